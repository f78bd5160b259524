// SKU rules shared by the product page and the live room's goods drawer:
// spec groups and values, the first choice, the SKU key, the look-up of the
// SKU row, the shown price, the quantity cap and the name of the goods type.

export const SKU_SEPARATOR = '※';

/** One spec rule of a goods: a group name and its values in display order. */
export interface SpecRule {
  title: string;
  item?: string[];
}

export interface SpecGroup {
  id: number;
  name: string;
}

export interface SpecChild {
  /** Id of its SpecGroup. */
  pid: number;
  name: string;
  selected: boolean;
}

/** One SKU row; an empty record stands for "no SKU". */
export interface SkuInfo {
  id?: number;
  sku?: string;
  price?: number | string;
  stock?: number | string;
  image?: string;
}

/** Groups numbered from 1 in rule order, and every value of each group, none selected. */
export function buildSpec(rules: SpecRule[] | null | undefined): { specList: SpecGroup[]; specChildList: SpecChild[] } {
  const specList: SpecGroup[] = [];
  const specChildList: SpecChild[] = [];
  (Array.isArray(rules) ? rules : []).forEach((rule, i) => {
    const id = i + 1;
    specList.push({ id, name: String(rule?.title ?? '') });
    for (const name of Array.isArray(rule?.item) ? rule.item : [])
      specChildList.push({ pid: id, name: String(name), selected: false });
  });
  return { specList, specChildList };
}

/** The first value of every group selected, the others not. */
export function selectFirst(children: SpecChild[]): SpecChild[] {
  const seen = new Set<number>();
  return children.map((c) => {
    const first = !seen.has(c.pid);
    seen.add(c.pid);
    return { ...c, selected: first };
  });
}

/** The values of one group, in display order. */
export function childrenOf(children: SpecChild[], pid: number): SpecChild[] {
  return children.filter((c) => c.pid === pid);
}

/** Selects one value and clears the other values of its group. */
export function selectChild(children: SpecChild[], chosen: Pick<SpecChild, 'pid' | 'name'>): SpecChild[] {
  return children.map((c) => (c.pid === chosen.pid ? { ...c, selected: c.name === chosen.name } : c));
}

/** The selected value name of every group, in group order ("" for a group without one). */
export function selectedNames(groups: SpecGroup[], children: SpecChild[]): string[] {
  return groups.map((g) => children.find((c) => c.pid === g.id && c.selected)?.name ?? '');
}

export function skuKey(groups: SpecGroup[], children: SpecChild[]): string {
  return selectedNames(groups, children).join(SKU_SEPARATOR);
}

/** The first row whose key equals the given one exactly, else null. */
export function findSku(ruleMap: SkuInfo[] | null | undefined, key: string): SkuInfo | null {
  return (Array.isArray(ruleMap) ? ruleMap : []).find((row) => row && row.sku === key) ?? null;
}

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** The SKU's price, or the goods' price when the SKU's is empty or 0. */
export function shownPrice(sku: SkuInfo | null | undefined, goodsPrice: unknown): string {
  const p = sku?.price;
  if (isEmpty(p) || Number(p) === 0) return isEmpty(goodsPrice) ? '' : String(goodsPrice);
  return String(p);
}

function stockOf(v: unknown): number | null {
  if (isEmpty(v)) return null;
  const n = Number(v);
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : null;
}

/**
 * The largest quantity: the SKU's stock when it has one (0 included), else
 * the goods' stock when it has one, else 999.
 */
export function quantityCap(sku: SkuInfo | null | undefined, goodsStock: unknown): number {
  return stockOf(sku?.stock) ?? stockOf(goodsStock) ?? 999;
}

/** A SkuInfo with neither an id nor a key: nothing matched. */
export function isNoSku(sku: SkuInfo | null | undefined): boolean {
  return !sku || (sku.id === undefined && sku.sku === undefined && sku.price === undefined && sku.stock === undefined);
}

/** The name of a goods type: 1 goods, 2 virtual goods, anything else card codes. */
export function goodsTypeText(type: unknown): string {
  const t = Number(type);
  return t === 1 ? '实物商品' : t === 2 ? '虚拟商品' : '卡密商品';
}
