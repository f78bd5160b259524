// Start benchmark: builds the app, serves it with the local shop server, turns the
// rendered home page into a static page served by the same server, then times both
// under phone conditions and prints the bytes of the first start and the ratios.
//   npm run bench:start   (BENCH_RUNS=7; BENCH_DIST=<dir> to skip the build;
//                          BENCH_BEFORE=<worktree>[,...] to time those trees too, in the same run)
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { precompress } from '../build/compress';
import { build, launch, median, newContext, throttle, treeServer } from './phone';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS || 7));
const HOME = '/#/pages/index/index';
const STATIC_PAGE = 'bench-home.html';

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';

/** Milliseconds from the navigation's start until the home goods and their pictures are painted. */
async function goodsPainted(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const cells = [...document.querySelectorAll('[data-test="hot-item"]')].filter((c) => (c as HTMLElement).offsetParent);
      if (!cells.length) return false;
      const imgs = cells.flatMap((c) => [...c.querySelectorAll('img')]);
      if (!imgs.every((i) => i.complete && i.naturalWidth > 0)) return false;
      return performance.now();
    },
    undefined,
    { polling: 'raf', timeout: 60000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Cold start in a fresh context, then a relaunch in the same one. */
async function timeStart(browser: Browser, url: string): Promise<{ cold: number; relaunch: number }> {
  const context = await newContext(browser);
  try {
    const first = await context.newPage();
    await throttle(first);
    await first.goto(url, { waitUntil: 'commit' });
    const cold = await goodsPainted(first);
    await first.waitForTimeout(500);
    await first.close();
    const again = await context.newPage();
    await throttle(again);
    await again.goto(url, { waitUntil: 'commit' });
    const relaunch = await goodsPainted(again);
    return { cold, relaunch };
  } finally {
    await context.close();
  }
}

/** The rendered home page with its styles in place and no script. */
async function captureHome(browser: Browser, base: string, dist: string): Promise<void> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(base + HOME);
  await goodsPainted(page);
  await page.waitForTimeout(800);
  const html = await page.evaluate(() => {
    const css: string[] = [];
    for (const sheet of [...document.styleSheets]) {
      try {
        for (const rule of [...sheet.cssRules]) css.push(rule.cssText);
      } catch {
        // a sheet of another origin: none here
      }
    }
    const doc = document.documentElement.cloneNode(true) as HTMLElement;
    doc.querySelectorAll('script, link, style').forEach((e) => e.remove());
    const style = document.createElement('style');
    style.textContent = css.join('\n');
    doc.querySelector('head')!.appendChild(style);
    return '<!doctype html>\n' + doc.outerHTML;
  });
  fs.writeFileSync(path.join(dist, STATIC_PAGE), html);
  // Compressed like every page the build writes.
  await precompress(path.join(dist, STATIC_PAGE));
  await context.close();
}

/** Bytes of the first start (launch, consent, home): JS and CSS gzipped and as sent, with index.html, which carries some inline. */
async function firstStartBytes(browser: Browser, base: string) {
  const context = await newContext(browser, false);
  const page = await context.newPage();
  const done: Promise<{ gzip: number; wire: number; raw: number; url: string; encoding: string }>[] = [];
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet' && type !== 'document') return;
    done.push(
      (async () => {
        const body = await res.body().catch(() => Buffer.alloc(0));
        const sizes = await res.request().sizes();
        const headers = await res.allHeaders();
        return {
          url: res.url().replace(base, ''),
          raw: body.length,
          gzip: zlib.gzipSync(body, { level: 9 }).length,
          wire: sizes.responseBodySize,
          encoding: headers['content-encoding'] ?? 'identity',
        };
      })(),
    );
  });
  await page.goto(base + '/');
  await page.locator('[data-consent-confirm]').click({ timeout: 30000 });
  await goodsPainted(page);
  await page.waitForTimeout(1000);
  const files = await Promise.all(done);
  await context.close();
  const sum = (k: 'gzip' | 'wire' | 'raw') => files.reduce((n, f) => n + f[k], 0);
  return { files, gzip: sum('gzip'), wire: sum('wire'), raw: sum('raw') };
}

type Times = { cold: number; relaunch: number };

interface Subject {
  label: string;
  dist: string;
  /** The shop server of that tree, serving its build and the static page. */
  start: () => Promise<{ app: { close(): Promise<unknown> }; base: string }>;
  base?: string;
  close?: () => Promise<unknown>;
  bytes?: Awaited<ReturnType<typeof firstStartBytes>>;
  app: Times[];
  static: Times[];
}

async function subject(label: string, root: string, dist: string): Promise<Subject> {
  return { label, dist, start: await treeServer(root, dist), app: [], static: [] };
}

function report(s: Subject): string[] {
  const b = s.bytes!;
  const m = (xs: Times[], k: keyof Times) => median(xs.map((x) => x[k]));
  const [appCold, appRe, stCold, stRe] = [m(s.app, 'cold'), m(s.app, 'relaunch'), m(s.static, 'cold'), m(s.static, 'relaunch')];
  return [
    `== ${s.label}`,
    `first start (launch, consent, home): ${b.files.length} files of JS and CSS, index.html with its inline ones among them`,
    ...b.files.map((f) => `  ${f.url}  raw ${kb(f.raw)}  gzip ${kb(f.gzip)}  wire ${kb(f.wire)} (${f.encoding})`),
    `  JS+CSS (with index.html): raw ${kb(b.raw)}, gzip ${kb(b.gzip)}, on the wire ${kb(b.wire)}`,
    `home goods painted, medians of ${RUNS} (4x CPU, 150 ms RTT, 1.6 Mbit/s):`,
    `  cold start: app ${appCold.toFixed(0)} ms, static ${stCold.toFixed(0)} ms, ratio ${(appCold / stCold).toFixed(2)}x`,
    `  relaunch:   app ${appRe.toFixed(0)} ms, static ${stRe.toFixed(0)} ms, ratio ${(appRe / stRe).toFixed(2)}x`,
  ];
}

async function main() {
  const here = path.resolve('.');
  const subjects = [
    await subject('this tree', here, process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : build(here)),
  ];
  // BENCH_BEFORE=<worktree>[,<worktree>...]: those trees are built and timed in the same run, turn about.
  for (const tree of (process.env.BENCH_BEFORE ?? '').split(',').filter(Boolean).reverse()) {
    const other = path.resolve(tree);
    subjects.unshift(await subject('before: ' + other, other, build(other)));
  }
  const browser = await launch();
  try {
    // The static page is written first and the server started afresh, so that it serves the page as a built file.
    for (const s of subjects) {
      const capture = await s.start();
      await captureHome(browser, capture.base, s.dist).finally(() => capture.app.close());
      const { app, base } = await s.start();
      s.base = base;
      s.close = () => app.close();
      s.bytes = await firstStartBytes(browser, base);
    }
    for (let i = 0; i < RUNS; i++) {
      // Alternate which goes first, so none always meets a warmer machine.
      const order = subjects.flatMap((s) => [
        { s, which: 'app' as const },
        { s, which: 'static' as const },
      ]);
      if (i % 2) order.reverse();
      for (const { s, which } of order) {
        if (which === 'app') s.app.push(await timeStart(browser, s.base + HOME));
        else s.static.push(await timeStart(browser, s.base + '/' + STATIC_PAGE));
      }
      process.stdout.write(`run ${i + 1}/${RUNS}\n`);
    }
    process.stdout.write(subjects.flatMap(report).join('\n') + '\n');
  } finally {
    await browser.close();
    for (const s of subjects) {
      await s.close?.();
      for (const f of ['', '.br', '.gz']) fs.rmSync(path.join(s.dist, STATIC_PAGE + f), { force: true });
    }
  }
}

await main();
