/*
 * Runs the live room page against a fake platform and checks its danmu list and input bar, its
 * lucky bags with the draw dialog, and its check-in button. A test registers answers per request
 * path before the room opens, taps elements by their data-test name, then reads the page, the
 * toasts and the recorded requests. Polls run on a fake clock that moves only through tick, in
 * steps of 5000 ms per poll. Answers held back in a promise let a test act while a request is
 * still running, which is how double taps and late answers are covered.
 */
import { describe, expect, it, vi } from 'vitest';
import { TRANSPORT_FAILURE, type FakePlatform } from '../../platform/testing';
import { toasts, sent } from '../../testing/buyTesting';
import { router } from '../../platform/runtime';
import { room, roomPageTests } from '../../features/live/room/roomTesting';

const { app, vm, open, page, el, text, tap, tick } = roomPageTests();

/**
 * Storage with no sign-in in it. The tests that use it also answer user/index with code 1, so the
 * room finds no signed-in viewer there either.
 */
const signedOut = {};
// An element's texts, leaf by leaf.
const leaves = (e: Element) =>
  [...e.querySelectorAll('*')]
    .filter((c) => c.children.length === 0 && c.textContent!.trim())
    .map((c) => c.textContent!.trim())
    .join(' ');
/**
 * Gives one string per matching element in page order, so a single comparison covers the number,
 * order and wording of the cards.
 */
const rows = (sel: string) => [...page().querySelectorAll(`[data-test="${sel}"]`)].map(leaves);
/**
 * Takes the raw textContent instead of the leaves, so name, colon and content are compared exactly
 * as they run together on the page.
 */
const danmu = () => [...page().querySelectorAll('[data-test="danmu-row"]')].map((e) => e.textContent);
/**
 * Null means the dialog is not on the page, which keeps a closed dialog apart from an open one
 * without winners.
 */
const dialog = () => {
  const d = page().querySelector('[data-test="bag-dialog"]');
  return d ? leaves(d) : null;
};
/**
 * Setting value from a script fires no event, so the input event is dispatched by hand; without it
 * the page would not learn of the new text.
 */
const type = async (value: string) => {
  const field = el('danmu-field') as HTMLInputElement;
  field.value = value;
  field.dispatchEvent(new Event('input'));
  await app().settle();
};
/**
 * Returns one entry per request to the path, in sending order. A request without the header gives
 * undefined, so the length still counts requests.
 */
const keysOf = (fake: FakePlatform, path: string) =>
  fake.rec.requests.filter((r) => r.path === path).map((r) => (r.header as Record<string, string>)['Idempotency-Key']);

/** Lets the 1500 ms sign-in hop run on the fake clock too. */
const fakeTimeouts = () => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });

describe('danmu', () => {
  it('loads the list in full, then asks for newer ones and never shows one twice', async () => {
    // The second answer repeats id 5 to test the removal of duplicates, and the third is a refusal
    // that must leave the list alone. Once the queue is empty, further polls get an empty list.
    const answers = [
      {
        code: 0,
        data: [
          { id: 3, user: '13812345678', content: '你好', createTime: 'x' },
          { id: 5, user: '', content: '在吗' },
        ],
      },
      {
        code: 0,
        data: [
          { id: 5, user: '', content: '在吗' },
          { id: 6, user: '阿木', content: '来了' },
        ],
      },
      { code: 1, msg: 'busy' },
    ];
    const fake = await open({
      prepare: (f) => f.answer('live/room/message/list', () => answers.shift() ?? { code: 0, data: [] }),
    });
    // A phone number used as a name is masked: 13812345678 keeps 138 and 78 with six stars
    // between. A message without a user starts at the colon.
    expect(danmu()).toEqual(['138******78：你好', '：在吗']);
    await tick(5000);
    await tick(5000);
    // The first request has no maxId. The polls then carry the last id already shown: 5 after the
    // first answer, 6 after the second added one new message.
    expect(sent(fake, 'live/room/message/list')).toEqual([
      { sessionId: 101, limit: 50 },
      { sessionId: 101, limit: 50, maxId: 5 },
      { sessionId: 101, limit: 50, maxId: 6 },
    ]);
    expect(danmu()).toEqual(['138******78：你好', '：在吗', '阿木：来了']);
  });

  // With no message held there is no id to continue from, so the poll leaves maxId out and repeats
  // the first request.
  it('an empty list is loaded in full again by the poll', async () => {
    const fake = await open();
    await tick(5000);
    expect(sent(fake, 'live/room/message/list')).toEqual([
      { sessionId: 101, limit: 50 },
      { sessionId: 101, limit: 50 },
    ]);
  });

  it('a room without a session lists nothing, polls nothing and the opener says so', async () => {
    const fake = await open({ detail: { code: 0, data: room({ sessionId: '' }) } });
    // Two poll periods pass, so a poll started in spite of the missing session would show up in
    // the requests.
    await tick(10000);
    expect(sent(fake, 'live/room/message/list')).toEqual([]);
    expect(sent(fake, 'live/room/luckyBag/list')).toEqual([]);
    await tap('danmu-open');
    expect(toasts(fake)).toEqual(['当前无直播场次']);
    expect(el('danmu-field')).toBeNull();
  });

  it('signed out, the opener says "请先登录" and opens the sign-in page 1500 ms later', async () => {
    const fake = await open({ storage: signedOut, prepare: (f) => f.answer('user/index', { code: 1 }) });
    // The room opens first, and the switch comes before the tap: a timeout set before the switch
    // would run on the real clock and ignore tick.
    fakeTimeouts();
    await tap('danmu-open');
    expect(toasts(fake)).toEqual(['请先登录']);
    expect(el('danmu-field')).toBeNull();
    // 1499 ms and then 1 ms pin the delay from both sides: the room is still on top just before
    // 1500 ms, and the sign-in page just after.
    await tick(1499);
    expect(router().top!.route).toBe('pages/live/liveRoom');
    await tick(1);
    expect(router().top!.route).toBe('pages/public/login');
  });

  // A null refusal marks text that must go out. The limit counts the trimmed text: the last row
  // types 2 + 200 + 1 = 203 characters and still passes, while 201 letters are refused.
  it.each<[string, string, string | null]>([
    ['spaces only', '   ', '请输入弹幕内容'],
    ['201 characters', 'a'.repeat(201), '弹幕最多200字'],
    ['200 characters and blanks around', '  ' + 'a'.repeat(200) + ' ', null],
  ])('%s', async (_n, input, refusal) => {
    const fake = await open({ prepare: (f) => f.answer('live/room/message/send', { code: 0 }) });
    await tap('danmu-open');
    await type(input);
    await tap('danmu-send');
    if (refusal) {
      expect(toasts(fake)).toEqual([refusal]);
      expect(sent(fake, 'live/room/message/send')).toEqual([]);
      // The refused text stays as typed, blanks included, so trimming applies to what is checked
      // and sent and not to the field.
      expect((el('danmu-field') as HTMLInputElement).value).toBe(input);
    } else {
      expect(sent(fake, 'live/room/message/send')).toEqual([{ roomId: 1, sessionId: 101, content: 'a'.repeat(200) }]);
      expect(el('danmu-field')).toBeNull();
    }
  });

  it('a sent message closes the bar and the list becomes what the full reload answered', async () => {
    // Flipped inside the send handler, so the list answers with the new message only if it is
    // asked after the send arrived. A reload sent too early would show the old one.
    let afterSend = false;
    const fake = await open({
      prepare: (f) => {
        f.answer('live/room/message/list', () =>
          afterSend
            ? { code: 0, data: [{ id: 9, user: '我', content: '新的一条' }] }
            : { code: 0, data: [{ id: 1, user: 'a', content: '旧的' }] },
        );
        f.answer('live/room/message/send', () => {
          afterSend = true;
          return { code: 0 };
        });
      },
    });
    await tap('danmu-open');
    await type('新的一条');
    await tap('danmu-send');
    expect(el('danmu-field')).toBeNull();
    // Message 1 is already shown, yet the request has no maxId: after a send the list is loaded in
    // full and not continued.
    expect(sent(fake, 'live/room/message/list').at(-1)).toEqual({ sessionId: 101, limit: 50 });
    // The old message is gone because the answer replaces the list instead of being added to it.
    expect(danmu()).toEqual(['我：新的一条']);
    await tap('danmu-open');
    expect((el('danmu-field') as HTMLInputElement).value).toBe('');
  });

  // The server's own text wins, an empty one falls back to 发送失败, and a request that fails in
  // transport gives 请求失败. In each case the text stays in the field for another try.
  it.each<[string, unknown, string]>([
    ['a refusal shows its text', { code: 1, msg: '直播场次已结束' }, '直播场次已结束'],
    ['a refusal without text', { code: 1, msg: '' }, '发送失败'],
    ['a sign-in refusal reaches the room', { code: 401, msg: '请先登录' }, '请先登录'],
    [
      'a transport failure',
      () => {
        throw TRANSPORT_FAILURE;
      },
      '请求失败',
    ],
  ])('%s and keeps the bar with its text', async (_n, answer, want) => {
    const fake = await open({ prepare: (f) => f.answer('live/room/message/send', answer) });
    await tap('danmu-open');
    await type('还在');
    await tap('danmu-send');
    expect(toasts(fake)).toEqual([want]);
    expect((el('danmu-field') as HTMLInputElement).value).toBe('还在');
  });

  it('a double tap sends once, and a retry after a lost answer carries the same key', async () => {
    // Filled in by the promise executor, which runs as soon as the request is handled. Until the
    // test calls it, that send stays unanswered.
    let answer: (v: unknown) => void = () => {};
    let n = 0;
    const fake = await open({
      prepare: (f) =>
        f.answer('live/room/message/send', () => {
          n++;
          // The first send fails in transport, so the page cannot know whether the message
          // arrived. That is why the retry has to be recognisable as the same message.
          if (n === 1) throw TRANSPORT_FAILURE;
          return new Promise((r) => (answer = r));
        }),
    });
    await tap('danmu-open');
    await type('只发一次');
    await tap('danmu-send');
    expect(toasts(fake)).toEqual(['请求失败']);
    // Both clicks come without a settle between them, so the second one falls while the first
    // one's request is still running.
    el('danmu-send')!.click();
    el('danmu-send')!.click();
    await app().settle();
    answer({ code: 0 });
    await app().settle();
    const keys = keysOf(fake, 'live/room/message/send');
    // Two requests in all: the failed first send and one for the double tap.
    expect(keys).toHaveLength(2);
    // Needed before the comparison below, because two missing headers would also be equal.
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
    expect(el('danmu-field')).toBeNull();
  });

  it('the keyboard confirm sends, but not the Enter that ends an input method composition', async () => {
    const fake = await open({ prepare: (f) => f.answer('live/room/message/send', { code: 0 }) });
    await tap('danmu-open');
    await type('hao');
    // While an input method is composing, Enter only accepts the candidate text. Sending on it
    // would post the unfinished "hao".
    el('danmu-field')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true }));
    await app().settle();
    expect(sent(fake, 'live/room/message/send')).toEqual([]);
    await type('好');
    el('danmu-field')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await app().settle();
    expect(sent(fake, 'live/room/message/send')).toEqual([{ roomId: 1, sessionId: 101, content: '好' }]);
  });

  it('tapping the mask closes the bar and drops the text', async () => {
    await open();
    await tap('danmu-open');
    await type('不发了');
    await tap('danmu-mask');
    expect(el('danmu-field')).toBeNull();
    // Closing by the mask empties the text, in contrast to a failed send, which keeps both the bar
    // and its text.
    expect(vm().danmuInputText).toBe('');
  });
});

/**
 * A running bag that nobody has won yet; extra overrides single fields. Status 1 is running and 2
 * is drawn, and 125 seconds left appear as 2:05.
 */
const bag = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: '福袋' + id,
  imageUrl: '/b.png',
  joinCount: 3,
  totalCount: 2,
  status: 1,
  remainSeconds: 125,
  joined: false,
  myWinner: false,
  winnerNicknames: [],
  ...extra,
});

/** Opens the room with lucky-bag answers taken in turn; the last one stays. */
async function openWithBags(answers: unknown[], o: Parameters<typeof open>[0] = {}) {
  // Works on a copy, because shift would otherwise empty the array the caller passed in.
  const queue = [...answers];
  return open({
    ...o,
    // The caller's own prepare runs after the bag answers are registered, so a test can add to the
    // set-up without losing the queue.
    prepare: (f) => {
      // The last answer is read and not removed, so later polls repeat it instead of getting
      // undefined.
      f.answer('live/room/luckyBag/list', () => (queue.length > 1 ? queue.shift() : queue[0]));
      o.prepare?.(f);
    },
  });
}
const ok = (...bags: unknown[]) => ({ code: 0, data: bags });

describe('lucky bags', () => {
  it('shows the cards: countdown, join, joined, drawn, won and the fallbacks', async () => {
    // Covers the card states in one answer. Bag 4 has only an id and falls back to the bare name,
    // 0 participants and 1 share, with no countdown or button. Bag 5 is drawn, so its 600
    // remaining seconds are not shown.
    const fake = await openWithBags([
      ok(
        bag(1),
        bag(2, { joined: true, remainSeconds: 59 }),
        bag(3, { status: 2, myWinner: true }),
        { id: 4 },
        bag(5, { status: 2, remainSeconds: 600 }),
      ),
    ]);
    expect(sent(fake, 'live/room/luckyBag/list')[0]).toEqual({ sessionId: 101, roomId: 1 });
    expect(rows('bag-card')).toEqual([
      '福袋1 3人参与 · 2份 2:05 参与',
      '福袋2 3人参与 · 2份 0:59 已参与',
      '福袋3 3人参与 · 2份 已开奖 恭喜中奖',
      '福袋 0人参与 · 1份',
      '福袋5 3人参与 · 2份 已开奖',
    ]);
    const pics = [...page().querySelectorAll<HTMLImageElement>('[data-test="bag-card"] img')].map((i) => i.getAttribute('src'));
    // Index 3 is bag 4, which has no imageUrl and therefore gets the placeholder picture.
    expect(pics[3]).toBe('/static/logo.png');
    expect(dialog()).toBeNull();
  });

  // The dialog opens when a bag goes from running in one answer to drawn in a later one. A bag
  // that is drawn when first seen opens nothing. With two draws in one answer the order of that
  // answer decides: bag 2 is listed before bag 1, so bag 2 is shown.
  it.each<[string, unknown[], string | null]>([
    ['the first answer never opens the dialog', [ok(bag(1, { status: 2, winnerNicknames: ['甲'] }))], null],
    [
      'a bag seen running and then drawn opens it with its winners',
      [ok(bag(1)), ok(bag(1, { status: 2, winnerNicknames: ['甲', '乙'] }))],
      '福袋开奖 福袋1 甲 乙 知道了',
    ],
    [
      'a drawn bag without winners',
      [ok(bag(1)), ok(bag(1, { status: 2, name: '', winnerNicknames: null }))],
      '福袋开奖 福袋 暂无中奖名单 知道了',
    ],
    ['a bag not seen before that comes in drawn', [ok(bag(1)), ok(bag(1), bag(2, { status: 2 }))], null],
    [
      'two bags drawn between answers: only the first of the answer',
      [ok(bag(1), bag(2)), ok(bag(2, { status: 2, winnerNicknames: ['乙'] }), bag(1, { status: 2, winnerNicknames: ['甲'] }))],
      '福袋开奖 福袋2 乙 知道了',
    ],
  ])('%s', async (_n, answers, want) => {
    await openWithBags(answers);
    await tick(5000);
    expect(dialog()).toBe(want);
  });

  it('a draw opens the dialog once; "知道了" and the mask close it', async () => {
    await openWithBags([ok(bag(1)), ok(bag(1, { status: 2 }))]);
    await tick(5000);
    await tap('bag-dialog-ok');
    expect(dialog()).toBeNull();
    // This poll brings the same drawn bag again. Its status no longer changes, so the closed
    // dialog must not come back.
    await tick(5000);
    expect(dialog()).toBeNull();
  });

  it('a draw seen while the room is covered leaves the dialog open for the return', async () => {
    await openWithBags([ok(bag(1)), ok(bag(1, { status: 2, winnerNicknames: ['甲'] }))]);
    await router().navigateTo('/pages/public/about');
    // The poll period passes with another page on top. No fake time runs after the return, so the
    // dialog cannot have come from a later poll.
    await tick(5000);
    await router().navigateBack();
    await app().settle();
    expect(dialog()).toContain('甲');
    await tap('bag-dialog-mask');
    expect(dialog()).toBeNull();
  });

  it('failed loads keep the strip as it was', async () => {
    await openWithBags([ok(bag(1)), { code: 1, msg: 'x' }]);
    await tick(5000);
    expect(rows('bag-card')).toHaveLength(1);
  });

  it('joining: one request for a double tap, "参与成功", then "已参与" and a reload', async () => {
    let answer: (v: unknown) => void = () => {};
    let joined = false;
    const fake = await open({
      prepare: (f) => {
        // Built anew for each request, so the reload after joining sees the current value of
        // joined.
        f.answer('live/room/luckyBag/list', () => ok(bag(1, { joined }), bag(2)));
        f.answer('live/room/luckyBag/join', () => new Promise((r) => (answer = r)));
      },
    });
    // Baseline for the check that joining causes exactly one more load.
    const loads = sent(fake, 'live/room/luckyBag/list').length;
    const buttons = () => page().querySelectorAll<HTMLElement>('[data-test="bag-join"]');
    buttons()[0].click();
    buttons()[0].click();
    // Taps a different bag while the first join is running. Only one request is expected for all
    // three clicks, so a running join blocks the other bags too.
    buttons()[1].click();
    await app().settle();
    expect(el('bag-spin')).not.toBeNull();
    expect(sent(fake, 'live/room/luckyBag/join')).toEqual([{ luckyBagId: 1 }]);
    // Set before the answer is released, because the reload follows at once and must already find
    // the bag joined.
    joined = true;
    answer({ code: 0 });
    await app().settle();
    expect(toasts(fake)).toEqual(['参与成功']);
    expect(sent(fake, 'live/room/luckyBag/list').length).toBe(loads + 1);
    expect(rows('bag-card')[0]).toContain('已参与');
  });

  it.each<[string, unknown, string]>([
    ['a refusal', { code: 1, msg: '福袋已开奖' }, '福袋已开奖'],
    ['a refusal without text', { code: 1 }, '参与失败'],
    [
      'a transport failure',
      () => {
        throw TRANSPORT_FAILURE;
      },
      '请求失败',
    ],
  ])('%s leaves the bag as it was and the button usable', async (_n, answer, want) => {
    const fake = await open({
      prepare: (f) => {
        f.answer('live/room/luckyBag/list', ok(bag(1)));
        f.answer('live/room/luckyBag/join', answer);
      },
    });
    await tap('bag-join');
    expect(toasts(fake)).toEqual([want]);
    expect(rows('bag-card')[0]).toContain('参与');
    await tap('bag-join');
    // The second tap sends again, which proves that a failed join releases the block that stops
    // double taps.
    expect(sent(fake, 'live/room/luckyBag/join')).toHaveLength(2);
  });

  it('signed out, joining asks to sign in first', async () => {
    const fake = await open({
      storage: signedOut,
      prepare: (f) => {
        f.answer('user/index', { code: 1 });
        f.answer('live/room/luckyBag/list', ok(bag(1)));
      },
    });
    await tap('bag-join');
    expect(toasts(fake)).toEqual(['请先登录']);
    // The sign-in check comes before the request, so no join reaches the server.
    expect(sent(fake, 'live/room/luckyBag/join')).toEqual([]);
  });

  it('"中奖记录" opens the win list over the room', async () => {
    await open({
      prepare: (f) => {
        f.answer('live/room/luckyBag/list', ok(bag(1)));
        f.answer('live/room/luckyBag/my', { code: 0, data: { data: [], total: 0 } });
      },
    });
    await tap('bag-wins');
    expect(router().top!.route).toBe('pages/live/luckyBagWins');
  });
});

describe('check-in', () => {
  it('checks in once: a double tap sends one request, then "已签到" and no more requests', async () => {
    let answer: (v: unknown) => void = () => {};
    // The room id is part of the path here, so the answer and the checks below have to name the
    // path with its query.
    const fake = await open({ prepare: (f) => f.answer('live/room/checkIn?id=1', () => new Promise((r) => (answer = r))) });
    expect(text('room-checkin')).toBe('签到');
    el('room-checkin')!.click();
    el('room-checkin')!.click();
    await app().settle();
    // The label disappears while the request runs and returns with the result.
    expect(text('room-checkin')).toBe('');
    answer({ code: 0 });
    await app().settle();
    expect(toasts(fake)).toEqual(['签到成功']);
    expect(text('room-checkin')).toBe('已签到');
    await tap('room-checkin');
    // Three taps make one request: the second fell into the running request, the third found the
    // viewer already checked in.
    expect(sent(fake, 'live/room/checkIn?id=1')).toHaveLength(1);
  });

  it('a room that says the viewer has checked in shows "已签到" and sends nothing', async () => {
    const fake = await open({ detail: { code: 0, data: room({ hasCheckedIn: true }) } });
    expect(text('room-checkin')).toBe('已签到');
    await tap('room-checkin');
    expect(sent(fake, 'live/room/checkIn?id=1')).toEqual([]);
  });

  // The text 'true' is truthy but still counts as not checked in, so a loose test of the field
  // would break this.
  it('only true counts as checked in', async () => {
    await open({ detail: { code: 0, data: room({ hasCheckedIn: 'true' }) } });
    expect(text('room-checkin')).toBe('签到');
  });

  // A transport failure shows the same text as a refusal without one, unlike danmu and joining,
  // which say 请求失败 for it.
  it.each<[string, unknown, string]>([
    ['a refusal', { code: 1, msg: '签到未开放' }, '签到未开放'],
    ['a refusal without text', { code: 1 }, '签到失败'],
    [
      'a transport failure',
      () => {
        throw TRANSPORT_FAILURE;
      },
      '签到失败',
    ],
  ])('%s can be tapped again', async (_n, answer, want) => {
    const fake = await open({ prepare: (f) => f.answer('live/room/checkIn?id=1', answer) });
    await tap('room-checkin');
    expect(toasts(fake)).toEqual([want]);
    expect(text('room-checkin')).toBe('签到');
    await tap('room-checkin');
    expect(sent(fake, 'live/room/checkIn?id=1')).toHaveLength(2);
  });

  it('needs no session, but a signed-in viewer', async () => {
    const fake = await open({
      storage: signedOut,
      detail: { code: 0, data: room({ sessionId: null }) },
      prepare: (f) => f.answer('user/index', { code: 1 }),
    });
    await tap('room-checkin');
    // The room has no session either, but the only message is the one about signing in.
    expect(toasts(fake)).toEqual(['请先登录']);
    expect(sent(fake, 'live/room/checkIn?id=1')).toEqual([]);
  });

  it('an answer after the room was left starts nothing there', async () => {
    let answer: (v: unknown) => void = () => {};
    const fake = await open({
      prepare: (f) => {
        f.answer('live/room/checkIn?id=1', () => new Promise((r) => (answer = r)));
        f.answer('live/room/list', { code: 0, data: { data: [] } });
      },
    });
    await tap('room-checkin');
    await tap('room-back');
    // The answer arrives once the room has been left. Its success toast would otherwise appear
    // over whichever page is on top by then.
    answer({ code: 0 });
    await app().settle();
    expect(toasts(fake)).toEqual([]);
  });
});
