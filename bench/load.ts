// A small HTTP load generator for the server benchmarks: keep-alive connections, each sending
// its next request as soon as the answer is in.
import http from 'node:http';

export interface Request {
  /**
   * Left out, it is sent as GET.
   */
  method?: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  /**
   * When set, even to an empty string, it brings a JSON content type. `headers` are spread after
   * that default, so a lower-case `content-type` given there wins.
   */
  body?: string;
}

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * The limit for idle sockets equals the limit for open ones. With a lower one, sockets falling
 * idle together would partly be closed, and the cost of connecting again would enter the timings.
 */
export function agentFor(connections: number): http.Agent {
  return new http.Agent({ keepAlive: true, maxSockets: connections, maxFreeSockets: connections });
}

/** One request over `agent`. */
export function send(agent: http.Agent, origin: string, r: Request): Promise<Answer> {
  const url = new URL(r.path, origin);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: r.method ?? 'GET',
        headers: { ...(r.body !== undefined ? { 'content-type': 'application/json' } : {}), ...r.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // Resolves only once the whole body is in. An HTTP error status resolves like any other
        // answer, so callers must check `status`; only a failed connection or a broken stream
        // rejects.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(r.body);
  });
}

export interface LoadResult {
  /**
   * The number of timings taken. Answers other than 200 are among them, so `errors` must not be
   * added on top.
   */
  requests: number;
  errors: number;
  perSecond: number;
  p50: number;
  p99: number;
  /**
   * `load` counts answer bodies alone, while `blast` counts the response heads as well, so the two
   * figures do not compare.
   */
  bytes: number;
}

/**
 * `sorted` must be in ascending order. The index is p percent of the length, rounded down and
 * capped at the last entry: with 50 values, p50 reads index 25 and p99 reads floor(49.5) = 49, the
 * highest. An empty list gives 0.
 */
export function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Sends `request` over `connections` keep-alive connections for `seconds`. */
export async function load(origin: string, request: Request, connections: number, seconds: number): Promise<LoadResult> {
  const agent = agentFor(connections);
  const times: number[] = [];
  let errors = 0;
  let bytes = 0;
  const start = performance.now();
  const end = start + seconds * 1000;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      // Each loop waits for its answer before sending again, so no more than `connections`
      // requests are in flight. The deadline is checked only before a send; the last answers may
      // come in after `end`, which is why the rate divides by the measured time and not by
      // `seconds`.
      while (performance.now() < end) {
        const t = performance.now();
        try {
          const a = await send(agent, origin, request);
          if (a.status !== 200) errors += 1;
          bytes += a.body.length;
        } catch {
          errors += 1;
        }
        // Placed after the catch, so that a failed request is timed and counted too.
        times.push(performance.now() - t);
      }
    }),
  );
  const elapsed = (performance.now() - start) / 1000;
  agent.destroy();
  times.sort((a, b) => a - b);
  return {
    requests: times.length,
    errors,
    perSecond: times.length / elapsed,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    bytes,
  };
}

// The raw client of `blast`, run in worker threads: each connection writes its request again as
// soon as the whole answer (by its Content-Length) is in.
const RAW_CLIENT = `
const net = require('node:net');
const { parentPort, workerData } = require('node:worker_threads');
const { host, port, request, connections, seconds } = workerData;
const out = Buffer.from(request);
const times = [];
let errors = 0;
let bytes = 0;
const end = performance.now() + seconds * 1000;
let open = connections;
function done() {
  if (--open === 0) parentPort.postMessage({ times, errors, bytes });
}
for (let i = 0; i < connections; i++) {
  const socket = net.connect({ host, port });
  socket.setNoDelay(true);
  let buf = Buffer.alloc(0);
  let t = 0;
  let finished = false;
  const finish = () => { if (!finished) { finished = true; socket.destroy(); done(); } };
  const next = () => {
    if (performance.now() >= end) return finish();
    t = performance.now();
    socket.write(out);
  };
  socket.on('connect', next);
  socket.on('error', () => { errors++; finish(); });
  socket.on('close', finish);
  socket.on('data', (chunk) => {
    buf = buf.length ? Buffer.concat([buf, chunk]) : chunk;
    for (;;) {
      const head = buf.indexOf('\\r\\n\\r\\n');
      if (head < 0) return;
      const text = buf.subarray(0, head).toString('latin1');
      const m = /content-length:\\s*(\\d+)/i.exec(text);
      const length = m ? Number(m[1]) : 0;
      if (buf.length < head + 4 + length) return;
      if (!text.startsWith('HTTP/1.1 200')) errors++;
      bytes += head + 4 + length;
      buf = buf.subarray(head + 4 + length);
      times.push(performance.now() - t);
      next();
    }
  });
}
`;

/** Like `load`, with raw keep-alive sockets spread over worker threads, so the client is not the limit. */
export async function blast(
  origin: string,
  request: Request,
  connections: number,
  seconds: number,
  workers = 4,
): Promise<LoadResult> {
  const { Worker } = await import('node:worker_threads');
  const url = new URL(request.path, origin);
  // The two empty strings make the joined text end in a blank line, which closes the request head.
  // It is built once here, and each connection writes the same bytes for every request.
  const head = [
    `${request.method ?? 'GET'} ${url.pathname}${url.search} HTTP/1.1`,
    `Host: ${url.host}`,
    ...Object.entries(request.headers ?? {}).map(([k, v]) => `${k}: ${v}`),
    '',
    '',
  ].join('\r\n');
  const start = performance.now();
  const parts = await Promise.all(
    Array.from({ length: workers }, (_, i) => {
      // Spreads the remainder over the first workers: 50 connections over 4 workers give 13, 13,
      // 12 and 12.
      const share = Math.floor(connections / workers) + (i < connections % workers ? 1 : 0);
      return new Promise<{ times: number[]; errors: number; bytes: number }>((resolve, reject) => {
        const w = new Worker(RAW_CLIENT, {
          eval: true,
          workerData: { host: url.hostname, port: Number(url.port), request: head, connections: share, seconds },
        });
        // A worker posts a single message, when its last connection has finished, so nothing is
        // lost by ending the thread right after.
        w.once('message', (m) => {
          resolve(m);
          void w.terminate();
        });
        w.once('error', reject);
      });
    }),
  );
  const elapsed = (performance.now() - start) / 1000;
  // Percentiles of single workers cannot be combined into one, so the raw timings are merged and
  // sorted again.
  const times = parts.flatMap((p) => p.times).sort((a, b) => a - b);
  return {
    requests: times.length,
    errors: parts.reduce((n, p) => n + p.errors, 0),
    perSecond: times.length / elapsed,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    bytes: parts.reduce((n, p) => n + p.bytes, 0),
  };
}
