/*
 * Drives the live-room shop through its HTTP routes: the goods of a room, the order preview and
 * its price, and the lucky-bag entries with their prize addresses. Two users sign in before each
 * test, and the token sent with a request decides whose entries it may see. Requests go through
 * one helper that acts as the first user unless told otherwise, while special cases are set up by
 * writing rows straight into the server's database. The expected ids, names and prices come from
 * the data the server starts with.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { apiCall, testLogin, useTestServer } from '../testing/harness';

const server = useTestServer();
let token1: string;
let token2: string;
beforeEach(async () => {
  token1 = await testLogin(server.app, '13800138000');
  token2 = await testLogin(server.app, '13900139000');
  // The rooms the goods belong to, whether or not the room data is seeded.
  for (const id of [1, 2, 7])
    if (!server.ctx.db.find('liveRooms', (r) => r.id === id))
      server.ctx.db.insert('liveRooms', { id, title: '房间' + id, status: 2 });
});
/**
 * Leaving the token out signs the request as the first user. Passing null sends it signed out,
 * because a default parameter replaces undefined but not null.
 */
const call = (method: 'GET' | 'POST', path: string, payload: Record<string, unknown> = {}, token: string | null = token1) =>
  apiCall(server.app, method, path, payload, token);

describe('room goods', () => {
  it('lists the room goods in their order with the fields the drawer reads, from the goods records', async () => {
    const res = await call('GET', 'live/room/goods/list', { roomId: '1' }, null);
    expect(res.code).toBe(0);
    expect(res.data.map((g: any) => g.id)).toEqual([1, 2, 3, 16]);
    // Comparing the whole sorted key list makes an extra field fail as well as a missing one.
    expect(Object.keys(res.data[0]).sort()).toEqual(['id', 'name', 'pic', 'price', 'sliderImage']);
    expect(res.data[0].price).toBe('599.00');
    // Room 7 exists thanks to the setup but has no goods, so the answer is an empty list and not a
    // refusal. The id goes in as a number here and as text above; both are accepted.
    expect((await call('GET', 'live/room/goods/list', { roomId: 7 })).data).toEqual([]);
  });

  // The first four ids fail the query schema and share its message. 999 is a well-formed id, so it
  // gets as far as the room lookup and is refused there.
  it.each([
    ['missing', {}, '缺少房间ID'],
    ['not a whole number', { roomId: '1.5' }, '缺少房间ID'],
    ['zero', { roomId: '0' }, '缺少房间ID'],
    ['a query trick', { roomId: '1 or 1=1' }, '缺少房间ID'],
    ['unknown room', { roomId: '999' }, '直播间不存在'],
  ])('refuses a room id that is %s', async (_n, q, msg) => {
    expect(await call('GET', 'live/room/goods/list', q)).toMatchObject({ code: 1, msg });
  });

  it('answers the detail, comments and default address as the drawer and its checkout read them', async () => {
    const detail = (await call('GET', 'goods/detail', { id: 1 })).data;
    expect(detail.goodsDetail).toMatchObject({ spec: 2, price: '599.00', type: expect.any(Number) });
    expect(detail.goodsRule.rule[0]).toMatchObject({ title: '颜色', item: expect.any(Array) });
    expect(detail.goodsRuleMap[0]).toMatchObject({ id: expect.any(Number), sku: expect.stringContaining('※') });
    const comments = await call('GET', 'comments/getComments', { goodsId: 1, page: 1, limit: 3 });
    // The number of comments is left open: the test holds the page to its limit of 3 and asks only
    // that a numeric total comes along.
    expect(comments.data.length).toBeLessThanOrEqual(3);
    expect(typeof comments.total).toBe('number');
    expect((await call('GET', 'address/defaultAddress')).data).toMatchObject({ id: 1, realName: '林跑跑' });
    expect((await call('GET', 'address/defaultAddress', {}, null)).code).toBe(401);
  });

  it('takes the order preview list as JSON text, and a single-spec goods line without a SKU id', async () => {
    // The line claims a price of 1.00, while the server prices goods 2 at 59.00. The gap shows
    // whose price is used: two pieces must come to 2 × 59.00 = 118.00.
    const line = { id: 2, num: 2, ruleId: 0, type: 2, price: '1.00', cartId: 0 };
    const res = await call('POST', 'order/index', { orderData: JSON.stringify([line]) });
    expect(res.code).toBe(0);
    expect(res.data.type).toBe(2);
    expect(res.data.buyGoods[0]).toMatchObject({ num: 2, ruleInfo: { price: '59.00' } });
    // The trail from the preview is handed back unchanged as the goods of the price calculation,
    // so the two calls have to run in this order.
    const trail = await call('POST', 'order/trail', { goods: res.data.trail, deliveryType: 2, payWay: 'wechat_pay' });
    // The server's own price, not the line's.
    expect(trail.data.totalPrice).toBe('118.00');
    expect((await call('POST', 'order/index', { orderData: '[not json' })).code).toBe(1);
    // Goods 1 has spec 2 in the detail test above, so the same line with ruleId 0 names no variant
    // of it and is refused.
    expect((await call('POST', 'order/index', { orderData: JSON.stringify([{ ...line, id: 1 }]) })).code).toBe(1);
  });
});

describe('lucky-bag entries and wins', () => {
  it("lists only the signed-in user's entries, newest first, with their draw and delivery state", async () => {
    const res = await call('GET', 'live/room/luckyBag/myWins', { page: 1, limit: 10 });
    expect(res.code).toBe(0);
    expect(res.data.total).toBe(3);
    expect(res.data.data.map((e: any) => [e.id, e.status, e.winStatus])).toEqual([
      [1, 'WIN', 'WAIT_ADDRESS'],
      [2, 'WIN', 'SHIPPED'],
      [3, 'LOSE', ''],
    ]);
    expect(res.data.data[0]).toMatchObject({ name: '疾风 3 代 跑步鞋 一双', userNickname: '跑者小林' });
    expect(res.data.data[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const other = await call('GET', 'live/room/luckyBag/myWins', { page: 1, limit: 10 }, token2);
    expect(other.data.data.map((e: any) => e.id)).toEqual([4]);
    // With three entries and a limit of 2, page 1 holds two of them and page 2 the remaining one.
    const page2 = await call('GET', 'live/room/luckyBag/myWins', { page: 2, limit: 2 });
    expect(page2.data.data.map((e: any) => e.id)).toEqual([3]);
  });

  it('a joined bag not drawn yet is pending', async () => {
    server.ctx.db.insert('luckyBags', { id: 950, roomId: 1, sessionId: 91, name: '待开福袋', status: 1 });
    server.ctx.db.insert('luckyBagJoins', {
      luckyBagId: 950,
      userId: 1,
      roomId: 1,
      status: 'PENDING',
      createTime: '2027-01-01T00:00:00.000Z',
    });
    // The new entry is read as the first of the list, so it must sort ahead of the three the user
    // already has.
    const first = (await call('GET', 'live/room/luckyBag/myWins', { page: 1 })).data.data[0];
    expect(first).toMatchObject({ name: '待开福袋', status: 'PENDING', winStatus: '' });
  });

  it('a bag whose draw time has passed is drawn before the entries are shown', async () => {
    // The draw time lies 1 ms behind the server's clock, so the bag is due although it is still
    // stored with status 1. One prize and a single entrant leave no chance in the draw: user 1 has
    // to win.
    server.ctx.db.insert('luckyBags', {
      id: 951,
      roomId: 1,
      sessionId: 91,
      name: '到点福袋',
      totalCount: 1,
      status: 1,
      drawTime: server.ctx.now() - 1,
    });
    server.ctx.db.insert('luckyBagJoins', {
      luckyBagId: 951,
      userId: 1,
      roomId: 1,
      status: 'PENDING',
      createTime: '2027-01-01T00:00:00.000Z',
    });
    const first = (await call('GET', 'live/room/luckyBag/myWins', { page: 1 })).data.data[0];
    expect(first).toMatchObject({ name: '到点福袋', status: 'WIN', winStatus: 'WAIT_ADDRESS' });
    // Saving an address for the id just listed shows that the win was stored by the draw and not
    // merely displayed.
    const saved = await call('POST', 'live/room/luckyBag/win/address/save', { id: first.id, addressId: 1 });
    expect(saved.code).toBe(0);
  });

  // The third column holds words instead of tokens because this table is built while the file
  // loads, before the setup has signed anyone in. A missing token answers 401; the other refusals
  // are ordinary answers with code 1.
  it.each([
    ['no token', { id: 1 }, null, 401],
    ['another user', { id: 1 }, 'other', 1],
    ['no such entry', { id: 99 }, 'own', 1],
    ['a non-numeric id', { id: 'x' }, 'own', 1],
  ])('the detail refuses %s', async (_n, q, who, code) => {
    const token = who === null ? null : who === 'other' ? token2 : token1;
    expect((await call('GET', 'live/room/luckyBag/win/detail', q, token)).code).toBe(code);
  });

  it('the detail carries the address snapshot and the shipping lines', async () => {
    const d = (await call('GET', 'live/room/luckyBag/win/detail', { id: 2 })).data;
    expect(d).toMatchObject({ status: 'WIN', winStatus: 'SHIPPED', logisticsNo: 'SF1234567890' });
    expect(d.addressSnapshot).toMatchObject({ realName: '林跑跑', detail: expect.any(String) });
  });

  it('saving the address of a won prize keeps a snapshot and moves it to waiting for shipping', async () => {
    const res = await call('POST', 'live/room/luckyBag/win/address/save', { id: 1, addressId: 2 });
    expect(res.code).toBe(0);
    const d = (await call('GET', 'live/room/luckyBag/win/detail', { id: 1 })).data;
    expect(d.winStatus).toBe('WAIT_SHIP');
    // toEqual allows no further fields, so the snapshot carries these six and neither the id nor
    // the owner of the address record.
    expect(d.addressSnapshot).toEqual({
      realName: '林小满',
      phone: '13700137000',
      province: '上海市',
      city: '上海市',
      county: '浦东新区',
      detail: '世纪大道 100 号',
    });
    // The same save again (a retry after a lost answer) is answered alike; another address is refused.
    expect((await call('POST', 'live/room/luckyBag/win/address/save', { id: 1, addressId: 2 })).code).toBe(0);
    expect(await call('POST', 'live/room/luckyBag/win/address/save', { id: 1, addressId: 1 })).toMatchObject({
      code: 1,
      msg: '奖品已在处理中，不能修改地址',
    });
    // A later edit of the address book does not move the prize.
    server.ctx.db.find('addresses', (a) => a.id === 2)!.detail = '改了';
    // The address row was changed in place just above, so the old text can only come from a copy
    // made when the address was saved.
    expect((await call('GET', 'live/room/luckyBag/win/detail', { id: 1 })).data.addressSnapshot.detail).toBe('世纪大道 100 号');
  });

  // Entries that lost and entries of another user get the same message as a missing record. The
  // two address messages tell an absent id from one the user doesn't own.
  it.each([
    ["another user's address", { id: 1, addressId: 3 }, '收货地址不存在'],
    ['no address id', { id: 1 }, '请选择收货地址'],
    ['an entry that did not win', { id: 3, addressId: 1 }, '记录不存在'],
    ['a prize already shipped', { id: 2, addressId: 1 }, '奖品已在处理中，不能修改地址'],
    ["another user's entry", { id: 4, addressId: 1 }, '记录不存在'],
  ])('saving refuses %s', async (_n, body, msg) => {
    // Address 3 has to exist and belong to someone else. Otherwise the first case would be refused
    // merely because the address is missing.
    if (!server.ctx.db.find('addresses', (a) => a.id === 3))
      server.ctx.db.insert('addresses', {
        id: 3,
        userId: 2,
        realName: '乙',
        phone: '13900139000',
        province: '浙江省',
        detail: '1',
      });
    // If the starting data ever gave address 3 to user 1, the first case would lose its meaning,
    // so the ownership is checked before the call.
    expect(server.ctx.db.find('addresses', (a) => a.id === 3)!.userId).not.toBe(1);
    expect(await call('POST', 'live/room/luckyBag/win/address/save', body)).toMatchObject({ code: 1, msg });
    // No refused save may touch entry 1. The expected state also relies on fresh data, since an
    // earlier test moved this same win to WAIT_SHIP.
    expect(server.ctx.db.find('luckyBagWins', (w) => w.id === 1)!.winStatus).toBe('WAIT_ADDRESS');
  });
});
