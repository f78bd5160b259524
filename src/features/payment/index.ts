// The shop's one payment utility, shared by the order confirmation and the pay page.
import { PaymentHelper } from './PaymentHelper';

export const paymentHelper = new PaymentHelper(true);

export { PaymentHelper } from './PaymentHelper';
export type { PayOptions, PayContext } from './PaymentHelper';
export * from './rules';
