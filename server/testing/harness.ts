// Set-up shared by the server's contract tests.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import type { ServerContext } from '../core/context';
import type { Settings } from '../core/settings';

export interface TestServer {
  app: FastifyInstance;
  ctx: ServerContext;
}

/**
 * A server for the tests of a file or group: built with the test hooks before
 * them, closed after them, its data reset before each test.
 */
export function useTestServer(settings: Partial<Settings> = {}): TestServer {
  const server = {} as TestServer;
  beforeAll(async () => {
    Object.assign(server, await buildServer({ settings: { testHooks: true, staticDir: '/nonexistent', ...settings } }));
  });
  afterAll(async () => server.app?.close());
  beforeEach(async () => {
    await server.app.inject({ method: 'POST', url: '/__test/reset' });
  });
  return server;
}

/** Signs a sample user in through the test hook and answers the token. */
export async function testLogin(app: FastifyInstance, phone: string): Promise<string> {
  const r = await app.inject({ method: 'POST', url: '/__test/login', payload: { phone } });
  return r.json().data.token;
}

/** An API call: a GET carries its params in the query, a POST in the body; a token signs it. */
export async function apiCall(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  params: Record<string, unknown> = {},
  token?: string | null,
  headers: Record<string, string> = {},
) {
  const r = await app.inject({
    method,
    url: '/api/' + path + (method === 'GET' ? '?' + new URLSearchParams(params as Record<string, string>) : ''),
    headers: { ...(token ? { authorization: 'Bearer ' + token } : {}), ...headers },
    ...(method === 'POST' ? { payload: params } : {}),
  });
  return r.json();
}

/** The rows of a table, through the test hook. */
export async function testTable(app: FastifyInstance, name: string) {
  return (await app.inject({ method: 'GET', url: '/__test/table/' + name })).json().data;
}

export interface ChildServer {
  base: string;
  port: number;
  pid: number;
  /** The exit code or signal once the process has ended, else null. */
  exited(): number | string | null;
  /** The process's resident memory now, in bytes (Linux). */
  rss(): number;
  stop(): Promise<void>;
}

/**
 * The server run as its own process (`server/main.ts` under tsx, test hooks on, a free port), for
 * tests that must see it survive a client or measure its memory.
 */
export async function spawnServer(env: Record<string, string> = {}): Promise<ChildServer> {
  const { spawn } = await import('node:child_process');
  const fs = await import('node:fs');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TEST_HOOKS: '1',
      LOG_REQUESTS: '0',
      STATIC_DIR: '/nonexistent',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let exit: number | string | null = null;
  const ended = new Promise<void>((resolve) =>
    child.once('exit', (code, signal) => {
      exit = code ?? signal ?? 'exit';
      resolve();
    }),
  );
  let errText = '';
  child.stderr.on('data', (d) => (errText += d));
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = /listening at http:\/\/[^:]+:(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    void ended.then(() => reject(new Error('the server ended before it listened: ' + errText)));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    port,
    pid: child.pid!,
    exited: () => exit,
    rss: () => Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1] ?? 0) * 1024,
    async stop() {
      if (exit === null) child.kill();
      await ended;
    },
  };
}
