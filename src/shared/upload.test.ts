/*
 * Checks how an upload's address is built and how the uploader turns answers into an address or an
 * UploadError. Requests go to the fake platform, which records them and answers with whatever
 * uploadAnswer a case sets. The uploader variable is shared and made anew with a token before each
 * upload case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../platform';
import type { FakePlatform } from '../platform/testing';
import { createUploader, uploadedAddress, type Uploader } from './upload';

const fake = () => platform() as FakePlatform;

let uploader: Uploader;
function withToken(token: string | false) {
  uploader = createUploader({ url: () => 'http://shop/api/common/upload', token: () => token, onRefused: () => {} });
}

describe('uploaded address', () => {
  it.each([
    [{ url: 'http://h/u/a.png', domain: 'x', path: 'y' }, 'http://h/u/a.png'],
    [{ domain: 'http://h', path: 'uploads/a.png' }, 'http://h/uploads/a.png'],
    [{ domain: 'http://h/', path: '/uploads/a.png' }, 'http://h/uploads/a.png'],
    [{ path: '/uploads/a.png' }, '/uploads/a.png'],
    [{ domain: 'http://h' }, ''],
  ])('%j gives %s', (r, want) => {
    expect(uploadedAddress(r)).toBe(want);
  });
});

describe('picture upload', () => {
  beforeEach(() => withToken('tok'));

  it('sends the file in field "file" with the sign-in token and answers the address', async () => {
    fake().uploadAnswer = () => ({
      statusCode: 200,
      data: JSON.stringify({ code: 200, data: { domain: 'http://h', path: 'p.png' } }),
    });
    await expect(uploader.image('blob:1')).resolves.toBe('http://h/p.png');
    expect(fake().rec.uploads[0]).toMatchObject({
      url: 'http://shop/api/common/upload',
      filePath: 'blob:1',
      name: 'file',
      header: { Authorization: 'Bearer tok' },
    });
  });

  it('sends no header when signed out', async () => {
    // Replaces the uploader that beforeEach made with a token.
    withToken(false);
    await uploader.image('blob:1');
    // A false token leaves the header object empty, so no "Bearer false" is sent.
    expect(fake().rec.uploads[0].header).toEqual({});
  });

  it.each([
    [
      'a refusal with its message',
      () => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '只能上传图片' }) }),
      '只能上传图片',
      'refused',
    ],
    ['an HTML error page', () => ({ statusCode: 500, data: '<html>500</html>' }), '图片上传失败', 'unreadable'],
    [
      'an answer without an address',
      () => ({ statusCode: 200, data: JSON.stringify({ code: 0, data: {} }) }),
      '图片上传失败',
      'noAddress',
    ],
    [
      'a transport failure',
      () => {
        // Throws a plain object, not an Error; send catches it and wraps it in an UploadError with
        // the reason "transport".
        throw { errMsg: 'uploadFile:fail' };
      },
      '图片上传失败',
      'transport',
    ],
  ])('%s fails with a message to show', async (_n, answer, message, reason) => {
    fake().uploadAnswer = answer;
    // Only the refusal shows the server's own msg; the other rows fall back to the general text,
    // so reason is what tells them apart. Codes 0 and 200 both count as success, which is why the
    // row with code 0 gets as far as "noAddress".
    await expect(uploader.image('blob:1')).rejects.toMatchObject({ message, reason });
  });
});
