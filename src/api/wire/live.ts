// Wire format of the live rooms and their lucky bags.
import type { GetOp, NoData, PageQuery, Paged, PostOp } from './ops';

/** The stream addresses of a room by protocol. */
export interface PullUrlEntry {
  protocol?: string;
  uRL?: string;
  URL?: string;
}
export interface PullUrlContainer {
  url?: string;
  uRLList?: PullUrlEntry[];
  URLList?: PullUrlEntry[];
}
export interface PullUrlResult {
  flv?: PullUrlContainer;
  m3u8?: PullUrlContainer;
  rtmp?: PullUrlContainer;
}

/** A live room as the list and the detail send it; stream addresses are absolute. */
export interface LiveRoomRecord {
  id: number;
  title?: string;
  status?: number;
  sessionId?: number | string | null;
  pullUrl?: string;
  pullUrlRtmp?: string;
  pullUrlResult?: PullUrlResult | null;
  hasCheckedIn?: boolean;
  [extra: string]: unknown;
}

export interface LiveListQuery extends PageQuery {
  /** 1 coming, 2 on air; none or "" all. */
  status?: number | '';
  title?: string;
}

export interface LuckyBagRecord {
  id: number;
  name: string;
  imageUrl: string;
  image: string;
  joinCount: number;
  totalCount: number;
  status: number;
  remainSeconds: number;
  joined: boolean;
  myWinner: boolean;
  winnerNicknames: string[];
}

export interface LuckyBagWinRecord {
  id: number;
  luckyBagId: number;
  name: string;
  imageUrl: string;
  image: string;
  userAvatar: string;
  userNickname: string;
  liveRoomTitle: string;
  status: string;
  winStatus: string;
  createTime: string;
  [extra: string]: unknown;
}

export interface LuckyBagOps {
  list: GetOp<{ sessionId?: number | string; roomId?: number | string }, LuckyBagRecord[]>;
  join: PostOp<{ luckyBagId: number; [extra: string]: unknown }, NoData>;
  myWins: GetOp<PageQuery, Paged<LuckyBagWinRecord>>;
}

export interface LiveOps {
  list: GetOp<LiveListQuery, Paged<LiveRoomRecord>>;
  detail: GetOp<{ id: number | string }, LiveRoomRecord>;
  luckyBag: LuckyBagOps;
}
