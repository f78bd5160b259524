// The texts of a lucky-bag entry shared by the win list and the win detail.

export interface WinAddress {
  realName?: string;
  phone?: string;
  province?: string;
  city?: string;
  county?: string;
  detail?: string;
  [k: string]: unknown;
}

export interface LuckyBagWin {
  id?: number;
  name?: string;
  imageUrl?: string;
  image?: string;
  userAvatar?: string;
  userNickname?: string;
  liveRoomTitle?: string;
  status?: string;
  winStatus?: string;
  createTime?: string;
  addressSnapshot?: WinAddress | string | null;
  logisticsCompany?: string;
  logisticsNo?: string;
  shipAt?: string;
  finishAt?: string;
}

export const WIN_FALLBACK_PICTURE = '/static/logo.png';

const WIN_TEXTS: Record<string, string> = {
  WAIT_ADDRESS: '已中奖 · 待填写地址',
  WAIT_SHIP: '已中奖 · 待发货',
  SHIPPED: '已中奖 · 已发货',
  FINISHED: '已中奖 · 已完成',
};

/** The entry's status; an empty one counts as not drawn yet. */
export const statusOf = (w: LuckyBagWin | null | undefined): string => String(w?.status || 'PENDING');

export function statusText(w: LuckyBagWin | null | undefined): string {
  const status = statusOf(w);
  if (status === 'PENDING') return '待开奖';
  if (status === 'LOSE') return '未中奖';
  if (status === 'WIN') return WIN_TEXTS[String(w?.winStatus ?? '')] ?? '已中奖';
  return status;
}

/** A date text with its first "T" turned into a blank; "-" when empty. */
export function formatDate(v: unknown): string {
  if (v === undefined || v === null || v === '') return '-';
  return String(v).replace('T', ' ');
}

/** The prize address: a record as it is, a JSON text parsed; null when there is none or it does not parse. */
export function addressOf(snapshot: unknown): WinAddress | null {
  let v = snapshot;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as WinAddress) : null;
}

/** Whether the winner may still choose the prize's address. */
export function canChooseAddress(w: LuckyBagWin | null | undefined): boolean {
  return statusOf(w) === 'WIN' && (!w?.winStatus || w.winStatus === 'WAIT_ADDRESS');
}

/** The shipping section: one text, or null when the logistics lines show. */
export function shippingText(w: LuckyBagWin): string | null {
  if (statusOf(w) !== 'WIN') return '仅中奖记录会显示发货信息';
  switch (w.winStatus) {
    case 'WAIT_ADDRESS':
      return '请先填写收货地址，商家才能为您发货';
    case 'WAIT_SHIP':
      return '商家正在准备发货，请耐心等待';
    case 'SHIPPED':
    case 'FINISHED':
      return null;
    default:
      return '暂无发货信息';
  }
}

export const winPicture = (w: LuckyBagWin): string => w.imageUrl || w.image || WIN_FALLBACK_PICTURE;
