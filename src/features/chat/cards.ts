// Card payloads inside messages, the order sheet's rows and the chat's entry ids.
import { getStatusClass, orderLines, statusLabel, type OrderLine } from '../order/orderActions';

export type CardData = Record<string, unknown>;

/** The payload of a card message; anything but a JSON object gives an empty card. */
export function parseCardData(content: unknown): CardData {
  if (typeof content !== 'string') return {};
  try {
    const v = JSON.parse(content) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as CardData) : {};
  } catch {
    return {};
  }
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The payload's own `cardType` decides the kind, else the message's type. */
export function cardTypeOf(card: CardData, msgType: number): number {
  return present(card.cardType) ? Number(card.cardType) : msgType;
}

const statusClasses: Record<number, string> = {
  1: 'status-pending',
  2: 'status-shipping',
  3: 'status-receiving',
  4: 'status-completed',
  5: 'status-cancelled',
};

export function orderStatusClass(orderStatus: unknown): string {
  return statusClasses[Number(orderStatus)] ?? '';
}

/** The struck price shows only when it is above the price. */
export function showsOriginalPrice(card: CardData): boolean {
  return present(card.goodsOriginalPrice) && Number(card.goodsOriginalPrice) > Number(card.goodsPrice);
}

export function expressTracks(card: CardData): { desc: string; time: string }[] {
  return Array.isArray(card.expressTracks) ? card.expressTracks.slice(0, 3) : [];
}

/** A query id: the whole number of its leading digits; none without them. */
export function queryId(raw: unknown): number | null {
  const m = /^\d+/.exec(typeof raw === 'string' ? raw : '');
  const n = m ? Number(m[0]) : 0;
  return n > 0 && Number.isSafeInteger(n) ? n : null;
}

export type SheetMark = 'refund' | 'pay' | 'ship' | 'receive' | '';

// The sheet marks an order as the order list colours its status.
const MARKS = { grey: 'refund', red: 'pay', orange: 'ship', green: 'receive', '': '' } as const;

/** The status mark of an order in the sheet. */
export function sheetMark(status: unknown, refundStatus: unknown): SheetMark {
  return MARKS[getStatusClass(Number(status), refundStatus)];
}

export interface SheetOrder {
  id: number;
  status?: number;
  refundStatus?: unknown;
  statusTxt?: string;
  statusText?: string;
  deliveryType?: number;
  expectedTime?: string;
  orderNo?: string;
  createTime?: string;
  payPrice?: string | number;
  detail: OrderLine[];
  [k: string]: any;
}

/** An order of the list as the sheet shows it: its lines under `detail`. */
export function sheetOrder(o: Record<string, any>): SheetOrder {
  return { ...o, id: o.id, detail: orderLines(o) };
}

export const sheetStatusText: (o: SheetOrder) => string = statusLabel;
