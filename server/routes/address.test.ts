/*
 * Exercises the address operations over the API as two users, the first starting with two
 * addresses and the second with none. Both sign in before each test, and most checks pair a change
 * by one user with what the other may see or do. Answers are judged by their body; the table
 * itself is read where the API hides a column.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { apiCall, testLogin, testTable, useTestServer } from '../testing/harness';
import { MAX_ADDRESSES } from './address';

const server = useTestServer();
let token1: string;
let token2: string;
beforeEach(async () => {
  token1 = await testLogin(server.app, '13800138000');
  token2 = await testLogin(server.app, '13900139000');
});
/**
 * The default token is looked up at call time, so it is the one from the latest beforeEach. An
 * empty string does not trigger the default and stands for no sign-in.
 */
const call = (method: 'GET' | 'POST', path: string, payload: Record<string, unknown> = {}, token = token1) =>
  apiCall(server.app, method, path, payload, token);

/**
 * Complete and acceptable as it is; tests override single fields, so a refusal can be put down to
 * that change.
 */
const valid = {
  realName: '乙',
  phone: '13900139000',
  province: '浙江省',
  city: '杭州市',
  county: '西湖区',
  detail: '文三路 1 号',
  isDefault: 1,
};

describe('address book', () => {
  it('lists only the own addresses, paged, default first', async () => {
    // With a limit of 1 the total is still 2: it counts all of the user's addresses, not the page.
    const r = await call('GET', 'address/getUserAddress', { page: '1', limit: '1' });
    expect(r.data.total).toBe(2);
    expect(r.data.data).toEqual([expect.objectContaining({ id: 1, isDefault: 1 })]);
    expect(r.data.data[0].userId).toBeUndefined();
    expect((await call('GET', 'address/getUserAddress', { page: '1', limit: '10' }, token2)).data).toEqual({
      data: [],
      total: 0,
    });
  });

  it('a new default address replaces the old default, under both default names', async () => {
    const added = await call('POST', 'address/add', valid);
    expect(added.code).toBe(0);
    for (const path of ['address/getDefaultAddress', 'address/defaultAddress']) {
      expect((await call('GET', path)).data).toMatchObject({ id: added.data.id, realName: '乙' });
    }
    expect((await call('GET', 'address/getDefaultAddress', {}, token2)).data).toBeNull();
  });

  it('keeps at most MAX_ADDRESSES addresses per user', async () => {
    // Addresses already there count towards the limit, so the loop starts at their number and adds
    // just the remainder.
    const own = (await call('GET', 'address/getUserAddress', { limit: '100' })).data.total as number;
    for (let i = own; i < MAX_ADDRESSES; i++) {
      expect((await call('POST', 'address/add', { ...valid, isDefault: 0, detail: '路 ' + i })).code).toBe(0);
    }
    expect(await call('POST', 'address/add', { ...valid, isDefault: 0 })).toEqual({
      code: 1,
      msg: `最多保存${MAX_ADDRESSES}个收货地址`,
      data: null,
    });
    // The refused address was not stored.
    expect((await call('GET', 'address/getUserAddress', { limit: '100' })).data.total).toBe(MAX_ADDRESSES);
    // the other user is not capped by them
    expect((await call('POST', 'address/add', valid, token2)).code).toBe(0);
  });

  it.each([
    ['no name', { realName: '' }, '请输入收货人姓名'],
    ['a phone beginning 12', { phone: '12800138000' }, '请输入正确的手机号码'],
    ['no province', { province: '' }, '请选择地区'],
    ['no detail', { detail: '' }, '请输入详细地址'],
  ])('refuses %s', async (_n, change, msg) => {
    expect((await call('POST', 'address/add', { ...valid, ...change })).msg).toBe(msg);
  });

  it('edits the own address only, and never hands it to another user', async () => {
    // Another user's address is answered like one that does not exist.
    expect((await call('POST', 'address/edit', { ...valid, id: 1 }, token2)).msg).toBe('地址不存在');
    // The userId in the body must be ignored. Since answers leave that column out, the owner is
    // checked in the table.
    const r = await call('POST', 'address/edit', { ...valid, id: 1, userId: 2, isDefault: 0 });
    expect(r.code).toBe(0);
    const rows = await testTable(server.app, 'addresses');
    expect(rows.find((a: any) => a.id === 1)).toMatchObject({ userId: 1, realName: '乙', isDefault: 0 });
  });

  it('needs a sign-in, except for the region tree', async () => {
    expect((await call('GET', 'address/getUserAddress', {}, '')).code).toBe(401);
    const tree = await call('GET', 'address/area', {}, '');
    expect(tree.data.length).toBeGreaterThanOrEqual(31);
    // The tree has three levels, followed here from 440000 through 440300 to 440305; a district
    // ends it with an empty list of children, not a missing one.
    const guangdong = tree.data.find((p: any) => p.name === '广东省');
    expect(guangdong).toMatchObject({ id: 440000 });
    const shenzhen = guangdong.children.find((c: any) => c.name === '深圳市');
    expect(shenzhen).toMatchObject({ id: 440300 });
    expect(shenzhen.children).toContainEqual({ id: 440305, name: '南山区', children: [] });
  });
});
