// Wire format of the customer-service chat, shared by the app and the local shop server.

/** 1 text, 2 image, 3 goods card, 4 order card, 5 express card. */
export type ChatMsgType = 1 | 2 | 3 | 4 | 5;

export interface ChatMessage {
  /** The server's id; a local copy carries its `tempId` here until acknowledged. */
  id: number | string;
  /** Text, image address, or the card payload as JSON text. */
  content: string;
  msgType: number;
  /** 1 the user, 2 an agent. */
  senderType: number;
  createTime: string;
  [extra: string]: unknown;
}

/** What the app sends: the fields in this order. */
export interface OutgoingChatFrame {
  type: 'message';
  content: string;
  msg_kind: number;
}

export type IncomingChatFrame =
  | { type: 'message'; data: ChatMessage }
  | { type: 'message_ack'; data: ChatMessage }
  | { type: 'session_closed' }
  | { type: 'error'; msg: string };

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
