// The waiting queue: what a join answer means, and the place a status answer gives.
import { isChatSuccess } from './messages';

export const QUEUE_POLL_INTERVAL = 5000;

export type JoinOutcome =
  { kind: 'queued'; position: number } | { kind: 'assigned'; sessionId: number | string } | { kind: 'none' } | { kind: 'failed' };

const set = (v: unknown) => v !== undefined && v !== null && v !== 0 && v !== '';

/** Acts on the join answer's text, found in `message` or in `msg`. */
export function joinOutcome(res: unknown): JoinOutcome {
  if (!res || typeof res !== 'object') return { kind: 'failed' };
  const r = res as { code?: unknown; message?: unknown; msg?: unknown; data?: unknown };
  if (!isChatSuccess(r.code)) return { kind: 'none' };
  if (!r.data || typeof r.data !== 'object') return { kind: 'failed' };
  const id = (r.data as { id?: unknown }).id;
  const texts = [r.message, r.msg];
  if (texts.includes('进入排队')) return { kind: 'queued', position: set(id) ? 1 : 0 };
  if (texts.includes('分配成功') || texts.includes('已在会话中')) {
    return { kind: 'assigned', sessionId: (id as number | string) ?? 0 };
  }
  return { kind: 'none' };
}

/** The place in the queue of a status answer; null for a failed answer. */
export function queuePlace(res: unknown): number | null {
  if (!res || typeof res !== 'object') return null;
  const r = res as { code?: unknown; data?: unknown };
  if (!isChatSuccess(r.code)) return null;
  const n = Number(r.data);
  return Number.isFinite(n) && n > 0 ? n : 0;
}
