// What the goods drawer and its checkout exchange with the live room.
import type { ApiResponse } from '../../../api/types';

/** The room's own REST call: answers every body whatever its code, rejects on a transport failure. */
export type RoomRequest = <T = unknown>(
  path: string,
  method?: 'GET' | 'POST',
  data?: Record<string, unknown>,
  headers?: Record<string, string>,
) => Promise<ApiResponse<T>>;

/** A row of "live/room/goods/list". */
export interface GoodsSummary {
  id: number;
  name?: string;
  price?: number | string;
  pic?: unknown;
  sliderImage?: unknown;
  [k: string]: unknown;
}

export type { GoodsComment } from '../../goods/comments';
