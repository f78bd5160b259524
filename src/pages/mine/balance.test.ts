/*
 * Drives the balance log page through a fake platform: a test sets the answers, opens the page,
 * scrolls to the bottom, then compares the sent requests with the state read through vm(). Paging
 * runs on loadingType: a full page of 10 rows leaves 'more', a shorter one sets 'nomore', and a
 * request under way is 'loading'. The later tests cover failed calls and calls refused with code
 * 401.
 */
import { describe, expect, it } from 'vitest';
import { TRANSPORT_FAILURE } from '../../platform/testing';
import { router } from '../../platform/runtime';
import { sent, toasts } from '../../testing/buyTesting';
import { accountPageTests } from '../../testing/accountTesting';
import { balanceAmount } from './balance.vue';

const { app, openAbove, vm, settle } = accountPageTests();
/**
 * Ids run from `from + 1` to `from + n`, so rows(2, 10) gives 11 and 12. Ten rows fill a page at
 * limit 10.
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i + 1,
    typeName: '消费',
    remark: '',
    createTime: '2026-01-01',
    type: 1,
    balance: -5,
  }));
/**
 * Settling after the scroll lets a page request it starts be answered before the next check.
 */
const bottom = async () => {
  router().pageScroll(router().top!, 5000, true);
  await settle();
};

describe('balance amounts', () => {
  // The sign comes from the type, not from the value: -5 reads '-¥5' under type 1 but '+¥5' under
  // type 2. A missing or unreadable amount counts as 0.
  it.each([
    [1, -5, '-¥5'],
    [2, -5, '+¥5'],
    ['1', '-99.00', '-¥99.00'],
    [3, '12.50', '+¥12.50'],
    [1, undefined, '-¥0'],
    [2, 'abc', '+¥0'],
  ])('type %j and balance %j read "%s"', (type, balance, want) => expect(balanceAmount({ type, balance } as never)).toBe(want));
});

describe('balance page', () => {
  it('shows the totals and pages with type 0 until a short page', async () => {
    const fake = await openAbove('/pages/mine/balance', (f) => {
      f.answer('balanceLog/getTotalInfo', {
        code: 0,
        data: { balance: '88.00', rechargeAmount: '100.00', spendAmount: '12.00' },
      });
      // Pages 1 and 2 are full and page 3 is short, which gives 10 + 10 + 3 = 23 rows.
      f.answer('balanceLog/index', (req: any) => ({ code: 0, data: { data: req.data.page < 3 ? rows(10) : rows(3) } }));
    });
    const page = app().topPage()!;
    expect(page.querySelector('[data-test="balance"]')!.textContent).toBe('¥88.00');
    expect(page.querySelector('[data-test="spend"]')!.textContent).toBe('¥12.00');
    const amount = page.querySelector('[data-test="amount"]')!;
    expect(amount.textContent).toBe('-¥5');
    expect(amount.className).toContain('is-spend');
    expect(page.textContent).toContain('余额变动');
    await bottom();
    await bottom();
    expect(vm().loadingType).toBe('nomore');
    // After 'nomore' a further bottom must send nothing, so the requests stay at three.
    await bottom();
    expect(sent(fake, 'balanceLog/index')).toEqual([
      { page: 1, limit: 10, type: 0 },
      { page: 2, limit: 10, type: 0 },
      { page: 3, limit: 10, type: 0 },
    ]);
    expect(vm().balanceLogList).toHaveLength(23);
  });

  it('reads rows from data.list; a failed page is asked again; a bottom while loading asks nothing', async () => {
    // Answers are taken in order: page 1 succeeds, page 2 fails, and once the queue is empty a
    // request stays open until release().
    let answers: unknown[] = [{ code: 0, data: { list: rows(10) } }, TRANSPORT_FAILURE];
    let release!: () => void;
    const fake = await openAbove('/pages/mine/balance', (f) => {
      f.answer('balanceLog/getTotalInfo', TRANSPORT_FAILURE);
      f.answer('balanceLog/index', () => {
        const next = answers.shift();
        if (next === TRANSPORT_FAILURE) throw TRANSPORT_FAILURE;
        if (next) return next;
        return new Promise((r) => (release = () => r({ code: 0, data: { data: rows(1) } })));
      });
    });
    expect(vm().balanceLogList).toHaveLength(10);
    expect(vm().totalInfo.balance).toBe(0);
    expect(fake.rec.log.some((l) => l.values.includes('获取余额信息失败'))).toBe(true);
    await bottom();
    // The failure returns the state to 'more' without moving the page number on, so the next
    // bottom asks for page 2 again.
    expect(vm().loadingType).toBe('more');
    answers = [];
    await bottom();
    expect(vm().loadingType).toBe('loading');
    // Page 2 is still open here, so this bottom adds no request.
    await bottom();
    release();
    await settle();
    expect(sent(fake, 'balanceLog/index').map((d) => d.page)).toEqual([1, 2, 2]);
    expect(vm().loadingType).toBe('nomore');
    expect(toasts(fake)).toEqual([]);
  });

  it('totals and a page refused as a lost sign-in are asked again when the page shows after the login page', async () => {
    // Both first calls are held, so that they can be refused together once the page is open.
    const held: ((v: unknown) => void)[] = [];
    const hold = () => new Promise((r) => held.push(r));
    const fake = await openAbove('/pages/mine/balance', (f) => {
      f.answer('balanceLog/getTotalInfo', hold);
      f.answer('balanceLog/index', hold);
    });
    for (const r of held) r({ code: 401, msg: '请先登录' });
    await settle();
    expect(app().router.top?.route).toBe('pages/public/login');
    // The new answers must be in place before going back, because showing the page again sends the
    // refused calls.
    fake.answer('balanceLog/getTotalInfo', { code: 0, data: { balance: '88.00', rechargeAmount: '0', spendAmount: '0' } });
    fake.answer('balanceLog/index', (req: any) => ({ code: 0, data: { data: rows(req.data.page === 1 ? 10 : 2, 10) } }));
    await app().router.navigateBack();
    await settle();
    expect(vm().totalInfo.balance).toBe('88.00');
    expect(vm().balanceLogList).toHaveLength(10);
    expect(vm().loadingType).toBe('more');
    await bottom();
    // Page 1 appears twice: the refused call and its repeat.
    expect(sent(fake, 'balanceLog/index').map((d) => d.page)).toEqual([1, 1, 2]);
    expect(vm().loadingType).toBe('nomore');
    // Shown again with nothing refused, nothing is asked again.
    await app().router.navigateTo('/pages/set/set');
    await app().router.navigateBack();
    await settle();
    expect(sent(fake, 'balanceLog/index')).toHaveLength(3);
    expect(sent(fake, 'balanceLog/getTotalInfo')).toHaveLength(2);
  });
});
