// Danmu rows of a live room.

export interface DanmuMessage {
  id: number;
  user: string;
  content: string;
}

export const DANMU_MAX_LENGTH = 200;

/** A name of exactly 11 digits shows as its first 3 and last 2 digits around "******". */
export function maskPhoneNickname(name: unknown): string {
  const text = name === undefined || name === null ? '' : String(name).trim();
  return /^\d{11}$/.test(text) ? text.slice(0, 3) + '******' + text.slice(-2) : text;
}

/** The server's rows reduced to the three fields the room keeps. */
export function toDanmu(rows: unknown[]): DanmuMessage[] {
  return rows.map((r) => {
    const row = (r ?? {}) as Record<string, unknown>;
    return { id: row.id as number, user: row.user as string, content: row.content as string };
  });
}

/** Appends the rows whose ids are not held yet, in the answer's order. */
export function mergeDanmu(held: DanmuMessage[], rows: DanmuMessage[]): DanmuMessage[] {
  const ids = new Set(held.map((m) => m.id));
  const added: DanmuMessage[] = [];
  for (const r of rows) {
    if (ids.has(r.id)) continue;
    ids.add(r.id);
    added.push(r);
  }
  return added.length ? held.concat(added) : held;
}

/** The largest id held (a row without one counts as 0); undefined when nothing newer than 0 can be asked. */
export function danmuMaxId(list: DanmuMessage[]): number | undefined {
  let max = 0;
  for (const m of list) {
    const id = Number(m.id);
    if (Number.isFinite(id) && id > max) max = id;
  }
  return max > 0 ? max : undefined;
}
