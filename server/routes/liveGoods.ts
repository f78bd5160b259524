// The goods of a live room: rows of table "roomGoods" ({roomId, goodsId, sort}).
import type { RouteModule } from '../app';
import { ok, fail } from '../app';
import { findGoods, type GoodsRow } from '../domain/goods';

/** A positive whole number sent as a number or as its digits, else null. */
export function wholeId(v: unknown): number | null {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d{1,9}$/.test(t)) return null;
  const n = Number(t);
  return n > 0 ? n : null;
}

const routes: RouteModule = (api, { db }) => {
  api.get('live/room/goods/list', {}, ({ params }) => {
    const roomId = wholeId(params.roomId);
    if (roomId === null) return fail('缺少房间ID');
    if (!db.find('liveRooms', (r) => r.id === roomId)) return fail('直播间不存在');
    const rows = db
      .table('roomGoods')
      .filter((r) => r.roomId === roomId)
      .sort((a, b) => (Number(a.sort) || 0) - (Number(b.sort) || 0))
      .map((r) => findGoods(db, r.goodsId))
      .filter((g): g is GoodsRow => g !== undefined)
      .map((g) => ({ id: g.id, name: g.name, price: g.price, pic: g.pic, sliderImage: g.sliderImage }));
    return ok(rows);
  });
};

export default routes;
