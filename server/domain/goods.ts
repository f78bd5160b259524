// Goods as the local shop server keeps them (server/fixtures/goods.json).
import type { Db } from '../core/db';

export interface SkuRow {
  id: number;
  /** Selected value of every spec group, in group order, joined by "※". */
  sku: string;
  price: string;
  stock: number;
  image: string;
  [extra: string]: unknown;
}

export interface GoodsRow {
  id: number;
  name: string;
  subTitle: string;
  subName: string;
  price: string;
  originalPrice: string;
  stock: number;
  /** 1 one fixed kind, 2 chosen by spec groups. */
  spec: number;
  type: number;
  unit: string;
  views: number;
  sales: number;
  pic: string;
  sliderImage: string[];
  cateId: number;
  isHot: boolean;
  isBest: boolean;
  content: string;
  rule: { title: string; item: string[] }[];
  skus: SkuRow[];
  [extra: string]: unknown;
}

export const SKU_SEPARATOR = '※';

export function findGoods(db: Db, id: unknown): GoodsRow | undefined {
  const n = Number(id);
  return db.find<GoodsRow>('goods', (g) => g.id === n);
}

/** The SKU row for the chosen values (goods without spec groups have one row of their own). */
export function findSku(goods: GoodsRow, values: string[] | undefined): SkuRow | undefined {
  if (goods.spec !== 2) return goods.skus[0];
  const key = (values ?? []).join(SKU_SEPARATOR);
  return goods.skus.find((s) => s.sku === key);
}

export function findSkuById(goods: GoodsRow, ruleId: unknown): SkuRow | undefined {
  const n = Number(ruleId);
  return goods.skus.find((s) => s.id === n);
}

/** The spec text of a SKU, as carts and orders show it. */
export function ruleText(goods: GoodsRow, sku: SkuRow | undefined): string {
  if (!sku || goods.spec !== 2) return '';
  return sku.sku.split(SKU_SEPARATOR).join(' ');
}

/** Amount arithmetic in cents, answered as text with two decimals. */
export function money(n: number): string {
  return (Math.round(n * 100) / 100).toFixed(2);
}
