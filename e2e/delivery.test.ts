/*
 * Checks how the built app reaches the browser, by listening to Chromium's network events over a
 * DevTools session. One test looks at caching and compression headers, then opens the app a second
 * time in the same context to see what still goes to the server. The other tells requests started
 * by index.html's inline script from those of the app bundle. Listeners are attached before the
 * page is opened, and homeShown lets the traffic settle before the records are read.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser, useE2E } from './harness';

const HOME = '/#/pages/index/index';

interface Answer {
  /**
   * The address without the server's base but with its query, such as
   * '/api/index/getSlider?position=1'.
   */
  path: string;
  status: number;
  headers: Record<string, string>;
  /** Answered by the server, not from the browser's cache. */
  fromServer: boolean;
}

/** Every answer the page gets, as the network layer saw it. */
async function recordAnswers(page: Page, base: string): Promise<Answer[]> {
  // This array is returned at once and goes on filling as answers arrive, so call the function
  // before goto and read the result after the page has settled.
  const answers: Answer[] = [];
  // A session belongs to one page, so a second page needs its own recording.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', (e) => {
    const r = e.response;
    if (!r.url.startsWith(base)) return;
    // Names are lowercased so that a lookup like 'cache-control' works however the server spells
    // the header.
    const headers = Object.fromEntries(Object.entries(r.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
    answers.push({
      path: r.url.slice(base.length),
      status: r.status,
      headers,
      fromServer: !r.fromDiskCache && !r.fromPrefetchCache && !r.fromServiceWorker && !r.fromEarlyHints,
    });
  });
  return answers;
}

/**
 * The order of the waits counts: every() is true for an empty list, so a hot item must exist
 * before its pictures are checked. A picture that failed is complete too. The last wait lets late
 * requests finish, so they are in the records when the test reads them.
 */
async function homeShown(page: Page): Promise<void> {
  await page.waitForSelector('[data-route="pages/index/index"] [data-test="hot-item"]');
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('[data-test="hot-item"] img')].every((i) => i.complete),
  );
  await page.waitForLoadState('networkidle');
}

describe.skipIf(!hasBrowser)('delivery of the app', () => {
  // With the automatic reset off, a test here has to call env.reset() itself before it opens a
  // page.
  const env = useE2E({}, { reset: false });

  it('sends the built files compressed and cached for good, index.html revalidated, and a relaunch asks for nothing else', async () => {
    await env.reset();
    const { page, context } = await env.newPage();
    const first = await recordAnswers(page, env.baseUrl);
    await page.goto(env.baseUrl + HOME);
    await homeShown(page);

    const index = first.find((a) => a.path === '/' || a.path.startsWith('/#'))!;
    expect(index.headers['cache-control']).toBe('no-cache');
    expect(index.headers['cache-control']).not.toContain('immutable');

    const assets = first.filter((a) => a.path.startsWith('/assets/'));
    const scripts = assets.filter((a) => /\.(js|css)$/.test(a.path));
    expect(scripts.map((a) => a.path)).toContainEqual(expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/));
    for (const a of assets) {
      expect(a.headers['cache-control'], a.path).toBe('public, max-age=31536000, immutable');
    }
    // Compression is asked of scripts and styles only; other assets need just the long cache time.
    // Vary keeps a cache from handing the brotli body to a client that cannot read it.
    for (const a of scripts) {
      expect(a.headers['content-encoding'], a.path).toBe('br');
      expect(a.headers.vary, a.path).toBe('Accept-Encoding');
    }
    // The first screen's pages come with the entry: one script, and its styles inside index.html.
    const html = await (await fetch(env.baseUrl + '/')).text();
    // Only script tags with a src are counted, so inline scripts do not add to the one.
    expect(html.match(/<script[^>]* src="[^"]+"/g)).toHaveLength(1);
    expect(html).not.toMatch(/<link rel="stylesheet"/);
    expect(html).toMatch(/<style>[^<]*\.home[^<]*<\/style>/);
    expect(html).not.toMatch(/data:font\/woff2/);
    // Only the page is closed. The context stays open, and with it the browser cache that the
    // second start relies on.
    await page.close();

    // A relaunch: the same phone opens the app again.
    const again = await context.newPage();
    const second = await recordAnswers(again, env.baseUrl);
    await again.goto(env.baseUrl + HOME);
    await homeShown(again);
    const asked = second.filter((a) => a.fromServer).map((a) => a.path.split('?')[0]);
    // Without this check an empty record would let the loop below pass without testing anything.
    expect(asked.length).toBeGreaterThan(0);
    for (const p of asked) expect(p === '/' || p.startsWith('/api/'), p).toBe(true);
    await env.shot(again, 'delivery-relaunch-home');
  });

  it('starts the home lists from index.html and the page takes those answers, each list still asked twice on first opening', async () => {
    await env.reset();
    const { page } = await env.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Kept in the order of sending, which the comparison with [true, false] below depends on.
    const sent: { url: string; early: boolean }[] = [];
    const pictures: string[] = [];
    cdp.on('Network.requestWillBeSent', (e) => {
      // Pictures are noted before the next line drops whatever is not a home list call.
      if (e.type === 'Image') pictures.push(e.request.url.slice(env.baseUrl.length));
      if (!e.request.url.includes('/api/index/')) return;
      // A request without a script stack gives an empty list. It must not count as early, hence
      // the length check beside every(), which is true for no frames.
      const frames = e.initiator.stack?.callFrames ?? [];
      // Started by index.html's own script, not by the app's code under /assets.
      const early = frames.length > 0 && frames.every((f) => !f.url.includes('/assets/'));
      sent.push({ url: e.request.url.slice(env.baseUrl.length), early });
    });
    await page.goto(env.baseUrl + HOME);
    await homeShown(page);
    const lists = [
      '/api/index/getSlider?position=1',
      '/api/index/getGoodsList?sortType=sales&num=20',
      '/api/index/getGoodsList?isRecommend=1&sortType=id&num=10',
    ];
    // The first request has to come from index.html and the second from the app; a third, or the
    // reverse order, fails.
    for (const url of lists) {
      const asked = sent.filter((r) => r.url === url);
      expect(
        asked.map((r) => r.early),
        url,
      ).toEqual([true, false]);
    }
    expect(await page.locator('[data-test="hot-item"]').count()).toBeGreaterThan(0);
    // The pictures index.html fetched are the ones the page shows: none is asked twice.
    const shown = await page.$$eval('[data-route="pages/index/index"] img', (imgs) =>
      imgs.map((i) => new URL((i as HTMLImageElement).src).pathname),
    );
    expect(shown.length).toBeGreaterThan(4);
    // The Set is needed because the page may show one picture in several places, while it should
    // be fetched once.
    for (const p of new Set(shown))
      expect(
        pictures.filter((u) => u === p),
        p,
      ).toHaveLength(1);
  });
});
