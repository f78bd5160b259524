/*
 * Tests the order operations of two signed-in users against the test server: listing, ownership,
 * cancelling, receipt, parcel track, refunds, the user centre counters and retries under a key.
 * Calls go through one helper that picks the token by user id, and changes are confirmed by
 * reading the stored tables, not just the answer. The expectations depend on fixed starting
 * orders, such as 1 awaiting payment, 3 with status 3 and 5 awaiting receipt, all owned by user 1.
 * Several tests change the same orders, so each needs the starting data restored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { apiCall, testLogin, testTable, useTestServer } from '../testing/harness';

const server = useTestServer();
/**
 * Keyed by user id, so a test can name the caller as 1 or 2. Signed in afresh before each test.
 */
let tokens: Record<number, string>;
beforeEach(async () => {
  tokens = { 1: await testLogin(server.app, '13800138000'), 2: await testLogin(server.app, '13900139000') };
});
/**
 * Calls as user 1 unless told otherwise; null sends the request without a token, for the sign-in
 * checks.
 */
const call = (method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}, user: number | null = 1) =>
  apiCall(server.app, method, path, params, user ? tokens[user] : null);
/**
 * Reads the stored row rather than an operation's answer, so it also shows fields the answers
 * leave out and changes a refused call should not have made.
 */
const order = async (id: number) => (await testTable(server.app, 'orders')).find((o: { id: number }) => o.id === id);

describe('order list', () => {
  // The filter is not always the status itself: -1 takes every order and 0 takes those with status
  // 5. The others match the status of the same number.
  it.each([
    [-1, () => true],
    [2, (o: any) => o.status === 2],
    [3, (o: any) => o.status === 3],
    [4, (o: any) => o.status === 4],
    [6, (o: any) => o.status === 6],
    [0, (o: any) => o.status === 5],
  ])('filter %s answers only matching orders of the signed-in user, newest first', async (status, pred) => {
    const r = await call('GET', 'userOrder/index', { status, limit: 50 });
    expect(r.code).toBe(0);
    const rows = r.data.data;
    // Needed because every() is true for an empty list, so the checks below would pass with no
    // rows at all.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(pred)).toBe(true);
    // The owner's id is not part of the answer, so ownership is tested below by comparing order
    // ids with the other user's list.
    expect(rows.every((o: any) => o.userId === undefined)).toBe(true);
    const ids = rows.map((o: any) => o.id);
    const times = rows.map((o: any) => o.createTime);
    // Only the times are compared, as text in descending order, so orders sharing a time may stand
    // in either order.
    expect(times).toEqual([...times].sort().reverse());
    // the other user's orders never appear
    const other = await call('GET', 'userOrder/index', { status, limit: 50 }, 2);
    const theirs = new Set(other.data.data.map((o: any) => o.id));
    expect(ids.some((id: number) => theirs.has(id))).toBe(false);
  });

  it('pages from 1 by default, and rows carry texts and lines', async () => {
    const first = await call('GET', 'userOrder/index', { status: -1, limit: 5 });
    const again = await call('GET', 'userOrder/index', { status: -1, limit: 5, page: 1 });
    expect(first.data.data).toEqual(again.data.data);
    const second = await call('GET', 'userOrder/index', { status: -1, limit: 5, page: 2 });
    const all = await call('GET', 'userOrder/index', { status: -1, limit: 10 });
    // Two pages of 5 joined must equal one page of 10, which shows that no row is skipped or
    // repeated at the border.
    expect([...first.data.data, ...second.data.data]).toEqual(all.data.data);
    const row = first.data.data[0];
    expect(row.statusTxt).toBeTruthy();
    expect(row.orderDetailList.length).toBeGreaterThan(0);
    // A page past the end is an empty list and not an error.
    const past = await call('GET', 'userOrder/index', { status: -1, page: 99 });
    expect(past.data.data).toEqual([]);
  });

  it('refuses an unknown filter and an unsigned caller', async () => {
    expect((await call('GET', 'userOrder/index', { status: 9 })).code).not.toBe(0);
    expect((await call('GET', 'userOrder/index', { status: -1 }, null)).code).toBe(401);
  });
});

describe('order operations check the owner', () => {
  // These orders belong to user 1, and user 2 makes the calls. Cancelling 1, receiving 5 and the
  // refund trial of 3 succeed for the owner in the tests below, so the orders' state is not what
  // refuses them here.
  it.each([
    ['GET', 'userOrder/detail', { id: 1 }],
    ['POST', 'userOrder/cancel', { id: 1 }],
    ['GET', 'userOrder/received', { id: 5 }],
    ['GET', 'userOrder/express', { id: 5 }],
    ['POST', 'orderRefund/refundTrail', { orderId: 3 }],
  ] as const)("%s %s of another user's order is refused", async (method, path, params) => {
    const r = await call(method, path, params, 2);
    expect(r.code).not.toBe(0);
    // A refusal must carry no data, so nothing of the other user's order comes out with it.
    expect(r.data).toBeNull();
  });

  it("a refund of another user's order changes nothing", async () => {
    const r = await call(
      'POST',
      'orderRefund/refund',
      { orderId: 3, refundType: 1, applyRefundReason: '其他', remark: 'x', orderNumData: [{ orderDetailId: 3, num: 1 }] },
      2,
    );
    expect(r.code).not.toBe(0);
    // An empty refundStatus is how order 3 starts; an accepted application would have set it to 2.
    expect((await order(3)).refundStatus).toBe('');
  });
});

describe('cancel and receipt', () => {
  it('cancels an order awaiting payment once, and no other', async () => {
    // Order 1 moves from awaiting payment to 7. The second cancel then fails on that new status,
    // and order 3 fails because it is past payment.
    expect((await call('POST', 'userOrder/cancel', { id: 1 })).code).toBe(0);
    expect((await order(1)).status).toBe(7);
    expect((await call('POST', 'userOrder/cancel', { id: 1 })).code).not.toBe(0);
    expect((await call('POST', 'userOrder/cancel', { id: 3 })).code).not.toBe(0);
    expect((await order(3)).status).toBe(3);
  });

  it('confirms receipt only of an order awaiting receipt', async () => {
    expect((await call('GET', 'userOrder/received', { id: 3 })).code).not.toBe(0);
    expect((await call('GET', 'userOrder/received', { id: 5 })).code).toBe(0);
    expect((await order(5)).status).toBe(5);
    // Receipt moves order 5 from status 4 to 5, so it must also drop out of the list filtered by
    // 4.
    const pending = await call('GET', 'userOrder/index', { status: 4, limit: 50 });
    expect(pending.data.data.map((o: any) => o.id)).not.toContain(5);
  });
});

describe('parcel track', () => {
  it('answers the track of a shipped order and an empty one without a tracking number', async () => {
    const shipped = await call('GET', 'userOrder/express', { id: 5 });
    expect(shipped.code).toBe(0);
    expect(shipped.data.content.length).toBeGreaterThan(1);
    // toEqual allows no further fields, so each internal detail added to a track entry would show
    // up here.
    expect(shipped.data.content[0]).toEqual({ status: expect.any(String), time: expect.any(String) });
    // Order 1 is still unpaid and has no parcel; the answer must then hold an empty list, so a
    // page can go through it without a special case.
    const none = await call('GET', 'userOrder/express', { id: 1 });
    expect(none.data.content).toEqual([]);
  });
});

describe('refund', () => {
  // A good application except for its lines, which each test adds. The leading blank in the remark
  // is there to show that the text is stored as typed.
  const base = {
    orderId: 3,
    refundType: 1,
    refundWay: 1,
    applyRefundReason: '商品质量问题',
    remark: ' 鞋底开胶',
    refundPhone: '',
  };
  // One valid line for the picture cases, so that the picture is the only thing wrong with them.
  const line = { orderNumData: [{ orderDetailId: 3, num: 1 }] };
  // One upload for each user: a.png may be used by the caller, while b.png exists but belongs to
  // user 2.
  beforeEach(async () => {
    const upload = (name: string, userId: number) => ({ path: 'uploads/' + name, url: 'http://x/uploads/' + name, userId });
    await server.app.inject({ method: 'POST', url: '/__test/table/uploads', payload: [upload('a.png', 1), upload('b.png', 2)] });
  });

  it('trial answers the lines; the refund amount is computed by the server', async () => {
    const trial = await call('POST', 'orderRefund/refundTrail', { orderId: 3 });
    expect(trial.code).toBe(0);
    const lines = trial.data.orderList;
    expect(lines.map((l: any) => [l.price, l.cartNum])).toEqual([
      ['599.00', 1],
      ['59.00', 1],
    ]);
    // The price and count sent are false on purpose. The server must work from the lines: 599.00 +
    // 59.00 = 658.00, and 1 + 1 = 2 units.
    const r = await call('POST', 'orderRefund/refund', {
      ...base,
      refundPrice: '0.01',
      refundNum: 99,
      refundImg: 'http://x/uploads/a.png',
      orderNumData: lines.map((l: any) => ({ orderDetailId: l.id, num: l.cartNum })),
    });
    expect(r.code).toBe(0);
    expect(r.data.refundPrice).toBe('658.00');
    // The stored row is checked as well, since a correct answer alone would not show what was
    // saved.
    const saved = await testTable(server.app, 'orderRefund');
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({
      refundPrice: '658.00',
      refundNum: 2,
      remark: ' 鞋底开胶',
      refundImg: 'http://x/uploads/a.png',
    });
    expect((await order(3)).refundStatus).toBe(2);
    // a second application while one is under way is refused
    expect((await call('POST', 'orderRefund/refundTrail', { orderId: 3 })).code).not.toBe(0);
  });

  it.each([
    ['a line of another order', { orderNumData: [{ orderDetailId: 1, num: 1 }] }],
    ['more than was bought', { orderNumData: [{ orderDetailId: 3, num: 2 }] }],
    [
      'the same line twice',
      {
        orderNumData: [
          { orderDetailId: 3, num: 1 },
          { orderDetailId: 3, num: 1 },
        ],
      },
    ],
    ['no lines', { orderNumData: [] }],
    ['an unknown reason', { applyRefundReason: '随便', orderNumData: [{ orderDetailId: 3, num: 1 }] }],
    ['a blank explanation', { remark: '   ', orderNumData: [{ orderDetailId: 3, num: 1 }] }],
    ['four pictures', { refundImg: 'a,b,c,d', orderNumData: [{ orderDetailId: 3, num: 1 }] }],
    ['a script address for a picture', { refundImg: 'javascript:alert(1)', ...line }],
    ['a picture this server did not issue', { refundImg: 'http://x/uploads/a.png,https://evil.example/a.png', ...line }],
    ["another user's picture", { refundImg: 'http://x/uploads/b.png', ...line }],
    ['a 4 MB text for a picture', { refundImg: 'x'.repeat(4 * 1024 * 1024), ...line }],
    ['a fraction of a unit', { orderNumData: [{ orderDetailId: 3, num: 0.5 }] }],
    ['a line that is not a record', { orderNumData: ['3'] }],
  ])('refuses %s', async (_name, change) => {
    // The case is spread last, so its fields replace those of the base, as the blank remark does.
    const r = await call('POST', 'orderRefund/refund', { ...base, ...change });
    expect(r.code).not.toBe(0);
    expect((await order(3)).refundStatus).toBe('');
  });

  // The text beside each id only feeds the test title; the call uses the id alone.
  it.each([
    [1, 'awaiting payment'],
    [6, 'refund under way'],
    [10, 'already refunded'],
    [11, 'closed'],
  ])('order %s (%s) is not open for a refund', async (id) => {
    // The trial takes just the order id, so a refusal can only come from the order and not from a
    // badly filled form.
    expect((await call('POST', 'orderRefund/refundTrail', { orderId: id })).code).not.toBe(0);
  });
});

describe('user centre', () => {
  it('answers the record and the counters of the signed-in user', async () => {
    const r = await call('GET', 'user/index');
    expect(r.code).toBe(0);
    expect(r.data.userInfo.id).toBe(1);
    expect(r.data.userInfo.passwordHash).toBeUndefined();
    // Exact counts of user 1's starting orders; adding or changing an order in that data means
    // changing these numbers too.
    expect(r.data.orderBar).toEqual({ unPaid: 2, unExpress: 2, unReceive: 2, unAppraise: 1, refund: 1 });
    await call('POST', 'userOrder/cancel', { id: 1 });
    // Cancelling order 1 takes it out of the unpaid ones, 2 to 1, which shows that the counters
    // are worked out from the current orders.
    expect((await call('GET', 'user/index')).data.orderBar.unPaid).toBe(1);
    expect((await call('GET', 'user/index', {}, 2)).data.orderBar).toMatchObject({ unPaid: 1, unExpress: 0, unReceive: 1 });
    expect((await call('GET', 'user/index', {}, null)).code).toBe(401);
  });
});

describe('an action sent again under its key', () => {
  // Sends the key in the idempotency-key header, always as user 1, who owns the rows used below.
  const keyed = (method: 'GET' | 'POST', path: string, params: Record<string, unknown>, key: string) =>
    apiCall(server.app, method, path, params, tokens[1], { 'idempotency-key': key });
  const balance = async () => (await testTable(server.app, 'users')).find((u: { id: number }) => u.id === 1).balance;
  const status = async (id: number) => (await order(id)).status;

  // Each case ends with a function that reads the state it must not change twice, such as the
  // balance with the payment status, or the number of refunds. It is a function because the state
  // is read anew after each call.
  it.each([
    [
      'a balance payment charges once',
      'POST',
      'userOrder/goPay',
      { orderId: 2, payWay: 'balance' },
      async () => [await balance(), (await order(2)).payStatus],
    ],
    [
      'a refund is filed once',
      'POST',
      'orderRefund/refund',
      {
        orderId: 3,
        refundType: 1,
        refundWay: 1,
        applyRefundReason: '商品质量问题',
        remark: '鞋底开胶',
        orderNumData: [{ orderDetailId: 3, num: 1 }],
      },
      async () => [(await testTable(server.app, 'orderRefund')).length, (await order(3)).refundStatus],
    ],
    ['a cancel takes place once', 'POST', 'userOrder/cancel', { id: 2 }, () => status(2)],
    ['a receipt takes place once', 'GET', 'userOrder/received', { id: 5 }, () => status(5)],
    [
      'a cart removal takes place once',
      'GET',
      'cart/remove',
      { id: 3 },
      async () => (await testTable(server.app, 'cart')).map((r: { id: number }) => r.id),
    ],
    [
      'a favourite removal takes place once',
      'GET',
      'userCollect/remove',
      { id: 1 },
      async () => (await testTable(server.app, 'favourites')).map((r: { id: number }) => r.id),
    ],
  ] as const)('%s and answers the first success again', async (_n, method, path, params, state) => {
    const first = await keyed(method, path, params, 'retry-key-1');
    expect(first.code).toBe(0);
    // Taken after the first success, so the comparison below shows only what the retry did. A
    // second charge, for instance, would lower the balance again.
    const after = await state();
    // The retry must give back the first answer in full, although the same request without the key
    // is refused by then.
    expect(await keyed(method, path, params, 'retry-key-1')).toEqual(first);
    expect(await state()).toEqual(after);
    // without the key the same request is refused: it was done already
    expect((await call(method, path, params)).code).not.toBe(0);
  });
});
