// Comments of a goods as the product page and the live room's drawer show them.

/** One row of "comments/getComments". */
export interface GoodsComment {
  userName?: string;
  score?: number | string;
  content?: string;
  images?: string[];
  createTime?: string;
}

/** How many of the five stars are lit: an absent, 0 or unreadable score counts as 5. */
export function commentStars(score: unknown): number {
  const n = score === null || score === undefined || score === '' ? NaN : Number(score);
  return Number.isFinite(n) && n !== 0 ? Math.max(0, Math.min(5, n)) : 5;
}
