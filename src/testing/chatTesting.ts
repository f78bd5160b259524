// Page-test fixture of the chat: the page opened over the fake platform with the chat's answers,
// its socket, and the moves of a user (typing, Enter, taps) and of the server (frames).
import { afterEach, beforeEach, vi } from 'vitest';
import { bootTestApp, type TestApp } from './boot';
import { expireTagKey } from '../config/settings';
import type { FakePlatform, FakeSocket } from '../platform/testing';

/**
 * A function rather than a constant, so a test can sign in with another token and gets fresh
 * objects on each call.
 */
export const signedIn = (token = 'tok') => ({ login_token: token, [expireTagKey]: [{ key: 'login_token', expire: 0 }] });

export const goodsCard = { goodsId: 1, goodsName: '疾风', goodsPrice: '599.00', cardType: 3 };
export const orderCard = { orderId: 5, orderNo: 'SO5', orderStatus: 3, orderStatusText: '待收货', orderGoods: [], cardType: 4 };
export const agentMsg = (id: number, content = 'm' + id) => ({ id, content, msgType: 1, senderType: 2, createTime: 't' });
/**
 * total equals the number of records given, so a single answer holds the whole history.
 */
export const history = (records: unknown[]) => ({ code: 0, data: { records, total: records.length } });
/**
 * orders(4, 2) gives ids 4 and 5 with the numbers SO4 and SO5, so pages of a list can follow on
 * without overlapping.
 */
export const orders = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    orderNo: 'SO' + (from + i),
    status: 3,
    statusTxt: '待发货',
    deliveryType: 1,
    expectedTime: '',
    createTime: '2026-12-24',
    payPrice: '10.00',
    orderDetailList: [{ id: 1, goodsId: 1, logo: '', goodsName: '袜子', rule: '', price: '10.00', cartNum: 2 }],
  }));

/** Registers the fake clock and the tear-down of each test; returns the page and the moves. */
export function chatPageTests() {
  // Unset until openChat() has booted the app; the page and socket helpers read it, so await
  // openChat() first.
  let current: TestApp;

  beforeEach(() => {
    // Just these three are faked: a setInterval keeps running on real time and does not answer to
    // tick().
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(() => {
    current?.unmount();
    vi.useRealTimers();
  });

  const app = () => current;
  const fake = (): FakePlatform => current.fake;

  /** Signed in by default, with a session already assigned and no history, unless `answers` say otherwise. */
  async function openChat(query = '', answers: Record<string, unknown> = {}, storage: Record<string, unknown> = signedIn()) {
    // The query is appended as it stands, so it must bring its own question mark.
    current = await bootTestApp({
      hash: '/pages/public/chat' + query,
      storage,
      prepare: (f) => {
        f.answer('chat/queue/join', { code: 0, message: '已在会话中', data: { id: 7 } });
        f.answer('chat/queue/status', { code: 0, data: 0 });
        f.answer('chat/queue/cancel', { code: 0, data: null });
        f.answer('chat/session/reopen', { code: 0, data: null });
        f.answer('chat/history', history([]));
        f.answer('chat/card/goods', { code: 0, data: goodsCard });
        f.answer('chat/card/order', { code: 0, data: orderCard });
        f.answer('userOrder/index', { code: 0, data: { data: orders(1, 3), total: 3 } });
        // The test's own answers come last, after the default for the same path.
        for (const [k, v] of Object.entries(answers)) f.answer(k, v);
      },
    });
    await current.settle();
    return current;
  }

  // The newest socket, so after a reconnect the helpers act on the new one. A test that still
  // needs the old one must keep it in a variable beforehand.
  const sock = (): FakeSocket => fake().rec.sockets[fake().rec.sockets.length - 1];
  // Each sent frame is parsed as JSON, so a frame that is not JSON throws here.
  const sent = (s: FakeSocket = sock()) => s.sent.map((t) => JSON.parse(t));
  const reqs = (path: string) => fake().rec.requests.filter((r) => r.path === path);
  const toasts = () => fake().rec.toasts.map((t) => t.title);
  const page = () => current.topPage()!;
  // Built anew on each call; call it again after a change, as an array taken earlier does not
  // grow.
  const rows = () => [...page().querySelectorAll<HTMLElement>('.chat-row')];
  // Null when nothing matches, so a test can also check that something is absent.
  const q = (sel: string) => page().querySelector<HTMLElement>(sel);

  async function tick(ms: number) {
    await vi.advanceTimersByTimeAsync(ms);
    await current.settle();
  }
  async function connect() {
    // The test decides when the socket opens, so it can check what the page does before that.
    sock().open();
    await current.settle();
  }
  async function frame(data: unknown) {
    sock().receive(data);
    await current.settle();
  }
  async function type(text: string) {
    const input = q('.chat-input') as HTMLInputElement;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await current.settle();
  }
  async function press(key: Partial<KeyboardEventInit> & { keyCode?: number } = {}) {
    // The caller's fields are spread last: press({ shiftKey: true }) sends Shift+Enter, and
    // press({ key: 'a' }) replaces Enter.
    const ev = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, ...key });
    // keyCode is read-only on an event, so it is defined on this one object.
    if (key.keyCode) Object.defineProperty(ev, 'keyCode', { value: key.keyCode });
    q('.chat-input')!.dispatchEvent(ev);
    await current.settle();
  }
  // Pass an element to hit one of several alike, such as rows()[2]; a selector takes the first
  // match.
  async function click(sel: string | HTMLElement) {
    (typeof sel === 'string' ? q(sel)! : sel).click();
    await current.settle();
  }

  return { app, fake, openChat, sock, sent, reqs, toasts, page, rows, q, tick, connect, frame, type, press, click };
}
