// What the live room needs, started before it opens: its code and the player
// engines of the rooms on screen in idle time, its detail with the tap.
import { platform } from '../../platform';
import type { ApiResponse } from '../../api/types';
import { loadPageAhead } from '../../platform/runtime';
import { createLiveRoomRequest, storedToken } from './liveRoomRequest';
import { chooseStream, type StreamRoom } from './pullUrls';
import { parseRoomId } from './roomId';

export const LIVE_ROOM_ROUTE = 'pages/live/liveRoom';
/** A detail asked for at a tap is handed to a room that opens within this time. */
export const DETAIL_AHEAD_MS = 10_000;

interface Ahead {
  id: string;
  token: string;
  at: number;
  answer: Promise<ApiResponse>;
}

let ahead: Ahead | null = null;
let codeAsked = false;
const urlsAsked = new Set<string>();

/** The address the room would play first, or "" when it has none. */
function playUrlOf(room: StreamRoom): string {
  try {
    return chooseStream(room, { flv: platform().liveKit.canPlayFlv() }).playUrl;
  } catch {
    return '';
  }
}

/** In idle time: the room's code, then the engines the given rooms play with (once each). */
export function prefetchLiveRoom(rooms: StreamRoom[] = []): void {
  const idle = platform().app.whenIdle;
  if (!idle) return;
  if (!codeAsked) {
    codeAsked = true;
    idle(() => loadPageAhead(LIVE_ROOM_ROUTE));
  }
  const kit = platform().liveKit;
  if (!kit.prepare) return;
  // The kit loads each engine once, however many addresses need it.
  const urls = [...new Set(rooms.map(playUrlOf))].filter((u) => u && !urlsAsked.has(u));
  if (!urls.length) return;
  for (const u of urls) urlsAsked.add(u);
  idle(() => urls.forEach((u) => kit.prepare?.(u)));
}

/**
 * At the tap on a room: asks for its detail, which the room takes when it opens,
 * and loads its engine at once if idle time has not yet. A second tap asks nothing more.
 */
export function openingRoom(rawId: unknown, room: StreamRoom = {}): void {
  const id = parseRoomId(rawId);
  if (!id) return;
  const url = playUrlOf(room);
  if (url) platform().liveKit.prepare?.(url);
  const token = storedToken();
  const now = Date.now();
  if (ahead && ahead.id === id && ahead.token === token && now - ahead.at < DETAIL_AHEAD_MS) return;
  const answer = createLiveRoomRequest()('live/room/detail', 'GET', { id });
  // The room that takes it reports a failure; one that never opens drops it.
  answer.catch(() => {});
  ahead = { id, token, at: now, answer };
}

/** The detail asked for at the tap on this room, once; null when there is none or it is too old. */
export function takeRoomDetail(id: string | null): Promise<ApiResponse> | null {
  const a = ahead;
  ahead = null;
  if (!a || a.id !== id || a.token !== storedToken() || Date.now() - a.at >= DETAIL_AHEAD_MS) return null;
  return a.answer;
}
