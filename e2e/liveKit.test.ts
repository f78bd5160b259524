/*
 * Drives the live player in a real browser and judges it by two sources: the state of the video
 * element and the text log that the test page writes. Most checks first wait for a picture of a
 * given height, which tells which stream is playing, and then poll the log for the matching entry.
 * The first suite shares one way of opening the test page and covers FLV, HLS, refused addresses
 * and failures. The second starts a separate browser with a stricter autoplay rule and opens a
 * live room without touching it.
 */
import { describe, expect, it } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath, hasBrowser, useE2E } from './harness';

const TEST_PAGE = '/#/pages/live/liveTest';

/** The picture of the page's player: size, play position and decoded frames. */
function picture(page: Page) {
  return page.evaluate(() => {
    // The cast hides a possible null, so this throws while there is no video. Call it once
    // waitForPicture or a "playing" event has shown that the element exists.
    const v = document.querySelector('[data-view-id] video') as HTMLVideoElement;
    const q = v.getVideoPlaybackQuality();
    return { time: v.currentTime, frames: q.totalVideoFrames, width: v.videoWidth, height: v.videoHeight, paused: v.paused };
  });
}

/**
 * A loaded video is not enough: the height must match, the position must have moved past "after"
 * and at least one frame must be decoded. Both values are passed as an argument because the
 * function runs in the page and cannot see variables of the test.
 */
async function waitForPicture(page: Page, height: number, after = 0) {
  await page.waitForFunction(
    ([h, t]) => {
      const v = document.querySelector('[data-view-id] video') as HTMLVideoElement | null;
      return !!v && v.videoHeight === h && v.currentTime > t && v.getVideoPlaybackQuality().totalVideoFrames > 0;
    },
    [height, after],
    { timeout: 10_000 },
  );
}

/**
 * Returns the whole log, so an entry written earlier still matches. A check on it proves that
 * something was logged at some point, not that it was the latest event.
 */
const logText = (page: Page) => page.locator('[data-log]').textContent();

async function enter(page: Page, url: string) {
  await page.locator('.live-test__input').fill(url);
}

describe.skipIf(!hasBrowser)('web live-player kit on the pull-stream test page', () => {
  const env = useE2E();

  // Opens the page and returns only after the log reports a created player, so a test can press
  // the buttons straight away. A script given as init is added before goto and so runs ahead of
  // the page's own code.
  async function openTestPage(init?: () => void) {
    const { page, context } = await env.newPage({ storage: { app_permission_dialog_shown: '1' } });
    if (init) await context.addInitScript(init);
    await page.goto(env.baseUrl + TEST_PAGE);
    await page.locator('[data-log]').waitFor();
    await expect.poll(() => logText(page)).toContain('播放器创建成功');
    return page;
  }

  it('plays the FLV preset: time advances, frames decode, statistics and first frame are logged', async () => {
    const page = await openTestPage();
    const input = page.locator('.live-test__input');
    await expect(input.inputValue()).resolves.toMatch(/^http:\/\/127\.0\.0\.1:\d+\/lanjitu_app\/test\.flv$/);
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await waitForPicture(page, 540);
    const a = await picture(page);
    // More than a second of progress is required, so a player that shows one picture and then
    // stalls fails. The frame count is compared afterwards, because the position could advance
    // without new frames.
    await expect.poll(async () => (await picture(page)).time, { timeout: 10_000 }).toBeGreaterThan(a.time + 1);
    expect((await picture(page)).frames).toBeGreaterThan(a.frames);
    // Statistics come once a second while it plays.
    await expect.poll(() => logText(page)).toMatch(/统计 127\.0\.0\.1:\d+\/lanjitu_app\/test\.flv \|/);
    const log = await logText(page);
    expect(log).toContain('已设置地址并播放: ');
    expect(log).toContain('视频首帧渲染 isFirstFrame=true');
    expect(log).toContain('视频尺寸变化 960×540');
    expect(log).toMatch(/状态更新 status=playing \(1\)/);
    expect(log).toMatch(/统计 127\.0\.0\.1:\d+\/lanjitu_app\/test\.flv \| 延时\d+ms 码率\d+ 960×540 \d+fps FLV TCP/);
    await env.shot(page, 'live-test-flv');

    // Stopping lets the stream go: the server sees its reader leave.
    const readers = async () =>
      ((await (await fetch(env.baseUrl + '/__test/streams')).json()) as { data: { flv: number } }).data.flv;
    // Exactly one reader while playing: the player holds a single connection to the stream.
    expect(await readers()).toBe(1);
    await page.getByRole('button', { name: '停止', exact: true }).click();
    // Polled, since the server learns of the closed connection a little after the tap.
    await expect.poll(readers).toBe(0);
    await expect.poll(() => logText(page)).toMatch(/状态更新 status=stopped \(3\)/);
  });

  it('plays HLS and switches to another quality without a stray error', async () => {
    const page = await openTestPage();
    await enter(page, env.baseUrl + '/streams/room-a_360.m3u8');
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await waitForPicture(page, 360);
    const t = (await picture(page)).time;
    await expect.poll(async () => (await picture(page)).time).toBeGreaterThan(t);

    // The new address is played without a stop in between, so the player has to replace a running
    // stream.
    await enter(page, env.baseUrl + '/streams/room-a_720.m3u8');
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await waitForPicture(page, 720);
    // The level report may come a moment after the new picture.
    await expect.poll(() => logText(page)).toContain('清晰度切换 resolution=HD reason=automatic');
    // Read only after the switch has been logged, so an error raised while the first stream was
    // being dropped would already be in the log.
    expect(await logText(page)).not.toContain('错误:');
    // The encoder's own SEI user data comes round with every loop of the clip.
    await expect.poll(() => logText(page), { timeout: 6000 }).toMatch(/SEI message=x264 - core/);
    await env.shot(page, 'live-test-hls-720');
  });

  // The first address has a scheme the browser cannot play, and the second consists of blanks
  // only, so it has to be treated like an empty field.
  it.each([
    ['rtmp://127.0.0.1/lanjitu_app/test', '播放失败: RTMP cannot play in a browser'],
    ['   ', '请先输入拉流地址'],
  ])('the address %j is refused at once: %s', async (url, entry) => {
    const page = await openTestPage();
    await enter(page, url);
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await expect.poll(() => logText(page)).toContain(entry);
  });

  it('a stream that does not exist is reported as an error with its hint', async () => {
    const page = await openTestPage();
    await enter(page, env.baseUrl + '/streams/no_such_quality.m3u8');
    await page.getByRole('button', { name: '播放', exact: true }).click();
    // The longer limit leaves the player time to give up on the address before it reports the
    // error.
    await expect.poll(() => logText(page), { timeout: 15_000 }).toContain('错误: code=-100002');
    await expect(logText(page)).resolves.toContain('提示: 无流数据');
  });

  it('a failing player creation is logged, and the page keeps working', async () => {
    // openTestPage() is not used here: it waits for the entry of a created player, which does not
    // come when creation fails.
    const { page, context } = await env.newPage({ storage: { app_permission_dialog_shown: '1' } });
    await context.addInitScript(() => {
      (window as unknown as { __liveKitFault: unknown }).__liveKitFault = { create: 'no player here' };
    });
    await page.goto(env.baseUrl + TEST_PAGE);
    await expect.poll(() => logText(page)).toContain('初始化失败: no player here');
    // Switching the preset needs no player, so its log entry shows that the page's buttons still
    // respond after the failure.
    await page.getByRole('button', { name: 'FLV' }).click();
    await expect.poll(() => logText(page)).toContain('已切换 FLV 拉流地址');
  });
});

describe.skipIf(!hasBrowser)('web live-player kit where sound needs a tap', () => {
  const env = useE2E({}, { reset: false });

  it('a room that starts on its own, with sound refused, plays muted and shows no error', async () => {
    // A browser of its own that, as phones do, plays sound only after a tap.
    const browser = await chromium.launch({
      executablePath: chromiumPath!,
      headless: true,
      args: ['--disable-gpu', '--autoplay-policy=document-user-activation-required'],
    });
    // This browser was not opened through env, so the test closes it itself, also when an
    // expectation fails.
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      // Writes the stored entry directly, since this context does not come from env.newPage. The
      // value is JSON text, hence the quotes inside the quotes.
      await context.addInitScript(() => localStorage.setItem('app:app_permission_dialog_shown', '"1"'));
      // What the element was like when it started: read in the page, since every
      // evaluation from here counts as a tap.
      await context.addInitScript(`document.addEventListener('playing', (e) => {
        window.__started ??= { muted: e.target.muted, tapped: navigator.userActivation.hasBeenActive };
        console.log('playing started');
      }, true);
      new MutationObserver(() => {
        if (document.body && document.body.textContent.includes('播放失败')) window.__failed = true;
      }).observe(document, { childList: true, subtree: true, characterData: true });`);
      const page = await context.newPage();
      // Waits for the page to say so, without an evaluation.
      const started = page.waitForEvent('console', { predicate: (m) => m.text() === 'playing started', timeout: 20_000 });
      // The wait for the console message is already running at this point; set up after goto, it
      // could miss a room that starts at once.
      await page.goto(env.baseUrl + '/#/pages/live/liveRoom?id=1');
      await started;
      // The script's ??= keeps the values of the first start, so nothing that happens later can
      // change them. It listens in the capture phase because media events such as "playing" do not
      // bubble up to the document.
      expect(await page.evaluate(() => (window as unknown as { __started: unknown }).__started)).toEqual({
        muted: true,
        tapped: false,
      });
      const a = await picture(page);
      await expect.poll(async () => (await picture(page)).time).toBeGreaterThan(a.time);
      expect((await picture(page)).paused).toBe(false);
      // The flag is set by an observer that runs from the start of the page, so a failure text
      // that appeared and vanished again is caught too.
      expect(await page.evaluate(() => (window as unknown as { __failed?: boolean }).__failed)).toBeUndefined();
    } finally {
      await browser.close();
    }
  });
});
