// The goods of a live room: rows of table "roomGoods" ({roomId, goodsId, sort}).
import type { RouteModule } from '../core/context';
import { ok, fail } from '../core/ops';
import { findGoods, type GoodsRow } from '../domain/goods';
import { listOf, num, record, str } from '../core/schema';

const roomQuery = {
  type: 'object',
  properties: { roomId: { type: 'integer', minimum: 1, maximum: 999999999, msg: '缺少房间ID' } },
  required: ['roomId'],
};

const routes: RouteModule = (api, { db }) => {
  const goodsShape = record({ id: num, name: str, price: str, pic: str, sliderImage: listOf(str) });
  api.get('live/room/goods/list', { schema: { querystring: roomQuery }, response: listOf(goodsShape) }, ({ params }) => {
    // The value may arrive as text, and the lookups below compare with ===, so it has to be a
    // number first.
    const roomId = Number(params.roomId);
    // A known room without goods passes this check and answers an empty list.
    if (!db.find('liveRooms', (r) => r.id === roomId)) return fail('直播间不存在');
    // A missing or non-numeric sort counts as 0, and rows with equal sort keep their table order.
    // Rows whose goodsId finds no goods are left out.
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
