/*
 * Mounts the chat card with page navigation replaced by a mock, so taps can be checked without
 * real pages. The mock notes each address in `opened` and rejects while `refuse` is true; both are
 * reset before each case, as are the recorded toasts. The `card` helper takes the payload and the
 * message type, which together decide the frame that is shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { platform } from '../../platform';
import type { FakePlatform } from '../../platform/testing';

const opened: string[] = [];
let refuse = false;
// Vitest moves this call above the imports, so the factory must not read `opened` or `refuse`
// while it runs. They are used only inside navigateTo, when a tap calls it.
vi.mock('../../platform/runtime', () => ({
  navigateTo: (url: string) => {
    opened.push(url);
    return refuse ? Promise.reject(new Error('no such page')) : Promise.resolve();
  },
}));
const { default: ChatCard } = await import('./ChatCard.vue');

const fake = () => platform() as FakePlatform;
const card = (cardData: Record<string, unknown>, msgType = 3) => mount(ChatCard, { props: { cardData, msgType } });

beforeEach(() => {
  // Emptied in place, because the mock pushes into this same array.
  opened.length = 0;
  refuse = false;
  fake().rec.toasts.length = 0;
});

describe('ChatCard', () => {
  // The columns are payload, message type and expected kind. A `cardType` in the payload beats the
  // message type: 3 with `cardType` 4 is an order card, and 9 matches none of the three frames.
  it.each([
    ['a goods card', { goodsId: 1 }, 3, 3],
    ["an order card by the payload's own kind", { orderId: 1, cardType: 4 }, 3, 4],
    ['an express card', { expressNo: 'SF1' }, 5, 5],
    ['an empty frame for another kind', { cardType: 9 }, 3, 9],
  ])('shows %s', (_n, data, msgType, kind) => {
    const w = card(data, msgType);
    expect(w.classes()).toContain('card-type-' + kind);
    expect(w.find('.goods-card').exists()).toBe(kind === 3);
    expect(w.find('.order-card').exists()).toBe(kind === 4);
    expect(w.find('.express-card').exists()).toBe(kind === 5);
  });

  it.each([
    ['absent', undefined, null],
    ['0', 0, '库存：0'],
    ['120', 120, '库存：120'],
  ])('a stock %s shows %s', (_n, goodsStock, line) => {
    // The absent case leaves the key out altogether. A stock of 0 must still get its line, so a
    // plain truthiness test in the card would fail here.
    const w = card(goodsStock === undefined ? { goodsId: 1 } : { goodsId: 1, goodsStock });
    const stock = w.find('[data-test="stock"]');
    expect(stock.exists() ? stock.text() : null).toBe(line);
  });

  it('shows server fields as text, never as markup', () => {
    const w = card({ goodsId: 1, goodsName: '<img src=x onerror=alert(1)>', goodsDesc: '<b>粗</b>' });
    expect(w.find('img[src="x"]').exists()).toBe(false);
    expect(w.find('b').exists()).toBe(false);
    expect(w.find('.goods-card__name').text()).toBe('<img src=x onerror=alert(1)>');
  });

  it('an express card shows three tracks at most, or tells there are none', () => {
    // Four tracks are given so that the cut after the third is visible.
    const tracks = [1, 2, 3, 4].map((n) => ({ desc: '第' + n + '站', time: 't' + n }));
    expect(
      card({ expressTracks: tracks }, 5)
        .findAll('.express-card__desc')
        .map((d) => d.text()),
    ).toEqual(['第1站', '第2站', '第3站']);
    expect(card({ expressTracks: [] }, 5).text()).toContain('暂无物流信息');
  });

  it('taps open the product or the order with the id encoded; cards without an id open nothing', async () => {
    await card({ goodsId: '1&x=2' }).find('.goods-card').trigger('click');
    await card({ orderId: 'a/b', cardType: 4 }).find('.order-card').trigger('click');
    await card({ goodsName: 'no id' }).find('.goods-card').trigger('click');
    await card({ expressNo: 'SF1' }, 5).find('.express-card').trigger('click');
    // Four taps give two addresses. Unencoded, the "&" in "1&x=2" would start a second query
    // parameter and the id would arrive as "1".
    expect(opened).toEqual(['/pages/product/product?id=1%26x%3D2', '/pages/order/detail?id=a%2Fb']);
  });

  it('a tap whose page cannot open tells the user', async () => {
    refuse = true;
    await card({ orderId: 5 }, 4).find('.order-card').trigger('click');
    // The toast follows from the rejected navigation, which is handled after the click has
    // returned.
    await flushPromises();
    expect(fake().rec.toasts.map((t) => t.title)).toEqual(['跳转失败']);
    expect(fake().rec.log.some((l) => JSON.stringify(l).includes('跳转失败:'))).toBe(true);
  });
});
