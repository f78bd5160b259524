// What the benchmarks share: the phone conditions, a fresh browser profile, the
// build and shop server of a worktree, and the figures' median and spread.
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { buildServer } from '../server/app';
import { findChromium } from '../e2e/harness';

export const PHONE = { width: 390, height: 844 };
// A phone off Android, so that the first start shows the consent card.
export const UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
// 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU four times slower.
export const NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
export const CPU_RATE = 4;

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Median with the lowest and highest run, in milliseconds. */
export const spread = (xs: number[]) =>
  xs.length ? `${Math.round(median(xs))} ms (${Math.round(Math.min(...xs))}-${Math.round(Math.max(...xs))})` : '-';

/** Builds the app of the worktree at `root` into its `.bench-dist`. */
export function build(root: string): string {
  const out = path.join(root, '.bench-dist');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, OUT_DIR: out },
  });
  return out;
}

export async function launch(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** A new profile on a phone; `consented` skips the first-start consent card. */
export async function newContext(browser: Browser, consented = true): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, userAgent: UA, locale: 'zh-CN' });
  if (consented) await context.addInitScript(() => localStorage.setItem('app:app_permission_dialog_shown', '"1"'));
  return context;
}

/** Phone network and CPU for this page. */
export async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
}

/** The shop server of the worktree at `root`, serving the build in `dist`. */
export async function treeServer(
  root: string,
  dist: string,
): Promise<() => Promise<{ app: { close(): Promise<unknown> }; base: string }>> {
  const { buildServer: start } = (await import(pathToFileURL(path.join(root, 'server/app.ts')).href)) as {
    buildServer: typeof buildServer;
  };
  return async () => {
    const { app } = await start({ settings: { staticDir: dist, testHooks: false } });
    return { app, base: await app.listen({ port: 0, host: '127.0.0.1' }) };
  };
}
