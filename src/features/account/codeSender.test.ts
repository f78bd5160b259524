/*
 * Drives SmsCodeSender through a post that records its calls and leaves each answer pending until
 * the test resolves or rejects it. That makes the states between request and answer observable.
 * Toasts go to an array, and fake timers move the countdown without real waiting. Each test builds
 * its own fixture, so keys and countdowns don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../../api/types';
import { SmsCodeSender, type PostSms } from './codeSender';

const SMS = { phone: '13900139000', type: 'login_sms_code' };
const TEXTS = { sent: '验证码已发送', failedLog: 'code not sent' };

function deferred() {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // `deferred` returns; the "!" tells the compiler so.
  let resolve!: (v: ApiResponse) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<ApiResponse>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function fixture() {
  const calls: { key: string; deferred: ReturnType<typeof deferred> }[] = [];
  const post: PostSms = (_sms, options) => {
    const d = deferred();
    // The key is recorded before the promise is returned, so `calls[0]` exists as soon as `send`
    // has been called, without an await.
    calls.push({ key: String(options.headers?.['Idempotency-Key']), deferred: d });
    return d.promise;
  };
  const toasts: unknown[] = [];
  const sender = new SmsCodeSender(post, (t) => toasts.push(t));
  return { sender, calls, toasts };
}

describe('SMS code sender', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends once while a request is under way, then counts down from 60 and blocks until 0', async () => {
    const { sender, calls, toasts } = fixture();
    const first = sender.send(SMS, TEXTS);
    // The first `send` sets `sending` before it awaits the post, so this second call returns false
    // without reaching the post.
    expect(await sender.send(SMS, TEXTS)).toBe(false);
    expect(calls).toHaveLength(1);
    calls[0].deferred.resolve({ code: 0, msg: '', data: null });
    expect(await first).toBe(true);
    expect(toasts).toEqual(['验证码已发送']);
    expect(sender.remaining).toBe(60);
    expect(await sender.send(SMS, TEXTS)).toBe(false);
    // The countdown drops by one a second, so 60 seconds take it from 60 to 0 and `counting` no
    // longer blocks.
    vi.advanceTimersByTime(60_000);
    expect(sender.remaining).toBe(0);
    void sender.send(SMS, TEXTS);
    expect(calls).toHaveLength(2);
    // An answered request is over: the next one is a new action.
    expect(calls[1].key).not.toBe(calls[0].key);
  });

  it.each([
    [
      'a refusal shows the server’s message',
      (d: ReturnType<typeof deferred>) => d.resolve({ code: 1, msg: '发送太频繁', data: null }),
      ['发送太频繁'],
    ],
    ['a failed request shows the failure text', (d: ReturnType<typeof deferred>) => d.reject(new Error('offline')), ['网络繁忙']],
  ])('%s and starts no countdown', async (_name, answer, shown) => {
    const { sender, calls, toasts } = fixture();
    const sent = sender.send(SMS, { ...TEXTS, failed: '网络繁忙' });
    answer(calls[0].deferred);
    expect(await sent).toBe(false);
    expect(toasts).toEqual(shown);
    expect(sender.remaining).toBe(0);
    expect(sender.sending).toBe(false);
  });

  it('a retry after a lost answer keeps its key', async () => {
    const { sender, calls } = fixture();
    const first = sender.send(SMS, TEXTS);
    calls[0].deferred.reject(new Error('lost'));
    // Waiting lets the first `send` run its `finally` and clear `sending`; otherwise the retry
    // would be ignored and `calls[1]` missing. The rejection skips `answered`, so the key still
    // belongs to the same request.
    await first;
    void sender.send(SMS, TEXTS);
    expect(calls[1].key).toBe(calls[0].key);
  });

  it('an answer after the page left says nothing and starts no countdown', async () => {
    const { sender, calls, toasts } = fixture();
    const then = vi.fn();
    const sent = sender.send(SMS, TEXTS, then);
    // Leaving comes before the answer: `send` checks for it right after the await, so even code 0
    // yields false.
    sender.leave();
    calls[0].deferred.resolve({ code: 0, msg: '', data: null });
    expect(await sent).toBe(false);
    expect(toasts).toEqual([]);
    expect(then).not.toHaveBeenCalled();
    expect(sender.remaining).toBe(0);
  });

  it('keeps taps ignored until the follow-up is done; without a countdown none starts', async () => {
    const { sender, calls } = fixture();
    let done!: () => void;
    const sent = sender.send(SMS, { ...TEXTS, countdown: false }, () => new Promise<void>((r) => (done = r)));
    calls[0].deferred.resolve({ code: 0, msg: '', data: null });
    // The follow-up runs only once the awaited post has resumed, so `done` is not yet assigned on
    // the line after `resolve`.
    await vi.waitFor(() => expect(done).toBeTypeOf('function'));
    expect(sender.sending).toBe(true);
    done();
    expect(await sent).toBe(true);
    expect(sender.sending).toBe(false);
    expect(sender.remaining).toBe(0);
  });

  it('leaving stops the countdown where it stands', () => {
    const { sender } = fixture();
    // Started directly, with no request: 60 less 3 seconds is 57, and a countdown still running
    // would stand at 47 after the next ten.
    sender.startCountdown();
    vi.advanceTimersByTime(3000);
    sender.leave();
    vi.advanceTimersByTime(10_000);
    expect(sender.remaining).toBe(57);
  });
});
