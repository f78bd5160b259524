import type { App, ComponentPublicInstance } from 'vue';

const pageHooks = ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload', 'onPageScroll', 'onReachBottom', 'onBackPress'] as const;

export type PageHookName = (typeof pageHooks)[number];

type HookFn = (this: ComponentPublicInstance, ...args: any[]) => unknown;

function asList(v: unknown): HookFn[] {
  if (!v) return [];
  return (Array.isArray(v) ? v : [v]) as HookFn[];
}

/** Mixin hooks run before the page's own: merged options keep them in order. */
export function installHookMerging(app: App): void {
  for (const name of pageHooks) {
    app.config.optionMergeStrategies[name] = (to: unknown, from: unknown) => {
      const merged = [...asList(to), ...asList(from)];
      return merged.length ? merged : undefined;
    };
  }
}

/** Runs every merged handler of a page hook; answers their results in order. */
export function callHook(vm: ComponentPublicInstance, name: PageHookName, ...args: unknown[]): unknown[] {
  const results: unknown[] = [];
  for (const fn of asList((vm.$options as Record<string, unknown>)[name])) {
    try {
      results.push(fn.apply(vm, args));
    } catch (e) {
      // One failing hook must not stop the page's other hooks or the navigation.
      console.error(`[runtime] ${name} failed`, e);
    }
  }
  return results;
}

declare module 'vue' {
  interface ComponentCustomOptions {
    onLoad?(this: any, query: Record<string, string>): void;
    onShow?(this: any): void;
    onReady?(this: any): void;
    onHide?(this: any): void;
    onUnload?(this: any): void;
    onPageScroll?(this: any, e: { scrollTop: number }): void;
    onReachBottom?(this: any): void;
    onBackPress?(this: any, e: { from: string }): boolean | void;
  }
}
