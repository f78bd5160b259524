import { Router, type BackOptions, type CurrentPage, type NavOptions } from './router';

let current: Router | null = null;

export function setRouter(r: Router): void {
  current = r;
}

export function router(): Router {
  if (!current) throw new Error('page runtime not started');
  return current;
}

export const navigateTo = (o: NavOptions | string): Promise<void> => router().navigateTo(o);
export const redirectTo = (o: NavOptions | string): Promise<void> => router().redirectTo(o);
export const reLaunch = (o: NavOptions | string): Promise<void> => router().reLaunch(o);
export const switchTab = (o: NavOptions | string): Promise<void> => router().switchTab(o);
export const navigateBack = (o?: BackOptions): Promise<void> => router().navigateBack(o);
/** The address a start asked for while the entry page had to come first; taken once. */
export const takeHeldLink = (): string | null => router().takeHeldLink();
/** Starts loading a page's code ahead of its opening, once the runtime runs. */
export const loadPageAhead = (route: string): void => current?.loadAhead(route);
export const getCurrentPages = (): CurrentPage[] => router().getCurrentPages();

export { Router, parseUrl, isTabRoute } from './router';
export type { PageEntry, NavOptions, BackOptions, CurrentPage, PageLoader } from './router';
export { PageStack, installPageRuntime, ENTRY_KEY, ROUTER_KEY } from './PageStack';
export { callHook, installHookMerging } from './hooks';
export { PageLife, pageLife, LIFE_KEY, type LifeTimer } from './lifetime';
