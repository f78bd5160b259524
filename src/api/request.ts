// The REST client of the main context.
import { platform } from '../platform';
import type { HttpMethod } from '../platform/types';
import { networkTimeout } from '../config/app';
import { apiBaseUrl, defaultHeaders } from './base';
import type { ApiResponse, RequestOptions } from './types';

export type { RequestOptions } from './types';

export interface TransportFailure {
  mag: '请求失败';
  status: -1;
}

export type Verb = (path: string, data?: Record<string, unknown>, options?: RequestOptions) => Promise<ApiResponse>;

export interface ApiRequest {
  options: Verb;
  get: Verb;
  post: Verb;
  put: Verb;
  head: Verb;
  delete: Verb;
  trace: Verb;
  connect: Verb;
}

export interface ClientDeps {
  /** The store's token at the moment of the call. */
  getToken: () => string | false | null | undefined;
  /**
   * Called with the path, and whether the call carried a sign-in, when the server refuses
   * the sign-in (code 401 or 403). Answering false hands the answer back to the caller;
   * otherwise the call stays unsettled.
   */
  onRefused: (path: string, withSignIn: boolean) => boolean | void;
}

export function createApiRequest(deps: ClientDeps): ApiRequest {
  function call(
    method: HttpMethod,
    path: string,
    data?: Record<string, unknown>,
    extra?: Record<string, string>,
  ): Promise<ApiResponse> {
    const header: Record<string, string> = { ...defaultHeaders, ...extra };
    const token = deps.getToken();
    if (token) header.Authorization = 'Bearer ' + token;
    return new Promise<ApiResponse>((resolve, reject) => {
      platform()
        .network.request({
          url: apiBaseUrl + '/api/' + path,
          method,
          header,
          data: data ?? {},
          timeout: networkTimeout.request,
        })
        .then(
          (res) => {
            const body = res.data as { code?: unknown } | null;
            // A JSON null carries no answer: the caller gets the transport failure.
            if (body === null || body === undefined) {
              reject({ mag: '请求失败', status: -1 } satisfies TransportFailure);
              return;
            }
            if (typeof body === 'object' && (body.code === 401 || body.code === 403) && deps.onRefused(path, !!token) !== false) {
              // The call stays unsettled: the page's success and failure paths both stay untaken.
              return;
            }
            resolve(body as ApiResponse);
          },
          () => reject({ mag: '请求失败', status: -1 } satisfies TransportFailure),
        );
    });
  }
  const verb =
    (m: HttpMethod): Verb =>
    (path, data, options) =>
      call(m, path, data, options?.headers);
  return {
    options: verb('OPTIONS'),
    get: verb('GET'),
    post: verb('POST'),
    put: verb('PUT'),
    head: verb('HEAD'),
    delete: verb('DELETE'),
    trace: verb('TRACE'),
    connect: verb('CONNECT'),
  };
}
