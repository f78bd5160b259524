// Live rooms: list, detail, entering, danmu, lucky bags and check-in.
// Tables: "liveRooms", "liveMessages", "luckyBags" (fixtures), "luckyBagJoins",
// "liveCheckIns" and "luckyBagWins" (written by the draws).
import type { JsonSchema } from '../core/ops';
import type { RouteModule } from '../core/context';
import { ok, fail, Refusal, type DataOf, type ReqOf } from '../core/ops';
import type { LiveOps, LiveRoomRecord, LuckyBagRecord } from '../../src/api/wire/live';
import type { Row } from '../core/db';
import { pageOf, paging } from '../core/paging';
import { drawBag, drawDueBags, seedDrawTimes } from '../live/draws';
import { RateLimit } from '../core/rateLimit';
import { anything, bool, listOf, num, pageShape, record, shape } from '../core/schema';

/**
 * Counted in code points after trimming, so an emoji made of one code point counts as one
 * character.
 */
const MESSAGE_MAX = 200;
/**
 * Serves both as the default number of messages and as the largest a caller may ask for.
 */
const MESSAGE_PAGE = 50;
/** Danmu a user may send a second in one room. */
const DANMU_PER_SECOND = 1;

/**
 * The upper bound is the largest integer a number holds exactly; above it two different ids could
 * turn into the same value.
 */
const id = (msg: string) => ({ type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER, msg });
const object = (properties: Record<string, unknown>, required: string[] = []): JsonSchema => ({
  type: 'object',
  properties,
  required,
});
/**
 * Shared by detail, entering and check-in, so the two POST routes take the room id from the query
 * too, not from the body.
 */
const roomIdQuery = object({ id: id('房间ID不正确') }, ['id']);
/**
 * Some limits are looser here than in the handlers on purpose of order: message text may be 2000
 * characters raw, and the limit of 200 applies after trimming, so 150 characters padded with 100
 * blanks pass. The bag list requires neither id, because either one will do and only its handler
 * can check that at least one came.
 */
const schemas = {
  list: object({
    page: { type: 'integer', minimum: 1, msg: '页码不正确' },
    limit: { type: 'integer', minimum: 1, maximum: 50, msg: '条数不正确' },
    status: { type: 'integer', enum: [1, 2], msg: '直播状态不正确' },
    title: { type: 'string', maxLength: 50, msg: '搜索内容过长' },
  }),
  messages: object(
    {
      sessionId: id('直播场次不正确'),
      limit: { type: 'integer', minimum: 1, maximum: MESSAGE_PAGE, msg: '条数不正确' },
      maxId: { type: 'integer', minimum: 0, msg: 'maxId不正确' },
    },
    ['sessionId'],
  ),
  send: object(
    {
      roomId: id('房间ID不正确'),
      sessionId: { type: ['integer', 'string'], maxLength: 20, msg: '直播场次不正确' },
      content: {
        allOf: [
          { type: 'string', msg: '弹幕内容格式不正确' },
          { type: 'string', maxLength: 2000 },
        ],
        msg: '弹幕最多200字',
      },
    },
    ['roomId', 'sessionId', 'content'],
  ),
  bags: object({ sessionId: id('直播场次不正确'), roomId: id('房间ID不正确') }),
  join: object({ luckyBagId: id('福袋ID不正确') }, ['luckyBagId']),
};

/** A room as the list and the room read it: its row passed on, stream addresses made absolute. */
const roomShape = shape({
  id: num,
  title: anything,
  status: anything,
  userNickname: anything,
  userAvatar: anything,
  coverImage: anything,
  viewerCount: anything,
  sessionId: anything,
  pullUrl: anything,
  pullUrlRtmp: anything,
  pullUrlResult: anything,
  hasCheckedIn: bool,
});
const messageShape = record({ id: num, user: anything, content: anything, createTime: anything });
const bagShape = record({
  id: num,
  name: anything,
  imageUrl: anything,
  image: anything,
  joinCount: num,
  totalCount: anything,
  status: anything,
  remainSeconds: num,
  joined: bool,
  myWinner: bool,
  winnerNicknames: anything,
});

/** A positive whole number sent as a number or as text, else null. */
function wholeId(v: unknown): number | null {
  // Text may carry outer blanks, so " 12 " gives 12, while "1.5", "-3" and "1e3" miss the pattern
  // and become NaN. Fifteen digits stay below the largest safe integer, which has sixteen.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v) ? Number(v) : NaN;
  // Turns away NaN, fractions, zero and negative numbers alike.
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * Throws instead of returning a failure, so a handler can use the id in the same expression. The
 * caller passes only the field's label, as in 房间ID, and the ending is added here.
 */
function needId(v: unknown, what: string): number {
  const id = wholeId(v);
  if (id === null) throw new Refusal(what + '不正确');
  return id;
}

/**
 * The timer and the rate count belong to this one call, so two servers in a process share neither.
 * Draws start from the timer and from the bag routes alike, and both go through drawDueBags with
 * the context's time.
 */
const routes: RouteModule = (api, ctx) => {
  const { db } = ctx;
  const now = () => ctx.now();

  // Draw times are worked out from the moment of seeding, so fixture bags still have time to run
  // whenever the data is loaded.
  db.onSeed((d) => seedDrawTimes(d, ctx.now()));
  // Draws due bags once a second even when nobody asks for a list.
  const tick = setInterval(() => drawDueBags(db, now()), 1000);
  // Without this the timer alone would keep the process running.
  tick.unref();
  // Ends the timer with its server, so no draw touches the tables after closing.
  ctx.app.addHook('onClose', async () => clearInterval(tick));

  // Takes the clock as a function, so the limit follows the context's time and not a value read
  // once at start.
  const danmuRate = new RateLimit(DANMU_PER_SECOND, 1, now);
  // The counts live outside the database; left in place, they could refuse a first send right
  // after a reset.
  ctx.onReset(() => danmuRate.clear());

  // For routes open to guests: it reads the token if there is one, and a null user simply gets
  // false for the personal flags.
  const userOf = (call: { req: { headers: { authorization?: string } } }) => ctx.userOf(call.req.headers.authorization);

  function findRoom(id: unknown): Row {
    const room = db.find('liveRooms', (r) => r.id === wholeId(id));
    if (!room) throw new Refusal('直播间不存在');
    return room;
  }

  /** Server paths become addresses on the origin the caller reached the server at. */
  function absolute<T>(url: T, origin: string): T | string {
    return typeof url === 'string' && url.startsWith('/') ? origin + url : url;
  }

  // Builds new objects at each level. Writing into the stored ones would fix the first caller's
  // origin in the table for every later caller.
  function withOrigin(result: Row | undefined, origin: string): Row | undefined {
    if (!result) return undefined;
    const out: Row = {};
    for (const [kind, box] of Object.entries(result)) {
      const b = box as Row;
      // A kind without its own url gains no such key, and a missing list becomes an empty one.
      out[kind] = {
        ...b,
        ...(b.url !== undefined ? { url: absolute(b.url, origin) } : {}),
        uRLList: (b.uRLList ?? []).map((e: Row) => ({ ...e, uRL: absolute(e.uRL, origin) })),
      };
    }
    return out;
  }

  function roomView(room: Row, userId: number | null, origin: string): LiveRoomRecord {
    // Taken out of the rest so that a room without stream results has no such key in its view, and
    // so the raw path cannot slip through the spread.
    const { pullUrlResult, pullUrl, ...rest } = room;
    const view: LiveRoomRecord = {
      ...rest,
      id: room.id,
      pullUrl: absolute(pullUrl, origin) ?? '',
      pullUrlRtmp: room.pullUrlRtmp ?? '',
    };
    if (pullUrlResult) view.pullUrlResult = withOrigin(pullUrlResult, origin);
    // A guest gets false without a lookup.
    view.hasCheckedIn = userId !== null && !!db.find('liveCheckIns', (c) => c.roomId === room.id && c.userId === userId);
    return view;
  }

  // Null when the room has no session or an unusable one; callers treat that as no session
  // running.
  function currentSession(room: Row): number | null {
    return wholeId(room.sessionId);
  }

  api.get<ReqOf<LiveOps['list']>, DataOf<LiveOps['list']>>(
    'live/room/list',
    { schema: { querystring: schemas.list }, response: pageShape(roomShape) },
    (call) => {
      const { params } = call;
      const pg = paging(params, 20, 50);
      // An empty value means no filter. Without this test Number('') would give 0 and be refused
      // as an unknown status.
      const status = params.status === undefined || params.status === '' ? null : Number(params.status);
      if (status !== null && status !== 1 && status !== 2) return fail('直播状态不正确');
      const title = typeof params.title === 'string' ? params.title.trim() : '';
      // Spreading splits by code point, so 50 emoji of two units each still pass.
      if ([...title].length > 50) return fail('搜索内容过长');
      const userId = userOf(call);
      const rows = db
        .table('liveRooms')
        .filter((r) => (status === null || r.status === status) && (!title || String(r.title ?? '').includes(title)));
      // The total is taken from the filtered rows before paging, so it stays the same on every
      // page.
      return ok({ data: pageOf(rows, pg).map((r) => roomView(r, userId, ctx.origin(call.req))), total: rows.length });
    },
  );

  // A malformed id and an unknown room get different messages, because the id is checked before
  // the lookup.
  api.get<ReqOf<LiveOps['detail']>, DataOf<LiveOps['detail']>>(
    'live/room/detail',
    { schema: { querystring: roomIdQuery }, response: roomShape },
    (call) => ok(roomView(findRoom(needId(call.params.id, '房间ID')), userOf(call), ctx.origin(call.req))),
  );

  api.post('live/room/enter', { schema: { querystring: roomIdQuery } }, ({ params }) => {
    const room = findRoom(needId(params.id, '房间ID'));
    // Changes the row in the table itself, so no save follows. A missing or non-numeric count
    // starts from 0. Each call adds one, so the same viewer entering twice counts twice.
    room.viewerCount = (Number(room.viewerCount) || 0) + 1;
    return ok(null);
  });

  api.get(
    'live/room/message/list',
    { schema: { querystring: schemas.messages }, response: listOf(messageShape) },
    ({ params }) => {
      const sessionId = needId(params.sessionId, '直播场次');
      const limit = params.limit === undefined ? MESSAGE_PAGE : Number(params.limit);
      if (!Number.isInteger(limit) || limit < 1 || limit > MESSAGE_PAGE) return fail('条数不正确');
      // Absent, empty and 0 all ask for a full load.
      const maxId = params.maxId === undefined || params.maxId === '' ? 0 : Number(params.maxId);
      if (!Number.isInteger(maxId) || maxId < 0) return fail('maxId不正确');
      // Both slices below rely on the table running from oldest to newest. If 120 messages are
      // newer than maxId and the limit is 50, the first 50 are answered and the next call
      // continues from the last of them; answering the newest 50 would lose 70.
      const rows = db.table('liveMessages').filter((m) => m.sessionId === sessionId);
      // A full load answers the newest messages; an increment the oldest newer than maxId.
      const picked = maxId > 0 ? rows.filter((m) => m.id > maxId).slice(0, limit) : rows.slice(-limit);
      // Picks four fields, so the sender's user id stays out of the answer.
      return ok(picked.map((m) => ({ id: m.id, user: m.user, content: m.content, createTime: m.createTime ?? '' })));
    },
  );

  // A repeated "Idempotency-Key" of the same user answers the first send; a user sends at most one danmu a second per room.
  api.post(
    'live/room/message/send',
    { auth: true, idempotent: true, schema: { body: schemas.send } },
    ({ params, user, userId }) => {
      const room = findRoom(needId(params.roomId, '房间ID'));
      const session = currentSession(room);
      if (session === null) return fail('当前无直播场次');
      // The viewer's session must be the room's present one, so a page left open from an earlier
      // session cannot post into the new one.
      if (wholeId(params.sessionId) !== session) return fail('直播场次已结束');
      if (typeof params.content !== 'string') return fail('请输入弹幕内容');
      const content = params.content.trim();
      if (!content) return fail('请输入弹幕内容');
      // Measured on the trimmed text, the same text that is stored.
      if ([...content].length > MESSAGE_MAX) return fail('弹幕最多200字');
      // Counted only for a send that goes in; a repeated key gets its first answer without coming here.
      if (!danmuRate.take(`${userId}:${room.id}`)) return fail('发送太频繁，请稍后再试');
      // The sender's display name is copied into the row, so a later change of nickname leaves old
      // messages as they were and the list needs no user lookup.
      const row = db.insert('liveMessages', {
        sessionId: session,
        roomId: room.id,
        userId,
        user: user.nickname || String(user.phone ?? ''),
        content,
        createTime: new Date(now()).toISOString(),
      });
      return ok({ id: row.id }, '发送成功');
    },
  );

  // The entries are counted from the join rows on each call, so no stored counter can drift from
  // them. The joined and myWinner flags depend on who asks.
  function bagView(bag: Row, userId: number | null): LuckyBagRecord {
    const joins = db.table('luckyBagJoins').filter((j) => j.luckyBagId === bag.id);
    // Only a running bag has a countdown. It is rounded up, so 400 ms left shows 1, and a bag past
    // its time shows 0, not a negative number. Winner names stay empty until the draw.
    const running = bag.status === 1;
    return {
      id: bag.id,
      name: bag.name ?? '',
      imageUrl: bag.imageUrl ?? '',
      image: bag.image ?? '',
      joinCount: joins.length,
      totalCount: bag.totalCount,
      status: bag.status,
      remainSeconds: running ? Math.max(0, Math.ceil((Number(bag.drawTime) - now()) / 1000)) : 0,
      joined: userId !== null && joins.some((j) => j.userId === userId),
      myWinner: userId !== null && (bag.winnerUserIds ?? []).includes(userId),
      winnerNicknames: running ? [] : (bag.winnerNicknames ?? []),
    };
  }

  api.get<ReqOf<LiveOps['luckyBag']['list']>, DataOf<LiveOps['luckyBag']['list']>>(
    'live/room/luckyBag/list',
    { schema: { querystring: schemas.bags }, response: listOf(bagShape) },
    (call) => {
      const { params } = call;
      // An empty id counts as absent, but a malformed one is refused. When both ids are given a
      // bag must match both.
      const sessionId = params.sessionId === undefined || params.sessionId === '' ? null : needId(params.sessionId, '直播场次');
      const roomId = params.roomId === undefined || params.roomId === '' ? null : needId(params.roomId, '房间ID');
      if (sessionId === null && roomId === null) return fail('缺少直播场次');
      // The timer may be up to a second behind, so due bags are drawn first; otherwise a bag could
      // be listed as running with no time left.
      drawDueBags(db, now());
      const userId = userOf(call);
      const bags = db
        .table('luckyBags')
        .filter((b) => (sessionId === null || b.sessionId === sessionId) && (roomId === null || b.roomId === roomId));
      return ok(bags.map((b) => bagView(b, userId)));
    },
  );

  api.post<ReqOf<LiveOps['luckyBag']['join']>, DataOf<LiveOps['luckyBag']['join']>>(
    'live/room/luckyBag/join',
    { auth: true, schema: { body: schemas.join } },
    ({ params, userId }) => {
      const id = needId(params.luckyBagId, '福袋ID');
      // Runs before the status is read, so a join arriving after the draw time finds the bag drawn
      // and is refused.
      drawDueBags(db, now());
      const bag = db.find('luckyBags', (b) => b.id === id);
      if (!bag) return fail('福袋不存在');
      const room = db.find('liveRooms', (r) => r.id === bag.roomId);
      // A vanished room or a session that has moved on closes the bag just as a draw does.
      if (bag.status !== 1 || !room || currentSession(room) !== bag.sessionId) return fail('福袋已开奖');
      // Lookup and insert follow each other without an await, so two joins sent together cannot
      // both find nothing. A repeat is answered as a success.
      if (db.find('luckyBagJoins', (j) => j.luckyBagId === id && j.userId === userId)) return ok(null, '已参与');
      db.insert('luckyBagJoins', {
        luckyBagId: id,
        userId,
        roomId: bag.roomId,
        sessionId: bag.sessionId,
        status: 'PENDING',
        createTime: new Date(now()).toISOString(),
      });
      return ok(null, '参与成功');
    },
  );

  api.post('live/room/checkIn', { auth: true, schema: { querystring: roomIdQuery } }, ({ params, userId }) => {
    const room = findRoom(needId(params.id, '房间ID'));
    // The pair of room and user carries no session or date, so one check-in also holds for the
    // room's later sessions.
    if (db.find('liveCheckIns', (c) => c.roomId === room.id && c.userId === userId)) return ok(null, '已签到');
    db.insert('liveCheckIns', { roomId: room.id, userId, createTime: new Date(now()).toISOString() });
    return ok(null, '签到成功');
  });

  // The setting is read once at registration; without it the path does not exist and answers 404.
  if (ctx.settings.testHooks) {
    // Draws one bag now, or every running bag when no id is given.
    ctx.app.post('/__test/live/draw', async (req) => {
      const b = (req.body ?? {}) as { luckyBagId?: unknown };
      const id = wholeId(b.luckyBagId);
      // Bags that are already drawn are left out, so drawing the same id twice answers an empty
      // list the second time.
      const bags = db.table('luckyBags').filter((x) => x.status === 1 && (id === null || x.id === id));
      for (const bag of bags) drawBag(db, bag, now());
      return ok({ drawn: bags.map((x) => x.id) });
    });
  }
};

export default routes;
