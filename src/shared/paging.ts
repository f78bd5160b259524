// The one paged-list helper: page from 1, `limit`, and the load state
// "more" / "loading" / "nomore". Pages keep these fields in their own data
// and pass themselves in.
import type { ApiResponse } from '../api/types';
import type { Paged } from '../api/wire/ops';

export type LoadStatus = 'more' | 'loading' | 'nomore';

export interface Pager {
  page: number;
  limit: number;
  loadingType: LoadStatus;
}

type Fetch<A> = (page: number, limit: number) => Promise<ApiResponse<A>>;
type Rows<T, A> = (res: ApiResponse<A>) => T[] | null | undefined;

/** The rows of a paged answer, in `data.data`. */
const defaultRows = <T>(res: ApiResponse<Partial<Paged<T>> | null>): T[] =>
  res.data && Array.isArray(res.data.data) ? res.data.data : [];

// A reload makes the answers of earlier requests stale.
const generations = new WeakMap<object, number>();

/**
 * Asks for the next page when the state is "more". Answers the rows to append,
 * or null when nothing was asked, the answer failed, or a reload came between.
 */
export async function nextPage<T, A = Partial<Paged<T>> | null>(
  p: Pager,
  fetch: Fetch<A>,
  rowsOf: Rows<T, A> = defaultRows as Rows<T, A>,
): Promise<T[] | null> {
  if (p.loadingType !== 'more') return null;
  const gen = generations.get(p) ?? 0;
  p.loadingType = 'loading';
  let res: ApiResponse<A>;
  try {
    res = await fetch(p.page, p.limit);
  } catch {
    if ((generations.get(p) ?? 0) === gen) p.loadingType = 'more';
    return null;
  }
  if ((generations.get(p) ?? 0) !== gen) return null;
  if (!res || res.code !== 0) {
    p.loadingType = 'more';
    return null;
  }
  const rows = rowsOf(res) ?? [];
  p.loadingType = rows.length < p.limit ? 'nomore' : 'more';
  p.page += 1;
  return rows;
}

/** Starts again from page 1; answers of requests still under way are dropped. */
export function resetPager(p: Pager): void {
  generations.set(p, (generations.get(p) ?? 0) + 1);
  p.page = 1;
  p.loadingType = 'more';
}

/**
 * Frees a page request that will never answer (its sign-in was refused): the state goes back to
 * "more" on the same page, and an answer that still comes is dropped.
 */
export function freePager(p: Pager): void {
  if (p.loadingType !== 'loading') return;
  generations.set(p, (generations.get(p) ?? 0) + 1);
  p.loadingType = 'more';
}
