/*
 * Runs the countdown on fake timers, so a whole minute of ticks passes at once and the pending
 * interval can be counted. Each case creates its own countdown, starts it and moves the clock; the
 * getters and the timer count then show whether a restart or a stop left an interval behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSmsCountdown } from './smsCountdown';

describe('SMS countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs 60 down to 0 in 1000 ms ticks and then stops itself', () => {
    const seen: number[] = [];
    const c = createSmsCountdown((n) => seen.push(n));
    c.start();
    expect(seen).toEqual([60]);
    expect(c.running).toBe(true);
    vi.advanceTimersByTime(59_000);
    expect(c.remaining).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(c.remaining).toBe(0);
    expect(c.running).toBe(false);
    // There are 61 values for 60 ticks, because start() reports 60 at once, before the first tick.
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a restart begins at 60 again with one timer only', () => {
    const seen: number[] = [];
    const c = createSmsCountdown((n) => seen.push(n));
    c.start();
    vi.advanceTimersByTime(10_000);
    c.start();
    expect(c.remaining).toBe(60);
    // start() clears the old interval first. With two left running, the next second would take off
    // 2 and give 58.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(c.remaining).toBe(59);
  });

  it('stop ends it silently where it stands', () => {
    const seen: number[] = [];
    const c = createSmsCountdown((n) => seen.push(n));
    c.start();
    vi.advanceTimersByTime(2000);
    c.stop();
    vi.advanceTimersByTime(10_000);
    // Two ticks give 59 and 58; stop() calls no callback and does not reset the value.
    expect(seen).toEqual([60, 59, 58]);
    expect(c.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
