/*
 * Types one room's detail answer with every field optional, so readers must handle absence and
 * narrow the unknown ones before use.
 */
import type { PullUrlResult } from '../pullUrls';

/** A live room as "live/room/detail" answers it. */
export interface LiveRoomDetail {
  id?: number;
  title?: string;
  status?: number;
  userNickname?: string;
  userAvatar?: unknown;
  coverImageUrl?: string;
  coverImage?: string;
  viewerCount?: unknown;
  hasCheckedIn?: unknown;
  sessionId?: number | string | null;
  pullUrl?: string;
  pullUrlRtmp?: string;
  pullUrlResult?: PullUrlResult | null;
}
