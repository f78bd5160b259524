/*
 * Exercises the early start at the home page with a replaced window.fetch, real localStorage and
 * the location hash. The early start leaves its pictures and unclaimed answers on window, and the
 * page's later requests go through the web network layer, which may take such an answer instead of
 * asking again. A list is written to the kept record only when its answer is taken. Consent,
 * sign-in state and route decide beforehand what is asked and preloaded, so each test sets them
 * before calling startEarly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startEarly, type EarlyConfig } from './early';
import { createWebNetwork } from './platform/web/network';

const CONFIG: EarlyConfig = { apiBase: '', csrf: 'qmt', homeRoute: '/pages/index/index', tokenKey: 'app:login_token' };
/**
 * The home icon is the highlighted one, since the early start runs only for that tab.
 */
const TABS = ['/static/tabbar/home-active.svg', '/static/tabbar/live.svg', '/static/tabbar/cart.svg', '/static/tabbar/user.svg'];
/**
 * In the order they are asked: banners, hot goods, recommended goods. The strings also serve as
 * keys of the faked answers, so parameter order matters.
 */
const LISTS = [
  '/api/index/getSlider?position=1',
  '/api/index/getGoodsList?sortType=sales&num=20',
  '/api/index/getGoodsList?isRecommend=1&sortType=id&num=10',
];

type Answers = Record<string, { status: number; body: unknown }>;
const HEADERS = { 'Content-type': 'application/json', 'X-CSRF-TOKEN': 'qmt' };
const CACHE = 'app:index_page_cache';
const CONSENT = 'app:app_permission_dialog_shown';
/**
 * The record is JSON inside a JSON string, hence the two parses; null means nothing is stored.
 */
const kept = () => (localStorage.getItem(CACHE) === null ? null : JSON.parse(JSON.parse(localStorage.getItem(CACHE)!)));

const preloaded = () =>
  ((window as { __earlyPictures?: HTMLImageElement[] }).__earlyPictures ?? []).map((i) => i.getAttribute('src'));

describe('the early start at the home page', () => {
  // Held so that every test can put the real function back.
  const realFetch = window.fetch;
  let asked: { url: string; headers: unknown }[];

  beforeEach(() => {
    localStorage.clear();
    // A start after the first-start consent, as the platform layer keeps it.
    localStorage.setItem(CONSENT, '"1"');
    // These window globals would outlive a test and make the next one see old pictures or answers.
    delete (window as { __earlyPictures?: unknown }).__earlyPictures;
    asked = [];
    delete (window as { __earlyRequests?: unknown }).__earlyRequests;
  });
  afterEach(() => {
    window.fetch = realFetch;
    // The hash is shared by all tests in the document, so the route is cleared too.
    location.hash = '';
  });

  // Replaces fetch with a recorder that answers by address without the origin. Addresses not
  // listed get status 200 with code 0 and an empty list, so a test names only the answers it cares
  // about.
  function answering(answers: Answers) {
    window.fetch = (async (url: string, init: RequestInit) => {
      asked.push({ url: url.replace(location.origin, ''), headers: init.headers });
      const a = answers[url.replace(location.origin, '')] ?? { status: 200, body: { code: 0, data: [] } };
      return new Response(JSON.stringify(a.body), { status: a.status });
    }) as typeof fetch;
  }
  // Waits one timer turn, letting pending promise callbacks run. Tests that need answers read and
  // parsed wait two turns.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  /** The page's own GET of a list, through the web network layer. */
  const pageGet = (path: string, data: Record<string, unknown>, header: Record<string, string> = HEADERS) =>
    createWebNetwork().request({ url: location.origin + '/api/' + path, method: 'GET', header, data, timeout: 5000 });

  it('asks the three lists once each and fetches the tab icons, then fetches the pictures of each answered list', async () => {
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
    // Checked with no await in between, so the requests must go out during the call itself.
    expect(asked.map((a) => a.url)).toEqual(LISTS);
    expect(asked[0].headers).toEqual(HEADERS);
    expect(preloaded()).toEqual(TABS);
    await settle();
    await settle();
    // Pictures follow the icons in list order. The empty picUrl of banner 2 falls back to a static
    // picture, the spaces around /g3.svg are trimmed, only the first address of sliderImage is
    // used, and item 5 adds nothing new.
    expect(preloaded()).toEqual([...TABS, '/b1.svg', '/static/de702d0748f2b8d98cea163a360f8748.png', '/g3.svg', '/g4a.svg']);
    const early = (window as { __earlyRequests?: { answers: Record<string, unknown> } }).__earlyRequests!;
    expect(Object.keys(early.answers).map((u) => u.replace(location.origin, ''))).toEqual(LISTS);
    // Answered, but nothing is kept until the page takes an answer.
    expect(kept()).toBeNull();
  });

  it('keeps an answered list only as the page takes its answer', async () => {
    location.hash = '#/pages/index/index';
    answering({
      [LISTS[0]]: { status: 200, body: { code: 0, data: [{ id: 1, picUrl: '/b1.svg' }] } },
      [LISTS[1]]: { status: 200, body: { code: 0, data: [{ id: 3, pic: '/g3.svg' }] } },
      [LISTS[2]]: { status: 200, body: { code: 1, msg: '稍后再试' } },
    });
    startEarly(CONFIG);
    await settle();
    await settle();
    expect(kept()).toBeNull();

    // The hot list's answer is taken: kept before the page's request settles, with no second request.
    const hot = pageGet('index/getGoodsList', { sortType: 'sales', num: 20 });
    // Read before the request is awaited: the list has to be stored while the request is being
    // made, not once it settles.
    expect(Object.keys(kept()).sort()).toEqual(['hotGoods', 'time']);
    expect(kept().hotGoods).toEqual([{ id: 3, pic: '/g3.svg' }]);
    expect((await hot).data).toEqual({ code: 0, data: [{ id: 3, pic: '/g3.svg' }] });

    // A request the early answer does not fit (signed in by now) sends its own and keeps nothing of it.
    await pageGet('index/getSlider', { position: 1 }, { ...HEADERS, Authorization: 'Bearer t' });
    // The Authorization header differs from what was sent early, so the early answer is passed
    // over.
    expect(Object.keys(kept()).sort()).toEqual(['hotGoods', 'time']);
    // Three early requests plus the signed-in one; taking the hot list added none.
    expect(asked).toHaveLength(4);

    // A refused answer taken keeps nothing either.
    expect((await pageGet('index/getGoodsList', { isRecommend: 1, sortType: 'id', num: 10 })).data).toEqual({
      code: 1,
      msg: '稍后再试',
    });
    expect(Object.keys(kept()).sort()).toEqual(['hotGoods', 'time']);
    // Still 4: the refused answer was handed over to the page without asking again, though its
    // code 1 kept it out of the record.
    expect(asked).toHaveLength(4);
  });

  // Consent is stored as JSON and judged by truthiness after parsing: "1" and true allow the early
  // start, while a missing mark, an empty string and false stop it completely, kept pictures
  // included.
  it.each([
    { name: 'consent stored', consent: '"1"', requests: 3, pictures: true },
    { name: 'consent stored as any truthy mark', consent: 'true', requests: 3, pictures: true },
    { name: 'first start, no consent stored', consent: null, requests: 0, pictures: false },
    { name: 'declined: the mark left empty', consent: '""', requests: 0, pictures: false },
    { name: 'declined: a false mark', consent: 'false', requests: 0, pictures: false },
  ])('$name', async ({ consent, requests, pictures }) => {
    location.hash = '#/pages/index/index';
    if (consent === null) localStorage.removeItem(CONSENT);
    else localStorage.setItem(CONSENT, consent);
    // Encoded twice, the same form the kept() helper reads back.
    localStorage.setItem(CACHE, JSON.stringify(JSON.stringify({ banners: [{ id: 1, picUrl: '/kept-b.svg' }], time: 1 })));
    answering({ [LISTS[1]]: { status: 200, body: { code: 0, data: [{ id: 3, pic: '/g3.svg' }] } } });
    startEarly(CONFIG);
    await settle();
    await settle();
    expect(asked).toHaveLength(requests);
    expect(preloaded()).toEqual(pictures ? [...TABS, '/kept-b.svg', '/g3.svg'] : []);
    // Nothing asked for the page to take, and the kept record left as it was.
    expect(!!(window as { __earlyRequests?: unknown }).__earlyRequests).toBe(requests > 0);
    // In the rows with consent the hot list is answered too, but no page takes it, so the record
    // stays as written, including its time of 1.
    expect(kept()).toEqual({ banners: [{ id: 1, picUrl: '/kept-b.svg' }], time: 1 });
  });

  // A query after the route still counts as home, while indexx must not match by prefix. A stored
  // token stops only the requests, because they are sent without one; the kept pictures are
  // fetched either way.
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
    // Stored as a JSON string, the form in which the token is read.
    if (token) localStorage.setItem('app:login_token', '"t"');
    localStorage.setItem(
      'app:index_page_cache',
      JSON.stringify(
        JSON.stringify({ banners: [{ id: 1, picUrl: '/kept-b.svg' }], hotGoods: [{ id: 2, pic: '/kept-g.svg' }], time: 1 }),
      ),
    );
    // Every list comes back empty, so any picture beyond the icons can only stem from the kept
    // record.
    answering({});
    startEarly(CONFIG);
    await settle();
    expect(asked).toHaveLength(requests);
    // Kept banners come before kept hot goods.
    expect(preloaded()).toEqual(pictures ? [...TABS, '/kept-b.svg', '/kept-g.svg'] : []);
  });

  it('an unreadable kept record or a failed answer leaves the requests and the icons as they are', async () => {
    location.hash = '#/pages/index/index';
    // The outer parse succeeds and gives the text {not json, so it is the inner parse that fails.
    localStorage.setItem('app:index_page_cache', '"{not json"');
    window.fetch = (async (url: string) => {
      asked.push({ url, headers: {} });
      // One request rejects and the other two return HTML that cannot be parsed. Neither kind of
      // failure may stop the remaining requests or add pictures.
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
