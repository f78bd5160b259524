// Pictures this server's upload issued: rows of table "uploads" ({path, url, userId, kind, size, createTime}).
import type { Db, Row } from '../core/db';
import { sameServer } from '../core/origin';

/** The issued address, or the same file at another name of the same server (localhost, 127.0.0.1). */
function sameAddress(r: Row, a: string): boolean {
  if (r.url === a) return true;
  return /^https?:\/\//i.test(a) && sameServer(a, String(r.url)) && new URL(a).pathname === '/' + r.path && !/[?#]/.test(a);
}

/**
 * The upload row of an address the app sends back (the full "url", or the "path" with or
 * without a leading "/"), when this server issued it to that user; else undefined.
 */
export function issuedUpload(db: Db, userId: number, address: unknown): Row | undefined {
  if (typeof address !== 'string' || !address || address.length > 500) return undefined;
  const a = address.trim();
  return db.find('uploads', (r) => r.userId === userId && (sameAddress(r, a) || r.path === a || '/' + r.path === a));
}
