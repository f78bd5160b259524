// Sample data held in memory, seeded from server/fixtures/*.json.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const fixturesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');

export type Row = Record<string, any>;

export class Db {
  private tables = new Map<string, Row[]>();
  private seeders: ((db: Db) => void)[] = [];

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

  /** The next id of a table: one above the largest. */
  nextId(name: string): number {
    return this.table(name).reduce((m, r) => Math.max(m, Number(r.id) || 0), 0) + 1;
  }

  insert<T extends Row>(name: string, row: T): T & { id: number } {
    const withId = { ...row, id: row.id ?? this.nextId(name) };
    this.table(name).push(withId);
    return withId as T & { id: number };
  }

  find<T extends Row = Row>(name: string, pred: (r: T) => boolean): T | undefined {
    return this.table<T>(name).find(pred);
  }

  remove(name: string, pred: (r: Row) => boolean): number {
    const t = this.table(name);
    const keep = t.filter((r) => !pred(r));
    const n = t.length - keep.length;
    t.splice(0, t.length, ...keep);
    return n;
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

  private load(): void {
    this.tables.clear();
    if (!fs.existsSync(fixturesDir)) return;
    for (const file of fs.readdirSync(fixturesDir)) {
      if (!file.endsWith('.json')) continue;
      const rows = JSON.parse(fs.readFileSync(path.join(fixturesDir, file), 'utf8'));
      this.tables.set(file.replace(/\.json$/, ''), Array.isArray(rows) ? rows : [rows]);
    }
  }
}
