// Live room playback figures in Chromium against the local server: time from
// the player view's load to the first video frame (HLS and FLV rooms), and from
// a tap on the quality button to the first frame of the new picture size.
// Run with `npm run bench:live`; RUNS sets the number of runs per figure.
import type { Page } from 'playwright-core';
import { chromiumPath, distDir, startE2E } from '../e2e/harness';
import fs from 'node:fs';
import path from 'node:path';

const RUNS = Math.max(1, Number(process.env.RUNS) || 5);
const TARGET_FIRST_MS = 1500;
const TARGET_SWITCH_MS = 1000;
const VIEW = '[data-view-id="liveRoomPlayerView"] video';

interface Probe {
  loadAt: number | null;
  /** First rendered frame of each picture height, page clock. */
  firstAt: Record<number, number>;
  height: number;
}

/**
 * Watches the player view from the moment its video enters the page. Kept as
 * plain script text: the runner's compiled functions do not travel to the page.
 */
const PROBE = `(() => {
  const probe = { loadAt: null, firstAt: {}, height: 0 };
  window.__probe = probe;
  const watch = (v) => {
    const tick = (_now, meta) => {
      probe.height = meta.height;
      if (!(meta.height in probe.firstAt)) probe.firstAt[meta.height] = performance.now();
      v.requestVideoFrameCallback(tick);
    };
    v.requestVideoFrameCallback(tick);
  };
  new MutationObserver((_m, obs) => {
    const v = document.querySelector(${JSON.stringify(VIEW)});
    if (!v) return;
    probe.loadAt = performance.now();
    obs.disconnect();
    watch(v);
  }).observe(document, { childList: true, subtree: true });
})();`;

const probe = (page: Page) => page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);

async function firstFrame(page: Page, height: number): Promise<number> {
  await page.waitForFunction((h) => h in (window as unknown as { __probe: Probe }).__probe.firstAt, height, {
    timeout: 15_000,
  });
  const p = await probe(page);
  return p.firstAt[height] - p.loadAt!;
}

async function qualitySwitch(page: Page, to: number): Promise<number> {
  const tappedAt = await page.evaluate(() => {
    const t = performance.now();
    (document.querySelector('[data-test="room-quality"]') as HTMLElement).click();
    return t;
  });
  await page.waitForFunction(
    (h) => {
      const p = (window as unknown as { __probe: Probe }).__probe;
      return p.height === h && h in p.firstAt;
    },
    to,
    { timeout: 15_000 },
  );
  return (await probe(page)).firstAt[to] - tappedAt;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function main() {
  if (!chromiumPath) throw new Error('Chromium was not found');
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error(`no built app in ${distDir}`);
  const env = await startE2E();
  const rooms = [
    { kind: 'HLS', id: 1 },
    { kind: 'FLV', id: 3 },
  ];
  const figures: Record<string, { first: number[]; switch: number[] }> = {};
  try {
    for (const room of rooms) {
      const f = (figures[room.kind] = { first: [] as number[], switch: [] as number[] });
      for (let i = 0; i < RUNS; i++) {
        const { page, context } = await env.newPage();
        await context.addInitScript(PROBE);
        await page.goto(`${env.baseUrl}/#/pages/live/liveRoom?id=${room.id}`);
        // The room starts at 540; a tap on the quality button goes to 720.
        f.first.push(await firstFrame(page, 540));
        await page.waitForTimeout(300);
        f.switch.push(await qualitySwitch(page, 720));
        await context.close();
      }
    }
  } finally {
    await env.close();
  }

  const ms = (x: number) => `${Math.round(x)} ms`;
  console.log(`Live room playback, Chromium, local server, median of ${RUNS} runs`);
  for (const [kind, f] of Object.entries(figures)) {
    const first = median(f.first);
    const sw = median(f.switch);
    console.log(
      `${kind}  first frame ${ms(first)} (target ≤ ${TARGET_FIRST_MS}) ${first <= TARGET_FIRST_MS ? 'ok' : 'OVER'}` +
        `   quality switch ${ms(sw)} (target ≤ ${TARGET_SWITCH_MS}) ${sw <= TARGET_SWITCH_MS ? 'ok' : 'OVER'}`,
    );
    console.log(`     runs: first [${f.first.map(Math.round).join(', ')}]  switch [${f.switch.map(Math.round).join(', ')}]`);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
