/*
 * Provides payments for a browser, either as a stub that refuses everything or as a sandbox. A
 * sandbox payment first shows a dialog and waits for the user's choice. Cancel and fail reject at
 * once; pay sends the prepay id to the shop server, and the payment resolves only if that server
 * answers with code 0. Failures are plain objects with an errMsg starting with the method's name
 * and ":fail".
 */
import { createApp, h, ref } from 'vue';
import type { Payment, PaymentProvider, PaymentRequest } from '../types';
import { sandboxPayment } from '../../config/settings';
import { devLog } from '../devLog';

// A browser has no payment providers of its own. Development builds may carry
// a sandbox instead: it offers WeChat Pay and Alipay, asks the user what the
// payment should do, and reports a payment to the local shop server at `serverBase()`.
export function createWebPayment(sandbox: boolean = sandboxPayment, serverBase: () => string = () => ''): Payment {
  if (!sandbox) {
    return {
      getProviders: () => Promise.resolve([]),
      requestPayment: () => Promise.reject({ errMsg: 'requestPayment:fail no provider' }),
      launchMiniProgram: () => Promise.reject({ errMsg: 'launchMiniProgram:fail WeChat is not installed' }),
    };
  }
  return {
    getProviders: () => Promise.resolve<PaymentProvider[]>(['wxpay', 'alipay']),
    async requestPayment(req) {
      const choice = await askSandbox(req.provider);
      if (choice === 'cancel') throw { errMsg: 'requestPayment:fail cancel' };
      if (choice === 'fail') throw { errMsg: 'requestPayment:fail sandbox' };
      await reportPaid(serverBase(), req);
    },
    launchMiniProgram: () => Promise.reject({ errMsg: 'launchMiniProgram:fail WeChat is not installed' }),
  };
}

/** The prepay id the shop server put into the order info. */
export function prepayIdOf(req: PaymentRequest): string {
  // Order info comes in two shapes: an object with `prepayid`, or a query-like string with
  // `prepay_id`. Anything else gives an empty string.
  const info = req.orderInfo;
  if (info && typeof info === 'object' && 'prepayid' in info) return String((info as { prepayid: unknown }).prepayid ?? '');
  // The key must stand at the start or after an ampersand: "app_id=1&prepay_id=def&x=2" gives
  // "def". The value is returned as written, without percent-decoding.
  if (typeof info === 'string') return /(?:^|&)prepay_id=([^&]*)/.exec(info)?.[1] ?? '';
  return '';
}

async function reportPaid(base: string, req: PaymentRequest): Promise<void> {
  let body: { code?: number; msg?: string } = {};
  try {
    const res = await fetch(base + '/api/sandbox/pay', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ prepayId: prepayIdOf(req), result: 'pay' }),
    });
    // Inside the try on purpose: an answer that is not JSON is reported as a network failure too.
    body = await res.json();
  } catch {
    throw { errMsg: 'requestPayment:fail network' };
  }
  // The code in the body decides, not the HTTP status. A body without a code also fails, since
  // undefined is not 0.
  if (body.code !== 0) throw { errMsg: 'requestPayment:fail ' + (body.msg ?? '') };
}

type Choice = 'pay' | 'cancel' | 'fail';

async function askSandbox(provider: PaymentProvider): Promise<Choice> {
  // Loaded only when a sandbox payment starts; a failed load fails the payment.
  const { Button, Dialog } = await import('./widgets/sandboxPay').catch((e) => {
    devLog('error', __PLACE__, '沙箱支付弹窗加载失败', e);
    throw { errMsg: 'requestPayment:fail load' };
  });
  return new Promise((resolve) => {
    // The dialog is a small Vue app of its own in its own host element, so it needs no place in
    // the page's component tree.
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    // Stays "cancel" unless a button changes it, so a dialog closed in another way counts as
    // cancelled.
    let chosen: Choice = 'cancel';
    // A button only records the choice and hides the dialog; the promise settles later, in
    // onClosed.
    const pick = (c: Choice) => () => {
      chosen = c;
      show.value = false;
    };
    const app = createApp({
      render: () =>
        h(
          Dialog,
          {
            show: show.value,
            title: (provider === 'wxpay' ? '微信支付' : '支付宝') + '（沙箱）',
            message: '请选择本次支付的结果',
            showConfirmButton: false,
            className: 'sandbox-pay',
            // Runs when the dialog has finished closing. App and host are removed before the
            // promise resolves, so the payment continues with the dialog gone from the page.
            onClosed: () => {
              app.unmount();
              host.remove();
              resolve(chosen);
            },
          },
          {
            footer: () =>
              h('div', { style: 'display:flex;gap:8px;padding:8px 16px 16px' }, [
                h(Button, { block: true, onClick: pick('cancel') }, () => '取消'),
                h(Button, { block: true, type: 'danger', plain: true, onClick: pick('fail') }, () => '失败'),
                h(Button, { block: true, type: 'primary', onClick: pick('pay') }, () => '支付'),
              ]),
          },
        ),
    });
    app.mount(host);
  });
}
