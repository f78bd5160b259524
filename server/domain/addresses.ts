// Address rows ({id, userId, realName, phone, province, city, county, detail, isDefault}) shared by
// the address book, checkout and prize claims.
import type { Db, Row } from '../core/db';

/** The user's own address of that id, else undefined. */
export function ownAddress(db: Db, userId: number, id: unknown): Row | undefined {
  const n = Number(id);
  return db.find('addresses', (a) => a.userId === userId && a.id === n);
}
