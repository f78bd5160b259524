// Sample data held in memory, seeded from server/fixtures/*.json.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const fixturesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');

export type Row = Record<string, any>;

/** The rows of one table grouped by their user, in table order. */
interface UserIndex {
  rows: Row[];
  /** The table's length when the index was last in step: a change made around the Db shows. */
  length: number;
  byUser: Map<number, Row[]>;
}

export class Db {
  private tables = new Map<string, Row[]>();
  private seeders: ((db: Db) => void)[] = [];
  /** The largest id given out or seen per table. */
  private lastIds = new Map<string, number>();
  private userIndexes = new Map<string, UserIndex>();

  constructor() {
    this.load();
  }

  /** The rows of a table; a table no fixture names starts empty. */
  table<T extends Row = Row>(name: string): T[] {
    let t = this.tables.get(name);
    if (!t) {
      t = [];
      this.tables.set(name, t);
    }
    return t as T[];
  }

  /** The next id of a table: one above the largest it has held. */
  nextId(name: string): number {
    const t = this.table(name);
    let last = this.lastIds.get(name);
    if (last === undefined) {
      last = t.reduce((m, r) => Math.max(m, Number(r.id) || 0), 0);
    } else {
      // A row pushed around the Db still counts.
      last = Math.max(last, Number(t[t.length - 1]?.id) || 0);
    }
    this.lastIds.set(name, last);
    return last + 1;
  }

  insert<T extends Row>(name: string, row: T): T & { id: number } {
    const withId = { ...row, id: row.id ?? this.nextId(name) };
    const t = this.table(name);
    t.push(withId);
    const n = Number(withId.id) || 0;
    if (n > (this.lastIds.get(name) ?? -Infinity)) this.lastIds.set(name, n);
    const index = this.userIndexes.get(name);
    if (index && index.rows === t && index.length === t.length - 1) {
      index.length = t.length;
      this.indexRow(index, withId);
    }
    return withId as T & { id: number };
  }

  find<T extends Row = Row>(name: string, pred: (r: T) => boolean): T | undefined {
    return this.table<T>(name).find(pred);
  }

  /** The rows of a table whose `userId` is the given user, in table order. Do not change the list. */
  rowsOfUser<T extends Row = Row>(name: string, userId: number): readonly T[] {
    const t = this.table(name);
    let index = this.userIndexes.get(name);
    if (!index || index.rows !== t || index.length !== t.length) {
      index = { rows: t, length: t.length, byUser: new Map() };
      for (const r of t) this.indexRow(index, r);
      this.userIndexes.set(name, index);
    }
    return (index.byUser.get(userId) ?? []) as T[];
  }

  remove(name: string, pred: (r: Row) => boolean): number {
    const t = this.table(name);
    const keep = t.filter((r) => !pred(r));
    const n = t.length - keep.length;
    t.splice(0, t.length, ...keep);
    if (n) this.userIndexes.delete(name);
    return n;
  }

  /** Puts `rows` in place of a table's rows. */
  replace(name: string, rows: Row[]): void {
    const t = this.table(name);
    t.splice(0, t.length, ...rows);
    this.lastIds.delete(name);
    this.userIndexes.delete(name);
  }

  /** Runs after every load and reset, for data made from settings. */
  onSeed(fn: (db: Db) => void): void {
    this.seeders.push(fn);
    fn(this);
  }

  reset(): void {
    this.load();
    for (const fn of this.seeders) fn(this);
  }

  private indexRow(index: UserIndex, row: Row): void {
    const user = Number(row.userId);
    const list = index.byUser.get(user);
    if (list) list.push(row);
    else index.byUser.set(user, [row]);
  }

  private load(): void {
    this.tables.clear();
    this.lastIds.clear();
    this.userIndexes.clear();
    if (!fs.existsSync(fixturesDir)) return;
    for (const file of fs.readdirSync(fixturesDir)) {
      if (!file.endsWith('.json')) continue;
      const rows = JSON.parse(fs.readFileSync(path.join(fixturesDir, file), 'utf8'));
      this.tables.set(file.replace(/\.json$/, ''), Array.isArray(rows) ? rows : [rows]);
    }
  }
}
