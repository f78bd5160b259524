/*
 * Checks the start-up step that runs ahead of the home page: it asks for the page's lists and
 * preloads pictures while the rest of the app is not yet there. Each test sets the address hash,
 * local storage and a replacement fetch first, then calls startEarly, which reads them at that
 * moment. Results are left on window and in local storage, so both are cleared before every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startEarly, type EarlyConfig } from './early';

const CONFIG: EarlyConfig = { apiBase: '', csrf: 'qmt', homeRoute: '/pages/index/index', tokenKey: 'app:login_token' };
/**
 * The home icon is the active one, since this start happens only at the home tab.
 */
const TABS = ['/static/tabbar/home-active.svg', '/static/tabbar/live.svg', '/static/tabbar/cart.svg', '/static/tabbar/user.svg'];
const LISTS = [
  '/api/index/getSlider?position=1',
  '/api/index/getGoodsList?sortType=sales&num=20',
  '/api/index/getGoodsList?isRecommend=1&sortType=id&num=10',
];

type Answers = Record<string, { status: number; body: unknown }>;

/**
 * Reads the src attribute as it was written; the src property would give a full address instead.
 */
const preloaded = () =>
  ((window as { __earlyPictures?: HTMLImageElement[] }).__earlyPictures ?? []).map((i) => i.getAttribute('src'));

describe('the early start at the home page', () => {
  const realFetch = window.fetch;
  let asked: { url: string; headers: unknown }[];

  beforeEach(() => {
    localStorage.clear();
    delete (window as { __earlyPictures?: unknown }).__earlyPictures;
    asked = [];
    delete (window as { __earlyRequests?: unknown }).__earlyRequests;
  });
  afterEach(() => {
    window.fetch = realFetch;
    location.hash = '';
  });

  // Replaces fetch and notes each request without its origin, so it can be compared with LISTS. An
  // address with no scripted answer gets a successful empty list.
  function answering(answers: Answers) {
    window.fetch = (async (url: string, init: RequestInit) => {
      asked.push({ url: url.replace(location.origin, ''), headers: init.headers });
      const a = answers[url.replace(location.origin, '')] ?? { status: 200, body: { code: 0, data: [] } };
      return new Response(JSON.stringify(a.body), { status: a.status });
    }) as typeof fetch;
  }
  // Gives pending promise steps a turn to run. Reading a response takes several such steps, so
  // tests that need the parsed body wait twice.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('asks the three lists once each and fetches the tab icons, then keeps each answered list and fetches its pictures', async () => {
    location.hash = '#/pages/index/index';
    answering({
      [LISTS[0]]: {
        status: 200,
        body: {
          code: 0,
          data: [
            { id: 1, picUrl: '/b1.svg' },
            { id: 2, picUrl: '' },
          ],
        },
      },
      [LISTS[1]]: {
        status: 200,
        body: { code: 0, data: [{ id: 3, pic: ' /g3.svg ' }, { id: 4, sliderImage: '/g4a.svg,/g4b.svg' }, { id: 5 }] },
      },
      // A refused list shows no pictures of its own.
      [LISTS[2]]: { status: 200, body: { code: 1, data: [{ id: 6, pic: '/never.svg' }] } },
    });
    startEarly(CONFIG);
    // Checked before any waiting: the requests and the icons must start within the call itself.
    expect(asked.map((a) => a.url)).toEqual(LISTS);
    expect(asked[0].headers).toEqual({ 'Content-type': 'application/json', 'X-CSRF-TOKEN': 'qmt' });
    expect(preloaded()).toEqual(TABS);
    await settle();
    await settle();
    expect(preloaded()).toEqual([...TABS, '/b1.svg', '/static/de702d0748f2b8d98cea163a360f8748.png', '/g3.svg', '/g4a.svg']);
    // Kept as the page keeps its lists, so that a page starting now shows them at once; a refused list is not kept.
    const kept = JSON.parse(JSON.parse(localStorage.getItem('app:index_page_cache')!));
    expect(Object.keys(kept).sort()).toEqual(['banners', 'hotGoods', 'time']);
    expect(kept.hotGoods.map((g: { id: number }) => g.id)).toEqual([3, 4, 5]);
    const early = (window as { __earlyRequests?: { answers: Record<string, unknown> } }).__earlyRequests!;
    // The refused list is still among the answers on window, though it was kept out of storage.
    expect(Object.keys(early.answers).map((u) => u.replace(location.origin, ''))).toEqual(LISTS);
  });

  // The cases separate three conditions: a query after the home route is still home, a longer
  // route that merely begins like it is not, and a stored token stops the requests but not the
  // pictures.
  it.each([
    {
      name: 'signed in: no requests, the kept pictures still',
      hash: '#/pages/index/index?x=1',
      token: true,
      requests: 0,
      pictures: true,
    },
    { name: 'another page: nothing', hash: '#/pages/cart/cart', token: false, requests: 0, pictures: false },
    { name: 'a home-like route: nothing', hash: '#/pages/index/indexx', token: false, requests: 0, pictures: false },
    {
      name: 'signed out at home: requests and the kept pictures',
      hash: '#/pages/index/index',
      token: false,
      requests: 3,
      pictures: true,
    },
  ])('$name', async ({ hash, token, requests, pictures }) => {
    location.hash = hash;
    if (token) localStorage.setItem('app:login_token', '"t"');
    // Encoded twice because the stored value is itself a JSON text held as a JSON string, which is
    // also why it is parsed twice above.
    localStorage.setItem(
      'app:index_page_cache',
      JSON.stringify(
        JSON.stringify({ banners: [{ id: 1, picUrl: '/kept-b.svg' }], hotGoods: [{ id: 2, pic: '/kept-g.svg' }], time: 1 }),
      ),
    );
    answering({});
    startEarly(CONFIG);
    await settle();
    expect(asked).toHaveLength(requests);
    expect(preloaded()).toEqual(pictures ? [...TABS, '/kept-b.svg', '/kept-g.svg'] : []);
  });

  it('an unreadable kept record or a failed answer leaves the requests and the icons as they are', async () => {
    location.hash = '#/pages/index/index';
    // The outer string parses but its content does not, so the failure comes at the second step of
    // reading.
    localStorage.setItem('app:index_page_cache', '"{not json"');
    window.fetch = (async (url: string) => {
      asked.push({ url, headers: {} });
      // Two kinds of failure: the slider request is rejected outright, while the others succeed
      // with a body that is not JSON. Neither may escape as an error or add pictures.
      if (url.includes('getSlider')) throw new TypeError('offline');
      return new Response('<html>', { status: 200 });
    }) as typeof fetch;
    startEarly(CONFIG);
    await settle();
    await settle();
    expect(asked).toHaveLength(3);
    expect(preloaded()).toEqual(TABS);
  });
});
