// What the home page reads of its list answers and which pictures those lists show.
import { GOODS_PLACEHOLDER, goodsPicture } from '../goods/goodsImages';
import type { HomeLists } from './homeCache';
import type { Banner } from './goodsTypes';

/** The rows of a list answer: `code` 0 with at least one row, else null. */
export const rowsOf = (res: any): any[] | null =>
  res && res.code === 0 && Array.isArray(res.data) && res.data.length > 0 ? res.data : null;

export function bannerPicture(banner: Partial<Banner> | null | undefined): string {
  return banner?.picUrl || GOODS_PLACEHOLDER;
}

/** The pictures the home page shows for these lists, in page order, each once. */
export function listPictures(lists: Partial<HomeLists>): string[] {
  const all = [
    ...(lists.banners ?? []).map((b) => bannerPicture(b as Partial<Banner>)),
    ...[...(lists.featuredProducts ?? []), ...(lists.hotGoods ?? [])].map((g) => goodsPicture(g as { pic?: unknown })),
  ];
  return [...new Set(all.filter((p) => typeof p === 'string' && p !== ''))];
}
