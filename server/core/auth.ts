// Passwords and sign-in tokens of the local shop server.
import crypto from 'node:crypto';
import type { Db, Row } from './db';
import type { Settings } from './settings';
import type { UserInfo } from '../../src/api/wire/user';

const KEY_LENGTH = 32;

function scrypt(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** A stored password: "salt:hash", both hex; worked out off the event loop. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16).toString('hex');
  return `${salt}:${(await scrypt(password, salt)).toString('hex')}`;
}

/** The same as `hashPassword`, for the seeding of test accounts at start and reset. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16).toString('hex');
  return `${salt}:${crypto.scryptSync(password, salt, KEY_LENGTH).toString('hex')}`;
}

export async function checkPassword(password: string, stored: unknown): Promise<boolean> {
  if (typeof stored !== 'string' || !stored.includes(':')) return false;
  const [salt, hash] = stored.split(':');
  const probe = await scrypt(password, salt);
  const want = Buffer.from(hash, 'hex');
  return want.length === probe.length && crypto.timingSafeEqual(want, probe);
}

interface Session {
  userId: number;
  /** Unix ms; 0 = never. */
  expires: number;
}

export class Tokens {
  private sessions = new Map<string, Session>();
  /** Shifts the server's clock in tests. */
  offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  issue(userId: number, lifetimeSeconds: number): string {
    const token = crypto.randomBytes(24).toString('hex');
    this.sessions.set(token, { userId, expires: lifetimeSeconds > 0 ? this.now() + lifetimeSeconds * 1000 : 0 });
    return token;
  }

  /** The user id of a live token, else null. */
  check(token: string | undefined | null): number | null {
    if (!token) return null;
    const s = this.sessions.get(token);
    if (!s) return null;
    if (s.expires && s.expires <= this.now()) {
      this.sessions.delete(token);
      return null;
    }
    return s.userId;
  }

  revokeUser(userId: number): void {
    for (const [t, s] of this.sessions) if (s.userId === userId) this.sessions.delete(t);
  }

  clear(): void {
    this.sessions.clear();
    this.offsetMs = 0;
  }
}

/** The user record as the app receives it: no secrets. */
export function publicUser(u: Row): UserInfo {
  // A row of table "users" is the user record and its password hash.
  const { passwordHash: _p, ...rest } = u;
  return rest as UserInfo;
}

export function bearer(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(.+)$/.exec(header.trim());
  return m ? m[1] : null;
}

/** A mobile number: 11 digits, the first 1 and the second 3 to 9. */
export function isPhone(v: unknown): v is string {
  return typeof v === 'string' && /^1[3-9]\d{9}$/.test(v);
}

export function findUserByPhone(db: Db, phone: string): Row | undefined {
  return db.find('users', (u) => u.phone === phone);
}

/** The test accounts of the settings, added on every seed; their passwords are hashed once per server. */
export function seedAccounts(db: Db, settings: Settings): void {
  const accountHashes = new Map<string, string>();
  db.onSeed((d) => {
    settings.accounts.forEach((acc, i) => {
      let user = findUserByPhone(d, acc.phone);
      if (!user) {
        user = d.insert('users', {
          phone: acc.phone,
          nickname: '用户' + acc.phone.slice(-4),
          avatar: '',
          showAvatar: '',
          sex: 0,
          birthday: '',
          signature: '',
          inviteCode: 'QM' + String(100000 + i),
        });
      }
      let hash = accountHashes.get(acc.password);
      if (!hash) accountHashes.set(acc.password, (hash = hashPasswordSync(acc.password)));
      user.passwordHash = hash;
    });
  });
}
