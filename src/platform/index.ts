import type { Platform } from './types';

let current: Platform | null = null;

/** Installs the platform implementation; start-up and tests call this first. */
export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export type * from './types';
