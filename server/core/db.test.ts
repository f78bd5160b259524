// Ids and the per-user rows of the in-memory tables.
import { describe, expect, it } from 'vitest';
import { Db } from './db';

// Checks two promises of Db: that ids only move upward, and that the per-user lists match a plain
// scan of the table. A test makes its own Db and takes it through one long run of changes, so an
// expectation rests on the steps before it and the order matters. Rows are also pushed or spliced
// on the live array that table() returns, because Db has to notice changes it did not make itself.
describe('ids', () => {
  it('gives each new row an id above every id the table has held', () => {
    const db = new Db();
    const top = Math.max(...db.table('orders').map((o) => o.id));
    const a = db.insert('orders', { userId: 1 });
    expect(a.id).toBe(top + 1);
    db.remove('orders', (o) => o.id === a.id);
    // An id is never given twice, even once its row is gone.
    expect(db.insert('orders', { userId: 1 }).id).toBe(top + 2);
    expect(db.insert('orders', { userId: 1, id: top + 50 }).id).toBe(top + 50);
    // nextId does not use the id up: it gives top + 51 here and would give it again until a row is
    // inserted.
    expect(db.nextId('orders')).toBe(top + 51);
    // Rows put in around the Db count too.
    db.table('orders').push({ id: top + 80, userId: 2 });
    expect(db.insert('orders', { userId: 1 }).id).toBe(top + 81);
    // Replacing forgets the remembered maximum, so counting restarts from the new rows: 7 is the
    // largest, 8 follows.
    db.replace('orders', [{ id: 7, userId: 1 }]);
    expect(db.insert('orders', { userId: 1 }).id).toBe(8);
    db.reset();
    expect(db.nextId('orders')).toBe(top + 1);
    expect(new Db().nextId('newTable')).toBe(1);
  });
});

describe('rows of a user', () => {
  const ids = (db: Db, user: number) => db.rowsOfUser('orders', user).map((o) => o.id);
  const scan = (db: Db, user: number) =>
    db
      .table('orders')
      .filter((o) => Number(o.userId) === user)
      .map((o) => o.id);

  it('stays in step with inserts, removals, replacements, resets and rows changed around the Db', () => {
    const db = new Db();
    const check = () => {
      for (const user of [1, 2, 3, 999]) expect(ids(db, user), `user ${user}`).toEqual(scan(db, user));
    };
    check();
    // Without this, two empty lists would agree and the comparison would prove nothing.
    expect(ids(db, 1).length).toBeGreaterThan(0);
    db.insert('orders', { userId: 1 });
    db.insert('orders', { userId: 999 });
    check();
    db.remove('orders', (o) => o.userId === 1 && o.id % 2 === 0);
    check();
    db.replace('orders', [
      { id: 1, userId: 2 },
      { id: 2, userId: 1 },
    ]);
    check();
    // The check above left an index of length 2; the pushed row makes the table 3 long, and that
    // difference forces a rebuild.
    db.table('orders').push({ id: 3, userId: 1 });
    check();
    db.table('orders').splice(0);
    check();
    db.reset();
    check();
  });
});
