// The live list and the live room's streams: HLS and FLV play, qualities switch,
// RTMP is refused, and leaving stops every poll and the stream's loading.
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { hasBrowser, signedInStorage, toast, useE2E } from './harness';

const ROOM = '[data-route="pages/live/liveRoom"]';

/** The room's picture: size, play position and decoded frames. */
function picture(page: Page) {
  // The function passed to `evaluate` runs inside the browser and cannot see this module's
  // variables, so `ROOM` is handed over as an argument.
  return page.evaluate((room) => {
    const v = document.querySelector(`${room} [data-view-id] video`) as HTMLVideoElement;
    return { time: v.currentTime, frames: v.getVideoPlaybackQuality().totalVideoFrames, height: v.videoHeight };
  }, ROOM);
}

/** Waits until the room shows a picture of this height that plays on past `after` seconds. */
async function waitForPicture(page: Page, height: number, after = 0) {
  // The decoded height tells the qualities apart: 540, 720 and 360 in the tests below. The time
  // check is strict, so with the default `after` of 0 a video that has loaded but not yet moved
  // off its first position keeps waiting. The null check lets this be called before the room has
  // created its video.
  await page.waitForFunction(
    ([room, h, t]) => {
      const v = document.querySelector(`${room} [data-view-id] video`) as HTMLVideoElement | null;
      return !!v && v.videoHeight === h && v.currentTime > (t as number) && v.getVideoPlaybackQuality().totalVideoFrames > 0;
    },
    [ROOM, height, after] as const,
    { timeout: 15_000 },
  );
}

/** Checks the picture keeps moving: time advances and more frames are decoded. */
async function expectPlaying(page: Page) {
  const a = await picture(page);
  // The first sample is the baseline: from a time of 2.0 and 50 frames, the wait ends once the
  // time is above 2.5 and the count above 50. Both are required, because a position that advances
  // without newly decoded frames would still be a frozen picture.
  await page.waitForFunction(
    ([room, t, f]) => {
      const v = document.querySelector(`${room} [data-view-id] video`) as HTMLVideoElement;
      return v.currentTime > t + 0.5 && v.getVideoPlaybackQuality().totalVideoFrames > f;
    },
    [ROOM, a.time, a.frames] as const,
    { timeout: 10_000 },
  );
}

const inRoom = (page: Page, test: string) => page.locator(`${ROOM} [data-test="${test}"]`);

describe.skipIf(!hasBrowser)('live list and live room streams', () => {
  const env = useE2E();

  // Waits for the title and not for a picture, so the rooms that have no playable stream can be
  // opened with it too.
  async function openRoom(id: number, storage: Record<string, unknown> = {}) {
    const { page } = await env.newPage({ storage });
    await page.goto(`${env.baseUrl}/#/pages/live/liveRoom?id=${id}`);
    await inRoom(page, 'room-title').waitFor();
    return page;
  }

  // `/hls-` does not match the wanted script of the HLS row, because in `hls.light-` a dot follows
  // `hls`. The FLV row can refuse any script address containing `hls`.
  it.each([
    ['an HLS room loads the light hls.js alone', 1, /hls\.light-/, /mpegts-|\/hls-/],
    ['an FLV room loads mpegts.js alone', 3, /mpegts-/, /hls/],
  ])('%s, and its drawer only after the first frame', async (_n, id, wanted, unwanted) => {
    const { page } = await env.newPage();
    const scripts: string[] = [];
    // Listening starts before `goto`, so scripts requested during the first load are recorded as
    // well. The array keeps request order, which the index comparison at the end relies on.
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    await page.goto(`${env.baseUrl}/#/pages/live/liveRoom?id=${id}`);
    await waitForPicture(page, 540);
    // The drawer is requested late, so the list gets another half second to fill before it is
    // judged. The check for unwanted scripts covers that time too.
    await page.waitForTimeout(500);
    expect(scripts.filter((u) => unwanted.test(u))).toEqual([]);
    const engine = scripts.findIndex((u) => wanted.test(u));
    // `findIndex` gives -1 when nothing matches. With the engine at 0 or above, a drawer index
    // greater than it also proves that the drawer was requested at all.
    const drawer = scripts.findIndex((u) => /GoodsDrawer-/.test(u));
    expect(engine).toBeGreaterThanOrEqual(0);
    // The engine comes before the first frame; the drawer after it.
    expect(drawer).toBeGreaterThan(engine);
  });

  it('the 直播 tab lists the live rooms, and a tap opens the room playing HLS through its qualities', async () => {
    const { page } = await env.newPage();
    await page.goto(env.baseUrl + '/#/pages/index/index');
    await page.locator('[data-route="pages/index/index"] .custom-tabbar').getByText('直播', { exact: true }).click();
    const list = page.locator('[data-route="pages/live/live"]');
    const card = list.locator('[data-test="live-card"]', { hasText: '岚屐途新品首发' });
    await card.waitFor();
    expect(await list.locator('[data-test="live-card"]').count()).toBeGreaterThan(3);
    await expect(card.textContent()).resolves.toContain('1.2W');
    // Waits until the images have finished loading, so the screenshot does not depend on how fast
    // they arrive.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-route="pages/live/live"] img')].every((i) => (i as HTMLImageElement).complete),
    );
    await env.shot(page, 'live-list');

    await card.click();
    await inRoom(page, 'room-title').waitFor();
    expect(page.url()).toContain('#/pages/live/liveRoom?id=1');
    await expect(inRoom(page, 'room-title').textContent()).resolves.toBe('岚屐途新品首发 · 跑鞋专场');
    // The viewer count is polled because it can still change after the title shows: entering the
    // room adds a viewer.
    await expect.poll(() => inRoom(page, 'room-viewers').textContent()).toBe('1.2W 人观看');
    await expect(inRoom(page, 'room-quality').textContent()).resolves.toBe('高清');
    await waitForPicture(page, 540);
    await expectPlaying(page);
    await env.shot(page, 'live-room-hls');

    // Taps step from 高清 to 超清 to 标清, which are heights 540, 720 and 360. The label is read right
    // after the tap, while the decoded height is awaited, so the test covers both the shown choice
    // and the stream that really plays.
    await inRoom(page, 'room-quality').click();
    await expect(inRoom(page, 'room-quality').textContent()).resolves.toBe('超清');
    await waitForPicture(page, 720);
    await expectPlaying(page);
    await inRoom(page, 'room-quality').click();
    await expect(inRoom(page, 'room-quality').textContent()).resolves.toBe('标清');
    await waitForPicture(page, 360);
    expect(await page.locator('.app-toast:has-text("播放失败")').count()).toBe(0);
  });

  it('plays the FLV stream of a room without quality suffixes and switches to an inserted-suffix address', async () => {
    const page = await openRoom(2);
    // 999 viewers, one more once entered.
    await expect.poll(() => inRoom(page, 'room-viewers').textContent()).toBe('1.0K 人观看');
    await expect(inRoom(page, 'room-quality').textContent()).resolves.toBe('高清');
    await waitForPicture(page, 540);
    await expectPlaying(page);
    await inRoom(page, 'room-quality').click();
    // The new height is the proof of the switch here: the picture has to go from 540 to 720 lines
    // and then keep moving.
    await waitForPicture(page, 720);
    await expectPlaying(page);
    await env.shot(page, 'live-room-flv-720');
  });

  it('a room with only an RTMP address shows "播放失败"', async () => {
    const page = await openRoom(8);
    // The failure is a toast on top of a loaded room, so the title is still checked afterwards.
    await toast(page, '播放失败', 10_000);
    await expect(inRoom(page, 'room-title').textContent()).resolves.toBe('外场推流测试');
  });

  it.each([
    [5, '该直播未开播'],
    [6, '暂无直播流'],
    [999, '直播间不存在'],
  ])('room %i shows "%s"', async (id, want) => {
    const page = await openRoom(id);
    // The placeholder must equal the text exactly, and polling allows for the room's answer
    // arriving after the title has appeared.
    await expect.poll(() => inRoom(page, 'room-placeholder').textContent()).toBe(want);
  });

  it('the room and the live preview fit a page frame lower than the viewport (a browser bar shown)', async () => {
    // The page frame follows the document's height, which a shown browser bar makes lower than a viewport unit.
    const lowFrame = async (route: string) => {
      const { page } = await env.newPage();
      await page.goto(`${env.baseUrl}/#/${route}`);
      // The style goes in after `goto`, since it belongs to the loaded document and a later
      // navigation would drop it. That is also why each route gets its own page.
      await page.addStyleTag({ content: 'html, body { height: 700px !important; }' });
      return page;
    };
    let page = await lowFrame('pages/live/liveRoom?id=6');
    // Measures in the browser: `frame` is the bottom edge of the scroll container around the first
    // match, `parts` the bottom edges of the matches, and `scroll` how many pixels the content
    // overflows. The selector must already match something, so callers wait for the element first.
    const bottoms = async (sel: string) =>
      page.evaluate((q) => {
        const scroller = document.querySelector(q)!.closest('.runtime-scroll')!;
        const box = (e: Element | null) => e!.getBoundingClientRect().bottom;
        return {
          frame: box(scroller),
          parts: [...document.querySelectorAll(q)].map(box),
          scroll: scroller.scrollHeight - scroller.clientHeight,
        };
      }, sel);
    await inRoom(page, 'room-cart').waitFor();
    const room = await bottoms(`${ROOM} [data-test="room-cart"], ${ROOM} [data-test="danmu-open"]`);
    // A frame of exactly 700 shows that the forced height took effect. A button ending at 720
    // would then fail the next check, and a scroll of 0 excludes a layout that fits only after
    // scrolling.
    expect(room.frame).toBe(700);
    for (const b of room.parts) expect(b).toBeLessThanOrEqual(700);
    expect(room.scroll).toBe(0);

    page = await lowFrame('pages/live/liveDetail');
    await page.locator('[data-test="preview-product"]').waitFor();
    const preview = await bottoms('[data-test="preview-product"]');
    expect(preview.parts[0]).toBeLessThanOrEqual(700);
    expect(preview.scroll).toBe(0);
  });

  it('a page opened over the room stops its stream; back in the room the picture plays again', async () => {
    const login = await env.login();
    const { page } = await env.newPage({ storage: signedInStorage(login) });
    // `open` holds the stream requests still in flight, while `streamRequests` counts those ever
    // started. The first shows that loading was cut, the second that it did not start again.
    const open = new Set<Request>();
    let streamRequests = 0;
    page.on('request', (req) => {
      if (!req.url().includes('/streams/')) return;
      streamRequests++;
      open.add(req);
    });
    // These handlers see other requests as well, but deleting something that is not in the set
    // does nothing.
    page.on('requestfinished', (req) => open.delete(req));
    page.on('requestfailed', (req) => open.delete(req));
    await page.goto(`${env.baseUrl}/#/pages/live/liveRoom?id=2`);
    await waitForPicture(page, 540);

    await inRoom(page, 'bag-wins').click();
    await page.locator('[data-route="pages/live/luckyBagWins"]').waitFor();
    await expect.poll(() => open.size).toBe(0);
    // The count is taken once nothing is in flight. If it is unchanged a second later, the hidden
    // room has not reconnected.
    const hidden = streamRequests;
    await page.waitForTimeout(1000);
    expect(streamRequests).toBe(hidden);

    await page.goBack();
    await page.locator(`${ROOM}:visible`).waitFor();
    // The position is read after coming back, and the picture must pass it. With the default of 0,
    // a video standing still at, say, 3 seconds would already satisfy the wait.
    const t = (await picture(page)).time;
    await waitForPicture(page, 540, t);
    await expectPlaying(page);
    // A higher count means the room loaded the stream again instead of playing on from what was
    // buffered.
    expect(streamRequests).toBeGreaterThan(hidden);
  });

  it.each([
    ['FLV', 3],
    ['HLS', 1],
  ])('leaving a %s room stops the polls and the stream loading', async (_kind, id) => {
    const login = await env.login();
    const { page } = await env.newPage({ storage: signedInStorage(login) });
    // The clock is installed before the page loads so that the room's timers run on it and
    // `fastForward` can trigger the polls without real waiting.
    await page.clock.install();
    const seen: string[] = [];
    const open = new Set<Request>();
    page.on('request', (req) => {
      seen.push(req.url());
      if (req.url().includes('/streams/')) open.add(req);
    });
    page.on('requestfinished', (req) => open.delete(req));
    page.on('requestfailed', (req) => open.delete(req));
    await page.goto(`${env.baseUrl}/#/pages/live/liveRoom?id=${id}`);
    await waitForPicture(page, 540);
    await page.clock.fastForward(5000);
    // More than one request shows the poll is running before the room is left. Without this, its
    // silence afterwards would prove nothing.
    await expect.poll(() => seen.filter((u) => u.includes('message/list')).length).toBeGreaterThan(1);
    // FLV is one long answer, so it must still be in flight here. HLS loads in separate pieces and
    // may have nothing open at this moment.
    if (id === 3) expect([...open].some((r) => r.url().endsWith('.flv'))).toBe(true);

    await inRoom(page, 'room-back').click();
    await page.locator('[data-route="pages/live/live"] [data-test="live-card"]').first().waitFor();
    expect(await page.locator(ROOM).count()).toBe(0);
    // The FLV answer never ends by itself: leaving must have cut it.
    await expect.poll(() => [...open].map((r) => r.url())).toEqual([]);
    // Marks where the log stands after leaving: with 40 entries so far, `later` starts at index
    // 40. The page clock then jumps 20 seconds, enough for several runs of a poll that 5 seconds
    // triggered earlier, and the real second lets such requests reach the log.
    const before = seen.length;
    await page.clock.fastForward(20_000);
    await page.waitForTimeout(1000);
    const later = seen.slice(before);
    expect(later.filter((u) => u.includes('/streams/') || u.includes('message/list') || u.includes('luckyBag/list'))).toEqual([]);
  });
});
