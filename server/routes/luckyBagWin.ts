// A user's lucky-bag entries and wins. Entries are the rows of "luckyBagJoins";
// a drawn entry has won when "luckyBagWins" holds a row of the same user and bag.
import type { RouteModule } from '../core/context';
import { ok, fail, type DataOf, type ReqOf } from '../core/ops';
import type { LiveOps, LuckyBagWinRecord } from '../../src/api/wire/live';
import type { Db, Row } from '../core/db';
import { ownAddress } from '../domain/addresses';
import { pageOf, paging } from '../core/paging';
import { drawDueBags } from '../live/draws';

/**
 * Shared rule for the record ids and the page number. Each use spreads it and adds its own refusal
 * text, so a new range here reaches both queries and the save body.
 */
const ID = { type: 'integer', minimum: 1, maximum: 999999999 };
const listQuery = {
  type: 'object',
  properties: { page: { ...ID, msg: '页码不正确' }, limit: { type: 'integer', minimum: 1, maximum: 100, msg: '每页条数不正确' } },
};
const detailQuery = { type: 'object', properties: { id: { ...ID, msg: '缺少记录ID' } }, required: ['id'] };
const saveBody = {
  type: 'object',
  properties: { id: { ...ID, msg: '缺少记录ID' }, addressId: { ...ID, msg: '请选择收货地址' } },
  required: ['id', 'addressId'],
};

const two = (n: number) => String(n).padStart(2, '0');

/** A stored time as "YYYY-MM-DD HH:mm:ss" in the server's zone; other texts unchanged. */
function timeText(v: unknown): string {
  if (typeof v !== 'string' || !v) return '';
  const d = new Date(v);
  // Only a text ending in Z or a numeric offset is converted: 09:05:03Z reads 17:05:03 on a server
  // eight hours ahead. A time without a zone could not be shifted correctly, so it stays as
  // stored.
  if (Number.isNaN(d.getTime()) || !/Z$|[+-]\d\d:?\d\d$/.test(v)) return v;
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/**
 * Entry and win are tied by user and bag, not by an entry id, so several entries of one user in
 * one bag would share the same win.
 */
function winOf(db: Db, join: Row): Row | undefined {
  return db.find('luckyBagWins', (w) => w.userId === join.userId && w.luckyBagId === join.luckyBagId);
}

/**
 * The win row decides first. An entry marked WIN without such a row counts as LOSE, as does one
 * whose bag has a status other than 1. With the bag row gone, an unmarked entry stays PENDING.
 */
function statusOf(join: Row, bag: Row | undefined, win: Row | undefined): string {
  if (win) return 'WIN';
  if (join.status === 'LOSE' || join.status === 'WIN' || (bag && bag.status !== 1)) return 'LOSE';
  return 'PENDING';
}

/** One entry as the win pages read it. */
function entryView(db: Db, join: Row, withDelivery: boolean): LuckyBagWinRecord {
  const bag = db.find('luckyBags', (b) => b.id === join.luckyBagId);
  const win = winOf(db, join);
  const room = db.find('liveRooms', (r) => r.id === join.roomId);
  const user = db.find('users', (u) => u.id === join.userId);
  const status = statusOf(join, bag, win);
  // Texts kept on the win come before those of the bag or room, and || passes over empty texts
  // too, not just absent ones.
  const view: LuckyBagWinRecord = {
    id: join.id,
    luckyBagId: join.luckyBagId,
    name: win?.prizeName || bag?.name || join.bagName || '',
    imageUrl: win?.prizeImage || bag?.imageUrl || '',
    image: bag?.image ?? '',
    userAvatar: user?.avatar ?? '',
    userNickname: user?.nickname ?? '',
    liveRoomTitle: win?.liveRoomTitle || room?.title || '',
    status,
    winStatus: status === 'WIN' ? (win?.winStatus ?? '') : '',
    createTime: timeText(join.createTime),
  };
  // The list leaves these fields out; the detail adds them, and only for a won entry.
  if (withDelivery && win) {
    view.addressSnapshot = win.addressSnapshot ?? null;
    view.logisticsCompany = win.logisticsCompany ?? '';
    view.logisticsNo = win.logisticsNo ?? '';
    view.shipAt = win.shipAt ?? '';
    view.finishAt = win.finishAt ?? '';
  }
  return view;
}

/**
 * Id and owner are matched together, so another user's entry looks the same as a missing one. A
 * missing id becomes NaN, which equals no row's id.
 */
function ownEntry(db: Db, userId: number, id: unknown): Row | undefined {
  const n = Number(id);
  return db.find('luckyBagJoins', (j) => j.id === n && j.userId === userId);
}

const routes: RouteModule = (api, { db, now }) => {
  api.get<ReqOf<LiveOps['luckyBag']['myWins']>, DataOf<LiveOps['luckyBag']['myWins']>>(
    'live/room/luckyBag/myWins',
    { auth: true, schema: { querystring: listQuery } },
    ({ params, userId }) => {
      // Bags whose time has come are drawn before their entries are shown.
      drawDueBags(db, now());
      const pg = paging(params);
      // Newest first by the stored time text, the higher id first on a tie, which keeps pages
      // stable. The filter makes a new array, so sorting does not reorder the table.
      const rows = db
        .table('luckyBagJoins')
        .filter((j) => j.userId === userId)
        .sort((a, b) => String(b.createTime ?? '').localeCompare(String(a.createTime ?? '')) || b.id - a.id);
      return ok({ data: pageOf(rows, pg).map((j) => entryView(db, j, false)), total: rows.length });
    },
  );

  api.get('live/room/luckyBag/win/detail', { auth: true, schema: { querystring: detailQuery } }, ({ params, userId }) => {
    // Due bags are drawn here too, so the detail opened directly does not show PENDING for a bag
    // already due.
    drawDueBags(db, now());
    const join = ownEntry(db, userId, params.id);
    if (!join) return fail('记录不存在');
    return ok(entryView(db, join, true));
  });

  api.post('live/room/luckyBag/win/address/save', { auth: true, schema: { body: saveBody } }, ({ params, userId }) => {
    const join = ownEntry(db, userId, params.id);
    const win = join && winOf(db, join);
    if (!join || !win) return fail('记录不存在');
    const address = ownAddress(db, userId, params.addressId);
    if (!address) return fail('收货地址不存在');
    // The same address sent again (a retry after a lost answer) gets the same answer.
    if (win.winStatus === 'WAIT_SHIP' && win.addressId === address.id) return ok(null, '保存成功');
    // An empty status and WAIT_ADDRESS may go on. A second, different address under WAIT_SHIP ends
    // here.
    if (win.winStatus && win.winStatus !== 'WAIT_ADDRESS') return fail('奖品已在处理中，不能修改地址');
    // The fields are copied, so a later edit of the address row does not change where this prize
    // goes.
    const { realName, phone, province, city, county, detail } = address;
    win.addressId = address.id;
    win.addressSnapshot = { realName, phone, province, city, county, detail };
    win.winStatus = 'WAIT_SHIP';
    return ok(null, '保存成功');
  });
};

export default routes;
