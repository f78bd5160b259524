import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebNetwork } from './network';

/**
 * Builds a new Response on every call, because a response body can be read only once.
 */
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
    // The undefined `skip` must vanish from the query, while the object `o` must travel as
    // percent-encoded JSON text. The space in `q` becomes %20, not a plus sign.
    await net.request({
      url: 'http://s/api/a',
      method: 'GET',
      header: { h: '1' },
      data: { q: '跑 鞋', n: 2, skip: undefined, o: { a: 1 } },
      timeout: 1000,
    });
    await net.request({ url: 'http://s/api/b', method: 'POST', header: {}, data: { x: [1, 2] }, timeout: 1000 });
    // The stub is declared without parameters, so its recorded calls are typed as empty and need
    // the cast through unknown.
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
    // An HTTP error status still resolves: 500 and 502 arrive as statusCode next to the body, and
    // text that is not JSON comes through unchanged.
    const res = await createWebNetwork().request({ url: 'http://s/x', method: 'GET', header: {}, data: {}, timeout: 1000 });
    expect(res).toEqual({ statusCode: status, data: want });
  });

  it('fails when no answer comes within the time-out', async () => {
    vi.useFakeTimers();
    // This fetch never settles by itself; like the real one it rejects once its signal is aborted.
    // A request that did not pass on its signal would hang here.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted')))),
      ),
    );
    const p = createWebNetwork().request({ url: 'http://s/x', method: 'GET', header: {}, data: {}, timeout: 60000 });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(p).rejects.toMatchObject({ errMsg: expect.stringContaining('request:fail') });
    vi.advanceTimersByTime(60000);
    await failed;
  });
});

/** Stands in for the browser's WebSocket: the test drives its events. */
class StubSocket {
  /**
   * Once stubbed, this class is the global WebSocket, so `WebSocket.OPEN` in the code under test
   * reads the constant from here.
   */
  static CONNECTING = 0;
  static OPEN = 1;
  static CLOSING = 2;
  static CLOSED = 3;
  /**
   * Shared by the tests and emptied after each one, so that `made[0]` is the socket of the current
   * test.
   */
  static made: StubSocket[] = [];
  readyState = 0;
  sent: string[] = [];
  closeCalls: unknown[][] = [];
  onopen: (() => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onclose: ((ev: { code: number; reason: string }) => void) | null = null;
  constructor(readonly url: string) {
    // Mimics the browser constructor, which throws on an address it cannot accept. Here anything
    // that does not start with "ws" counts as malformed.
    if (!url.startsWith('ws')) throw new SyntaxError(`The URL '${url}' is invalid.`);
    StubSocket.made.push(this);
  }
  send(t: string) {
    this.sent.push(t);
  }
  close(...args: unknown[]) {
    // Kept as the raw argument list, so a close without arguments differs from one called with
    // 1000 and undefined.
    this.closeCalls.push(args);
    const wasOpen = this.readyState === 1;
    this.readyState = 3;
    // The close event comes later, not inside close(), as in a browser. Closing before the socket
    // opened gives 1006; after that it gives the passed code, or 1000 without one.
    queueMicrotask(() => this.onclose?.({ code: wasOpen ? ((args[0] as number) ?? 1000) : 1006, reason: '' }));
  }
  serverOpen() {
    this.readyState = 1;
    this.onopen?.();
  }
}

describe('browser socket', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    StubSocket.made = [];
  });

  function events() {
    const seen: string[] = [];
    return {
      seen,
      handlers: {
        onOpen: () => seen.push('open'),
        onMessage: (d: string) => seen.push('message ' + d),
        onError: (e: unknown) => seen.push('error ' + JSON.stringify(e)),
        onClose: (code: number) => seen.push('close ' + code),
      },
    };
  }

  it('reports open, frames and close, and sends only while open', async () => {
    vi.stubGlobal('WebSocket', StubSocket);
    const { seen, handlers } = events();
    const task = createWebNetwork().connectSocket('ws://s/ws/chat', handlers, 60000);
    const ws = StubSocket.made[0];
    expect(task.send('early')).toBe(false);
    ws.serverOpen();
    expect(task.send('{"a":1}')).toBe(true);
    ws.onmessage!({ data: '{"type":"message"}' });
    task.close();
    // Lets the microtask queued by the stub's close() run, so that onClose has been called before
    // the checks.
    await Promise.resolve();
    expect(ws.sent).toEqual(['{"a":1}']);
    expect(ws.closeCalls).toEqual([[1000, undefined]]);
    expect(seen).toEqual(['open', 'message {"type":"message"}', 'close 1000']);
  });

  it('gives up a connection that does not open within the time-out', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('WebSocket', StubSocket);
    const { seen, handlers } = events();
    createWebNetwork().connectSocket('ws://s/ws/chat', handlers, 60000);
    // One millisecond short of the limit nothing may be closed; the next one reaches 60000 and
    // triggers the close.
    vi.advanceTimersByTime(59999);
    expect(StubSocket.made[0].closeCalls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await Promise.resolve();
    expect(seen).toEqual(['close 1006']);
  });

  it('an opened socket is not closed by the time-out', () => {
    vi.useFakeTimers();
    vi.stubGlobal('WebSocket', StubSocket);
    const { handlers } = events();
    createWebNetwork().connectSocket('ws://s/ws/chat', handlers, 60000);
    StubSocket.made[0].serverOpen();
    // Twice the time-out passes, which shows that opening disarmed the timer.
    vi.advanceTimersByTime(120000);
    expect(StubSocket.made[0].closeCalls).toHaveLength(0);
  });

  it('a malformed address is reported as a failed connection, not thrown', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('WebSocket', StubSocket);
    const { seen, handlers } = events();
    const task = createWebNetwork().connectSocket('nonsense?token=secret', handlers, 60000);
    expect(task.send('x')).toBe(false);
    // Runs the zero-delay timer that reports the failure. The task was already returned and usable
    // before that, and error must come before close.
    vi.advanceTimersByTime(0);
    expect(seen).toEqual(['error {"errMsg":"connectSocket:fail invalid address"}', 'close 1006']);
  });
});
