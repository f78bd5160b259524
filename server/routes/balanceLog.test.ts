/*
 * Tests the balance history and its totals for a seeded user. Each case signs in afresh and reads
 * through one helper that sends the bearer token. The figures come from the seed data, and one
 * case adds a paid order to show that orders feed both the list and the totals.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testLogin, testTable, useTestServer } from '../testing/harness';

describe('balance log', () => {
  const server = useTestServer();
  let token: string;
  beforeEach(async () => {
    token = await testLogin(server.app, '13800138000');
  });
  const get = async (url: string, t = token) =>
    (await server.app.inject({ method: 'GET', url: '/api/' + url, headers: { authorization: 'Bearer ' + t } })).json();

  it('pages the history newest first to its end', async () => {
    const seen: { id: number; createTime: string }[] = [];
    // 24 rows at 10 a page give 10, 10, 4 and 0, so the fourth request also shows that a page past
    // the end is empty.
    for (let page = 1; page <= 4; page++) {
      const r = await get(`balanceLog/index?page=${page}&limit=10&type=0`);
      expect(r.code).toBe(0);
      expect(r.data.total).toBe(24);
      seen.push(...r.data.data);
    }
    expect(seen).toHaveLength(24);
    // 24 distinct ids prove that no row is repeated from one page to the next.
    expect(new Set(seen.map((r) => r.id)).size).toBe(24);
    const times = seen.map((r) => r.createTime);
    // The times have a fixed-width format, so sorting them as text is sorting them by time.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('totals come from the history (logged changes and balance-paid orders), the balance from the account', async () => {
    const r = await get('balanceLog/getTotalInfo');
    expect(r.data).toEqual({ balance: '520.00', rechargeAmount: '1791.00', spendAmount: '1585.00' });
  });

  it('an order paid from the balance shows as spending, in the list and the totals', async () => {
    const orders = await testTable(server.app, 'orders');
    // Copies a seeded order and overrides just what makes it a balance payment of user 1; the late
    // `payTime` puts it at the top of the list.
    const paid = {
      ...orders[0],
      id: 9001,
      userId: 1,
      payType: 'balance',
      payStatus: 2,
      payPrice: '99.00',
      payTime: '2026-12-30 10:00:00',
    };
    await server.app.inject({ method: 'POST', url: '/__test/table/orders', payload: [...orders, paid] });
    const first = (await get('balanceLog/index?page=1&limit=10&type=0')).data.data[0];
    expect(first).toMatchObject({ type: 1, balance: '-99.00', createTime: '2026-12-30 10:00:00' });
    // The earlier total of 1585.00 plus 99.00.
    expect((await get('balanceLog/getTotalInfo')).data.spendAmount).toBe('1684.00');
  });

  it('filters by type, refuses a bad type, and shows another user nothing of this one', async () => {
    const spend = (await get('balanceLog/index?page=1&limit=100&type=1')).data.data;
    expect(spend.every((r: { type: number }) => r.type === 1)).toBe(true);
    expect((await get('balanceLog/index?type=9')).code).toBe(1);
    const other = await testLogin(server.app, '13900139000');
    expect((await get('balanceLog/index?page=1&limit=10&type=0', other)).data.total).toBe(0);
    expect((await get('balanceLog/index', 'bad')).code).toBe(401);
  });
});
