/*
 * Checks the list of won lucky bags and the detail page on which a winner chooses a delivery
 * address. The fake server's answers depend on flags that a test flips, so one test can move from
 * refused to accepted or from unsaved to saved. Addresses arrive as a checkAddress event on the
 * platform's event bus, not as a return value of the address page. Many tests go through a lost
 * sign-in and check that the page loads or saves again afterwards without sending too much.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '../../platform';
import { router } from '../../platform/runtime';
import { TRANSPORT_FAILURE, type FakePlatform } from '../../platform/testing';
import { buyPageTests, sent, toasts } from '../../testing/buyTesting';

const { app, boot, openAbove, vm } = buyPageTests();

const LIST = 'live/room/luckyBag/myWins';
const DETAIL = 'live/room/luckyBag/win/detail';
const SAVE = 'live/room/luckyBag/win/address/save';

/**
 * A win that still waits for its address; o overrides or adds fields.
 */
const entry = (id: number, o: Record<string, unknown> = {}) => ({
  id,
  name: '福袋' + id,
  status: 'WIN',
  winStatus: 'WAIT_ADDRESS',
  ...o,
});
/**
 * Makes n entries with consecutive ids, so rows(11, 2) is the second page with ids 11 and 12.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => entry(from + i));
const text = () => app().topPage()!.textContent ?? '';
const cardCount = () => app().topPage()!.querySelectorAll('.win-card').length;

/** An answer that waits until the test lets it go. */
function held() {
  // The executor of a promise runs at once, so the real resolver has replaced this empty function
  // by the time held returns.
  let release: (v: unknown) => void = () => {};
  const answer = new Promise((r) => (release = r));
  return { answer, release };
}

/** Leaves the page for another and comes back, as after the sign-in page. */
async function awayAndBack() {
  await router().navigateTo('/pages/public/about');
  await app().settle();
  await router().navigateBack();
  await app().settle();
}

describe('win list', () => {
  it('signed out shows the prompt and asks nothing; a sign-in and return loads page 1 once', async () => {
    const fake = await boot({
      hash: '/pages/user/user',
      prepare: (f) => {
        f.answer('cart/list', { code: 0, data: { data: [], total: 0 } });
        f.answer('user/index', { code: 1, msg: '' });
        f.answer(LIST, { code: 0, data: { data: rows(1, 2), total: 2 } });
      },
    });
    await router().navigateTo('/pages/live/luckyBagWins');
    await app().settle();
    expect(text()).toContain('请先登录后查看福袋中奖记录');
    expect(sent(fake, LIST)).toEqual([]);
    // Stands for a completed sign-in. The page learns of it only when it is shown again, hence the
    // trip away and back.
    fake.storage.set('login_token', 'tok2');
    await awayAndBack();
    // One request in total: none while signed out, and a single one on the return.
    expect(sent(fake, LIST)).toEqual([{ page: 1, limit: 10 }]);
    expect(cardCount()).toBe(2);
    expect(text()).toContain('没有更多了');
  });

  // Whether more can be loaded depends on the total: 11 is above the 10 entries held, so page 2 is
  // asked for. With a total of 10, or none at all, a full page counts as the last.
  it.each([
    ['a full page without total ends the list', { data: rows(1, 10) }, false],
    ['a full page with total 10 ends the list', { data: rows(1, 10), total: 10 }, false],
    ['a full page with total 11 lets page 2 load', { data: rows(1, 10), total: 11 }, true],
  ])('%s', async (_name, first, more) => {
    const fake = await openAbove('/pages/live/luckyBagWins', (f) =>
      f.answer(LIST, (req: { data: Record<string, unknown> }) =>
        req.data.page === 1 ? { code: 0, data: first } : { code: 0, data: { data: [entry(11)], total: 11 } },
      ),
    );
    // Called directly in place of scrolling to the bottom. At the end of the list it must send
    // nothing.
    vm().loadMore();
    await app().settle();
    expect(sent(fake, LIST).map((d) => d.page)).toEqual(more ? [1, 2] : [1]);
    expect(cardCount()).toBe(more ? 11 : 10);
    expect(text()).toContain('没有更多了');
  });

  it.each([
    ['a refusal', { code: 1, msg: '系统繁忙' }],
    ['a transport failure', TRANSPORT_FAILURE],
  ])('%s of page 2 keeps page 1, does not claim the end, and the next scroll asks page 2 again', async (_name, failure) => {
    // Makes only the first request for page 2 fail; the next one gets the last two entries.
    let fail = true;
    const fake = await openAbove('/pages/live/luckyBagWins', (f) =>
      f.answer(LIST, (req: { data: Record<string, unknown> }) => {
        if (req.data.page === 1) return { code: 0, data: { data: rows(1, 10), total: 12 } };
        if (fail) {
          fail = false;
          // A transport failure has to be thrown, while a refusal is an ordinary answer, so the
          // row is told apart by identity.
          if (failure === TRANSPORT_FAILURE) throw TRANSPORT_FAILURE;
          return failure;
        }
        return { code: 0, data: { data: rows(11, 2), total: 12 } };
      }),
    );
    vm().loadMore();
    await app().settle();
    expect(cardCount()).toBe(10);
    // 10 of 12 entries are shown, so announcing the end here would be wrong and would hide that
    // more can be loaded.
    expect(text()).not.toContain('没有更多了');
    expect(toasts(fake)).toEqual([]);
    vm().loadMore();
    await app().settle();
    // Page 2 is asked for twice and page 3 never, so a failed load does not advance the page
    // number.
    expect(sent(fake, LIST).map((d) => d.page)).toEqual([1, 2, 2]);
    expect(cardCount()).toBe(12);
    expect(text()).toContain('没有更多了');
  });

  it('a refused sign-in leaves no load stuck: signed in again, the list loads afresh', async () => {
    let refuse = true;
    const fake = await openAbove('/pages/live/luckyBagWins', (f) =>
      f.answer(LIST, () => (refuse ? { code: 401, msg: '请先登录' } : { code: 0, data: { data: rows(1, 3), total: 3 } })),
    );
    // A 401 opens the sign-in page and empties the stored token. The load it interrupted must
    // still count as finished, or the list could not load again.
    expect(app().router.top!.route).toBe('pages/public/login');
    expect(fake.storage.get('login_token')).toBe('');
    refuse = false;
    fake.storage.set('login_token', 'tok2');
    await router().navigateBack();
    await app().settle();
    expect(app().router.top!.route).toBe('pages/live/luckyBagWins');
    // The return asks for page 1 again, since the refused request brought no entries.
    expect(sent(fake, LIST).map((d) => d.page)).toEqual([1, 1]);
    expect(cardCount()).toBe(3);
    expect(text()).not.toContain('加载中...');
  });

  it('a tap on a card opens its detail; an entry without id opens nothing', async () => {
    await openAbove('/pages/live/luckyBagWins', (f) =>
      f.answer(LIST, { code: 0, data: { data: [entry(5), { name: '无号' }], total: 2 } }),
    );
    const cards = app().topPage()!.querySelectorAll<HTMLElement>('.win-card');
    // The entry without an id is tapped first, while the list is still on top, so the unchanged
    // route proves that nothing opened.
    cards[1].click();
    await app().settle();
    expect(app().router.top!.route).toBe('pages/live/luckyBagWins');
    cards[0].click();
    await app().settle();
    expect(app().router.top!.route).toBe('pages/live/luckyBagWinDetail');
    expect(app().router.top!.query).toEqual({ id: '5' });
  });
});

describe('win detail', () => {
  const address = {
    id: 3,
    realName: '林跑跑',
    phone: '13800138000',
    province: '广东省',
    city: '深圳市',
    county: '南山区',
    detail: '88号',
  };

  async function openDetail(query: string, prepare: (f: FakePlatform) => void): Promise<FakePlatform> {
    return openAbove('/pages/live/luckyBagWinDetail' + query, prepare);
  }

  it.each([
    ['without id', ''],
    ['with a non-numeric id', '?id=abc'],
  ])('opened %s shows "记录不存在" without a request', async (_name, query) => {
    // The server would answer with a valid entry, so the message can only come from the page's own
    // check of the id.
    const fake = await openDetail(query, (f) => f.answer(DETAIL, { code: 0, data: entry(1) }));
    expect(text()).toContain('记录不存在');
    expect(sent(fake, DETAIL)).toEqual([]);
  });

  it('the address chosen in the address book is saved, then the detail shows it', async () => {
    let saved = false;
    const fake = await openDetail('?id=4', (f) => {
      // Answers according to saved, so the address can appear only if the detail is asked for
      // again after the save. Here the snapshot is a JSON string; the test of the lost answer
      // passes an object, and the page has to read both.
      f.answer(DETAIL, () => ({
        code: 0,
        data: saved ? entry(4, { winStatus: 'WAIT_SHIP', addressSnapshot: JSON.stringify(address) }) : entry(4),
      }));
      f.answer(SAVE, () => {
        saved = true;
        return { code: 0, msg: '保存成功' };
      });
    });
    expect(text()).toContain('暂未选择收货地址');
    expect(text()).toContain('请先填写收货地址，商家才能为您发货');
    app().topPage()!.querySelector<HTMLElement>('.wd-btn')!.click();
    await app().settle();
    expect(app().router.top!.route).toBe('pages/address/address');
    expect(app().router.top!.query).toEqual({ source: '1' });
    await router().navigateBack();
    // The address book is closed without choosing, and the test sends the event that a choice
    // would send. The detail page must still be listening after having been covered.
    platform().events.emit('checkAddress', address);
    await app().settle();
    expect(sent(fake, SAVE)).toEqual([{ id: 4, addressId: 3 }]);
    expect(toasts(fake)).toContain('地址已保存');
    // One load on opening and one after the save.
    expect(sent(fake, DETAIL)).toHaveLength(2);
    expect(text()).toContain('林跑跑 13800138000');
    expect(text()).toContain('广东省深圳市南山区88号');
    expect(text()).toContain('商家正在准备发货，请耐心等待');
    // With the status WAIT_SHIP the button for choosing an address is no longer offered.
    expect(app().topPage()!.querySelector('.wd-btn')).toBeNull();
  });

  it.each([
    ['a refusal shows its text', { code: 1, msg: '收货地址不存在' }, ['收货地址不存在']],
    ['a refusal without text shows nothing', { code: 1, msg: '' }, []],
  ])('saving the address refused: %s and keeps the detail', async (_name, answer, want) => {
    const fake = await openDetail('?id=4', (f) => {
      f.answer(DETAIL, { code: 0, data: entry(4) });
      f.answer(SAVE, answer);
    });
    platform().events.emit('checkAddress', address);
    await app().settle();
    expect(toasts(fake)).toEqual(want);
    // A refusal means that nothing was saved, so the detail is not loaded again.
    expect(sent(fake, DETAIL)).toHaveLength(1);
    expect(text()).toContain('暂未选择收货地址');
  });

  it('a save whose answer is lost says so and shows the detail as the server holds it', async () => {
    let saved = false;
    const fake = await openDetail('?id=4', (f) => {
      f.answer(DETAIL, () => ({
        code: 0,
        data: saved ? entry(4, { winStatus: 'WAIT_SHIP', addressSnapshot: address }) : entry(4),
      }));
      f.answer(SAVE, () => {
        // Saved first and then thrown: the server has the address, but the page never gets the
        // answer.
        saved = true;
        throw TRANSPORT_FAILURE;
      });
    });
    platform().events.emit('checkAddress', address);
    await app().settle();
    expect(toasts(fake)).toContain('保存地址失败，请稍后重试');
    // After a lost answer the page cannot tell whether the save took place, so it asks for the
    // detail again and shows the address in spite of the failure message.
    expect(sent(fake, DETAIL)).toHaveLength(2);
    expect(text()).toContain('林跑跑 13800138000');
  });

  it('an event without address id, and one arriving after the page was left, send nothing', async () => {
    const fake = await openDetail('?id=4', (f) => {
      f.answer(DETAIL, { code: 0, data: entry(4) });
      f.answer(SAVE, { code: 0 });
    });
    // Without an id there is nothing to send as addressId, so the event is ignored even while the
    // page is open.
    platform().events.emit('checkAddress', { realName: '无号' });
    await router().navigateBack();
    await app().settle();
    // The page has been left by now, so a listener that outlived it would show up here as a save.
    platform().events.emit('checkAddress', address);
    await app().settle();
    expect(sent(fake, SAVE)).toEqual([]);
  });

  it('a detail load refused for the sign-in is sent again once signed in anew, not before', async () => {
    let refuse = true;
    const fake = await openDetail('?id=4', (f) =>
      f.answer(DETAIL, () => (refuse ? { code: 401, msg: '请先登录' } : { code: 0, data: entry(4) })),
    );
    expect(app().router.top!.route).toBe('pages/public/login');
    await router().navigateBack();
    await app().settle();
    // Back without signing in: nothing is sent that would be refused again.
    expect(sent(fake, DETAIL)).toHaveLength(1);
    refuse = false;
    fake.storage.set('login_token', 'tok2');
    // Signed in by now, the page sends the refused load again when it is shown, which makes two
    // requests in all.
    await awayAndBack();
    expect(sent(fake, DETAIL)).toHaveLength(2);
    expect(text()).toContain('福袋4');
  });

  it('a save refused for the sign-in does not block the next save once signed in again', async () => {
    let refuse = true;
    const fake = await openDetail('?id=4', (f) => {
      f.answer(DETAIL, { code: 0, data: entry(4) });
      f.answer(SAVE, () => (refuse ? { code: 401, msg: '请先登录' } : { code: 0 }));
    });
    platform().events.emit('checkAddress', address);
    await app().settle();
    expect(app().router.top!.route).toBe('pages/public/login');
    refuse = false;
    fake.storage.set('login_token', 'tok2');
    // Returns to the same detail page, so any block left by the refused save would still be in
    // place for the next event.
    await router().navigateBack();
    await app().settle();
    platform().events.emit('checkAddress', address);
    await app().settle();
    // One refused save and one accepted one. The first is not repeated by itself; the second comes
    // from the new event.
    expect(sent(fake, SAVE)).toHaveLength(2);
    expect(toasts(fake)).toContain('地址已保存');
  });

  it('a second address event while a save runs sends nothing more', async () => {
    // Keeps the first save unanswered, so the second event surely falls while it is running.
    const h = held();
    const fake = await openDetail('?id=4', (f) => {
      f.answer(DETAIL, { code: 0, data: entry(4) });
      f.answer(SAVE, () => h.answer);
    });
    platform().events.emit('checkAddress', address);
    platform().events.emit('checkAddress', address);
    await app().settle();
    h.release({ code: 0 });
    await app().settle();
    // Counted after the answer has come, so a second save queued behind the first would be noticed
    // too.
    expect(sent(fake, SAVE)).toHaveLength(1);
  });
});
