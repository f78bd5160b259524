import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebNetwork } from './network';

function answer(body: string, status = 200) {
  return vi.fn(async () => new Response(body, { status }));
}

describe('browser requests', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('sends GET parameters as the query and POST parameters as a JSON body', async () => {
    const fetch = answer('{"code":0}');
    vi.stubGlobal('fetch', fetch);
    const net = createWebNetwork();
    await net.request({
      url: 'http://s/api/a',
      method: 'GET',
      header: { h: '1' },
      data: { q: '跑 鞋', n: 2, skip: undefined, o: { a: 1 } },
      timeout: 1000,
    });
    await net.request({ url: 'http://s/api/b', method: 'POST', header: {}, data: { x: [1, 2] }, timeout: 1000 });
    const [getUrl, getInit] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(getUrl).toBe('http://s/api/a?q=%E8%B7%91%20%E9%9E%8B&n=2&o=%7B%22a%22%3A1%7D');
    expect(getInit.body).toBeUndefined();
    expect(getInit.headers).toEqual({ h: '1' });
    const [postUrl, postInit] = fetch.mock.calls[1] as unknown as [string, RequestInit];
    expect(postUrl).toBe('http://s/api/b');
    expect(postInit.method).toBe('POST');
    expect(postInit.body).toBe('{"x":[1,2]}');
  });

  it.each([
    ['a JSON body', '{"code":1,"msg":"no"}', 500, { code: 1, msg: 'no' }],
    ['a text body', '<html>oops</html>', 502, '<html>oops</html>'],
  ])('answers %s whatever the status', async (_n, body, status, want) => {
    vi.stubGlobal('fetch', answer(body, status));
    const res = await createWebNetwork().request({ url: 'http://s/x', method: 'GET', header: {}, data: {}, timeout: 1000 });
    expect(res).toEqual({ statusCode: status, data: want });
  });

  it('fails when no answer comes within the time-out', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted')))),
      ),
    );
    const p = createWebNetwork().request({ url: 'http://s/x', method: 'GET', header: {}, data: {}, timeout: 60000 });
    const failed = expect(p).rejects.toMatchObject({ errMsg: expect.stringContaining('request:fail') });
    vi.advanceTimersByTime(60000);
    await failed;
  });
});
