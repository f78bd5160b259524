/*
 * Follows a choice from spec rules to a SKU key, then from the key to a row, its price and its
 * quantity cap. The first group of tests builds and changes selections over two groups; the second
 * feeds keys and rows straight to the look-up and the fallbacks. The shared fixtures can be reused
 * because selecting returns new lists.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSpec,
  findSku,
  quantityCap,
  selectChild,
  selectFirst,
  selectedNames,
  shownPrice,
  skuKey,
  type SkuInfo,
} from './sku';

const rules = [
  { title: '颜色', item: ['黑', '白'] },
  { title: '尺码', item: ['40', '41', '42'] },
];
/**
 * Row 199 repeats the key of row 101, so finding 101 proves that the first match wins. Row 104 has
 * the price '0' that sends the shown price back to the goods.
 */
const ruleMap: SkuInfo[] = [
  { id: 101, sku: '黑※40', price: '599.00', stock: 10 },
  { id: 102, sku: '黑※41', price: '619.00', stock: 0 },
  { id: 104, sku: '白※40', price: '0', stock: '' },
  { id: 199, sku: '黑※40', price: '1.00', stock: 1 },
];

describe('spec groups and choice', () => {
  it('numbers groups from 1 and lists every value of each group, first values chosen', () => {
    const { specList, specChildList } = buildSpec(rules);
    expect(specList).toEqual([
      { id: 1, name: '颜色' },
      { id: 2, name: '尺码' },
    ]);
    expect(specChildList.map((c) => `${c.pid}:${c.name}:${c.selected}`)).toEqual([
      '1:黑:false',
      '1:白:false',
      '2:40:false',
      '2:41:false',
      '2:42:false',
    ]);
    const chosen = selectFirst(specChildList);
    expect(skuKey(specList, chosen)).toBe('黑※40');
  });

  it('a rule without values and an absent rule list give no values and no groups', () => {
    // The rule still yields group 1 here; only its values are missing, so only those are compared.
    expect(buildSpec([{ title: '尺码' }]).specChildList).toEqual([]);
    expect(buildSpec(undefined)).toEqual({ specList: [], specChildList: [] });
  });

  it.each([
    { tap: { pid: 2, name: '42' }, key: '黑※42' },
    { tap: { pid: 1, name: '白' }, key: '白※40' },
    { tap: { pid: 1, name: '黑' }, key: '黑※40' },
  ])('tapping $tap.name keeps exactly one value per group ($key)', ({ tap, key }) => {
    const { specList, specChildList } = buildSpec(rules);
    // Each case starts from 黑※40. Tapping 黑 again leaves it selected, as a tap sets a value and
    // does not toggle it.
    const after = selectChild(selectFirst(specChildList), tap);
    expect(skuKey(specList, after)).toBe(key);
    for (const g of specList) expect(after.filter((c) => c.pid === g.id && c.selected)).toHaveLength(1);
  });

  it('a group without a selected value contributes an empty part to the key', () => {
    const { specList, specChildList } = buildSpec(rules);
    const onlySize = specChildList.map((c) => ({ ...c, selected: c.name === '41' }));
    // The empty name holds the place of the colour, so 41 stays in second position in the key.
    expect(selectedNames(specList, onlySize)).toEqual(['', '41']);
    expect(skuKey(specList, onlySize)).toBe('※41');
  });
});

describe('look-up, price and cap', () => {
  it.each([
    { key: '黑※40', id: 101 },
    { key: '白※42', id: null },
    { key: '黑 ※40', id: null },
  ])('key $key finds $id (first exact match only)', ({ key, id }) => {
    // The key with a space finds nothing because keys are compared without trimming.
    expect(findSku(ruleMap, key)?.id ?? null).toBe(id);
  });

  it.each([
    { name: 'SKU price', sku: ruleMap[0], goods: '500.00', price: '599.00' },
    { name: 'price 0 falls back to the goods', sku: ruleMap[2], goods: '500.00', price: '500.00' },
    { name: 'no SKU falls back to the goods', sku: {}, goods: 500, price: '500' },
  ])('$name', ({ sku, goods, price }) => {
    expect(shownPrice(sku, goods)).toBe(price);
  });

  it.each([
    { name: 'SKU stock', sku: { stock: 10 }, goods: 120, cap: 10 },
    { name: 'SKU stock 0 caps at 0', sku: { stock: 0 }, goods: 120, cap: 0 },
    { name: 'SKU stock "0" caps at 0', sku: { stock: '0' }, goods: 120, cap: 0 },
    { name: 'empty SKU stock falls back to the goods', sku: { stock: '' }, goods: 120, cap: 120 },
    { name: 'no SKU takes the goods stock', sku: {}, goods: '30', cap: 30 },
    { name: 'nothing known gives 999', sku: null, goods: undefined, cap: 999 },
    { name: 'goods stock 0 without a SKU stock caps at 0', sku: {}, goods: 0, cap: 0 },
    { name: 'a non-numeric stock counts as absent', sku: { stock: 'n/a' }, goods: 7, cap: 7 },
  ])('$name', ({ sku, goods, cap }) => {
    // A stock of 0 is a known value and stops the fallback; only an empty or non-numeric one
    // passes on to the goods.
    expect(quantityCap(sku as SkuInfo | null, goods)).toBe(cap);
  });
});
