// Records and rules of the help pages.

export interface Article {
  id: number | string;
  title: string;
  createTime?: string;
  content?: string;
}

export interface ArticleCate {
  id: number | string;
  name: string;
  icon?: string;
  count?: number;
}

export const HELP_DEFAULT_ICON = '/static/help/default.svg';

/** The array of a list answer with code 0; null for anything else. */
export function listOf<T>(res: { code?: unknown; data?: unknown } | null | undefined): T[] | null {
  return res && res.code === 0 && Array.isArray(res.data) ? (res.data as T[]) : null;
}

/** The hot questions whose title holds the keywords, in any case; all of them for no keywords. */
export function filterHot(list: Article[], keywords: string): Article[] {
  const k = keywords.trim().toLowerCase();
  if (!k) return list;
  return list.filter((a) =>
    String(a.title ?? '')
      .toLowerCase()
      .includes(k),
  );
}

/** A query value read as a whole number; null when missing or not a number. */
export function wholeNumberOf(raw: unknown): number | null {
  if (raw === undefined || raw === null || raw === '') return null;
  const n = parseInt(String(raw), 10);
  return Number.isNaN(n) ? null : n;
}

/** The date part of a longer time text. */
export function articleDate(text: unknown): string {
  const t = typeof text === 'string' ? text : '';
  return t.length > 10 ? t.slice(0, 10) : t;
}
