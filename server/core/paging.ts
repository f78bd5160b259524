// The page and limit a list request asks for, and the slice of rows they select.

export interface Paging {
  page: number;
  limit: number;
}

/** Page from 1; limit from 1 to `maxLimit`, `defaultLimit` when missing. */
export function paging(params: { page?: unknown; limit?: unknown }, defaultLimit = 10, maxLimit = 100): Paging {
  const page = Math.max(1, Math.floor(Number(params.page) || 1));
  const limit = Math.max(1, Math.min(maxLimit, Math.floor(Number(params.limit) || defaultLimit)));
  return { page, limit };
}

export function pageOf<T>(rows: T[], { page, limit }: Paging): T[] {
  return rows.slice((page - 1) * limit, page * limit);
}
