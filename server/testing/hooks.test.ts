/*
 * Builds a server with the test setting off and calls the hook routes, expecting 404 from each.
 * GET requests go out without a payload, and the app is closed even when an expectation fails.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app';

describe('without the test setting', () => {
  it('offers none of the test hooks', async () => {
    const { app } = await buildServer({ settings: { testHooks: false, staticDir: '/nonexistent' } });
    try {
      for (const [method, url] of [
        ['POST', '/__test/reset'],
        ['POST', '/__test/fault'],
        ['POST', '/__test/clock'],
        ['POST', '/__test/login'],
        ['GET', '/__test/table/users'],
        ['POST', '/__test/table/users'],
      ] as const) {
        const r = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
        expect(r.statusCode, url).toBe(404);
      }
    } finally {
      await app.close();
    }
  });
});
