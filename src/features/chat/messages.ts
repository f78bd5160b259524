// The chat's message list: local copies, incoming frames, acknowledgements and history pages.
import type { ChatMessage } from '../../api/wire/chat';

export interface HeldMessage extends ChatMessage {
  /** Local copies only: "temp_<ms>_<n>". */
  tempId?: string;
  /** A local copy not yet acknowledged. */
  isPending?: boolean;
  /** A local copy that the server's history does not hold: shown as not sent. */
  notSent?: boolean;
  /** The connection a local copy went out on. */
  socketSeq?: number;
}

/** The chat's operations succeed with code 0 or 200. */
export function isChatSuccess(code: unknown): boolean {
  return code === 0 || code === 200;
}

const sameId = (a: unknown, b: unknown) =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

function holdsId(list: readonly HeldMessage[], id: unknown): boolean {
  return list.some((m) => sameId(m.id, id));
}

/** A frame's `data` as a message, or null when it is not a record. */
export function asMessage(data: unknown): ChatMessage | null {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as ChatMessage) : null;
}

export interface ParsedFrame {
  type: string;
  data?: unknown;
  msg?: unknown;
}

/** Parses one socket frame; throws on text that is not a JSON object with a type. */
export function parseFrame(text: string): ParsedFrame {
  const frame = JSON.parse(text) as unknown;
  if (!frame || typeof frame !== 'object' || Array.isArray(frame)) throw new Error('frame is not an object');
  const type = (frame as { type?: unknown }).type;
  if (typeof type !== 'string') throw new Error('frame without a type');
  return frame as ParsedFrame;
}

/** The local copy of a message the user sends. */
export function localCopy(content: unknown, msgType: number, counter: number, now: number, socketSeq: number): HeldMessage {
  const tempId = 'temp_' + now + '_' + counter;
  return {
    id: tempId,
    tempId,
    content: typeof content === 'string' ? content : JSON.stringify(content),
    msgType,
    senderType: 1,
    isPending: true,
    createTime: new Date(now).toISOString(),
    socketSeq,
  };
}

/** A "message" frame: appended unless its id is already held. */
export function addIncoming(list: HeldMessage[], msg: ChatMessage): { list: HeldMessage[]; added: boolean } {
  if (holdsId(list, msg.id)) return { list, added: false };
  return { list: [...list, msg], added: true };
}

/** The text an acknowledgement is matched by. */
export function ackKey(content: unknown): string {
  if (typeof content === 'string') return content;
  return JSON.stringify(content === undefined || content === null ? '' : content);
}

/**
 * A "message_ack" frame: replaces the oldest pending copy with the same content in place;
 * without one the record is appended unless its id is already held.
 */
export function applyAck(list: HeldMessage[], ack: ChatMessage): { list: HeldMessage[]; replaced: boolean } {
  const key = ackKey(ack.content);
  const i = list.findIndex((m) => m.isPending === true && !!m.tempId && m.content === key);
  if (i >= 0) {
    const next = list.slice();
    next[i] = { ...ack, isPending: false };
    return { list: next, replaced: true };
  }
  if (holdsId(list, ack.id)) return { list, replaced: false };
  return { list: [...list, ack], replaced: false };
}

/**
 * The records of a history answer: `data.records`, a list in `data`, or a bare list as the body.
 * `ok` is false for a failure code or a body of any other shape.
 */
export function historyRecords(res: unknown): { ok: boolean; records: ChatMessage[] } {
  const only = (rows: unknown[]) => rows.map(asMessage).filter((m): m is ChatMessage => m !== null);
  if (Array.isArray(res)) return { ok: true, records: only(res) };
  if (!res || typeof res !== 'object') return { ok: false, records: [] };
  const { code, data } = res as { code?: unknown; data?: unknown };
  if (!isChatSuccess(code)) return { ok: false, records: [] };
  if (data && typeof data === 'object' && 'records' in data) {
    const rows = (data as { records?: unknown }).records;
    return { ok: true, records: Array.isArray(rows) ? only(rows) : [] };
  }
  return { ok: true, records: Array.isArray(data) ? only(data) : [] };
}

/** An older page goes in front; records already held are not repeated. */
export function mergeOlder(list: HeldMessage[], records: ChatMessage[]): HeldMessage[] {
  return [...records.filter((r) => !holdsId(list, r.id)), ...list];
}

export interface NewestContext {
  /** Ids held when the load was asked for. */
  heldBefore: readonly unknown[];
  /** The connection that is open now, or null. */
  liveSocket: number | null;
}

/**
 * The newest page replaces the list. Kept besides: messages that arrived while it loaded,
 * and local copies the page does not hold. Those sent on the open connection while it
 * loaded stay pending; the others (refused, or lost with an earlier connection) are marked
 * as not sent.
 */
export function mergeNewest(list: HeldMessage[], records: ChatMessage[], ctx: NewestContext): HeldMessage[] {
  const before = ctx.heldBefore.map(String);
  const claimed = new Set<number>();
  const kept: HeldMessage[] = [];
  for (const m of list) {
    if (m.tempId) {
      const i = records.findIndex(
        (r, n) =>
          !claimed.has(n) &&
          r.senderType === 1 &&
          r.msgType === m.msgType &&
          r.content === m.content &&
          !before.includes(String(r.id)),
      );
      if (i >= 0) {
        claimed.add(i);
        continue;
      }
      // Only a copy sent on the open connection after the load was asked may still be acknowledged.
      const waiting =
        m.isPending === true && ctx.liveSocket !== null && m.socketSeq === ctx.liveSocket && !before.includes(String(m.id));
      kept.push(waiting ? m : { ...m, isPending: false, notSent: true });
    } else if (!holdsId(records, m.id) && !before.includes(String(m.id))) {
      kept.push(m);
    }
  }
  return [...records, ...kept];
}
