// The shape of one operation of the catalogue, and the records every group shares.
import type { ApiResponse, RequestOptions } from '../types';

/** A GET operation: `Req` goes in the query, `Ans` comes back as `data`. */
export interface GetOp<Req, Ans> {
  get(params?: Req, options?: RequestOptions): Promise<ApiResponse<Ans>>;
}

/** A POST operation: `Req` is the JSON body, `Ans` comes back as `data`. */
export interface PostOp<Req, Ans> {
  post(params?: Req, options?: RequestOptions): Promise<ApiResponse<Ans>>;
}

/** The query of a paged list. */
export interface PageQuery {
  page?: number;
  limit?: number;
}

/** One page of a list and the size of the whole list. */
export interface Paged<T> {
  data: T[];
  total: number;
  page?: number;
  limit?: number;
}

/** The query or body of an operation that takes none. */
export type NoParams = Record<string, never>;

/** An operation that takes or answers nothing the caller reads. */
export type NoData = null;

/** The id of a record the server has just saved. */
export interface SavedId {
  id: number;
}
