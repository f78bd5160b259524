// Cart rows and the checkout lines handed to the order confirmation.
import type { CartRow } from '../../api/wire/cart';

export interface CartItem extends CartRow {
  /** Chosen for checkout; set by the page. */
  checked: boolean;
}

export interface CheckoutItem {
  id: number;
  cartId: number;
  price: number | string;
  num: number;
  ruleId: number;
  /** 1 from the cart, 2 from the live room. */
  type: number;
}

/** Sum of the chosen rows, rounded to two decimals and kept a number (¥12.5, ¥0). */
export function cartTotal(rows: CartItem[]): number {
  const cents = rows.filter((r) => r.checked).reduce((s, r) => s + Math.round(Number(r.price) * 100) * r.goodsNum, 0);
  return Math.round(cents) / 100;
}
