/*
 * Runs the REST client and the operation catalogue against a fake platform. Client tests script an
 * answer for a path, make a call, then check the recorded request or how the promise settled.
 * `token` and `refused` are shared by those tests and set afresh before each one; the client reads
 * `token` through a closure, so a test can change it between calls. Catalogue tests replace the
 * client with a stub that logs method, path and body. The base address is module state, so
 * `initApiBaseUrl` has to run before a URL is built.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import { TRANSPORT_FAILURE, type FakePlatform } from '../platform/testing';
import { createApiRequest } from './request';
import { createCatalogue, operations } from './catalogue';
import { apiBaseUrl, initApiBaseUrl } from './base';

/**
 * Looked up at each use rather than held, so the tests act on whatever platform is installed at
 * that moment.
 */
const fake = () => platform() as FakePlatform;

describe('REST client', () => {
  let token: string | false;
  let refused: ReturnType<typeof vi.fn<(path: string, withSignIn: boolean) => void>>;
  let client: ReturnType<typeof createApiRequest>;

  beforeEach(() => {
    initApiBaseUrl('http://shop.test');
    token = false;
    refused = vi.fn<(path: string, withSignIn: boolean) => void>();
    // The closure reads the variable at call time; passing its value would fix the client to
    // `false`.
    client = createApiRequest({ getToken: () => token, onRefused: refused });
  });

  it('sends the default headers and no Authorization while signed out', async () => {
    fake().answer('cart/list', { code: 0, msg: '', data: null });
    await client.get('cart/list', { limit: 1 });
    const req = fake().rec.requests[0];
    expect(req.url).toBe('http://shop.test/api/cart/list');
    expect(req.method).toBe('GET');
    expect(req.data).toEqual({ limit: 1 });
    expect(req.timeout).toBe(60000);
    // `toEqual` compares the whole header record, so a stray Authorization value would fail here
    // too.
    expect(req.header).toEqual({ 'Content-type': 'application/json', 'X-CSRF-TOKEN': 'qmt' });
  });

  it('adds the bearer token read at the moment of each call', async () => {
    fake().answer('user/info', { code: 0, msg: '', data: {} });
    token = 'tok-1';
    await client.post('user/info');
    token = false;
    await client.post('user/info');
    const [signedIn, signedOut] = fake().rec.requests;
    expect(signedIn.header.Authorization).toBe('Bearer tok-1');
    // The call passed no data; the client fills in an empty record.
    expect(signedIn.data).toEqual({});
    expect(signedIn.method).toBe('POST');
    // Headers are copied from the defaults for each call, so the first call's token must not show
    // up in the second.
    expect(signedOut.header).not.toHaveProperty('Authorization');
  });

  it.each([
    ['number 401', { code: 401, msg: 'x' }, false as const],
    ['number 403', { code: 403, msg: 'x' }, 'tok' as const],
  ])(
    'hands %s to the refused handler, with whether the call was signed in, and leaves the call waiting',
    async (_name, body, held) => {
      fake().answer('user/index', body);
      token = held;
      const settled = vi.fn();
      // Not awaited, because a refused call never settles and would hang the test. One spy takes
      // both outcomes, so either one would be noticed.
      client.get('user/index').then(settled, settled);
      // Gives the promise callbacks time to run; without the wait, the check that nothing settled
      // would prove nothing.
      await new Promise((r) => setTimeout(r, 20));
      expect(refused).toHaveBeenCalledTimes(1);
      // The spy returns undefined, which is not `false`, so the call stays open. The 401 row
      // passes `false`, the 403 row, holding 'tok', passes `true`.
      expect(refused).toHaveBeenCalledWith('user/index', !!held);
      expect(settled).not.toHaveBeenCalled();
    },
  );

  it('hands a refusal back to the caller when the handler leaves it there', async () => {
    const leaveIt = vi.fn((_path: string) => false);
    client = createApiRequest({ getToken: () => token, onRefused: leaveIt });
    fake().answer('login/loginByAccount', { code: 401, msg: '请先登录' });
    await expect(client.post('login/loginByAccount')).resolves.toEqual({ code: 401, msg: '请先登录' });
    expect(leaveIt).toHaveBeenCalledWith('login/loginByAccount', false);
  });

  it.each([
    ['the text "401"', { code: '401', msg: 'x' }],
    ['a failure code', { code: 1, msg: '失败' }],
    ['a body that is no JSON record', 'not json{'],
  ])('hands %s to the caller unchanged', async (_name, body) => {
    // The text "401" fails the client's strict comparison with the number, and a string body skips
    // the code check altogether.
    fake().answer('a/b', body);
    await expect(client.get('a/b')).resolves.toEqual(body);
    expect(refused).not.toHaveBeenCalled();
  });

  it('rejects a transport failure with the fixed record', async () => {
    fake().answer('a/b', () => {
      throw TRANSPORT_FAILURE;
    });
    await expect(client.get('a/b')).rejects.toEqual({ mag: '请求失败', status: -1 });
  });

  it('rejects an answer whose body is JSON null like a transport failure', async () => {
    // The request itself succeeds here; the client turns the empty body into a rejection.
    fake().answer('a/b', null);
    await expect(client.get('a/b')).rejects.toEqual({ mag: '请求失败', status: -1 });
  });

  it('answers the body whatever the HTTP status', async () => {
    // The fake answers 200; drive the status through the network directly.
    fake().network.request = async () => ({ statusCode: 500, data: { code: 0, msg: 'ok', data: 1 } });
    // The client reads only `data` from the result, so status 500 does not stop the call from
    // resolving.
    await expect(client.get('x')).resolves.toMatchObject({ code: 0, data: 1 });
  });
});

describe('API catalogue', () => {
  beforeEach(() => initApiBaseUrl('http://shop.test'));

  it('offers every operation under its group and name with its method', async () => {
    const calls: string[] = [];
    const stub = (m: string) => async (path: string, data?: Record<string, unknown>) => {
      calls.push(`${m} ${path} ${JSON.stringify(data)}`);
      return { code: 0, msg: '', data: null };
    };
    const client = { get: stub('GET'), post: stub('POST') } as any;
    const api = createCatalogue(client, apiBaseUrl) as unknown as Record<string, Record<string, any>>;
    for (const [group, name, method, path] of operations) {
      // A dotted group such as "live.luckyBag" is nested one level deeper: `api.live.luckyBag`.
      const [g, sub] = group.split('.');
      const entry = sub ? api[g][sub][name] : api[g][name];
      await entry[method === 'GET' ? 'get' : 'post']();
      // `pop` empties the log on each round. The `{}` shows that an operation called without
      // arguments still hands the client a record, not undefined.
      expect(calls.pop()).toBe(`${method} ${path} {}`);
    }
    // Has to change together with the `operations` list.
    expect(operations.length).toBe(95);
    expect(api.common.upload).toEqual({ url: 'http://shop.test/api/common/upload' });
    expect(api.live.luckyBag.myWins.get).toBeTypeOf('function');
    expect(api.userOrder.appraise.get).toBeTypeOf('function');
    expect(api.userOrder.doAppraise.post).toBeTypeOf('function');
  });

  it('uses the page origin when no base address is set', () => {
    initApiBaseUrl('http://localhost:8080/');
    // The trailing slash is dropped because the client appends '/api/' itself. The import is a
    // live binding, so it shows the value just set.
    expect(apiBaseUrl).toBe('http://localhost:8080');
  });
});
