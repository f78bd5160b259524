/*
 * Mounts the goods line row on its own and checks what it renders from its props and slot. Both
 * tests build their data through one helper that varies only the logo. The image cases then follow
 * one mounted row through a failed load and a new logo, because the fallback depends on what
 * happened to that row before.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import OrderLineRow from './OrderLineRow.vue';
import { GOODS_PLACEHOLDER } from '../goods/goodsImages';

const line = (logo: string) => ({ id: 1, goodsId: 9, logo, goodsName: '跑鞋', rule: '', price: '599.00', cartNum: 2 });

describe('OrderLineRow', () => {
  it('shows the given detail lines in order and the price, unless the price slot replaces it', () => {
    const w = mount(OrderLineRow, { props: { line: line('/a.png'), meta: ['数量: 2', '规格: 默认'] } });
    expect(w.findAll('.order-line__meta').map((m) => m.text())).toEqual(['数量: 2', '规格: 默认']);
    expect(w.find('.order-line__price').text()).toBe('¥599.00');
    const slotted = mount(OrderLineRow, { props: { line: line('/a.png') }, slots: { price: '¥599.00 × 2' } });
    expect(slotted.find('.order-line__price').text()).toBe('¥599.00 × 2');
  });

  it('an empty logo or one that fails to load shows the placeholder; a new logo is tried again', async () => {
    expect(
      mount(OrderLineRow, { props: { line: line('') } })
        .find('img')
        .attributes('src'),
    ).toBe(GOODS_PLACEHOLDER);
    const w = mount(OrderLineRow, { props: { line: line('/a.png') } });
    expect(w.find('img').attributes('src')).toBe('/a.png');
    // trigger resolves after Vue has updated the DOM; without the await the old src would still be
    // read.
    await w.find('img').trigger('error');
    expect(w.find('img').attributes('src')).toBe(GOODS_PLACEHOLDER);
    // The placeholder failing too changes nothing.
    await w.find('img').trigger('error');
    expect(w.find('img').attributes('src')).toBe(GOODS_PLACEHOLDER);
    await w.setProps({ line: line('/b.png') });
    expect(w.find('img').attributes('src')).toBe('/b.png');
  });
});
