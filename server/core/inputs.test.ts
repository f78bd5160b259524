// Hostile input against every operation: never a code 500, always the {code, msg} body.
import { beforeEach, describe, expect, it } from 'vitest';
import { testLogin, useTestServer } from '../testing/harness';

/**
 * Feeds wrong types, odd sizes and fractions to the operations of a running test server and checks
 * the answers: a {code, msg} body, no server failure and, where a refusal is due, no changed row.
 * One group walks the server's own list of operations, so a newly registered one is covered
 * without an edit here. The others name an operation with its exact message, and read tables
 * through the /__test/table/ routes before and after the call. A new sign-in before each test
 * supplies the auth header.
 */
const server = useTestServer();
let auth = '';
beforeEach(async () => {
  auth = 'Bearer ' + (await testLogin(server.app, '13800138000'));
});

// Every field name the operations read.
const fields = [
  'id',
  'goodsId',
  'goods_id',
  'ruleId',
  'rule',
  'num',
  'page',
  'limit',
  'status',
  'orderId',
  'addressId',
  'pickupPointId',
  'deliveryType',
  'payWay',
  'subPayWay',
  'coupon',
  'goods',
  'orderData',
  'remark',
  'refundType',
  'applyRefundReason',
  'refundImg',
  'orderNumData',
  'phone',
  'password',
  'code',
  'type',
  'inviteCode',
  'nickname',
  'spId',
  'keywords',
  'cat_id',
  'position',
  'isRecommend',
  'isHot',
  'sortType',
  'platform',
  'versionCode',
  'roomId',
  'sessionId',
  'luckyBagId',
  'maxId',
  'content',
  'title',
  'result',
  'prepayId',
  'realName',
  'province',
  'city',
  'county',
  'detail',
  'isDefault',
];

// Values no operation takes are refused; the others may be taken or refused, never crash.
const hostile: [string, unknown, boolean][] = [
  ['nested objects', { a: { b: { c: 1 } } }, true],
  ['lists of lists', [[1, 2], { x: [] }], true],
  ['long texts', 'x'.repeat(20000), true],
  ['fractions', 1.5, false],
  ['negative numbers', -7, false],
  ['nulls', null, false],
];

describe('hostile input', () => {
  // The third column tells whether the value must be refused. If so, code 1 is the one code
  // accepted; for the rest, any shaped answer below a server failure will do.
  it.each(hostile)('every operation answers %s with {code, msg}, never code 500', async (_n, value, refused) => {
    // All the fields carry the same bad value at once, so an operation meets it in whichever
    // fields it reads and ignores the others.
    const body = Object.fromEntries(fields.map((f) => [f, value]));
    // A query can hold only text, so values other than strings go in as their JSON, such as 1.5 or
    // null.
    const query = fields.map((f) => `${f}=${encodeURIComponent(typeof value === 'string' ? value : JSON.stringify(value))}`);
    const bad: string[] = [];
    for (const op of server.ctx.operations) {
      for (const method of op.methods) {
        const r = await server.app.inject({
          method,
          // a field given twice in a query is a list
          url:
            '/api/' +
            op.path +
            '?' +
            (method === 'GET' && refused && typeof value !== 'string' ? [...query, ...query] : query).join('&'),
          headers: { authorization: auth },
          ...(method === 'POST' ? { payload: body } : {}),
        });
        // Parsing a body that is not JSON would throw and end the loop, so such an answer becomes
        // null and is counted as badly shaped.
        const json = r.headers['content-type']?.toString().includes('json') ? r.json() : null;
        const shaped = json && typeof json.code === 'number' && typeof json.msg === 'string' && json.msg !== '';
        if (r.statusCode >= 500 || !shaped || json.code === 500 || (refused && json.code !== 1)) {
          // Failures are collected, not thrown, so one run names every operation that misbehaves,
          // with the start of its answer.
          bad.push(`${method} ${op.path}: ${r.statusCode} ${r.body.slice(0, 80)}`);
        }
      }
    }
    // An empty or short list of operations would let the loop pass without testing much.
    expect(server.ctx.operations.length).toBeGreaterThan(40);
    expect(bad).toEqual([]);
  });
});

describe('quantities', () => {
  // The quantity is wrong in different ways: a fraction, a fraction as text, zero, a negative. It
  // also sits at different depths, from a top-level field to an item inside goods.items, yet the
  // message has to be the same.
  it.each([
    ['cart/add', { goodsId: 1, rule: [], num: 1.5 }],
    ['cart/add', { goodsId: 1, rule: [], num: '2.5' }],
    ['cart/add', { goodsId: 1, rule: [], num: 0 }],
    ['cart/changeNum', { id: 1, num: 1.5 }],
    ['cart/changeNum', { id: 1, num: -1 }],
    ['order/index', { orderData: [{ id: 1, ruleId: 101, num: 1.5 }] }],
    ['order/trail', { goods: { items: [{ goodsId: 1, ruleId: 101, num: 0.5, cartId: 0 }], type: 1 } }],
  ])('%s refuses %j as a quantity', async (path, body) => {
    const before = (await server.app.inject({ method: 'GET', url: '/__test/table/cart' })).json().data;
    const r = await server.app.inject({ method: 'POST', url: '/api/' + path, headers: { authorization: auth }, payload: body });
    expect(r.json()).toEqual({ code: 1, msg: '数量不正确', data: null });
    // The whole cart is compared, so a changed quantity in an existing row would show as well as
    // an added row.
    expect((await server.app.inject({ method: 'GET', url: '/__test/table/cart' })).json().data).toEqual(before);
  });
});

describe('JSON types', () => {
  const post = async (path: string, payload: Record<string, unknown>) =>
    (await server.app.inject({ method: 'POST', url: '/api/' + path, headers: { authorization: auth }, payload })).json();
  const address = {
    realName: '甲',
    phone: '13800138000',
    province: '浙江省',
    city: '杭州市',
    county: '西湖区',
    detail: '文三路 1 号',
  };
  // The room and session shared by the message cases, so content is the one field that varies
  // between them.
  const danmu = { roomId: 1, sessionId: 101 };

  // Nothing is coerced in a body: a flag, text, object or list where another type is declared is refused.
  it.each([
    ['cart/add', { goodsId: 1, rule: [], num: true }, '数量不正确'],
    ['cart/add', { goodsId: 1, rule: [], num: '2' }, '数量不正确'],
    ['cart/add', { goodsId: 1, rule: [], num: [1] }, '数量不正确'],
    ['cart/add', { goodsId: true, rule: [], num: 1 }, '商品不存在'],
    ['cart/add', { goodsId: 1, rule: '41', num: 1 }, '请选择商品规格'],
    ['cart/changeNum', { id: 1, num: false }, '数量不正确'],
    ['address/add', { ...address, realName: ['甲'] }, '地址信息过长'],
    ['address/add', { ...address, isDefault: true }, '参数不正确'],
    ['live/room/message/send', { ...danmu, content: { text: '你好' } }, '弹幕内容格式不正确'],
    ['live/room/message/send', { ...danmu, content: ['你好'] }, '弹幕内容格式不正确'],
    ['live/room/message/send', { ...danmu, content: 12 }, '弹幕内容格式不正确'],
    ['live/room/message/send', { ...danmu, content: 'x'.repeat(2001) }, '弹幕最多200字'],
    ['login/loginBySms', { phone: 13800138000, code: '246810' }, '请输入正确的手机号'],
  ])('%s refuses %j', async (path, body, msg) => {
    // The tables that the operations in these cases write to. They are read just before and just
    // after the call, and the raw response texts are compared, so a change to any row they return
    // is noticed.
    const tables = ['cart', 'addresses', 'liveMessages'];
    const before = await Promise.all(tables.map((t) => server.app.inject({ method: 'GET', url: '/__test/table/' + t })));
    expect(await post(path, body)).toEqual({ code: 1, msg, data: null });
    const after = await Promise.all(tables.map((t) => server.app.inject({ method: 'GET', url: '/__test/table/' + t })));
    expect(after.map((r) => r.body)).toEqual(before.map((r) => r.body));
  });

  // Goods ids are an exception to the rule that bodies are not coerced: '1' is taken as 1. The
  // text has to be plain digits, though: '1e0' is refused, even though JavaScript's Number would
  // read it as 1 too.
  it('takes the goods id the product page sends as the text of its address', async () => {
    expect(await post('cart/add', { goodsId: '1', rule: ['曜石黑', '41'], num: 1 })).toMatchObject({ code: 0 });
    expect(await post('userCollect/add', { goodsId: '2' })).toMatchObject({ code: 0 });
    expect(await post('cart/add', { goodsId: '1e0', rule: ['曜石黑', '41'], num: 1 })).toMatchObject({ code: 1 });
  });

  it('reads numbers and flags of a query from their text', async () => {
    const r = await server.app.inject({ method: 'GET', url: '/api/goods/detail?id=1', headers: { authorization: auth } });
    expect(r.json()).toMatchObject({ code: 0 });
    // Sent without the auth header: the room list answers callers who are not signed in.
    const list = await server.app.inject({ method: 'GET', url: '/api/live/room/list?page=1&limit=5&status=1' });
    expect(list.json()).toMatchObject({ code: 0 });
  });
});
