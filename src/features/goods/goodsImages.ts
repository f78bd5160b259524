// Goods pictures: the shipped stand-ins and the reading of `sliderImage`.

/** Stands in for a missing goods picture (banners, carousels, order lines, favourites, chat cards). */
export const GOODS_PLACEHOLDER = '/static/de702d0748f2b8d98cea163a360f8748.png';
/** The default goods picture (drawer rows, the mini float's cover). */
export const GOODS_DEFAULT = '/static/goods/default.svg';

/** The addresses of a `sliderImage` sent as a list or as a comma-separated text. */
export function sliderImageList(value: unknown): string[] {
  const parts = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [];
  return parts
    .filter((p): p is string => typeof p === 'string')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

export function firstSliderImage(value: unknown): string {
  return sliderImageList(value)[0] ?? '';
}

/** The picture of a goods list item: `pic`, else the first `sliderImage`. */
export function goodsPicture(item: { pic?: unknown; sliderImage?: unknown } | null | undefined): string {
  const pic = typeof item?.pic === 'string' ? item.pic.trim() : '';
  return pic || firstSliderImage(item?.sliderImage);
}
