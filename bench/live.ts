// Live room figures under phone conditions against the local shop server: from a
// tap on a card of the live list (two seconds after the list shows) to the first
// decoded frame of the room's picture, for an HLS and an FLV room, in a new
// profile and on a second entry (back to the list, tap again), and from a tap on
// the quality button to the first frame of the new picture size.
//   npm run bench:live   (RUNS=7; BENCH_DIST=<dir> for this tree's build, default .e2e-dist;
//                         BENCH_BEFORE=<worktree>[,...] to time those trees too, in the same run)
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build, launch, newContext, spread, median, throttle, treeServer } from './phone';

const RUNS = Math.max(1, Number(process.env.RUNS) || 7);
const LIST = '/#/pages/live/live';
const LIST_SHOWN_MS = 2000;
const TARGET_FIRST_MS = 1200;
const ROOM = '[data-view-id="liveRoomPlayerView"] video';
const ROOMS = [
  { kind: 'HLS', id: 1 },
  { kind: 'FLV', id: 3 },
];

interface Probe {
  /** Page clock of the last tap. */
  tapAt: number;
  /** First decoded frame of each room video element, page clock. */
  frames: number[];
  /** First frame of each picture height of the newest room video. */
  heights: Record<number, number>;
}

/**
 * Notes each tap and the first frame of every room video that enters the page.
 * Kept as plain script text: the runner's compiled functions do not travel to the page.
 */
const PROBE = `(() => {
  const probe = { tapAt: 0, frames: [], heights: {} };
  window.__probe = probe;
  const seen = new WeakSet();
  addEventListener('pointerdown', () => { probe.tapAt = performance.now(); }, true);
  const watch = (v) => {
    let first = true;
    probe.heights = {};
    const seenFrame = (height) => {
      const now = performance.now();
      if (first) { first = false; probe.frames.push(now); }
      if (height && !(height in probe.heights)) probe.heights[height] = now;
    };
    if ('requestVideoFrameCallback' in v) {
      const tick = (_now, meta) => { seenFrame(meta.height); v.requestVideoFrameCallback(tick); };
      v.requestVideoFrameCallback(tick);
    } else {
      // Playback time advancing stands for a decoded frame.
      let last = v.currentTime;
      v.addEventListener('timeupdate', () => {
        if (v.currentTime !== last) { last = v.currentTime; seenFrame(v.videoHeight); }
      });
    }
  };
  new MutationObserver(() => {
    for (const v of document.querySelectorAll(${JSON.stringify(ROOM)})) {
      if (!seen.has(v)) { seen.add(v); watch(v); }
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

const probe = (page: Page) => page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);

/** Taps the card of the room once the list has shown for two seconds; answers the tap to first frame. */
async function tapToFirstFrame(page: Page, cardIndex: number): Promise<number> {
  const card = page.locator('[data-test="live-card"]').nth(cardIndex);
  await card.waitFor({ state: 'visible', timeout: 60_000 });
  await page.waitForTimeout(LIST_SHOWN_MS);
  const framesBefore = (await probe(page)).frames.length;
  await card.tap();
  await page.waitForFunction((n) => (window as unknown as { __probe: Probe }).__probe.frames.length > n, framesBefore, {
    timeout: 30_000,
  });
  const p = await probe(page);
  return p.frames[framesBefore] - p.tapAt;
}

async function qualitySwitch(page: Page, to: number): Promise<number> {
  await page.waitForTimeout(300);
  await page.locator('[data-test="room-quality"]').tap();
  await page.waitForFunction((h) => h in (window as unknown as { __probe: Probe }).__probe.heights, to, { timeout: 30_000 });
  const p = await probe(page);
  return p.heights[to] - p.tapAt;
}

interface Figures {
  first: number[];
  second: number[];
  switch: number[];
}

interface Subject {
  label: string;
  base: string;
  close: () => Promise<unknown>;
  rooms: Record<string, Figures>;
}

/** One run in a new profile: first entry, quality switch, back to the list, second entry. */
async function run(browser: Browser, s: Subject, room: (typeof ROOMS)[number], cardIndex: number): Promise<void> {
  const context = await newContext(browser);
  try {
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    await throttle(page);
    await page.goto(s.base + LIST, { waitUntil: 'commit' });
    const f = s.rooms[room.kind];
    f.first.push(await tapToFirstFrame(page, cardIndex));
    // The room starts at 540; a tap on the quality button goes to 720.
    f.switch.push(await qualitySwitch(page, 720));
    await page.locator('[data-test="room-back"]').tap();
    f.second.push(await tapToFirstFrame(page, cardIndex));
  } finally {
    await context.close();
  }
}

/** The place of each room's card in the live list: the live rooms in the order the server keeps them. */
function cardIndexes(root: string): Record<number, number> {
  const rows = JSON.parse(fs.readFileSync(path.join(root, 'server/fixtures/liveRooms.json'), 'utf8')) as {
    id: number;
    status: number;
  }[];
  const live = rows.filter((r) => r.status === 2).map((r) => r.id);
  return Object.fromEntries(ROOMS.map((r) => [r.id, live.indexOf(r.id)]));
}

async function main() {
  const here = path.resolve('.');
  const trees: { label: string; root: string; dist: string }[] = [];
  // BENCH_BEFORE=<worktree>[,<worktree>...]: those trees are built and timed in the same run, turn about.
  for (const tree of (process.env.BENCH_BEFORE ?? '').split(',').filter(Boolean)) {
    const root = path.resolve(tree);
    trees.push({ label: 'before: ' + root, root, dist: build(root) });
  }
  const dist = path.resolve(process.env.BENCH_DIST || '.e2e-dist');
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`no built app in ${dist}`);
  trees.push({ label: 'this tree', root: here, dist });
  const cards = cardIndexes(here);

  const subjects: Subject[] = [];
  for (const t of trees) {
    const { app, base } = await (await treeServer(t.root, t.dist))();
    const rooms = Object.fromEntries(ROOMS.map((r) => [r.kind, { first: [], second: [], switch: [] } as Figures]));
    subjects.push({ label: t.label, base, close: () => app.close(), rooms });
  }
  const browser = await launch(['--autoplay-policy=no-user-gesture-required']);
  try {
    for (let i = 0; i < RUNS; i++) {
      // Alternate which goes first, so none always meets a warmer machine.
      const order = subjects.flatMap((s) => ROOMS.map((room) => ({ s, room })));
      if (i % 2) order.reverse();
      for (const { s, room } of order) await run(browser, s, room, cards[room.id]);
      process.stdout.write(`run ${i + 1}/${RUNS}\n`);
    }
  } finally {
    await browser.close();
    for (const s of subjects) await s.close();
  }

  const lines = [
    `Live room, tap on a live-list card to the first decoded frame, median (lowest-highest) of ${RUNS} runs`,
    `(4x CPU, 150 ms RTT, 1.6 Mbit/s, a new profile each run; the tap ${LIST_SHOWN_MS} ms after the list shows)`,
  ];
  for (const s of subjects) {
    lines.push(`== ${s.label}`);
    for (const [kind, f] of Object.entries(s.rooms)) {
      const ok = median(f.first) <= TARGET_FIRST_MS ? 'ok' : 'OVER';
      lines.push(
        `${kind}  new profile ${spread(f.first)} (target ≤ ${TARGET_FIRST_MS}) ${ok}   second entry ${spread(f.second)}` +
          `   quality switch ${spread(f.switch)}`,
      );
      lines.push(
        `     runs: new profile [${f.first.map(Math.round).join(', ')}]  second [${f.second.map(Math.round).join(', ')}]`,
      );
    }
  }
  process.stdout.write(lines.join('\n') + '\n');
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
