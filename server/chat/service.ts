// The chat's conversation state: the waiting queue, sessions, messages, the users' sockets
// and a scripted agent that takes queued users, greets them and answers.
import type { WebSocket } from 'ws';
import type { Db, Row } from '../core/db';
import { formatTime, type OrderRow } from '../domain/orders';
import {
  FrameType,
  MsgKind,
  SenderType,
  type ChatMessage,
  type ChatMsgType,
  type ChatSenderType,
  type IncomingChatFrame,
} from '../../src/api/wire/chat';
import { expressCard } from './cards';

export interface ChatTiming {
  /** How long a user waits in the queue before the agent takes them; 0 takes them at once. */
  queueMs: number;
  /** How long the agent takes to answer. */
  replyMs: number;
}

interface QueueEntry {
  id: number;
  userId: number;
}

export interface SessionRow extends Row {
  id: number;
  userId: number;
  /** 1 open, 2 ended. */
  status: number;
  createTime: string;
}

export interface MessageRow extends Row {
  id: number;
  userId: number;
  sessionId: number;
  content: string;
  msgType: number;
  senderType: number;
  createTime: string;
}

export const GREETING = '您好，我是客服小岚，很高兴为您服务。请问有什么可以帮您？';

/**
 * Sessions and messages live in the database, while the queue, timers and sockets live only in
 * this object. A user goes from enqueue through the take timer to assign, which opens the session
 * that agentSays needs. The methods here check for an open session before making or reopening one,
 * so a user has at most one at a time.
 */
export class ChatService {
  private queue: QueueEntry[] = [];
  private queueSeq = 0;
  private sockets = new Map<number, Set<WebSocket>>();
  private timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Holds the single pending take. A non-null value means one is armed, so armTake must not start
   * another.
   */
  private takeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private db: Db,
    private now: () => number,
    readonly timing: ChatTiming,
  ) {}

  // --- queue and sessions ---

  openSession(userId: number): SessionRow | undefined {
    return this.db.find<SessionRow>('chatSessions', (s) => s.userId === userId && s.status === 1);
  }

  ownSession(userId: number, id: number): SessionRow | undefined {
    return this.db.find<SessionRow>('chatSessions', (s) => s.id === id && s.userId === userId);
  }

  /** 1-based place in the queue; 0 when not queued. */
  position(userId: number): number {
    // findIndex gives -1 for a user who isn't queued, and adding 1 turns that into 0; the third
    // entry gives 3.
    return this.queue.findIndex((q) => q.userId === userId) + 1;
  }

  queueEntry(userId: number): QueueEntry | undefined {
    return this.queue.find((q) => q.userId === userId);
  }

  enqueue(userId: number): QueueEntry {
    // Asking again returns the entry already held, so a repeated request neither loses the user's
    // place nor queues them twice.
    const held = this.queueEntry(userId);
    if (held) return held;
    const entry = { id: ++this.queueSeq, userId };
    this.queue.push(entry);
    this.armTake();
    return entry;
  }

  cancel(userId: number): boolean {
    const before = this.queue.length;
    this.queue = this.queue.filter((q) => q.userId !== userId);
    return this.queue.length !== before;
  }

  /** The agent takes a user: out of the queue, into a new session, greeted. */
  assign(userId: number): SessionRow {
    // Leaves the queue first, even if a session turns out to be open; otherwise the take timer
    // would meet the same head again.
    this.cancel(userId);
    const open = this.openSession(userId);
    if (open) return open;
    const s = this.db.insert('chatSessions', { userId, status: 1, createTime: formatTime(this.now()) }) as SessionRow;
    // The session row has to exist by now, since agentSays looks for an open session and drops the
    // text when it finds none.
    this.agentSays(userId, GREETING);
    return s;
  }

  reopen(session: SessionRow): void {
    if (session.status === 1) return;
    // Another open session wins, and the old one stays ended.
    const other = this.openSession(session.userId);
    if (other) return;
    // Set before the agent speaks, because agentSays writes only into a session with status 1.
    session.status = 1;
    this.agentSays(session.userId, '您好，会话已重新开启，请问还有什么可以帮您？');
  }

  close(userId: number): boolean {
    const s = this.openSession(userId);
    if (!s) return false;
    s.status = 2;
    this.sendTo(userId, { type: FrameType.sessionClosed });
    return true;
  }

  private armTake(): void {
    // One timer serves the whole queue, taking one user per run. With queueMs 3000 and two users
    // queued together, the first is taken after about 3 seconds and the second after about 6.
    if (this.takeTimer || this.queue.length === 0) return;
    this.takeTimer = setTimeout(() => {
      // Reset before re-arming, or the armTake call below would see a timer still set and the
      // queue would stall.
      this.takeTimer = null;
      // The queue may have emptied through cancel while the timer ran; then nobody is taken and
      // armTake stops.
      const head = this.queue[0];
      if (head) this.assign(head.userId);
      this.armTake();
    }, this.timing.queueMs);
  }

  // --- messages ---

  /** The user's messages oldest first: a page counted from the newest, or those before an id. */
  history(userId: number, page: number, limit: number, beforeId: number | null): { records: ChatMessage[]; total: number } {
    const all = this.db.table<MessageRow>('chatMessages').filter((m) => m.userId === userId);
    // filter has made a new array, so sorting here leaves the table's own order alone.
    all.sort((a, b) => a.id - b.id);
    let slice: MessageRow[];
    if (beforeId !== null) {
      const older = all.filter((m) => m.id < beforeId);
      // Takes the newest messages below the id: with ids 1 to 10, beforeId 8 and limit 3 this
      // gives 5, 6 and 7. The page is ignored on this path.
      slice = older.slice(Math.max(0, older.length - limit));
    } else {
      const end = all.length - (page - 1) * limit;
      // With 25 messages and limit 10, page 3 has end 5 and gives the oldest 5. Page 4 has end -5
      // and must give nothing; slice would read a negative end as counted from the back and return
      // messages again.
      slice = end > 0 ? all.slice(Math.max(0, end - limit), end) : [];
    }
    return { records: slice.map(wire), total: all.length };
  }

  /** Stores a message of the conversation. */
  store(userId: number, sessionId: number, senderType: ChatSenderType, msgType: ChatMsgType, content: string): ChatMessage {
    const row = this.db.insert('chatMessages', {
      userId,
      sessionId,
      content,
      msgType,
      senderType,
      createTime: formatTime(this.now()),
    }) as MessageRow;
    return wire(row);
  }

  /** An agent message to the user's open session; none without one. */
  agentSays(userId: number, content: string, msgType: ChatMsgType = MsgKind.text): ChatMessage | null {
    // Looked up when the agent speaks, not when the answer was scheduled, so a delayed answer is
    // dropped if the session has closed meanwhile.
    const s = this.openSession(userId);
    if (!s) return null;
    // Stored before it is sent, so a user with no open socket still finds it in history.
    const m = this.store(userId, s.id, SenderType.agent, msgType, content);
    this.sendTo(userId, { type: FrameType.message, data: m });
    return m;
  }

  /** The agent's express card of the user's latest shipped order; false when there is none. */
  sendExpress(userId: number): boolean {
    const shipped = this.db
      .table<OrderRow>('orders')
      .filter((o) => o.userId === userId && !!o.deliveryNo)
      .sort((a, b) => (a.createTime < b.createTime ? 1 : -1))[0];
    const card = shipped ? expressCard(shipped) : null;
    if (!card) return false;
    // The card travels as JSON text in content. A missing session also gives false here, and the
    // fallback text in answer is then dropped for the same reason.
    return this.agentSays(userId, JSON.stringify(card), MsgKind.expressCard) !== null;
  }

  /** The scripted answer to a user's message, a moment later. */
  answer(userId: number, msgType: ChatMsgType, content: string, card: Record<string, unknown> | null): void {
    this.later(this.timing.replyMs, () => {
      // Tested before the keywords in reply, so a text naming both 退货 and 快递 gets the express
      // answer, not the refund one.
      if (msgType === MsgKind.text && /物流|快递|发货|到哪/.test(content)) {
        if (!this.sendExpress(userId)) this.agentSays(userId, '您暂时没有已发货的订单哦。');
        return;
      }
      this.agentSays(userId, reply(msgType, content, card));
    });
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      // A timer leaves the set as it fires, so the set holds just the pending ones that clear has
      // to cancel.
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  // --- sockets ---

  attach(userId: number, ws: WebSocket): void {
    let set = this.sockets.get(userId);
    if (!set) this.sockets.set(userId, (set = new Set()));
    set.add(ws);
    ws.on('close', () => {
      set.delete(ws);
      // Compares the set itself, because after clear the user may have attached again with a new
      // set, and a late close of an old socket must not remove that one.
      if (set.size === 0 && this.sockets.get(userId) === set) this.sockets.delete(userId);
    });
  }

  socketsOf(userId: number): WebSocket[] {
    // A copy, so a socket leaving the set doesn't disturb a caller's loop; an unknown user gives
    // an empty list.
    return [...(this.sockets.get(userId) ?? [])];
  }

  /**
   * The frame is serialized once for all sockets. The chat socket passes the sender's own as
   * except, since that one gets an acknowledgement instead.
   */
  sendTo(userId: number, frame: IncomingChatFrame, except?: WebSocket): void {
    const text = JSON.stringify(frame);
    for (const ws of this.socketsOf(userId)) if (ws !== except && ws.readyState === ws.OPEN) ws.send(text);
  }

  /** Cuts the user's connections without a closing handshake. */
  drop(userId: number): number {
    const list = this.socketsOf(userId);
    for (const ws of list) ws.terminate();
    return list.length;
  }

  /** Forgets the queue, the timers and every connection. */
  clear(): void {
    this.queue = [];
    if (this.takeTimer) clearTimeout(this.takeTimer);
    this.takeTimer = null;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    // The close handlers of these sockets may still run later; they find their own set no longer
    // in the map and change nothing there.
    for (const set of this.sockets.values()) for (const ws of set) ws.terminate();
    this.sockets.clear();
  }
}

/**
 * Copies the fields one by one, which keeps userId out of what the client receives.
 */
function wire(m: MessageRow): ChatMessage {
  return {
    id: m.id,
    sessionId: m.sessionId,
    content: m.content,
    msgType: m.msgType,
    senderType: m.senderType,
    createTime: m.createTime,
  };
}

/**
 * The order of the tests decides: the message kind comes before the words, and greetings come
 * last, so 你好，尺码怎么选 gets the size advice. A null card falls back to a general word or an empty
 * order number.
 */
function reply(msgType: ChatMsgType, content: string, card: Record<string, unknown> | null): string {
  if (msgType === MsgKind.image) return '图片已收到，我们会尽快为您查看。';
  if (msgType === MsgKind.goodsCard) return `您咨询的「${String(card?.goodsName ?? '商品')}」有现货，欢迎下单。`;
  if (msgType === MsgKind.orderCard) return `已收到订单 ${String(card?.orderNo ?? '')}，正在为您查询，请稍候。`;
  if (/退款|退货/.test(content)) return '退款可在订单详情页申请，我们会在 1-3 个工作日内处理。';
  if (/尺码|码数|大小/.test(content)) return '建议参考商品页的尺码指南，脚背较高的朋友可选大半码。';
  if (/你好|您好|在吗/.test(content)) return '您好，请问有什么可以帮您？';
  return '已收到您的问题，客服小岚正在为您查询，请稍候。';
}
