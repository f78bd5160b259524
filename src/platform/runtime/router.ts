// The page runtime: a stack of live pages, the navigation calls, and the
// address bar kept in step with the top page.
import { markRaw, shallowReactive, type Component, type ComponentPublicInstance } from 'vue';
import { findRoute, tabRoutes, entryRoute, type RouteEntry } from '../../config/routes';
import { callHook } from './hooks';
import { PageLife } from './lifetime';

export type PageLoader = () => Promise<Component | { default: Component }>;

export interface PageEntry {
  id: number;
  route: string;
  /** Query values exactly as they stand in the address. */
  query: Record<string, string>;
  fullPath: string;
  meta: RouteEntry;
  component: Component;
  instance: ComponentPublicInstance | null;
  loaded: boolean;
  ready: boolean;
  unloaded: boolean;
  /** What the page started; ends when the page unloads. */
  life: PageLife;
}

export interface NavOptions {
  url: string;
  success?: () => void;
  fail?: (err: { errMsg: string }) => void;
  complete?: () => void;
}

export interface BackOptions {
  delta?: number;
  success?: () => void;
  fail?: (err: { errMsg: string }) => void;
  complete?: () => void;
}

export interface CurrentPage {
  route: string;
  options: Record<string, string>;
  $vm: ComponentPublicInstance | null;
  $page: { fullPath: string; id: number };
}

/** Splits "/pages/a/b?x=1&y=%20" into its route and its raw query. */
export function parseUrl(url: string): { route: string; query: Record<string, string> } {
  const q = url.indexOf('?');
  const path = (q >= 0 ? url.slice(0, q) : url).replace(/^#?\/?/, '');
  const query: Record<string, string> = {};
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const key = eq >= 0 ? part.slice(0, eq) : part;
      query[key] = eq >= 0 ? part.slice(eq + 1) : '';
    }
  }
  return { route: path, query };
}

function fullPathOf(route: string, query: Record<string, string>): string {
  const qs = Object.entries(query)
    .map(([k, v]) => (v === '' ? k : `${k}=${v}`))
    .join('&');
  return route + (qs ? '?' + qs : '');
}

function failure(kind: string, msg: string): { errMsg: string } {
  return { errMsg: `${kind}:fail ${msg}` };
}

export interface RouterOptions {
  loaders: Record<string, PageLoader>;
  /** A page shown for a route that has no page of its own yet. */
  fallback: (meta: RouteEntry) => Component;
  /** Browser history to keep in step with the stack; none in tests. */
  history?: History | null;
  location?: Location | null;
  /** Called when a back press on a quit page leaves the app. */
  onQuit?: () => void;
  /**
   * While this answers true, an address that names a page (at start or typed
   * by hand) is kept back and the entry page opens instead; the entry page
   * takes the address with `takeHeldLink` when it is done.
   */
  holdLinks?: () => boolean;
}

export class Router {
  /** The page stack, bottom first. */
  readonly stack: PageEntry[] = shallowReactive([]);
  /** Every page alive (stack pages and kept tab pages), in the order they were created. */
  readonly alive: PageEntry[] = shallowReactive([]);
  private nextId = 1;
  private queue: Promise<unknown> = Promise.resolve();
  private opts: RouterOptions;
  private componentCache = new Map<string, Component>();
  /** An address kept back while the entry page comes first. */
  private heldLink: string | null = null;
  private watchers = new Map<PageEntry, Set<(shown: boolean) => void>>();

  constructor(opts: RouterOptions) {
    this.opts = opts;
  }

  /** Settles when every navigation asked for so far has run. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  getCurrentPages(): CurrentPage[] {
    return this.stack.map((e) => ({
      route: e.route,
      options: { ...e.query },
      $vm: e.instance,
      $page: { fullPath: '/' + e.fullPath, id: e.id },
    }));
  }

  // ---- navigation -------------------------------------------------------

  navigateTo(o: NavOptions | string): Promise<void> {
    const from = this.top;
    return this.run('navigateTo', o, async (url) => {
      const { route, query } = parseUrl(url);
      const meta = this.known('navigateTo', route);
      if (meta.tabIndex !== undefined) throw failure('navigateTo', 'can not navigateTo a tabbar page');
      // A second tap: the same page was opened over the one that asked, since it asked.
      if (this.top !== from && this.top?.fullPath === fullPathOf(meta.route, query)) return;
      const entry = await this.create(meta, query);
      const prev = this.top;
      this.stack.push(entry);
      this.alive.push(entry);
      if (prev) this.hide(prev);
      this.afterChange();
    });
  }

  redirectTo(o: NavOptions | string): Promise<void> {
    return this.run('redirectTo', o, async (url) => {
      const { route, query } = parseUrl(url);
      const meta = this.known('redirectTo', route);
      if (meta.tabIndex !== undefined) throw failure('redirectTo', 'can not redirectTo a tabbar page');
      const entry = await this.create(meta, query);
      const prev = this.stack.pop();
      if (prev) this.unload(prev);
      this.stack.push(entry);
      this.alive.push(entry);
      this.afterChange();
    });
  }

  reLaunch(o: NavOptions | string): Promise<void> {
    return this.run('reLaunch', o, async (url) => {
      const { route, query } = parseUrl(url);
      const meta = this.known('reLaunch', route);
      const entry = await this.create(meta, query);
      for (const e of [...this.alive].reverse()) this.unload(e);
      this.stack.splice(0, this.stack.length, entry);
      this.alive.push(entry);
      this.afterChange();
    });
  }

  switchTab(o: NavOptions | string): Promise<void> {
    return this.run('switchTab', o, async (url) => {
      const { route } = parseUrl(url);
      const meta = this.known('switchTab', route);
      if (meta.tabIndex === undefined) throw failure('switchTab', 'can not switch to no-tabBar page');
      let entry = this.alive.find((e) => e.route === meta.route && !e.unloaded);
      if (!entry) entry = await this.create(meta, {});
      const prev = this.top;
      // Pages above the tab pages close; tab pages stay alive, hidden.
      for (const e of [...this.stack].reverse()) if (e.meta.tabIndex === undefined) this.unload(e);
      if (prev && prev !== entry && prev.meta.tabIndex !== undefined) this.hide(prev);
      this.stack.splice(0, this.stack.length, entry);
      if (!this.alive.includes(entry)) this.alive.push(entry);
      else if (entry.loaded && prev !== entry) this.show(entry);
      this.afterChange();
    });
  }

  navigateBack(o: BackOptions = {}): Promise<void> {
    return this.run('navigateBack', { url: '', ...o }, async () => {
      if (this.stack.length <= 1) throw failure('navigateBack', 'cannot navigate back at first page.');
      const delta = Math.max(1, Math.min(o.delta ?? 1, this.stack.length - 1));
      for (let i = 0; i < delta; i++) {
        const e = this.stack.pop()!;
        this.unload(e);
      }
      this.show(this.top!);
      this.afterChange();
    });
  }

  /** A system back press on the top page: the page may keep itself. */
  backPress(): 'kept' | 'back' | 'quit' {
    const top = this.top;
    if (!top) return 'quit';
    if (top.instance) {
      const kept = callHook(top.instance, 'onBackPress', { from: 'backbutton' }).some((r) => r === true);
      if (kept) return 'kept';
    }
    if (top.meta.quit || this.stack.length <= 1) {
      this.opts.onQuit?.();
      return 'quit';
    }
    void this.navigateBack().catch(() => {});
    return 'back';
  }

  // ---- start and address bar ----------------------------------------------

  /** Opens the page named in the address, else the entry page. */
  async start(): Promise<void> {
    const loc = this.opts.location;
    const hash = loc ? loc.hash.replace(/^#\/?/, '') : '';
    const { route } = parseUrl(hash);
    const meta = route ? findRoute(route) : undefined;
    let target = meta ? hash : entryRoute;
    if (meta && this.holds(meta.route)) {
      this.heldLink = hash;
      target = entryRoute;
    }
    const h = this.opts.history;
    if (h) {
      h.replaceState({ app: 'base' }, '', '#/' + target);
      h.pushState({ app: 'top', seq: this.seq }, '', '#/' + target);
      window.addEventListener('popstate', this.popListener);
    }
    await this.reLaunch('/' + target).catch(() => this.reLaunch('/' + entryRoute));
  }

  /** The address kept back at start, once; null when there is none. */
  takeHeldLink(): string | null {
    const link = this.heldLink;
    this.heldLink = null;
    return link;
  }

  private holds(route: string): boolean {
    return route !== entryRoute && !!this.opts.holdLinks?.();
  }

  /** Stamp of the history entry that stands for the top page. */
  private seq = 0;
  private popListener = (ev: PopStateEvent) => this.onPopState(ev);

  /** Stops following the browser's history and unloads every page, top first, so their timers end with them. */
  stop(): void {
    if (typeof window !== 'undefined') window.removeEventListener('popstate', this.popListener);
    for (const e of [...this.alive].reverse()) this.unload(e);
  }

  private onPopState(ev: PopStateEvent): void {
    const h = this.opts.history;
    if (!h) return;
    const state = ev.state as { app?: string; seq?: number } | null;
    if (state?.app === 'top' && state.seq === this.seq) return;
    if (state === null) {
      // The address was typed by hand: open that page.
      const hash = (this.opts.location?.hash ?? '').replace(/^#\/?/, '');
      const meta = findRoute(parseUrl(hash).route);
      this.seq++;
      h.replaceState({ app: 'top', seq: this.seq }, '', '#/' + (this.top?.fullPath ?? ''));
      if (meta && this.holds(meta.route)) {
        this.heldLink = hash;
        return;
      }
      if (meta) {
        const go = meta.tabIndex !== undefined ? this.switchTab('/' + hash) : this.navigateTo('/' + hash);
        void go.catch(() => {});
      }
      return;
    }
    // Any other entry means the user went back.
    const result = this.backPress();
    if (result === 'quit') {
      h.back();
      return;
    }
    this.seq++;
    h.pushState({ app: 'top', seq: this.seq }, '', '#/' + (this.top?.fullPath ?? ''));
  }

  private afterChange(): void {
    const top = this.top;
    if (!top) return;
    this.opts.history?.replaceState({ app: 'top', seq: this.seq }, '', '#/' + top.fullPath);
    if (typeof document !== 'undefined') document.title = top.meta.title;
  }

  // ---- page lifecycle ------------------------------------------------------

  /** Called by the page instance when it is created. */
  pageCreated(entry: PageEntry, vm: ComponentPublicInstance): void {
    entry.instance = vm;
    entry.loaded = true;
    callHook(vm, 'onLoad', { ...entry.query });
    if (this.top === entry) callHook(vm, 'onShow');
  }

  pageMounted(entry: PageEntry): void {
    if (entry.ready || !entry.instance) return;
    entry.ready = true;
    callHook(entry.instance, 'onReady');
  }

  /** The app went to the background or came back. */
  appVisibility(visible: boolean): void {
    const top = this.top;
    if (!top?.instance) return;
    callHook(top.instance, visible ? 'onShow' : 'onHide');
    this.tellWatchers(top, visible);
  }

  /** Lets a component of a page follow its page's showing and hiding; the answer stops it. */
  watchPage(entry: PageEntry, fn: (shown: boolean) => void): () => void {
    let set = this.watchers.get(entry);
    if (!set) this.watchers.set(entry, (set = new Set()));
    set.add(fn);
    return () => void set.delete(fn);
  }

  private tellWatchers(entry: PageEntry, shown: boolean): void {
    for (const fn of [...(this.watchers.get(entry) ?? [])]) {
      try {
        fn(shown);
      } catch (e) {
        console.error('[runtime] page watcher failed', e);
      }
    }
  }

  pageScroll(entry: PageEntry, scrollTop: number, nearBottom: boolean): void {
    if (!entry.instance || entry !== this.top) return;
    callHook(entry.instance, 'onPageScroll', { scrollTop });
    if (nearBottom) callHook(entry.instance, 'onReachBottom');
  }

  private show(entry: PageEntry): void {
    if (entry.instance) callHook(entry.instance, 'onShow');
    this.tellWatchers(entry, true);
  }

  private hide(entry: PageEntry): void {
    if (entry.instance) callHook(entry.instance, 'onHide');
    this.tellWatchers(entry, false);
  }

  private unload(entry: PageEntry): void {
    if (entry.unloaded) return;
    entry.unloaded = true;
    entry.life.end();
    if (entry.instance) callHook(entry.instance, 'onUnload');
    this.watchers.delete(entry);
    const i = this.alive.indexOf(entry);
    if (i >= 0) this.alive.splice(i, 1);
  }

  private known(kind: string, route: string): RouteEntry {
    const meta = findRoute(route);
    if (!meta) throw failure(kind, `page "${route}" is not found`);
    return meta;
  }

  private async create(meta: RouteEntry, query: Record<string, string>): Promise<PageEntry> {
    const component = await this.load(meta);
    return shallowReactive({
      id: this.nextId++,
      route: meta.route,
      query,
      fullPath: fullPathOf(meta.route, query),
      meta,
      component,
      instance: null,
      loaded: false,
      ready: false,
      unloaded: false,
      life: markRaw(new PageLife()),
    }) as PageEntry;
  }

  /** Starts loading a page's code ahead of its opening; a failure shows when it opens. */
  loadAhead(route: string): void {
    const load = this.opts.loaders[route];
    if (load) load().catch(() => {});
  }

  private async load(meta: RouteEntry): Promise<Component> {
    const cached = this.componentCache.get(meta.route);
    if (cached) return cached;
    const loader = this.opts.loaders[meta.route];
    let comp: Component;
    if (loader) {
      const mod = await loader();
      comp = (mod as { default?: Component }).default ?? (mod as Component);
    } else {
      comp = this.opts.fallback(meta);
    }
    comp = markRaw(comp as object) as Component;
    this.componentCache.set(meta.route, comp);
    return comp;
  }

  /** Navigations run one after another; each reports to its caller. */
  private run(kind: string, o: NavOptions | string, body: (url: string) => Promise<void>): Promise<void> {
    const opts: NavOptions = typeof o === 'string' ? { url: o } : o;
    const p = this.queue.then(() => body(opts.url));
    this.queue = p.catch(() => {});
    return p.then(
      () => {
        opts.success?.();
        opts.complete?.();
      },
      (err: unknown) => {
        const e = err && typeof err === 'object' && 'errMsg' in err ? (err as { errMsg: string }) : failure(kind, String(err));
        if (opts.fail || opts.complete) {
          opts.fail?.(e);
          opts.complete?.();
          return;
        }
        throw e;
      },
    );
  }
}

export function isTabRoute(route: string): boolean {
  return tabRoutes.includes(route.replace(/^\//, '').split('?')[0]);
}
