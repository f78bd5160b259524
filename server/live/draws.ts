// Lucky-bag draws: when a bag's draw time has come, its winners are drawn from
// the users who joined it, and each win is written to "luckyBagWins".
import crypto from 'node:crypto';
import type { Db, Row } from '../core/db';

/** Seeds the draw times of the fixture bags relative to the server's clock. */
export function seedDrawTimes(db: Db, now: number): void {
  for (const bag of db.table('luckyBags')) {
    if (bag.drawTime === undefined) bag.drawTime = now + Number(bag.drawAfterSeconds ?? 600) * 1000;
    bag.winnerUserIds ??= [];
  }
}

function nicknameOf(db: Db, userId: number): string {
  const u = db.find('users', (r) => r.id === userId);
  if (!u) return '用户';
  return u.nickname || '用户' + String(u.phone ?? '').slice(-4);
}

/** Draws one running bag now. */
export function drawBag(db: Db, bag: Row, now: number): void {
  if (bag.status !== 1) return;
  const joins = db.table('luckyBagJoins').filter((j) => j.luckyBagId === bag.id);
  const pool = joins.map((j) => j.userId as number);
  // Fisher-Yates with a strong random source: every joiner has the same chance.
  for (let i = pool.length - 1; i > 0; i--) {
    const k = crypto.randomInt(i + 1);
    [pool[i], pool[k]] = [pool[k], pool[i]];
  }
  const winners = pool.slice(0, Math.max(1, Number(bag.totalCount) || 1));
  bag.status = 2;
  bag.drawnAt = now;
  bag.winnerUserIds = winners;
  bag.winnerNicknames = winners.map((id) => nicknameOf(db, id));
  const room = db.find('liveRooms', (r) => r.id === bag.roomId);
  for (const j of joins) j.status = winners.includes(j.userId) ? 'WIN' : 'LOSE';
  for (const userId of winners) {
    db.insert('luckyBagWins', {
      userId,
      luckyBagId: bag.id,
      roomId: bag.roomId,
      sessionId: bag.sessionId,
      liveRoomTitle: room?.title ?? '',
      prizeName: bag.name ?? '',
      prizeImage: bag.imageUrl || bag.image || '',
      winTime: new Date(now).toISOString(),
      winStatus: 'WAIT_ADDRESS',
      addressId: null,
    });
  }
}

/** Draws every running bag whose time has come; answers how many were drawn. */
export function drawDueBags(db: Db, now: number): number {
  let n = 0;
  for (const bag of db.table('luckyBags')) {
    if (bag.status === 1 && Number(bag.drawTime) <= now) {
      drawBag(db, bag, now);
      n++;
    }
  }
  return n;
}
