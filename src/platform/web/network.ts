/*
 * Implements requests, uploads, downloads and sockets on the browser's fetch and WebSocket. The
 * three HTTP methods share one pattern: start a timer that aborts the fetch, await the answer and
 * its body inside the try, turn a failure into a plain object with an errMsg, and clear the timer
 * in the finally. HTTP error statuses are not failures; they resolve with their statusCode.
 * Sockets report through the caller's handlers and hand back a small task for sending and closing.
 */
import type { Network, HttpAnswer, SocketTask } from '../types';
import { takeEarlyAnswer } from './early';

/**
 * The caller must call `done` when it has finished, or the timer stays pending and aborts the
 * signal later.
 */
function withTimeout(ms: number): { signal: AbortSignal; done: () => void } {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), ms);
  return { signal: ctrl.signal, done: () => clearTimeout(timer) };
}

export function queryString(data: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(data)) {
    // Undefined values are left out, but null is sent as the text "null": { a: 1, b: undefined, c:
    // null } gives "a=1&c=null".
    if (v === undefined) continue;
    const text = v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v);
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(text));
  }
  return parts.join('&');
}

/**
 * Never resolves, so it is only useful as the losing side of a race: it adds the time-out to a
 * promise that knows nothing of the signal.
 */
function aborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Error('timeout')), { once: true }));
}

async function readBody(res: Response): Promise<unknown> {
  return parseBody(await res.text());
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Not JSON, such as an HTML error page or an empty body: the caller gets the text itself.
    return text;
  }
}

export function createWebNetwork(): Network {
  return {
    async request(req): Promise<HttpAnswer> {
      const t = withTimeout(req.timeout);
      try {
        let url = req.url;
        const init: RequestInit = { method: req.method, headers: req.header, signal: t.signal };
        // fetch refuses a body on GET and HEAD, so their parameters go into the address.
        if (req.method === 'GET' || req.method === 'HEAD') {
          const qs = queryString(req.data);
          if (qs) url += (url.includes('?') ? '&' : '?') + qs;
          // Asked only after the query has been appended, so the lookup sees the complete address.
          const early = req.method === 'GET' ? takeEarlyAnswer(url, req.header) : null;
          // An early request that failed is sent again as usual.
          const got = early && (await Promise.race([early.catch(() => null), aborted(t.signal)]));
          if (got) return { statusCode: got.status, data: parseBody(got.text) };
        } else {
          init.body = JSON.stringify(req.data);
        }
        // Runs under the same timer as the wait for an early answer, so both together must fit
        // into one time-out.
        const res = await fetch(url, init);
        return { statusCode: res.status, data: await readBody(res) };
      } catch (e) {
        throw { errMsg: 'request:fail ' + (e instanceof Error ? e.message : String(e)) };
      } finally {
        t.done();
      }
    },

    async upload(req) {
      const t = withTimeout(req.timeout);
      try {
        const file = await (await fetch(req.filePath)).blob();
        const form = new FormData();
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
        // A blob without a name gets one from its MIME type: "image/jpeg" gives "image.jpeg", and
        // an empty type gives "image.png".
        const name = (file as File).name || 'image.' + (file.type.split('/')[1] || 'png');
        form.append(req.name, file, name);
        const res = await fetch(req.url, { method: 'POST', body: form, headers: req.header, signal: t.signal });
        // The body stays raw text here, whereas `request` parses JSON.
        return { statusCode: res.status, data: await res.text() };
      } catch (e) {
        throw { errMsg: 'uploadFile:fail ' + (e instanceof Error ? e.message : String(e)) };
      } finally {
        t.done();
      }
    },

    async download(req) {
      const t = withTimeout(req.timeout);
      try {
        const res = await fetch(req.url, { signal: t.signal });
        const blob = await res.blob();
        return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) };
      } catch (e) {
        throw { errMsg: 'downloadFile:fail ' + (e instanceof Error ? e.message : String(e)) };
      } finally {
        t.done();
      }
    },

    connectSocket(url, handlers, timeout): SocketTask {
      let ws: WebSocket;
      try {
        ws = new WebSocket(url);
      } catch {
        // A malformed address: reported like a connection that failed, after the caller has its task.
        // The browser's message names the address, which may carry a token: it is not passed on.
        setTimeout(() => {
          handlers.onError?.({ errMsg: 'connectSocket:fail invalid address' });
          handlers.onClose?.(1006, '');
        }, 0);
        return { send: () => false, close: () => {} };
      }
      let opened = false;
      // No answer within the time-out: give up, which the socket reports as its close.
      const timer = setTimeout(() => {
        // Closing a socket that is still connecting makes the browser fire its close event with
        // 1006, which reaches the caller through onclose below.
        if (!opened) ws.close();
      }, timeout);
      ws.onopen = () => {
        opened = true;
        clearTimeout(timer);
        handlers.onOpen?.();
      };
      ws.onmessage = (ev) => handlers.onMessage?.(typeof ev.data === 'string' ? ev.data : String(ev.data));
      ws.onerror = () => handlers.onError?.({ errMsg: 'connectSocket:fail' });
      ws.onclose = (ev) => {
        // A connection can fail before it opens, so the timer is cleared here as well as in
        // onopen.
        clearTimeout(timer);
        handlers.onClose?.(ev.code, ev.reason);
      };
      return {
        send(text) {
          if (ws.readyState !== WebSocket.OPEN) return false;
          try {
            ws.send(text);
            return true;
          } catch {
            return false;
          }
        },
        close(code, reason) {
          clearTimeout(timer);
          try {
            // The browser throws on close codes or reasons it does not permit; the catch then
            // closes without them, so the socket is closed either way.
            ws.close(code ?? 1000, reason);
          } catch {
            ws.close();
          }
        },
      };
    },

    origin() {
      return window.location.origin;
    },
  };
}
