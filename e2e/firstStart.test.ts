// A newcomer's first start: the live rooms play at either name of the local server, and the
// sample rooms show covers of their own.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser, useE2E } from './harness';

/**
 * Scopes the selectors to the live room's page, both in the test and inside the browser.
 */
const ROOM = '[data-route="pages/live/liveRoom"]';

/** Waits until the room's video has decoded frames of this height and plays past `after` seconds. */
async function waitForPicture(page: Page, height: number, after = 0.5) {
  // The function runs in the browser and cannot see this module's variables, so the selector,
  // height and time are passed in as an argument.
  await page.waitForFunction(
    ([room, h, t]) => {
      const v = document.querySelector(`${room} [data-view-id] video`) as HTMLVideoElement | null;
      // Each condition excludes a different false start: no video element yet, a picture of
      // another size, a player standing still, and a clock that runs without any frame.
      return !!v && v.videoHeight === h && v.currentTime > (t as number) && v.getVideoPlaybackQuality().totalVideoFrames > 0;
    },
    [ROOM, height, after] as const,
    { timeout: 20_000 },
  );
}

describe.skipIf(!hasBrowser)('the live room at the address the server prints and at localhost', () => {
  const env = useE2E();

  // The third column is only for the title, so the callback takes just the name and the room id.
  it.each([
    ['127.0.0.1', 1, 'HLS'],
    ['127.0.0.1', 2, 'FLV'],
    ['localhost', 1, 'HLS'],
    ['localhost', 2, 'FLV'],
  ])('opened at %s, room %i plays its %s stream from the page origin', async (name, id) => {
    const base = name === 'localhost' ? env.localhostUrl : env.baseUrl;
    const { page } = await env.newPage();
    // Holds origins, not full addresses. The comparison below then fails for a stream from the
    // other host name, and also when no stream was requested at all.
    const streams: string[] = [];
    const failed: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/streams/')) streams.push(new URL(r.url()).origin);
    });
    page.on('requestfailed', (r) => void failed.push(r.url() + ' ' + (r.failure()?.errorText ?? '')));
    await page.goto(`${base}/#/pages/live/liveRoom?id=${id}`);
    await page.locator(`${ROOM} [data-test="room-title"]`).waitFor();
    await waitForPicture(page, 540);
    expect(new Set(streams)).toEqual(new Set([base]));
    // ERR_ABORTED is what a cancelled request reports, for instance when a player drops a stream,
    // so it does not count as a failure.
    expect(failed.filter((f) => f.includes('/streams/') && !f.includes('ERR_ABORTED'))).toEqual([]);
    expect(await page.locator('.app-toast:has-text("播放失败")').count()).toBe(0);
  });

  it('every room of the live list shows a cover picture of its own', async () => {
    const { page } = await env.newPage();
    await page.goto(env.localhostUrl + '/#/pages/live/live');
    const covers = page.locator('[data-route="pages/live/live"] [data-test="live-card"] img.live-card__cover');
    // count() does not wait by itself, so it is polled until at least six cards are there.
    await expect.poll(() => covers.count()).toBeGreaterThan(5);
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-route="pages/live/live"] img.live-card__cover')].every(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    );
    // currentSrc is the address the browser really chose, read once all covers have loaded.
    const sources = await covers.evaluateAll((list) => list.map((i) => (i as HTMLImageElement).currentSrc));
    expect(sources.every((s) => !s.endsWith('/static/live/cover.png'))).toBe(true);
    // A Set drops duplicates, so equal sizes mean that no two rooms share a cover.
    expect(new Set(sources).size).toBe(sources.length);
  });
});
