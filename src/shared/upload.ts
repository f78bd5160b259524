// The app's picture upload: multipart to the server's upload address, field "file", with the sign-in token.
import { platform } from '../platform';
import { networkTimeout } from '../config/app';
import type { UploadResult } from '../api/types';

/** Why an upload failed: no answer, an answer that is not JSON, a refusal, or no address in it. */
export type UploadFailure = 'transport' | 'unreadable' | 'refused' | 'noAddress';

export class UploadError extends Error {
  constructor(
    message: string,
    readonly reason: UploadFailure = 'refused',
    readonly detail?: unknown,
  ) {
    super(message);
  }
}

/** The address at which an uploaded file is shown. */
export function uploadedAddress(r: Partial<UploadResult> & { domain?: string }): string {
  if (r.url) return String(r.url);
  if (!r.path) return '';
  const p = String(r.path);
  if (!r.domain) return p;
  return String(r.domain).replace(/\/+$/, '') + (p.startsWith('/') ? '' : '/') + p;
}

export interface UploadBody {
  code?: unknown;
  msg?: unknown;
  data?: Partial<UploadResult> & { domain?: string };
}

export interface UploaderDeps {
  /** The server's upload address. */
  url: () => string;
  /** The sign-in token, if any. */
  token: () => string | false | null | undefined;
  /** The sign-in-refused handler, for upload answers that refuse the sign-in. */
  onRefused: (path: string) => boolean | void;
}

export interface Uploader {
  /** Sends one local file with the sign-in token; answers the parsed body, or throws an UploadError. */
  send(filePath: string): Promise<UploadBody>;
  /** Uploads one local picture; answers its address or throws an UploadError with a message to show. */
  image(filePath: string): Promise<string>;
  /** Hands an upload answer that refused the sign-in to the sign-in-refused handler. */
  refused(path: string): boolean | void;
}

/** The app's uploader; start-up makes one with the upload address and the sign-in token. */
export function createUploader(deps: UploaderDeps): Uploader {
  const send = async (filePath: string): Promise<UploadBody> => {
    const token = deps.token();
    const header: Record<string, string> = {};
    if (token) header.Authorization = 'Bearer ' + token;
    let res;
    try {
      res = await platform().network.upload({
        url: deps.url(),
        filePath,
        name: 'file',
        header,
        timeout: networkTimeout.uploadFile,
      });
    } catch (e) {
      throw new UploadError('图片上传失败', 'transport', e);
    }
    let body: UploadBody | null = null;
    try {
      body = JSON.parse(res.data);
    } catch (e) {
      throw new UploadError('图片上传失败', 'unreadable', e);
    }
    if (!body || typeof body !== 'object') throw new UploadError('图片上传失败');
    return body;
  };
  const image = async (filePath: string): Promise<string> => {
    const body = await send(filePath);
    if (body.code !== 0 && body.code !== 200) {
      const m = typeof body.msg === 'string' && body.msg ? body.msg : '图片上传失败';
      throw new UploadError(m);
    }
    const address = uploadedAddress(body.data ?? {});
    if (!address) throw new UploadError('图片上传失败', 'noAddress');
    return address;
  };
  return { send, image, refused: (path) => deps.onRefused(path) };
}
