// One conversation with customer service: the waiting queue, the socket, the history and the
// cards the user sends. The chat page drives it and shows its state.
import { reactive } from 'vue';
import type { Platform, SocketTask, ToastIcon } from '../../platform/types';
import { devLog } from '../../shared/devLog';
import { errorText } from '../../shared/errorText';
import { FrameType, MsgKind, outgoingFrame, type ChatApiOps, type UserMsgKind } from '../../api/wire/chat';
import {
  addIncoming,
  applyAck,
  asMessage,
  historyRecords,
  isChatSuccess,
  localCopy,
  mergeNewest,
  mergeOlder,
  parseFrame,
  type HeldMessage,
  type ParsedFrame,
} from './messages';
import { RECONNECT_DELAY, chatSocketUrl, nextReconnect } from './connection';
import { QUEUE_POLL_INTERVAL, joinOutcome, queuePlace } from './queue';

export const GOODS_FIRST_TRY = 1200;
export const GOODS_RETRY = 1000;
export const GOODS_MAX_TRIES = 10;

/** The chat's operations of the REST catalogue. */
export type ChatOps = Pick<
  ChatApiOps,
  'history' | 'queueStatus' | 'queueJoin' | 'queueCancel' | 'sessionReopen' | 'getGoodsCard' | 'getOrderCard'
>;

export interface ChatSessionDeps {
  api: ChatOps;
  platform: () => Platform;
  apiBaseUrl: string;
  socketTimeout: number;
  /** The sign-in token, read when a socket opens. */
  token: () => string | false | null;
  nextTick: (fn: () => void) => void;
  /** Brings the newest message into view. */
  scrollToBottom: () => void;
  /** Applies a change that puts older rows above without moving what is in view. */
  keepScrollPlace: (change: () => void) => void;
}

/** What the page shows. */
export interface ChatState {
  messages: HeldMessage[];
  isConnected: boolean;
  /** 1 open, 2 ended. */
  sessionStatus: number;
  queuePosition: number;
  loadingMore: boolean;
}

type Timer = ReturnType<typeof setTimeout>;

interface Answer {
  code?: unknown;
  msg?: unknown;
  data?: unknown;
}
const answer = (res: unknown): Answer | null => (res && typeof res === 'object' ? (res as Answer) : null);
const cardData = (res: Answer | null): object | null =>
  res && isChatSuccess(res.code) && res.data && typeof res.data === 'object' ? res.data : null;

/** What a part of the chat view needs of its session: whether it still runs, and its toasts. */
export type ChatSessionLife = Pick<ChatSession, 'stopped' | 'toast'>;

export class ChatSession {
  readonly state: ChatState = reactive({
    messages: [],
    isConnected: false,
    sessionStatus: 1,
    queuePosition: 0,
    loadingMore: false,
  });
  /** Set when the page is left: nothing of this session runs after it. */
  stopped = false;

  private socketTask: SocketTask | null = null;
  private reconnectCount = 0;
  private sessionId: number | string = 0;
  private currentPage = 1;
  private readonly pageSize = 10;
  private hasMore = true;
  private oldestMessageId: number | string | null = null;
  private pendingMessageId = 0;
  // the server has told that a session is assigned to this user
  private sessionAssigned = false;
  // a place of 0 has just made a join without waiting for the poll period
  private rejoinedAtOnce = false;
  private socketSeq = 0;
  private queueGen = 0;
  private cancelling = false;
  private reopening = false;
  private goodsId: number | null = null;
  private goodsTries = 0;
  private timers: Timer[] = [];

  constructor(private readonly deps: ChatSessionDeps) {}

  /** Joins the queue and opens the socket; a goods id is sent as a card once the session is open. */
  start(goodsId: number | null): void {
    if (goodsId !== null) {
      this.goodsId = goodsId;
      this.scheduleTrySendGoodsCard();
    }
    void this.joinQueue();
    this.connectWs();
  }

  stop(): void {
    this.stopped = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
    this.closeWs();
  }

  toast(title: string, icon: ToastIcon = 'none'): void {
    if (this.stopped || !title) return;
    this.deps.platform().ui.showToast({ title, icon });
  }

  /** A timer of this session: cleared when it stops, and never run after it. */
  later(ms: number, fn: () => void): void {
    if (this.stopped) return;
    const t = setTimeout(() => {
      this.timers = this.timers.filter((x) => x !== t);
      if (!this.stopped) fn();
    }, ms);
    this.timers.push(t);
  }

  /** The session is open and the user is not waiting. */
  get open(): boolean {
    return this.state.sessionStatus === 1 && this.state.queuePosition === 0;
  }

  // --- queue and session ---

  async joinQueue(): Promise<void> {
    if (this.stopped) return;
    const gen = this.queueGen;
    let res;
    try {
      res = await this.deps.api.queueJoin.post({});
    } catch (e) {
      devLog('error', __PLACE__, '加入排队失败:', errorText(e));
      return;
    }
    if (this.stopped || gen !== this.queueGen) return;
    const out = joinOutcome(res);
    const s = this.state;
    if (out.kind === 'failed') {
      devLog('error', __PLACE__, '加入排队失败:', 'no data');
    } else if (out.kind === 'queued') {
      this.sessionAssigned = false;
      s.queuePosition = out.position;
      void this.getQueueStatus();
    } else if (out.kind === 'assigned') {
      s.queuePosition = 0;
      s.sessionStatus = 1;
      this.sessionId = out.sessionId;
      this.sessionAssigned = true;
      this.rejoinedAtOnce = false;
      void this.loadHistory();
      this.deps.nextTick(() => void this.trySendGoodsCard());
    }
  }

  async getQueueStatus(): Promise<void> {
    if (this.stopped) return;
    const gen = this.queueGen;
    let place: number | null;
    try {
      place = queuePlace(await this.deps.api.queueStatus.get({}));
    } catch (e) {
      devLog('error', __PLACE__, '获取排队状态失败:', errorText(e));
      place = null;
    }
    if (this.stopped || gen !== this.queueGen) return;
    const s = this.state;
    const still = () => gen === this.queueGen;
    if (place === 0) {
      // Out of the queue: join at once. A join that queues again and is at once told 0 again
      // waits for the poll period, so a server that keeps saying both never gets a tight loop.
      s.queuePosition = 0;
      if (!this.rejoinedAtOnce) {
        this.rejoinedAtOnce = true;
        void this.joinQueue();
        return;
      }
      this.later(QUEUE_POLL_INTERVAL, () => {
        this.rejoinedAtOnce = false;
        if (still() && s.queuePosition === 0) void this.joinQueue();
      });
      return;
    }
    if (place !== null) {
      s.queuePosition = place;
      this.rejoinedAtOnce = false;
    }
    // A failed answer keeps the place shown and asks again next period.
    this.later(QUEUE_POLL_INTERVAL, () => {
      if (still() && s.queuePosition > 0) void this.getQueueStatus();
    });
  }

  async cancelQueue(): Promise<void> {
    if (this.cancelling) return;
    this.cancelling = true;
    try {
      const res = answer(await this.deps.api.queueCancel.post({}));
      if (this.stopped) return;
      if (isChatSuccess(res?.code)) {
        this.queueGen += 1;
        this.state.queuePosition = 0;
        this.rejoinedAtOnce = false;
        this.toast('已取消排队', 'success');
      }
    } catch (e) {
      devLog('error', __PLACE__, '取消排队失败:', errorText(e));
    } finally {
      this.cancelling = false;
    }
  }

  async reopenSession(): Promise<void> {
    if (this.reopening) return;
    this.reopening = true;
    try {
      const res = answer(await this.deps.api.sessionReopen.post({ sessionId: this.sessionId }));
      if (this.stopped) return;
      if (isChatSuccess(res?.code)) void this.joinQueue();
      else devLog('warn', __PLACE__, '重新开启会话失败:', res?.msg);
    } catch (e) {
      devLog('error', __PLACE__, '重新开启会话失败:', errorText(e));
    } finally {
      this.reopening = false;
    }
  }

  // --- history ---

  async loadHistory(more = false): Promise<void> {
    const s = this.state;
    if (this.stopped || s.loadingMore) return;
    if (more && !this.hasMore) return;
    s.loadingMore = true;
    const page = more ? this.currentPage + 1 : 1;
    const params: NonNullable<Parameters<ChatOps['history']['get']>[0]> = { page, limit: this.pageSize };
    if (more && this.oldestMessageId !== null && this.oldestMessageId !== '') params.lastMessageId = this.oldestMessageId;
    const heldBefore = s.messages.map((m) => m.id);
    let res: unknown;
    try {
      res = await this.deps.api.history.get(params);
    } catch (e) {
      res = e;
    } finally {
      s.loadingMore = false;
    }
    if (this.stopped) return;
    const { ok, records } = historyRecords(res);
    if (!ok) {
      // What is shown stays; the user is told when the newest page failed.
      devLog('error', __PLACE__, '加载历史消息失败:', errorText(res));
      if (!more) this.toast('加载历史消息失败');
      return;
    }
    const firstId = records.length ? records[0].id : undefined;
    if (more) {
      if (records.length) {
        this.deps.keepScrollPlace(() => (s.messages = mergeOlder(s.messages, records)));
        this.currentPage = page;
        if (firstId !== undefined && firstId !== null) this.oldestMessageId = firstId;
      }
      this.hasMore = records.length >= this.pageSize;
      return;
    }
    s.messages = mergeNewest(s.messages, records, {
      heldBefore,
      liveSocket: s.isConnected ? this.socketSeq : null,
    });
    this.currentPage = 1;
    if (firstId !== undefined && firstId !== null) this.oldestMessageId = firstId;
    this.hasMore = records.length >= this.pageSize;
    this.deps.scrollToBottom();
  }

  loadMoreHistory(): void {
    if (this.state.loadingMore || !this.hasMore) return;
    void this.loadHistory(true);
  }

  // --- the socket ---

  connectWs(): void {
    const token = this.deps.token();
    if (this.stopped || !token) return;
    const seq = ++this.socketSeq;
    const live = () => seq === this.socketSeq && !this.stopped;
    const s = this.state;
    this.socketTask = this.deps.platform().network.connectSocket(
      chatSocketUrl(this.deps.apiBaseUrl, String(token)),
      {
        onOpen: () => {
          if (!live()) return;
          s.isConnected = true;
          this.reconnectCount = 0;
          void this.loadHistory();
          this.deps.nextTick(() => void this.trySendGoodsCard());
        },
        onMessage: (text) => {
          if (live()) this.handleFrame(text);
        },
        onClose: () => {
          if (!live()) return;
          s.isConnected = false;
          this.socketTask = null;
          this.reconnect();
        },
        onError: (e) => {
          if (!live()) return;
          devLog('error', __PLACE__, 'WS错误', errorText(e));
          s.isConnected = false;
        },
      },
      this.deps.socketTimeout,
    );
  }

  private reconnect(): void {
    const next = nextReconnect(this.reconnectCount);
    if (next === null) return;
    this.reconnectCount = next;
    this.later(RECONNECT_DELAY, () => this.connectWs());
  }

  private closeWs(): void {
    const task = this.socketTask;
    // A close asked for here is not followed by a reconnection.
    this.socketSeq += 1;
    this.socketTask = null;
    this.state.isConnected = false;
    task?.close();
  }

  private handleFrame(text: string): void {
    try {
      this.dispatchFrame(parseFrame(text));
    } catch (e) {
      devLog('error', __PLACE__, '解析WebSocket消息失败:', errorText(e));
    }
  }

  private dispatchFrame(frame: ParsedFrame): void {
    const s = this.state;
    if (frame.type === FrameType.message || frame.type === FrameType.ack) {
      const msg = asMessage(frame.data);
      if (!msg) throw new Error(frame.type + ' without a message');
      if (frame.type === FrameType.message) {
        const r = addIncoming(s.messages, msg);
        if (!r.added) return;
        s.messages = r.list;
      } else {
        s.messages = applyAck(s.messages, msg).list;
      }
      this.deps.scrollToBottom();
    } else if (frame.type === FrameType.sessionClosed) {
      s.sessionStatus = 2;
      this.toast('会话已结束');
    } else if (frame.type === FrameType.error) {
      const msg = typeof frame.msg === 'string' ? frame.msg : frame.msg === undefined ? '' : String(frame.msg);
      this.toast(msg);
      if (msg.includes('已关闭')) s.sessionStatus = 2;
    }
  }

  /** Sends one message; answers whether the socket took it. */
  send(content: string, kind: UserMsgKind): boolean {
    const task = this.socketTask;
    const s = this.state;
    if (!s.isConnected || !task) {
      this.toast('未连接到客服');
      return false;
    }
    this.pendingMessageId += 1;
    const copy = localCopy(content, kind, this.pendingMessageId, Date.now(), this.socketSeq);
    if (!task.send(JSON.stringify(outgoingFrame(content, kind)))) {
      this.toast('未连接到客服');
      return false;
    }
    s.messages = [...s.messages, copy];
    this.deps.scrollToBottom();
    return true;
  }

  // --- cards ---

  private scheduleTrySendGoodsCard(): void {
    this.deps.nextTick(() => {
      this.goodsTries = 0;
      const attempt = async () => {
        this.goodsTries += 1;
        const sent = await this.trySendGoodsCard();
        if (!sent && this.goodsId !== null && this.goodsTries < GOODS_MAX_TRIES) this.later(GOODS_RETRY, attempt);
      };
      this.later(GOODS_FIRST_TRY, () => void attempt());
    });
  }

  private async trySendGoodsCard(): Promise<boolean> {
    if (this.stopped || this.goodsId === null) return false;
    // Before the join has answered, the initial state looks open but no session may exist yet.
    if (!this.sessionAssigned || !this.open || !this.state.isConnected) return false;
    const goodsId = this.goodsId;
    // Taken before asking, so that no other try sends it too.
    this.goodsId = null;
    let res;
    try {
      res = answer(await this.deps.api.getGoodsCard.get({ goodsId }));
    } catch (e) {
      devLog('error', __PLACE__, '发送商品卡片失败:', errorText(e));
      if (this.goodsId === null) this.goodsId = goodsId;
      return false;
    }
    if (this.stopped) return false;
    const card = cardData(res);
    if (!card) return false;
    if (this.send(JSON.stringify(card), MsgKind.goodsCard)) return true;
    if (this.goodsId === null) this.goodsId = goodsId;
    return false;
  }

  /** Fetches an order's card and sends it; answers whether it went out, was refused by the send, or was not fetched. */
  async sendOrderCard(orderId: number | string): Promise<'sent' | 'refused' | 'unfetched'> {
    let res;
    try {
      res = answer(await this.deps.api.getOrderCard.get({ orderId }));
    } catch (e) {
      devLog('error', __PLACE__, '发送订单卡片失败:', errorText(e));
      this.toast('发送失败');
      return 'unfetched';
    }
    if (this.stopped) return 'unfetched';
    const card = cardData(res);
    if (!card) {
      this.toast((typeof res?.msg === 'string' && res.msg) || '获取订单信息失败');
      return 'unfetched';
    }
    return this.send(JSON.stringify(card), MsgKind.orderCard) ? 'sent' : 'refused';
  }
}
