// A page's lifetime: what a page starts (timers, polls, listeners, answers it
// waits for) is registered here and ends with the page.
import { inject, toRaw } from 'vue';
import type { EventBus, EventHandler } from '../types';

export type LifeTimer = ReturnType<typeof setTimeout>;

export class PageLife {
  private on = true;
  private timeouts = new Set<LifeTimer>();
  private intervals = new Set<LifeTimer>();
  private enders: (() => void)[] = [];

  /** False once the page has unloaded. */
  get alive(): boolean {
    return this.on;
  }

  /** A one-shot timer, cleared at unload. Nothing is started after unload. */
  timeout(fn: () => void, ms: number): LifeTimer | null {
    if (!this.on) return null;
    const t = setTimeout(() => {
      this.timeouts.delete(t);
      fn();
    }, ms);
    this.timeouts.add(t);
    return t;
  }

  /** A repeating timer, cleared at unload. */
  interval(fn: () => void, ms: number): LifeTimer | null {
    if (!this.on) return null;
    const t = setInterval(fn, ms);
    this.intervals.add(t);
    return t;
  }

  /** Clears a timer or interval started here; null is ignored. */
  clear(t: LifeTimer | null | undefined): void {
    if (t === null || t === undefined) return;
    // A handle kept in a component's data comes back wrapped.
    t = toRaw(t);
    if (this.timeouts.delete(t)) clearTimeout(t);
    if (this.intervals.delete(t)) clearInterval(t);
  }

  /** Listens on an event bus until unload; answers the call that stops listening sooner. */
  listen(bus: EventBus, name: string, fn: EventHandler): () => void {
    if (!this.on) return () => {};
    bus.on(name, fn);
    const off = () => bus.off(name, fn);
    this.enders.push(off);
    return off;
  }

  /** Runs at unload (a session's stop, a sender's leave); at once when already unloaded. */
  onEnd(fn: () => void): void {
    if (!this.on) {
      fn();
      return;
    }
    this.enders.push(fn);
  }

  /**
   * Settles as the answer does while the page lives; an answer that comes
   * after unload never settles, so the work chained on it does not run.
   */
  guard<T>(p: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      p.then(
        (v) => {
          if (this.on) resolve(v);
        },
        (e: unknown) => {
          if (this.on) reject(e);
        },
      );
    });
  }

  /** A lifetime within this one: it ends with this one, or sooner. */
  child(): PageLife {
    const c = new PageLife();
    if (!this.on) {
      c.end();
      return c;
    }
    const end = () => c.end();
    this.enders.push(end);
    c.onEnd(() => {
      const i = this.enders.indexOf(end);
      if (i >= 0) this.enders.splice(i, 1);
    });
    return c;
  }

  /** Ends the lifetime: every timer cleared, every listener removed, every end hook run once. */
  end(): void {
    if (!this.on) return;
    this.on = false;
    for (const t of this.timeouts) clearTimeout(t);
    for (const t of this.intervals) clearInterval(t);
    this.timeouts.clear();
    this.intervals.clear();
    const enders = this.enders;
    this.enders = [];
    for (const fn of enders) {
      try {
        fn();
      } catch (e) {
        console.error('[runtime] page end hook failed', e);
      }
    }
  }
}

export const LIFE_KEY = 'runtime:pageLife';

type LifeVm = { $life: PageLife };

/**
 * Gives a component `this.$life`, from its `data` on: a lifetime that ends when
 * its page unloads or when the component unmounts, whichever comes first.
 * Outside any page it ends at the unmount only.
 */
export const pageLife = {
  beforeCreate(this: LifeVm) {
    const page = inject<PageLife | null>(LIFE_KEY, null);
    this.$life = page ? page.child() : new PageLife();
  },
  unmounted(this: LifeVm) {
    this.$life.end();
  },
};

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The lifetime of this component within its page. */
    $life: PageLife;
  }
}
