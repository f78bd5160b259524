// Set-up shared by the server's contract tests.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerContext } from './app';
import type { Settings } from './settings';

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
