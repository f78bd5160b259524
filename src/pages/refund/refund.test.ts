/*
 * Drives the refund page inside a booted test app with a fake platform behind it. open() scripts
 * the answers for the trial and the submission and boots the app; fill() and submit() then act
 * through the DOM, and the assertions read the page, the router and the requests, uploads, toasts
 * and loading states the fake recorded. The helpers share the module-level app, so open() has to
 * run before them. An answer can be replaced after open(), which lets a submission fail although
 * the trial succeeded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootTestApp, type TestApp } from '../../testing/boot';
import { expireTagKey } from '../../config/settings';
import { TRANSPORT_FAILURE, type FakePlatform } from '../../platform/testing';
import { navigateTo, router } from '../../platform/runtime';

/**
 * The picture uploads are expected to carry this token as "Bearer tok".
 */
const signedIn = { login_token: 'tok', [expireTagKey]: [{ key: 'login_token', expire: 0 }] };

/**
 * The pieces add up to 1 + 2 = 3 and the amount to 199.00 × 1 + 59.9 × 2 = 318.80; the tests below
 * expect both numbers. The second line also has an empty logo and rule.
 */
const lines = [
  { id: 11, goodsId: 1, logo: '/a.png', goodsName: '跑鞋', rule: '曜石黑 40', price: '199.00', cartNum: 1 },
  { id: 12, goodsId: 2, logo: '', goodsName: '袜子', rule: '', price: '59.9', cartNum: 2 },
];
const trial = { code: 0, data: { orderInfo: { id: 5 }, orderList: lines } };
const img = (n: number) => ({ path: 'blob:local/' + n, size: 10, name: n + '.png' });

let app: TestApp;
// app is still undefined when the very first boot fails, hence the optional call.
afterEach(() => app?.unmount());

/**
 * Looked up on each call, so after a navigation el() searches the page that is now on top.
 */
const page = () => app.topPage()!;
const el = (sel: string) => page().querySelector(sel) as HTMLElement;
const toasts = (fake: FakePlatform) => fake.rec.toasts.map((t) => t.title);
/**
 * The path is compared in full because the trial's path, orderRefund/refundTrail, begins with the
 * same text.
 */
const refunds = (fake: FakePlatform) => fake.rec.requests.filter((r) => r.path === 'orderRefund/refund');

async function open(answer: unknown = trial, hash = '/pages/refund/refund?id=5') {
  app = await bootTestApp({
    hash,
    storage: signedIn,
    // The answers have to be in place before boot, since the page asks for the trial as it opens.
    prepare: (fake) => {
      fake.answer('orderRefund/refundTrail', answer);
      fake.answer('orderRefund/refund', { code: 0, msg: 'ok', data: null });
    },
  });
  await app.settle();
  return app.fake;
}

/**
 * The default remark starts with two blanks so that the tests can see it is sent and kept
 * untrimmed.
 */
async function fill(reason = '其他', remark = '  鞋底开胶') {
  [...page().querySelectorAll<HTMLElement>('.refund-reason')].find((r) => r.textContent!.includes(reason))!.click();
  const area = el('textarea') as HTMLTextAreaElement;
  area.value = remark;
  // Setting value from a script fires no event, so the page would not notice the new text without
  // this one.
  area.dispatchEvent(new Event('input'));
  await app.settle();
}

async function submit() {
  el('.refund-submit').click();
  await app.settle();
}

describe('refund trial', () => {
  it('shows the goods and the amount of all lines', async () => {
    const fake = await open();
    // The id comes from the hash as text, yet toEqual demands the number 5, so the page has to
    // convert it.
    expect(fake.rec.requests.find((r) => r.path === 'orderRefund/refundTrail')!.data).toEqual({ orderId: 5 });
    expect(fake.rec.loadingShown).toContain('加载中...');
    expect(fake.rec.loading).toBeNull();
    expect(page().querySelectorAll('.refund-line')).toHaveLength(2);
    expect(page().textContent).toContain('¥59.9 × 2');
    expect(el('.refund-amount__value').textContent).toBe('¥318.80');
  });

  // An empty msg and a request that never got an answer both end in the page's own text; a msg
  // with content is shown as it came.
  it.each([
    ['a refusal with its message', { code: 1, msg: '当前订单不能申请退款' }, '当前订单不能申请退款'],
    ['a refusal without one', { code: 1, msg: '' }, '获取订单信息失败'],
    [
      'a transport failure',
      () => {
        throw TRANSPORT_FAILURE;
      },
      '获取订单信息失败',
    ],
  ])('%s leaves the form with "0.00" and no goods', async (_n, answer, message) => {
    const fake = await open(answer);
    expect(toasts(fake)).toEqual([message]);
    expect(fake.rec.loading).toBeNull();
    expect(page().querySelector('[data-test="refund-goods"]')).toBeNull();
    expect(el('.refund-amount__value').textContent).toBe('¥0.00');
  });

  it('shows its title and the back arrow returns to the page before', async () => {
    await open(trial, '/pages/public/about');
    await navigateTo('/pages/refund/refund?id=5');
    await app.settle();
    expect(el('.page-head').textContent).toContain('申请退款');
    el('[aria-label="返回"]').click();
    await app.settle();
    expect(router().top!.route).toBe('pages/public/about');
  });

  it('without an id loads nothing', async () => {
    const fake = await open(trial, '/pages/refund/refund');
    // The prefix covers both the trial and the submission path.
    expect(fake.rec.requests.filter((r) => r.path.startsWith('orderRefund'))).toEqual([]);
    expect(el('.refund-amount__value').textContent).toBe('¥0.00');
  });
});

describe('refund pictures', () => {
  // The count passed to the picker is the room left of three: 3 with no picture, 1 after two were
  // chosen. The third hides the tile, and removing one makes room for 1 again, hence [3, 1, 1].
  it('hides the tile at three pictures; removing one brings it back for one more', async () => {
    const fake = await open();
    const counts: number[] = [];
    const choose = fake.media.chooseImage;
    // Records the requested count, then hands over to the fake's own picker so that the chosen
    // pictures still arrive.
    fake.media.chooseImage = (o) => (counts.push(o.count), choose(o));
    fake.chosenImages = [img(1), img(2)];
    el('.refund-image--add').click();
    await app.settle();
    fake.chosenImages = [img(3)];
    el('.refund-image--add').click();
    await app.settle();
    expect(page().querySelector('.refund-image--add')).toBeNull();
    el('.refund-image__del').click();
    await app.settle();
    el('.refund-image--add').click();
    await app.settle();
    expect(counts).toEqual([3, 1, 1]);
  });
});

describe('refund submission', () => {
  it.each([
    ['no reason', '', 'x', '请选择退款原因'],
    ['a blank explanation', '其他', '   ', '请填写退款说明'],
  ])('%s is refused before anything is sent', async (_n, reason, remark, message) => {
    const fake = await open();
    // fill('') cannot stand for "no reason": every text includes the empty string, so it would tap
    // the first reason. The remark is typed by hand instead.
    if (reason) await fill(reason, remark);
    else {
      const area = el('textarea') as HTMLTextAreaElement;
      area.value = remark;
      area.dispatchEvent(new Event('input'));
    }
    await submit();
    expect(toasts(fake)).toEqual([message]);
    expect(refunds(fake)).toEqual([]);
    expect(fake.rec.uploads).toEqual([]);
  });

  it('uploads the pictures first and sends their addresses, then goes back', async () => {
    // opened on top of another page, so that going back has somewhere to go
    const fake = await open(trial, '/pages/public/about');
    await navigateTo('/pages/refund/refund?id=5');
    await app.settle();
    fake.chosenImages = [img(1), img(2)];
    el('.refund-image--add').click();
    await app.settle();
    let n = 0;
    fake.uploadAnswer = () => ({
      statusCode: 200,
      data: JSON.stringify({ code: 0, data: { domain: 'http://h', path: 'uploads/' + ++n + '.png' } }),
    });
    // Without this tap the type stays 1, as the test without pictures shows.
    el('[data-type="2"]').click();
    await fill('其他', '  鞋底开胶');
    await submit();
    expect(fake.rec.uploads.map((u) => [u.filePath, u.name, u.header?.Authorization])).toEqual([
      ['blob:local/1', 'file', 'Bearer tok'],
      ['blob:local/2', 'file', 'Bearer tok'],
    ]);
    expect(fake.rec.uploads[0].url).toMatch(/\/api\/common\/upload$/);
    expect(refunds(fake)[0].data).toMatchObject({
      orderId: 5,
      refundType: 2,
      refundNum: 3,
      refundPrice: '318.80',
      applyRefundReason: '其他',
      refundImg: 'http://h/uploads/1.png,http://h/uploads/2.png',
      remark: '  鞋底开胶',
    });
    expect(fake.rec.loadingShown).toContain('提交中...');
    expect(toasts(fake)).toEqual(['退款申请已提交']);
    // The page stays open for a while after the toast. Timers are real in this file, so the wait
    // below takes 1600 ms of actual time and has to outlast the page's delay.
    expect(router().top!.route).toBe('pages/refund/refund');
    await new Promise((r) => setTimeout(r, 1600));
    await app.settle();
    expect(router().top!.route).toBe('pages/public/about');
  });

  it('a failed upload stops the submission with its message; a retry sends only what is missing', async () => {
    const fake = await open();
    fake.chosenImages = [img(1), img(2)];
    el('.refund-image--add').click();
    await app.settle();
    await fill();
    let n = 0;
    // Call 1 stores u1 and call 2 is refused. The retry keeps u1 and sends just the second
    // picture, as call 3, so there are three uploads in total and the refund lists u1 and u3.
    fake.uploadAnswer = () =>
      ++n === 2
        ? { statusCode: 200, data: JSON.stringify({ code: 1, msg: '只能上传图片' }) }
        : { statusCode: 200, data: JSON.stringify({ code: 0, data: { url: 'http://h/u' + n + '.png' } }) };
    await submit();
    expect(toasts(fake)).toEqual(['只能上传图片']);
    expect(refunds(fake)).toEqual([]);
    expect(fake.rec.loading).toBeNull();
    await submit();
    expect(fake.rec.uploads).toHaveLength(3);
    expect(refunds(fake)[0].data.refundImg).toBe('http://h/u1.png,http://h/u3.png');
  });

  it('without pictures sends an empty refundImg and uploads nothing', async () => {
    const fake = await open();
    await fill('收到商品破损');
    await submit();
    expect(fake.rec.uploads).toEqual([]);
    expect(refunds(fake)[0].data).toMatchObject({ refundImg: '', applyRefundReason: '收到商品破损', refundType: 1 });
  });

  it.each([
    ['a refusal with its message', { code: 1, msg: '当前订单不能申请退款' }, '当前订单不能申请退款'],
    ['a refusal without one', { code: 1, msg: '' }, '提交失败'],
    [
      'a transport failure',
      () => {
        throw TRANSPORT_FAILURE;
      },
      '提交失败',
    ],
  ])('%s keeps the form filled in', async (_n, answer, message) => {
    const fake = await open();
    // Replaced after open(), so the trial has already succeeded and only the submission fails.
    fake.answer('orderRefund/refund', answer);
    await fill();
    await submit();
    expect(toasts(fake)).toEqual([message]);
    expect(fake.rec.loading).toBeNull();
    expect((el('textarea') as HTMLTextAreaElement).value).toBe('  鞋底开胶');
    expect(el('.refund-reason--on').textContent).toContain('其他');
  });
});

describe('refund submission taps', () => {
  it('a burst on "提交申请" sends one application and shows one toast', async () => {
    const held: ((v: unknown) => void)[] = [];
    const fake = await open();
    // The answer is held back, which keeps the first request in flight while the other taps
    // arrive.
    fake.answer('orderRefund/refund', () => new Promise((r) => held.push(r)));
    await fill();
    // The clicks run in one synchronous stretch with no render between them, so a button disabled
    // by the next render would come too late to stop the second one.
    for (let i = 0; i < 3; i++) el('.refund-submit').click();
    await app.settle();
    expect(refunds(fake)).toHaveLength(1);
    held[0]({ code: 0, msg: 'ok', data: null });
    await app.settle();
    // After the success the page is still showing, and a further tap must not apply again.
    el('.refund-submit').click();
    await app.settle();
    expect(refunds(fake)).toHaveLength(1);
    expect(toasts(fake)).toEqual(['退款申请已提交']);
  });
});
