// Browser tests: the built app and the local shop server in this process,
// driven through Debian's Chromium.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildServer } from '../server/app';

export const distDir = path.resolve(process.env.E2E_DIST || '.e2e-dist');
export const shotsDir = path.resolve('e2e/screenshots');

export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  return null;
}

export const chromiumPath = findChromium();
if (!chromiumPath && process.env.REQUIRE_BROWSER === '1') {
  throw new Error('Chromium is required for the browser tests (REQUIRE_BROWSER=1) but was not found');
}
/** Browser tests run only where Chromium is found. */
export const hasBrowser = !!chromiumPath && fs.existsSync(path.join(distDir, 'index.html'));
if (!hasBrowser && process.env.REQUIRE_BROWSER === '1') {
  throw new Error(`The built app is missing in ${distDir}: run the build first`);
}

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
export const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';

export interface E2E {
  /** The server at the address it listens on, http://127.0.0.1:<port>. */
  baseUrl: string;
  /** The same server by the name a newcomer types, http://localhost:<port>. */
  localhostUrl: string;
  browser: Browser;
  /**
   * A fresh browser context (own storage) with one page. It starts as after the
   * first-start consent unless `firstStart` is set.
   */
  newPage(opts?: {
    userAgent?: string;
    storage?: Record<string, unknown>;
    firstStart?: boolean;
  }): Promise<{ page: Page; context: BrowserContext }>;
  reset(): Promise<void>;
  fault(p: string, kind: string, extra?: { ms?: number; times?: number }): Promise<void>;
  /** Signs a test user in on the server and answers the token and record. */
  login(phone?: string): Promise<{ token: string; time: number; userInfo: Record<string, unknown> }>;
  table<T = Record<string, unknown>>(name: string): Promise<T[]>;
  post(pathname: string, body: unknown): Promise<any>;
  shot(page: Page, name: string): Promise<void>;
  close(): Promise<void>;
}

export async function startE2E(settings: Record<string, unknown> = {}): Promise<E2E> {
  const { app } = await buildServer({ settings: { staticDir: distDir, testHooks: true, port: 0, ...settings } });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({
    executablePath: chromiumPath!,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  const contexts: BrowserContext[] = [];
  const post = async (pathname: string, body: unknown) => {
    const res = await fetch(address + pathname, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
    return res.json();
  };
  return {
    baseUrl: address,
    localhostUrl: address.replace('//127.0.0.1:', '//localhost:'),
    browser,
    async newPage(opts = {}) {
      const context = await browser.newContext({
        userAgent: opts.userAgent ?? DESKTOP_UA,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        locale: 'zh-CN',
      });
      contexts.push(context);
      const storage = opts.firstStart ? opts.storage : { app_permission_dialog_shown: '1', ...opts.storage };
      if (storage && Object.keys(storage).length > 0) {
        // Storage written before the app starts, as the platform layer keeps it.
        await context.addInitScript((entries: Record<string, unknown>) => {
          // Only the app's own document: frames (payment pages) are left alone.
          if (window.top !== window) return;
          if (sessionStorage.getItem('__seeded')) return;
          sessionStorage.setItem('__seeded', '1');
          for (const [k, v] of Object.entries(entries)) localStorage.setItem('app:' + k, JSON.stringify(v));
        }, storage);
      }
      const page = await context.newPage();
      return { page, context };
    },
    reset: async () => void (await post('/__test/reset', {})),
    fault: async (p, kind, extra = {}) => void (await post('/__test/fault', { path: p, kind, ...extra })),
    async login(phone) {
      const r = await post('/__test/login', phone ? { phone } : {});
      return r.data;
    },
    async table(name) {
      const res = await fetch(address + '/__test/table/' + name);
      return (await res.json()).data;
    },
    post,
    async shot(page, name) {
      fs.mkdirSync(shotsDir, { recursive: true });
      await page.screenshot({ path: path.join(shotsDir, name + '.png') });
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close();
      await app.close();
    },
  };
}

/** Storage entries of a signed-in user, as the store keeps them. */
export function signedInStorage(s: { token: string; userInfo: Record<string, unknown> }): Record<string, unknown> {
  return {
    login_token: s.token,
    user_info: JSON.stringify(s.userInfo),
    uid: s.userInfo.id,
    'QUILLMART_EXPIRE:TAG': [
      { key: 'login_token', expire: 0 },
      { key: 'user_info', expire: 0 },
      { key: 'uid', expire: 0 },
    ],
  };
}

/**
 * The server and browser for the tests of a file or group: started before them,
 * closed after them, the data reset before each test unless `reset` is false.
 * With `uploads` the server stores uploads in a temporary folder, removed at the end.
 */
export function useE2E(settings: Record<string, unknown> = {}, opts: { reset?: boolean; uploads?: boolean } = {}): E2E {
  const env = {} as E2E;
  let uploadDir = '';
  beforeAll(async () => {
    if (opts.uploads) uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-uploads-'));
    Object.assign(env, await startE2E(opts.uploads ? { uploadDir, ...settings } : settings));
  });
  afterAll(async () => {
    await env.close?.();
    if (uploadDir) fs.rmSync(uploadDir, { recursive: true, force: true });
  });
  if (opts.reset !== false) beforeEach(async () => env.reset());
  return env;
}

/** Waits until the page of a route is the one shown. */
export const onTop = (page: Page, route: string) => page.waitForSelector(`[data-route="${route}"]:visible`);
/**
 * Notes on the page's own clock (ms since the document started) when the page of each
 * route first shows and when the last tap landed, so a delay is measured in the browser,
 * not across a loaded test process. Set up before the page is opened.
 */
export async function watchShownRoutes(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __shownAt: Record<string, number>; __tappedAt: number | null };
    w.__shownAt = {};
    w.__tappedAt = null;
    const look = () => {
      for (const el of document.querySelectorAll<HTMLElement>('[data-route]')) {
        const route = el.dataset.route!;
        if (!(route in w.__shownAt) && el.checkVisibility()) w.__shownAt[route] = performance.now();
      }
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
    document.addEventListener('click', () => (w.__tappedAt = performance.now()), true);
  });
  const read = () =>
    page.evaluate(() => {
      const w = window as unknown as { __shownAt: Record<string, number>; __tappedAt: number | null };
      return { shown: { ...w.__shownAt }, tapped: w.__tappedAt };
    });
  return {
    /** When the route's page first showed in this document, or null. */
    shownAt: async (route: string): Promise<number | null> => (await read()).shown[route] ?? null,
    /** When the last tap landed in this document, or null. */
    tappedAt: async (): Promise<number | null> => (await read()).tapped,
  };
}

/**
 * Stops a page's installed clock from flowing with real time: from here its timers run only
 * when the test moves the clock. The clock keeps flowing while this asks, so it aims ahead.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let ahead = 200; ; ahead *= 4) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + ahead);
      return;
    } catch (e) {
      if (!String(e).includes('to the past') || ahead > 60_000) throw e;
    }
  }
}

/** A selector inside the page of a route. */
export const inTop = (route: string, sel: string) => `[data-route="${route}"] ${sel}`;
/** Waits for a toast with the text. */
export const toast = (page: Page, text: string, timeout?: number) =>
  page.waitForSelector(`.app-toast:has-text("${text}")`, timeout ? { timeout } : undefined);

/** Every request body the page sends to one operation, as it goes. */
export function trackRequests(page: Page, op: string): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/' + op) seen.push(r.postData() ?? '');
  });
  return seen;
}

/** Starts recording the page's toasts; the answer reads them, kept even after they fade. */
export async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.app-toast')) {
        const text = el.textContent?.trim() ?? '';
        if (text && !el.hasAttribute('data-seen')) {
          el.setAttribute('data-seen', '');
          w.__toasts.push(text);
        }
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

/** A 4×4 PNG picture of one colour. */
export function pngPicture(rgb: [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(4, 0);
  header.writeUInt32BE(4, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const rows = Buffer.concat(Array.from({ length: 4 }, () => Buffer.from([0, ...Array(4).fill(rgb).flat()])));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
