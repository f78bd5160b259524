/*
 * Checks when the network's `request` takes an answer planted on `globalThis` and when it goes to
 * `fetch`. The planted answer says "early" and the fake `fetch` says "fresh", so the data tells
 * which source was used, while `fetched` records each URL sent. Both globals are put back after
 * every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWebNetwork } from './network';

const URL_A = 'http://shop.test/api/index/getSlider?position=1';
const HEADERS = { 'Content-type': 'application/json', 'X-CSRF-TOKEN': 'qmt' };

function early(answer: Promise<{ status: number; text: string }>) {
  // The headers are a copy, so a match has to come from their contents, not from object identity.
  (globalThis as Record<string, unknown>).__earlyRequests = { headers: { ...HEADERS }, answers: { [URL_A]: answer } };
}

describe('early answers of the start requests', () => {
  const realFetch = globalThis.fetch;
  let fetched: string[] = [];
  afterEach(() => {
    globalThis.fetch = realFetch;
    delete (globalThis as Record<string, unknown>).__earlyRequests;
    fetched = [];
  });
  function fakeFetch() {
    globalThis.fetch = (async (u: string) => {
      fetched.push(u);
      // A response body can be read once, so each call gets a new `Response`.
      return new Response('{"code":1,"data":"fresh"}', { status: 200 });
    }) as typeof fetch;
  }
  // The address and `position: 1` together must give exactly `URL_A`, the key of the planted
  // answer.
  const get = (header: Record<string, string>) =>
    createWebNetwork().request({
      url: 'http://shop.test/api/index/getSlider',
      method: 'GET',
      header,
      data: { position: 1 },
      timeout: 5000,
    });

  it.each([
    { name: 'same request: the early answer, once', header: HEADERS, early: true, first: 'early', fetches: 1 },
    {
      name: 'signed in: sent as usual',
      header: { ...HEADERS, Authorization: 'Bearer t' },
      early: true,
      first: 'fresh',
      fetches: 2,
    },
    { name: 'no early request', header: HEADERS, early: false, first: 'fresh', fetches: 2 },
  ])('$name', async ({ header, early: withEarly, first, fetches }) => {
    fakeFetch();
    if (withEarly) early(Promise.resolve({ status: 200, text: '{"code":1,"data":"early"}' }));
    expect((await get(header)).data).toEqual({ code: 1, data: first });
    // The second request is fresh in every case, because taking an early answer removes it.
    expect((await get(header)).data).toEqual({ code: 1, data: 'fresh' });
    expect(fetched).toHaveLength(fetches);
    expect(fetched.every((u) => u === URL_A)).toBe(true);
  });

  it('sends the request again when the early one failed', async () => {
    fakeFetch();
    // The rejection must lead to one ordinary fetch instead of reaching the caller.
    early(Promise.reject(new TypeError('network')));
    expect((await get(HEADERS)).data).toEqual({ code: 1, data: 'fresh' });
    expect(fetched).toEqual([URL_A]);
  });
});
