// The live room as a user meets it: readable inputs, a quality button that
// skips missing qualities, and HLS where the browser cannot play FLV.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser, signedInStorage, useE2E, watchToasts } from './harness';

/**
 * Carries no ":visible", because the same selector is also used with document.querySelector inside
 * the page.
 */
const ROOM = '[data-route="pages/live/liveRoom"]';
const inRoom = (page: Page, test: string) => page.locator(`${ROOM} [data-test="${test}"]`);

/** The room's video: its address and picture. */
function video(page: Page) {
  // ROOM is handed over as an argument, as code running in the page cannot reach constants of this
  // module.
  return page.evaluate((room) => {
    const v = document.querySelector(`${room} [data-view-id] video`) as HTMLVideoElement;
    // currentSrc stays empty until the browser has picked a source, so the src property fills in
    // before that.
    return { src: v.currentSrc || v.src, height: v.videoHeight, time: v.currentTime };
  }, ROOM);
}

/** Waits until the room shows a picture of this height that plays. */
async function waitForPicture(page: Page, height: number) {
  await page.waitForFunction(
    ([room, h]) => {
      const v = document.querySelector(`${room} [data-view-id] video`) as HTMLVideoElement | null;
      return !!v && v.videoHeight === h && v.currentTime > 0 && v.getVideoPlaybackQuality().totalVideoFrames > 0;
    },
    [ROOM, height] as const,
    { timeout: 15_000 },
  );
}

/**
 * The contrast ratio of the typed text and of the hint of every shown input in
 * the scope, against the ground the input is drawn on (its own and its
 * ancestors' backgrounds laid over white).
 */
function inputContrasts(page: Page, scope: string) {
  return page.evaluate((sel) => {
    type Rgba = [number, number, number, number];
    // Takes the numbers out of a computed colour. "rgb(255, 0, 0)" has no fourth number and counts
    // as opaque, while "rgba(0, 0, 0, 0.5)" gives an alpha of 0.5.
    const parse = (c: string): Rgba => {
      const n = (c.match(/[\d.]+/g) ?? []).map(Number);
      return [n[0] ?? 0, n[1] ?? 0, n[2] ?? 0, n[3] ?? 1];
    };
    // Lays one colour over an opaque one: white at alpha 0.2 over black gives 255 × 0.2 + 0 × 0.8
    // = 51 per channel. The result is opaque and can serve as the ground for the next layer.
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
    };
    // Relative luminance as WCAG defines it: each channel is made linear first, then weighted,
    // with green counting most.
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // The lighter colour is sorted to the front, so the order of the arguments does not matter.
    // Black and white give 1.05 / 0.05 = 21, equal colours give 1.
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    // Collects the element and its ancestors with the outermost first, then paints them onto white
    // in that order. Reversed, an opaque page background would cover the input's own colour. Only
    // background colours count, not images.
    const ground = (el: Element): Rgba => {
      const chain: Element[] = [];
      for (let e: Element | null = el; e; e = e.parentElement) chain.unshift(e);
      return chain.reduce<Rgba>((acc, e) => over(parse(getComputedStyle(e).backgroundColor), acc), [255, 255, 255, 1]);
    };
    // An element that is not rendered has no client rects, so closed inputs are left out.
    const fields = [...document.querySelectorAll<HTMLElement>(`${sel} input, ${sel} textarea`)].filter(
      (el) => el.getClientRects().length > 0,
    );
    // Text and hint colours may be translucent themselves, so each is laid over the ground before
    // the ratio is taken.
    return fields.map((el) => {
      const bg = ground(el);
      return {
        field: el.dataset.test ?? el.className,
        text: ratio(over(parse(getComputedStyle(el).color), bg), bg),
        hint: ratio(over(parse(getComputedStyle(el, '::placeholder').color), bg), bg),
      };
    });
  }, scope);
}

describe.skipIf(!hasBrowser)('live room fixes', () => {
  const env = useE2E();

  it('the typed danmu and its hint read at 4.5:1 at least on the bar', async () => {
    const login = await env.login();
    const { page } = await env.newPage({ storage: signedInStorage(login) });
    await page.goto(env.baseUrl + '/#/pages/live/liveRoom?id=1');
    await inRoom(page, 'room-title').waitFor();
    await inRoom(page, 'danmu-open').click();
    // Measured while the field is empty and the hint is what the user sees; the text is measured
    // after typing.
    const hinted = await inputContrasts(page, ROOM);
    await inRoom(page, 'danmu-field').fill('这双鞋有43码吗？');
    const typed = await inputContrasts(page, ROOM);
    // Without this, an empty list would let both loops pass without checking anything.
    expect(typed.map((f) => f.field)).toContain('danmu-field');
    for (const f of typed) expect(f.text, f.field).toBeGreaterThanOrEqual(4.5);
    for (const f of hinted) expect(f.hint, f.field).toBeGreaterThanOrEqual(4.5);
  });

  it('with 540 and 720 only, the quality button runs 720, 540, 720', async () => {
    const rooms = await env.table<Record<string, unknown>>('liveRooms');
    const entry = (q: number) => ({ protocol: 'hls', uRL: `/streams/room1_${q}.m3u8` });
    // Posts the complete list back with only room 1 changed, so the other rooms keep their data.
    // This happens before the page opens and loads the room.
    await env.post(
      '/__test/table/liveRooms',
      rooms.map((r) =>
        r.id === 1 ? { ...r, pullUrlResult: { m3u8: { url: '/streams/room1_540.m3u8', uRLList: [entry(540), entry(720)] } } } : r,
      ),
    );
    const { page } = await env.newPage();
    await page.goto(env.baseUrl + '/#/pages/live/liveRoom?id=1');
    await expect.poll(() => inRoom(page, 'room-quality').textContent()).toBe('高清');
    await waitForPicture(page, 540);
    // Starting from 高清 at 540, three taps go up, down and up again. The third shows that the
    // button keeps cycling between the two qualities present.
    for (const [label, height] of [
      ['超清', 720],
      ['高清', 540],
      ['超清', 720],
    ] as const) {
      await inRoom(page, 'room-quality').click();
      // Read once without polling: the label has to change with the tap itself, while the picture
      // may follow later.
      await expect(inRoom(page, 'room-quality').textContent()).resolves.toBe(label);
      await waitForPicture(page, height);
    }
  });

  it('a browser without Media Source plays the HLS address of a room that also has FLV', async () => {
    const { page, context } = await env.newPage();
    // Takes the constructors away before the page's scripts look for them, so a check for Media
    // Source finds none, as in a browser that lacks it.
    await context.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      delete w.MediaSource;
      delete w.ManagedMediaSource;
      delete w.WebKitMediaSource;
    });
    // Collects the path of every stream request from before the page loads, so even a short first
    // try at FLV would be on record.
    const streams: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/streams/')) streams.push(new URL(r.url()).pathname);
    });
    await page.goto(env.baseUrl + '/#/pages/live/liveRoom?id=2');
    const toasts = await watchToasts(page);
    // Without Media Source the element is given the playlist address itself, so the address can be
    // read straight from the video.
    await expect.poll(async () => (await video(page)).src, { timeout: 15_000 }).toMatch(/\/streams\/room2\.m3u8$/);
    await waitForPicture(page, 540);
    expect(streams.filter((s) => s.endsWith('.flv'))).toEqual([]);
    expect(await toasts()).not.toContain('播放失败');
  });
});
