// Wire format of the customer-service chat, shared by the app and the local shop server.
import type { GetOp, NoParams, PostOp } from './ops';

/** The kind of a message: `msgType` in records, `msg_kind` in what the app sends. */
export const MsgKind = {
  text: 1,
  image: 2,
  goodsCard: 3,
  orderCard: 4,
  /** Sent by the agent only. */
  expressCard: 5,
} as const;
export type ChatMsgType = (typeof MsgKind)[keyof typeof MsgKind];
/** The kinds a user may send. */
export type UserMsgKind = Exclude<ChatMsgType, typeof MsgKind.expressCard>;
export type CardMsgKind = typeof MsgKind.goodsCard | typeof MsgKind.orderCard | typeof MsgKind.expressCard;

export function isCardKind(kind: unknown): kind is CardMsgKind {
  return kind === MsgKind.goodsCard || kind === MsgKind.orderCard || kind === MsgKind.expressCard;
}
export function isUserKind(kind: unknown): kind is UserMsgKind {
  return kind === MsgKind.text || kind === MsgKind.image || kind === MsgKind.goodsCard || kind === MsgKind.orderCard;
}

/** Who wrote a message. */
export const SenderType = { user: 1, agent: 2 } as const;
export type ChatSenderType = (typeof SenderType)[keyof typeof SenderType];

export interface ChatMessage {
  /** The server's id; a local copy carries its `tempId` here until acknowledged. */
  id: number | string;
  /** Text, image address, or the card payload as JSON text. */
  content: string;
  /** A `ChatMsgType`; a record of another kind is shown as an empty bubble. */
  msgType: number;
  /** A `ChatSenderType`. */
  senderType: number;
  createTime: string;
  [extra: string]: unknown;
}

/** The `type` of every frame on the chat socket. */
export const FrameType = {
  message: 'message',
  ack: 'message_ack',
  sessionClosed: 'session_closed',
  error: 'error',
} as const;

/** What the app sends: the fields in this order. */
export interface OutgoingChatFrame {
  type: typeof FrameType.message;
  content: string;
  msg_kind: UserMsgKind;
}

export function outgoingFrame(content: string, kind: UserMsgKind): OutgoingChatFrame {
  return { type: FrameType.message, content, msg_kind: kind };
}

/** What the server sends. */
export type IncomingChatFrame =
  | { type: typeof FrameType.message; data: ChatMessage }
  | { type: typeof FrameType.ack; data: ChatMessage }
  | { type: typeof FrameType.sessionClosed }
  | { type: typeof FrameType.error; msg: string };

export interface GoodsCard {
  goodsId: number | string;
  goodsImage?: string;
  goodsTag?: string;
  goodsName?: string;
  goodsDesc?: string;
  goodsPrice?: number | string;
  goodsOriginalPrice?: number | string;
  goodsStock?: number | string;
  cardType?: number;
}

export interface OrderCardLine {
  goodsImage?: string;
  goodsName?: string;
  spec?: string;
  price?: number | string;
  num?: number;
}

export interface OrderCard {
  orderId: number | string;
  orderNo?: string;
  /** 1 pending, 2 shipping, 3 receiving, 4 completed, 5 cancelled. */
  orderStatus?: number;
  orderStatusText?: string;
  orderGoods?: OrderCardLine[];
  orderCreateTime?: string;
  orderNum?: number;
  orderPrice?: number | string;
  cardType?: number;
}

export interface ExpressCard {
  expressName?: string;
  expressNo?: string;
  expressStatus?: string;
  expressTracks?: { desc: string; time: string }[];
  cardType?: number;
}

/** A page of the history, newest last, and the size of the whole history. */
export interface ChatHistory {
  records: ChatMessage[];
  total: number;
}

export interface ChatApiOps {
  /** `lastMessageId`: the page just older than that message. */
  history: GetOp<{ page?: number; limit?: number; lastMessageId?: number | string }, ChatHistory>;
  queueStatus: GetOp<NoParams, unknown>;
  queueJoin: PostOp<NoParams, { id: number; position?: unknown }>;
  queueCancel: PostOp<NoParams, null>;
  sessionReopen: PostOp<{ sessionId?: number | string }, { id: number }>;
  getGoodsCard: GetOp<{ goodsId: number | string }, GoodsCard>;
  getOrderCard: GetOp<{ orderId: number | string }, OrderCard>;
  getExpressCard: GetOp<{ orderId: number | string }, ExpressCard>;
}
