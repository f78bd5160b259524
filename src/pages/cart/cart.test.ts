/*
 * Checks the cart's total rule on its own, and the cart page in an app booted with a scripted
 * server. The page is driven mostly through its view model, where rows are addressed by position
 * in cartList and not by id. What it did is read from that list, the recorded requests, toasts and
 * dialogs, and the order record left in storage for the payment page.
 */
import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../platform/testing';
import { buyPageTests, signedIn, toasts } from '../../testing/buyTesting';
import { switchTab, navigateBack } from '../../platform/runtime';
import { cartTotal, type CartItem } from '../../features/cart/cartRules';

/**
 * The ids derive from one number so that each can be told apart in results: row 3 has goods id 30
 * and rule id 300. Only row 1 has a rule text.
 */
const row = (id: number, price: string | number, goodsNum = 1): Partial<CartItem> => ({
  id,
  goodsId: id * 10,
  title: '商品' + id,
  images: '/x.svg',
  ruleId: id * 100,
  ruleText: id === 1 ? '黑 40' : '',
  price,
  goodsNum,
});

const { app, boot, vm } = buyPageTests();

/**
 * Opens the cart signed in unless told otherwise. prepare runs after the list's answer is set and
 * adds the answers a test needs for its own actions.
 */
async function open(rows: unknown[], opts: { signedIn?: boolean; prepare?: (f: FakePlatform) => void } = {}) {
  return boot({
    hash: '/pages/cart/cart',
    storage: opts.signedIn === false ? {} : signedIn,
    prepare: (fake) => {
      fake.answer('cart/list', () => ({ code: 0, data: { data: rows, total: rows.length } }));
      opts.prepare?.(fake);
    },
  });
}

describe('cart totals', () => {
  // Prices may arrive as numbers or as text and must add up as numbers, times the quantity: 0.1 ×
  // 2 + 0.2 gives 0.4. Trailing zeros are not kept, so "12.50" gives 12.5.
  it.each([
    [[row(1, 33.33), row(2, '33.33'), row(3, 33.33)], '99.99'],
    [[row(1, 0.1, 2), row(2, 0.2)], '0.4'],
    [[row(1, '12.50')], '12.5'],
    [[], '0'],
  ])('%#: chosen rows sum to ¥%s', (rows, want) => {
    // Every row is marked as chosen here. Comparing as text makes a floating-point tail visible.
    expect(String(cartTotal(rows.map((r) => ({ ...r, checked: true })) as CartItem[]))).toBe(want);
  });
});

describe('cart page', () => {
  it('an empty cart shows its message and no settlement bar', async () => {
    await open([]);
    const text = app().topPage()!.textContent!;
    expect(text).toContain('0 件商品');
    expect(text).toContain('购物车是空的');
    expect(text).toContain('去逛逛');
    expect(app().topPage()!.querySelector('.settle')).toBeNull();
  });

  it('choosing every row fills select-all; select-all on a full choice clears all', async () => {
    await open([row(1, 10), row(2, 20)]);
    vm().check('item', 0);
    expect(vm().allChecked).toBe(false);
    vm().check('item', 1);
    expect([vm().allChecked, vm().total]).toEqual([true, 30]);
    // With everything chosen, the same call clears the choice instead of setting it again.
    vm().check('all');
    expect([vm().allChecked, vm().total]).toEqual([false, 0]);
  });

  it('a quantity answer changes the row it was sent for, even after the rows moved', async () => {
    let release: (v: unknown) => void = () => {};
    const fake = await open([row(1, 10), row(2, 20)], {
      prepare: (f) => f.answer('cart/changeNum', () => new Promise((r) => (release = r))),
    });
    let badge = 0;
    fake.events.on('updateCartBadge', () => badge++);
    // The arguments are the new quantity and the row's position, so this asks for 3 pieces of the
    // row with id 2.
    vm().numberChange(3, 1);
    await app().settle();
    // While the answer is pending, row 1 goes and row 2 moves from position 1 to 0. An answer
    // applied by the old position would miss it; the page has to find the row again.
    vm().cartList.splice(0, 1);
    release({ code: 0 });
    await app().settle();
    expect(vm().cartList.map((r: CartItem) => [r.id, r.goodsNum])).toEqual([[2, 3]]);
    expect(badge).toBe(1);
  });

  // The server's message is shown when there is one, otherwise the page's own text.
  it.each([
    ['a refusal with a message', { code: 1, msg: '库存不足' }, '库存不足'],
    ['a refusal without one', { code: 1, msg: '' }, '修改失败'],
  ])('%s keeps the old quantity', async (_n, answer, shown) => {
    const fake = await open([row(1, 10)], { prepare: (f) => f.answer('cart/changeNum', answer) });
    await vm().numberChange(2, 0);
    expect(vm().cartList[0].goodsNum).toBe(1);
    expect(toasts(fake)).toEqual([shown]);
  });

  it('"-" at quantity 1 sends nothing', async () => {
    const fake = await open([row(1, 10)]);
    (app().topPage()!.querySelector('.stepper__minus') as HTMLElement).click();
    await app().settle();
    expect(fake.rec.requests.filter((r) => r.path === 'cart/changeNum')).toEqual([]);
    expect(toasts(fake)).toEqual([]);
  });

  it('removal asks first and removes the row on success', async () => {
    const fake = await open([row(1, 10), row(2, 20)], { prepare: (f) => f.answer('cart/remove', { code: 0 }) });
    // Only the first dialog gets a queued answer, a refusal, so no request may follow. The second
    // falls back to the fake's default, which confirms.
    fake.modalAnswers.push(false);
    await vm().deleteCartItem(0);
    expect(fake.rec.requests.filter((r) => r.path === 'cart/remove')).toEqual([]);
    await vm().deleteCartItem(0);
    expect(vm().cartList.map((r: CartItem) => r.id)).toEqual([2]);
    expect(fake.rec.modals.map((m) => m.content)).toEqual(['确定要从购物车移除吗？', '确定要从购物车移除吗？']);
    expect(toasts(fake)).toEqual(['已移除']);
  });

  it('checkout writes the chosen lines in screen order, and refuses an empty choice', async () => {
    const fake = await open([row(1, 10, 2), row(2, '20.00'), row(3, 30)]);
    vm().createOrder();
    expect(toasts(fake)).toEqual(['请选择商品']);
    expect(fake.storage.get('CREATE_ORDER')).toBe('');
    // Chosen in reverse, third row before first, so the result shows that the order lines follow
    // the screen and not the taps. The price stays that of one piece: row 1 gives price 10 and num
    // 2, not 20.
    vm().check('item', 2);
    vm().check('item', 0);
    vm().createOrder();
    expect(JSON.parse(fake.storage.get('CREATE_ORDER'))).toEqual([
      { id: 10, cartId: 1, price: 10, num: 2, ruleId: 100, type: 1 },
      { id: 30, cartId: 3, price: 30, num: 1, ruleId: 300, type: 1 },
    ]);
    await app().settle();
    expect(app().router.top!.route).toBe('pages/money/payStart');
  });

  it('signed out: the login page opens once per visit of the tab', async () => {
    await open([row(1, 10)], { signedIn: false });
    expect(app().router.top!.route).toBe('pages/public/login');
    // Coming back from login shows the cart again without a sign-in; opening login once more here
    // would trap the user between the two pages.
    await navigateBack();
    await app().settle();
    expect(app().router.top!.route).toBe('pages/cart/cart');
    expect(vm().cartList).toEqual([]);
    expect(app().topPage()!.textContent).toContain('购物车是空的');
    // Leaving for another tab and returning counts as a new visit, so login may open again.
    await switchTab('/pages/index/index');
    await app().settle();
    await switchTab('/pages/cart/cart');
    await app().settle();
    expect(app().router.top!.route).toBe('pages/public/login');
  });
});
