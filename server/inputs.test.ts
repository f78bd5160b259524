// Hostile input against every operation: never a code 500, always the {code, msg} body.
import { beforeEach, describe, expect, it } from 'vitest';
import { testLogin, useTestServer } from './testing';

const server = useTestServer();
let auth = '';
// A signed-in user is needed: refused values must be answered with code 1, so a sign-in answer of
// 401 would count as bad.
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
  it.each(hostile)('every operation answers %s with {code, msg}, never code 500', async (_n, value, refused) => {
    // All fields carry the same value at once, so an operation meets it under whatever listed
    // names it reads.
    const body = Object.fromEntries(fields.map((f) => [f, value]));
    // Values other than text travel in a query as JSON: 1.5 becomes "1.5" and null becomes the
    // word "null".
    const query = fields.map((f) => `${f}=${encodeURIComponent(typeof value === 'string' ? value : JSON.stringify(value))}`);
    // Failures are collected instead of asserted in the loop, so one run names all the operations
    // that misbehave.
    const bad: string[] = [];
    // The registered operations are walked, so a new one is covered by itself; a new field name
    // has to be added to the list above.
    for (const op of server.ctx.operations) {
      for (const method of op.methods) {
        // Objects and lists would reach a GET as ordinary JSON text, so their fields are given
        // twice to arrive as lists. The long text is already refused when given once. A POST
        // carries the value in both query and body.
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
        // An answer that is not JSON leaves null here; "shaped" is then falsy and the test below
        // stops before it reads json.code.
        const json = r.headers['content-type']?.toString().includes('json') ? r.json() : null;
        const shaped = json && typeof json.code === 'number' && typeof json.msg === 'string' && json.msg !== '';
        if (r.statusCode >= 500 || !shaped || json.code === 500 || (refused && json.code !== 1)) {
          bad.push(`${method} ${op.path}: ${r.statusCode} ${r.body.slice(0, 80)}`);
        }
      }
    }
    // With no operations registered the loop would find nothing bad and pass, so a minimum count
    // is required.
    expect(server.ctx.operations.length).toBeGreaterThan(40);
    expect(bad).toEqual([]);
  });
});

describe('quantities', () => {
  it.each([
    ['cart/add', { goodsId: 1, rule: [], num: 1.5 }],
    ['cart/add', { goodsId: 1, rule: [], num: '2.5' }],
    ['cart/add', { goodsId: 1, rule: [], num: 0 }],
    ['cart/changeNum', { id: 1, num: 1.5 }],
    ['cart/changeNum', { id: 1, num: -1 }],
    ['order/index', { orderData: [{ id: 1, ruleId: 101, num: 1.5 }] }],
    ['order/trail', { goods: { items: [{ goodsId: 1, ruleId: 101, num: 0.5, cartId: 0 }], type: 1 } }],
  ])('%s refuses %j as a quantity', async (path, body) => {
    // The cart is read before and after, so a refusal that had already changed a row would show.
    const before = (await server.app.inject({ method: 'GET', url: '/__test/table/cart' })).json().data;
    const r = await server.app.inject({ method: 'POST', url: '/api/' + path, headers: { authorization: auth }, payload: body });
    expect(r.json()).toEqual({ code: 1, msg: '数量不正确', data: null });
    expect((await server.app.inject({ method: 'GET', url: '/__test/table/cart' })).json().data).toEqual(before);
  });
});
