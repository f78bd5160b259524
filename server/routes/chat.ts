// Customer-service chat: the waiting queue, sessions, history and card payloads over REST,
// live messages over the socket "/ws/chat", and test hooks that act as the agent.
import type { RouteModule } from '../core/context';
import { ok, fail, type DataOf, type ReqOf } from '../core/ops';
import type { ChatApiOps } from '../../src/api/wire/chat';
import { findUserByPhone } from '../core/auth';
import { ownOrder } from '../domain/orders';
import { paging } from '../core/paging';
import { expressCard, goodsCard, orderCard } from '../chat/cards';
import { ChatService } from '../chat/service';
import { chatSocket, type SocketGate } from '../chat/socket';

/** A whole number from 1 up, else null. */
function positiveInt(v: unknown): number | null {
  // Query values arrive as text, so " 42 " gives 42, while "1.5", "-3" and "" fail the digit test
  // and become NaN. NaN, 0 and numbers beyond 2^53 - 1 then fall out in the range check below.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * One ChatService and one gate are built per registration and captured by the handlers below, so
 * REST calls, the socket and the test hooks work on the same queue and sessions.
 */
const routes: RouteModule = (api, ctx) => {
  const { db, app, settings } = ctx;
  const chat = new ChatService(db, ctx.now, {
    queueMs: settings.chatQueueMs,
    replyMs: settings.chatReplyMs,
  });
  // Shared by reference with chatSocket. Change its field and do not replace the object, or the
  // socket side would keep looking at the old one.
  const gate: SocketGate = { refuse: 0 };
  const wss = chatSocket(ctx, chat, gate);
  // A reset empties the chat state and the refusal count but leaves the socket server running;
  // that one is closed only together with the app.
  ctx.onReset(() => {
    chat.clear();
    gate.refuse = 0;
  });
  app.addHook('onClose', async () => {
    chat.clear();
    wss.close();
  });

  // Checks run from the most settled state down: an open session is answered with its own id, so
  // joining again starts nothing new. A waiting time of 0 or less skips the queue and assigns at
  // once. In the last case the id is that of the queue entry, not of a session, and position is
  // present only there.
  api.post<ReqOf<ChatApiOps['queueJoin']>, DataOf<ChatApiOps['queueJoin']>>('chat/queue/join', { auth: true }, ({ userId }) => {
    const open = chat.openSession(userId);
    if (open) return ok({ id: open.id }, '已在会话中', { message: '已在会话中' });
    if (chat.timing.queueMs <= 0) {
      const s = chat.assign(userId);
      return ok({ id: s.id }, '分配成功', { message: '分配成功' });
    }
    const entry = chat.enqueue(userId);
    // The position is read after enqueue, so the caller's own entry is already counted.
    return ok({ id: entry.id, position: chat.position(userId) }, '进入排队', { message: '进入排队' });
  });

  api.get<ReqOf<ChatApiOps['queueStatus']>, DataOf<ChatApiOps['queueStatus']>>(
    'chat/queue/status',
    { auth: true },
    ({ userId }) => ok(chat.position(userId)),
  );

  api.post<ReqOf<ChatApiOps['queueCancel']>, DataOf<ChatApiOps['queueCancel']>>(
    'chat/queue/cancel',
    { auth: true },
    ({ userId }) => {
      // The result of cancel is not looked at, so the caller gets the same success answer whether
      // or not an entry was waiting.
      chat.cancel(userId);
      return ok(null, '已取消排队');
    },
  );

  api.post<ReqOf<ChatApiOps['sessionReopen']>, DataOf<ChatApiOps['sessionReopen']>>(
    'chat/session/reopen',
    { auth: true },
    ({ params, userId }) => {
      const id = positiveInt(params.sessionId);
      // A malformed id skips the lookup and ends in the same failure as a session that is not
      // found for this user.
      const s = id === null ? undefined : chat.ownSession(userId, id);
      if (!s) return fail('会话不存在');
      chat.reopen(s);
      return ok({ id: s.id }, '会话已重新开启');
    },
  );

  api.get<ReqOf<ChatApiOps['history']>, DataOf<ChatApiOps['history']>>('chat/history', { auth: true }, ({ params, userId }) => {
    const pg = paging(params, 10, 50);
    const last = params.lastMessageId;
    // positiveInt gives null for bad input too, so "no cursor" has to be told apart here: a
    // missing or empty value means null and is fine, "120" becomes 120, and "abc" or "0" is
    // refused on the next line.
    const before = last === undefined || last === '' ? null : positiveInt(last);
    if (last !== undefined && last !== '' && before === null) return fail('lastMessageId 不正确');
    return ok(chat.history(userId, pg.page, pg.limit, before));
  });

  api.get<ReqOf<ChatApiOps['getGoodsCard']>, DataOf<ChatApiOps['getGoodsCard']>>(
    'chat/card/goods',
    { auth: true },
    ({ params }) => {
      const id = positiveInt(params.goodsId);
      const card = id === null ? null : goodsCard(db, id);
      return card ? ok(card) : fail('商品不存在');
    },
  );

  api.get<ReqOf<ChatApiOps['getOrderCard']>, DataOf<ChatApiOps['getOrderCard']>>(
    'chat/card/order',
    { auth: true },
    ({ params, userId }) => {
      const id = positiveInt(params.orderId);
      // The lookup takes the user id as well, so the card is built from an order found for this
      // caller, not from the order id alone.
      const o = id === null ? undefined : ownOrder(db, userId, id);
      return o ? ok(orderCard(o)) : fail('订单不存在');
    },
  );

  api.get<ReqOf<ChatApiOps['getExpressCard']>, DataOf<ChatApiOps['getExpressCard']>>(
    'chat/card/express',
    { auth: true },
    ({ params, userId }) => {
      const id = positiveInt(params.orderId);
      const o = id === null ? undefined : ownOrder(db, userId, id);
      // Two separate failures: no such order for this user, and an order for which expressCard
      // yields no card.
      if (!o) return fail('订单不存在');
      const card = expressCard(o);
      return card ? ok(card) : fail('暂无物流信息');
    },
  );

  // Routes registered below exist only when test hooks are switched on, so a normal route must be
  // added above this return.
  if (!settings.testHooks) return;

  // The agent's side for tests; the user by phone, else the first test account.
  const userOf = (body: unknown): number | null => {
    const phone = (body as { phone?: unknown } | null)?.phone;
    // The fallback applies only when the body has no text phone. A phone that matches nobody gives
    // null, and the hook answers "no such user".
    const u = findUserByPhone(db, typeof phone === 'string' ? phone : (settings.accounts[0]?.phone ?? ''));
    return u ? (u.id as number) : null;
  };
  // Resolves the user from the body before calling fn, so the callbacks can rely on an existing
  // user id. Even "refuse", which ignores the id, needs a user that can be found.
  const hook = (name: string, fn: (userId: number, body: Record<string, unknown>) => unknown) =>
    app.post('/__test/chat/' + name, async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const userId = userOf(body);
      if (userId === null) return fail('no such user');
      return fn(userId, body);
    });

  // Needs a waiting user, whereas "session" below assigns without looking at the queue.
  hook('assign', (userId) => {
    if (!chat.position(userId)) return fail('not queued');
    return ok({ id: chat.assign(userId).id });
  });
  hook('session', (userId) => ok({ id: chat.assign(userId).id }));
  hook('push', (userId, body) => {
    // A truthy express wins over text; a body with neither sends an empty text message.
    if (body.express) return chat.sendExpress(userId) ? ok() : fail('no shipped order or no open session');
    const m = chat.agentSays(userId, String(body.text ?? ''));
    return m ? ok(m) : fail('no open session');
  });
  hook('close', (userId) => (chat.close(userId) ? ok() : fail('no open session')));
  hook('error', (userId, body) => {
    chat.sendTo(userId, { type: 'error', msg: String(body.msg ?? '') });
    return ok();
  });
  hook('drop', (userId) => ok({ dropped: chat.drop(userId) }));
  hook('refuse', (_userId, body) => {
    // Keeps the count a whole number from 0 up: "2.7" gives 2, while -1, "abc" and a missing value
    // give 0.
    gate.refuse = Math.max(0, Math.floor(Number(body.times) || 0));
    return ok();
  });
};

export default routes;
