/*
 * Checks that work started through a PageLife stops when that life ends, first on bare objects
 * driven by a fake clock, then through a mounted PageStack with real navigation. Callbacks push a
 * word into a log, so its order and length show what ran and what was cut off. The usual shape is
 * to register work, end the life, advance the clock again and expect the log not to grow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, type App } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { Router } from './router';
import { PageStack, installPageRuntime } from './PageStack';
import { PageLife, pageLife } from './lifetime';
import { createEventBus } from '../eventBus';

describe('page lifetime', () => {
  // Only the timer functions that PageLife calls are replaced. Promise callbacks still run for
  // real, so the guard cases below can be awaited.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());

  it('clears its timers and intervals, removes its listeners and runs its end hooks once at the end', () => {
    const life = new PageLife();
    const bus = createEventBus();
    const log: string[] = [];
    life.timeout(() => log.push('timeout'), 100);
    life.interval(() => log.push('tick'), 50);
    life.listen(bus, 'evt', () => log.push('evt'));
    life.onEnd(() => log.push('end'));
    vi.advanceTimersByTime(100);
    bus.emit('evt');
    // The interval fires at 50 and 100 ms. The timeout is also due at 100 and comes first there,
    // as it was registered earlier.
    expect(log).toEqual(['tick', 'timeout', 'tick', 'evt']);
    // Still pending when the life ends, so its absence after another 1000 ms shows that end clears
    // timeouts that have not fired.
    life.timeout(() => log.push('late'), 100);
    life.end();
    life.end();
    vi.advanceTimersByTime(1000);
    bus.emit('evt');
    expect(log).toEqual(['tick', 'timeout', 'tick', 'evt', 'end']);
    expect(life.alive).toBe(false);
    // nothing starts after the end; an end hook given then runs at once
    expect(life.timeout(() => log.push('x'), 1)).toBeNull();
    expect(life.interval(() => log.push('x'), 1)).toBeNull();
    life.onEnd(() => log.push('end2'));
    vi.advanceTimersByTime(10);
    // The first four entries predate the end. onEnd ran 'end2' immediately, while neither 'x' was
    // scheduled.
    expect(log.slice(4)).toEqual(['end', 'end2']);
  });

  it('clears one timer on request, and a listener can stop sooner', () => {
    const life = new PageLife();
    const bus = createEventBus();
    const log: string[] = [];
    const t = life.timeout(() => log.push('t'), 10);
    const i = life.interval(() => log.push('i'), 10);
    life.clear(t);
    life.clear(i);
    // The timer methods answer null after the end, so clear takes null and callers need no check
    // of their own.
    life.clear(null);
    const off = life.listen(bus, 'e', () => log.push('e'));
    off();
    bus.emit('e');
    vi.advanceTimersByTime(100);
    expect(log).toEqual([]);
  });

  it('a lifetime within another ends with it, or sooner on its own', () => {
    const page = new PageLife();
    const log: string[] = [];
    const closed = page.child();
    const open = page.child();
    closed.interval(() => log.push('closed'), 10);
    open.interval(() => log.push('open'), 10);
    page.interval(() => log.push('page'), 10);
    // Ending a child also takes its entry out of the parent's end list, so a long-lived page does
    // not collect the lives of components already closed.
    closed.end();
    vi.advanceTimersByTime(10);
    expect(log).toEqual(['open', 'page']);
    page.end();
    vi.advanceTimersByTime(10);
    expect(log).toEqual(['open', 'page']);
    expect(open.alive).toBe(false);
    // A child asked of an ended life is itself ended before it is handed over, so nothing can
    // start on it.
    expect(page.child().alive).toBe(false);
  });

  it.each([
    ['an answer', (p: Promise<string>, ok: (v: string) => void) => p.then(ok)],
    ['a failure', (p: Promise<string>, ok: (v: string) => void) => p.catch(ok)],
  ])('passes %s on while alive and drops it after the end', async (_n, chain) => {
    const life = new PageLife();
    const seen: string[] = [];
    const settle = (v: string, fail: boolean) => (fail ? Promise.reject(v) : Promise.resolve(v));
    const fail = _n === 'a failure';
    void chain(life.guard(settle('early', fail)), (v) => seen.push(v));
    await flushPromises();
    let late!: (v: string) => void;
    let lateFail!: (v: string) => void;
    const pending = new Promise<string>((res, rej) => {
      late = res;
      lateFail = rej;
    });
    // Wrapped while alive but settled after the end. guard reads the flag when the answer arrives,
    // not when it wraps the promise, so this one stays pending and neither then nor catch runs.
    void chain(life.guard(pending), (v) => seen.push(v));
    life.end();
    if (fail) lateFail('late');
    else late('late');
    await flushPromises();
    expect(seen).toEqual(['early']);
  });

  it('a component outside any page has a lifetime of its own until it unmounts', () => {
    const log: string[] = [];
    const Comp = defineComponent({
      mixins: [pageLife],
      mounted() {
        this.$life.interval(() => log.push('tick'), 10);
      },
      render: () => h('div'),
    });
    // No page provides a life here, so the mixin's inject falls back to null and it creates a
    // separate PageLife, which its unmounted hook ends.
    const w = mount(Comp);
    vi.advanceTimersByTime(10);
    w.unmount();
    vi.advanceTimersByTime(100);
    expect(log).toEqual(['tick']);
  });
});

describe('page lifetime in the page runtime', () => {
  let app: App | null = null;
  afterEach(() => {
    // Unmounting comes before the real timers return, so an interval cleared during teardown is
    // cleared on the fake clock that issued it.
    app?.unmount();
    app = null;
    vi.useRealTimers();
  });

  it('keeps a hidden page timers, shares them with its components and ends them at unload', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const log: string[] = [];
    const Part = defineComponent({
      mixins: [pageLife],
      mounted() {
        this.$life.interval(() => log.push('part'), 100);
      },
      render: () => h('span'),
    });
    const Closing = defineComponent({
      mixins: [pageLife],
      mounted() {
        this.$life.interval(() => log.push('closing'), 100);
      },
      render: () => h('i'),
    });
    const polling = defineComponent({
      data: () => ({ closing: true }),
      onLoad() {
        this.$life.interval(() => log.push('page'), 100);
      },
      render() {
        return h('div', [h(Part), this.closing ? h(Closing) : null]);
      },
    });
    const plain = defineComponent({ render: () => h('div') });
    const router = new Router({
      loaders: {
        'pages/index/index': async () => ({ default: plain }),
        'pages/product/product': async () => ({ default: polling }),
        'pages/public/login': async () => ({ default: plain }),
      },
      fallback: () => plain,
    });
    const el = document.createElement('div');
    document.body.appendChild(el);
    app = createApp({ render: () => h(PageStack, { router }) });
    installPageRuntime(app, router);
    app.mount(el);
    await router.reLaunch('/pages/index/index');
    await router.navigateTo('/pages/product/product');
    await flushPromises();
    // Kept now because the entry leaves the stack on the way back, and its life is checked after
    // that.
    const entry = router.top!;
    vi.advanceTimersByTime(100);
    expect(log).toEqual(['page', 'part', 'closing']);
    // a component closed while its page stays ends its own timers only
    (entry.instance as unknown as { closing: boolean }).closing = false;
    await flushPromises();
    // Emptied in place, since the interval callbacks hold this same array.
    log.length = 0;
    vi.advanceTimersByTime(100);
    expect(log).toEqual(['page', 'part']);
    // hidden under another page: still running
    await router.navigateTo('/pages/public/login');
    await flushPromises();
    vi.advanceTimersByTime(100);
    // The first two entries are from the previous step; the last two came while the page was
    // hidden.
    expect(log).toEqual(['page', 'part', 'page', 'part']);
    expect(entry.life.alive).toBe(true);
    // From a stack of three, delta 2 unloads the login page and then the product page, leaving the
    // index page.
    await router.navigateBack({ delta: 2 });
    await flushPromises();
    vi.advanceTimersByTime(500);
    // Intervals still running would have added ten entries in 500 ms, five from each of the two.
    expect(log).toHaveLength(4);
    expect(entry.life.alive).toBe(false);
  });
});
