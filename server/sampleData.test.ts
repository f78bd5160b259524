// The sample data a newcomer meets: rooms with covers of their own, texts in Chinese, and paid
// parcels that say when they arrive.
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { apiCall, testLogin, testTable, useTestServer } from './testing/harness';

/**
 * Paths are taken from the working directory, so the tests have to start in the project root.
 */
const fixturesDir = path.resolve('server/fixtures');
const fixture = (name: string) => JSON.parse(fs.readFileSync(path.join(fixturesDir, name), 'utf8')) as Record<string, any>[];

describe('sample data', () => {
  it('every room has a cover picture of its own, shipped with the app', () => {
    const covers = fixture('liveRooms.json').map((r) => String(r.coverImage));
    // A room without coverImage gives the text 'undefined', which the pattern below refuses.
    expect(new Set(covers).size).toBe(covers.length);
    for (const c of covers) {
      expect(c).toMatch(/^\/?static\/live\/covers\/[\w-]+\.svg$/);
      // A cover that is named but not in public makes readFileSync throw, which fails the test as
      // well.
      expect(fs.readFileSync(path.join('public', c.replace(/^\//, '')), 'utf8')).toMatch(/^<svg [^>]*viewBox/);
    }
  });

  it('has no sentence in a Latin script among its texts', () => {
    const texts: [string, string][] = [];
    const walk = (file: string, v: unknown, key: string) => {
      // Arrays pass through Object.entries too, with the index as key; a text is labelled with its
      // file and innermost key, so that a failure shows where it stands.
      if (typeof v === 'string') texts.push([`${file} ${key}`, v]);
      else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) walk(file, x, k);
    };
    for (const file of fs.readdirSync(fixturesDir).filter((f) => f.endsWith('.json'))) walk(file, fixture(file), '');
    // Three Latin words in a row, outside addresses, marks and codes, is an English sentence.
    const latin = texts.filter(
      ([, t]) => !/^(?:[a-z]+:\/\/|\/|static\/|\{)/i.test(t) && /[A-Za-z]+[ ,]+[A-Za-z]+[ ,]+[A-Za-z]+/.test(t),
    );
    expect(latin).toEqual([]);
  });

  it('every paid parcel says when it is expected', () => {
    const parcels = fixture('orders.json').filter((o) => o.payStatus === 2 && o.deliveryType !== 2);
    // Guards the loop below, which would pass with no check at all if the filter found nothing.
    expect(parcels.length).toBeGreaterThan(3);
    // Compared as text: paying and arriving on the same day passes, while an empty or absent
    // expectedTime gives false and fails.
    for (const o of parcels) expect(o.expectedTime >= o.payTime.slice(0, 10)).toBe(true);
  });
});

describe('an order paid on the server', () => {
  const server = useTestServer();
  let token: string;
  // useTestServer registers its reset first, so signing in happens on fresh data.
  beforeEach(async () => {
    token = await testLogin(server.app, '13800138000');
  });
  const call = (p: string, params: Record<string, unknown>) => apiCall(server.app, 'POST', p, params, token);

  it.each([
    ['a parcel paid from the balance is expected three days later', { deliveryType: 1, addressId: 1 }, true],
    ['a pickup order paid from the balance has no delivery day', { deliveryType: 2, pickupPointId: 2 }, false],
  ])('%s', async (_n, delivery, expected) => {
    const trial = await call('order/index', { orderData: [{ id: 2, cartId: 3, price: '0.01', num: 1, ruleId: 201, type: 1 }] });
    // The trail from the trial call is JSON text and must be parsed before it goes in as goods.
    const r = await call('order/create', { goods: JSON.parse(trial.data.trail), payWay: 'balance', ...delivery });
    expect(r.code).toBe(0);
    const order = (await testTable(server.app, 'orders')).find((o: { id: number }) => o.id === r.data.orderId);
    expect(order).toMatchObject({ status: 3, payStatus: 2 });
    // A day alone parses as midnight UTC, so local clock changes cannot bend the division:
    // 259,200,000 ms / 86,400,000 = 3.
    const paidDay = Date.parse(order.payTime.slice(0, 10));
    if (expected) expect((Date.parse(order.expectedTime) - paidDay) / 86_400_000).toBe(3);
    else expect(order.expectedTime).toBe('');
    const detail = await apiCall(server.app, 'GET', 'userOrder/detail', { id: r.data.orderId }, token);
    expect(detail.data.expectedTime).toBe(order.expectedTime);
  });
});
