// Test helpers of the goods drawer: a scripted room request and goods records.
import { vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { platform } from '../../../platform';
import type { FakePlatform } from '../../../platform/testing';
import type { RoomRequest } from './drawerTypes';

/**
 * The union collapses to unknown, so the compiler checks nothing here; it only tells readers that
 * a table entry may be a function of the request data.
 */
type Answer = unknown | ((data: Record<string, any>) => unknown);

/**
 * A symbol cannot be mistaken for a body, and a table function may return it too.
 */
export const FAIL = Symbol('transport failure');

export interface Call {
  path: string;
  method: string;
  data: Record<string, any>;
  headers?: Record<string, string>;
}

/** A room request that answers from a table by path; FAIL rejects like a lost connection. */
export function scriptedRequest(table: Record<string, Answer>) {
  const calls: Call[] = [];
  const held: { path: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  const holding = new Set<string>();
  const request = vi.fn((path: string, method = 'GET', data: Record<string, any> = {}, headers?: Record<string, string>) => {
    // Stores a copy, so later changes to the caller's object do not alter the record. The JSON
    // round trip drops undefined fields; headers are kept by reference.
    calls.push({ path, method, data: JSON.parse(JSON.stringify(data)), headers });
    // Checked before the table, so a held call ignores its entry there. The test settles it
    // through resolve or reject in held.
    if (holding.has(path)) return new Promise((resolve, reject) => held.push({ path, resolve, reject }));
    // Looked up at call time, so a test can change the returned table between requests.
    const a = table[path];
    const body = typeof a === 'function' ? (a as (d: Record<string, any>) => unknown)(data) : a;
    // A path without an entry rejects just like FAIL, while null is delivered as a body.
    if (body === FAIL || body === undefined) return Promise.reject(new Error('请求失败'));
    // A fresh copy for each call keeps the caller from changing the table through its answer.
    return Promise.resolve(JSON.parse(JSON.stringify(body)));
  }) as unknown as RoomRequest & ReturnType<typeof vi.fn>;
  return {
    request,
    table,
    calls,
    sent: (path: string) => calls.filter((c) => c.path === path),
    /** Answers of this path wait until `release`. */
    hold: (path: string) => void holding.add(path),
    held,
  };
}

export const fake = () => platform() as FakePlatform;
export const toastTitles = () => fake().rec.toasts.map((t) => t.title);

/**
 * Several rounds give follow-up work time to finish, such as the comments request that starts
 * after the detail answer. A held request stays pending.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await flushPromises();
}

/**
 * Only two of the four combinations have a row, so 黑 with 41 has no SKU. The 白※41 row has price
 * and stock 0, which tells zero apart from missing. Overrides reach goodsDetail only.
 */
export const multiSpec = (o: Record<string, unknown> = {}) => ({
  goodsDetail: {
    id: 1,
    name: '疾风跑鞋',
    subTitle: '轻量缓震',
    price: '599.00',
    stock: 100,
    spec: 2,
    type: 1,
    unit: '双',
    views: 12,
    sales: 3,
    pic: '/static/goods/shoe.svg',
    sliderImage: ['/static/goods/a.svg', '/static/goods/b.svg'],
    ...o,
  },
  goodsContent: { content: '<p>说明</p><img src="/static/d1.png"><img src="/static/d2.png">' },
  goodsRule: {
    rule: [
      { title: '颜色', item: ['黑', '白'] },
      { title: '尺码', item: ['40', '41'] },
    ],
  },
  goodsRuleMap: [
    { id: 11, sku: '黑※40', price: '599.00', stock: 2, image: '' },
    { id: 12, sku: '白※41', price: 0, stock: 0, image: '' },
  ],
});

/**
 * Covers the other forms: the description at the top level, no sliderImage, and a relative pic.
 */
export const singleSpec = (o: Record<string, unknown> = {}) => ({
  goodsDetail: { id: 2, name: '速干袜', price: '59.00', stock: 30, spec: 1, type: 2, pic: 'up/socks.png', ...o },
  content: '<p>没有图片</p>',
  goodsRule: { rule: [] },
  goodsRuleMap: [],
});
