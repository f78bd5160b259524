// The live room's own REST call: one function of path, method and data, with
// the token read from storage at each call and every answer handed back.
import { platform } from '../../platform';
import { networkTimeout } from '../../config/app';
import { apiBaseUrl, defaultHeaders } from '../../api/base';
import type { ApiResponse } from '../../api/types';

/** `T` is the answer's data as the wire module of the path declares it. */
export type LiveRoomRequest = <T = unknown>(
  path: string,
  method?: 'GET' | 'POST',
  data?: object,
  headers?: Record<string, string>,
) => Promise<ApiResponse<T>>;

export const REQUEST_FAILED = '请求失败';

/** Reads the sign-in token as the room sees it: straight from storage. */
export function storedToken(): string {
  const t = platform().storage.get('login_token');
  return typeof t === 'string' ? t : t ? String(t) : '';
}

/** Made once per room page, so no state is shared with the main context's client. */
export function createLiveRoomRequest(baseUrl: () => string = () => apiBaseUrl): LiveRoomRequest {
  return async <T>(path: string, method: 'GET' | 'POST' = 'GET', data: object = {}, headers: Record<string, string> = {}) => {
    const header: Record<string, string> = { ...defaultHeaders, ...headers };
    const token = storedToken();
    if (token) header.Authorization = 'Bearer ' + token;
    let body: unknown;
    try {
      const res = await platform().network.request({
        url: baseUrl() + '/api/' + path,
        method,
        header,
        data: { ...(data as Record<string, unknown>) },
        timeout: networkTimeout.request,
      });
      body = res.data;
    } catch {
      throw new Error(REQUEST_FAILED);
    }
    // A page of HTML or a broken body is no answer: the caller sees a transport failure.
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Error(REQUEST_FAILED);
    // A path-based call: the caller names the answer its path declares.
    return body as ApiResponse<T>;
  };
}
