// Pays one created order through the chosen way and shows the outcome on the
// calling page. Self-contained apart from the platform, so that another
// script context can carry its own copy.
import { platform } from '../../platform';
import type { PaymentProvider } from '../../platform/types';
import { navigateTo, redirectTo } from '../../platform/runtime';
import { apiBaseUrl } from '../../api/base';
import { lianlianWxMode, packageName } from '../../config/settings';
import { devLog } from '../../shared/devLog';
import { errorText } from '../../shared/errorText';
import { openUrl } from '../../shared/openUrl';
import {
  alipayRoute,
  chooseLianlianBranch,
  getDefaultPayWay,
  lianlianLaunchUrl,
  miniProgramPath,
  packageNameFor,
  parseOrderData,
  resolveLianlian,
  wechatOrderInfo,
  wxH5Route,
  type PayWayMap,
  type WechatPayParam,
} from './rules';

/** The calling page: every toast goes through its `$tool.msg`. */
export interface PayContext {
  $tool: { msg(text: unknown): void };
}

export interface PayOptions {
  payWay: string;
  orderData: unknown;
  orderNo: string;
  orderId?: number | string;
  success?: () => void;
  /**
   * Gets the error exactly as the chosen way threw it. An unsupported payWay only shows a message
   * and calls neither callback.
   */
  fail?: (err: unknown) => void;
  successMsg?: string;
  failMsg?: string;
  successUrl?: string;
  failUrl?: string;
  context: PayContext;
}

/**
 * The options with their default messages filled in, handed to each way so that it can show the
 * outcome and leave the page itself.
 */
interface Ending {
  orderNo: string;
  successMsg: string;
  failMsg: string;
  successUrl?: string;
  failUrl?: string;
  context: PayContext;
}

/**
 * Without a route the page stays open. The order number is appended with "?", so a route must not
 * bring a query of its own. A failed redirect is swallowed and does not change the payment's
 * outcome.
 */
function replaceWith(route: string | undefined, orderNo: string): void {
  if (!route) return;
  redirectTo(route + '?order_no=' + orderNo).catch(() => {});
}

function failure(text: string): Error {
  return new Error(text);
}

/**
 * Runs one payment at a time per instance. A way that fails shows its own message and then throws;
 * pay turns the rejection into the fail callback, so a new way should throw and not call the
 * callbacks itself.
 */
export class PaymentHelper {
  payLock = false;
  canAlipay: boolean;

  /**
   * canAlipay only influences the default choice in getDefaultPayWay; pay does not consult it.
   */
  constructor(canAlipay = true) {
    this.canAlipay = canAlipay;
  }

  async pay(options: PayOptions): Promise<void> {
    // A call during a running payment resolves at once, without message or callback. The lock is
    // set before the first await, so two taps in a row cannot both pass.
    if (this.payLock) return;
    this.payLock = true;
    try {
      const params = parseOrderData(options.orderData);
      const end: Ending = {
        orderNo: options.orderNo,
        successMsg: options.successMsg ?? '支付成功',
        failMsg: options.failMsg ?? '支付失败',
        successUrl: options.successUrl,
        failUrl: options.failUrl,
        context: options.context,
      };
      let way: Promise<void>;
      switch (options.payWay) {
        case 'wechat_pay':
          way = this._wechatPay(params as WechatPayParam, end);
          break;
        case 'alipay':
          way = this._alipayPay(params, end);
          break;
        case 'balance':
          way = this._balancePay(end);
          break;
        case 'lianlian_pay':
          way = this._lianlianPay(params, end, options.orderId);
          break;
        default:
          options.context.$tool.msg('不支持的支付方式');
          return;
      }
      // Only the way itself is inside this try, so an error thrown by the success callback does
      // not reach fail. The outer finally releases the lock on each exit, the early returns
      // included.
      try {
        await way;
      } catch (err) {
        devLog('error', __PLACE__, '支付错误:', errorText(err));
        options.fail?.(err);
        return;
      }
      options.success?.();
    } finally {
      this.payLock = false;
    }
  }

  /** Pays with a platform provider after checking that the device offers it. */
  private async providerPay(provider: PaymentProvider, orderInfo: unknown, missing: string, end: Ending): Promise<void> {
    let providers: PaymentProvider[];
    try {
      providers = await platform().payment.getProviders();
    } catch (err) {
      // Failures before the payment is requested show a message but do not redirect, so the user
      // stays on the page and can choose another way.
      end.context.$tool.msg('获取支付方式失败');
      throw err;
    }
    if (!providers.includes(provider)) {
      end.context.$tool.msg(missing);
      throw failure(missing);
    }
    await this.requestPayment(provider, orderInfo, end);
  }

  /**
   * Shows the outcome before redirecting in both cases. The error is thrown on after the failure
   * redirect, since pay would otherwise take the payment for a success.
   */
  private async requestPayment(provider: PaymentProvider, orderInfo: unknown, end: Ending): Promise<void> {
    try {
      await platform().payment.requestPayment({ provider, orderInfo });
    } catch (err) {
      end.context.$tool.msg(end.failMsg);
      replaceWith(end.failUrl, end.orderNo);
      throw err;
    }
    end.context.$tool.msg(end.successMsg);
    platform().events.emit('updateCartBadge');
    replaceWith(end.successUrl, end.orderNo);
  }

  /**
   * Reads the answer into one resolved record, lets chooseLianlianBranch pick the branch from it
   * and the configured mode, and then carries that branch out.
   */
  async _lianlianPay(params: unknown, end: Ending, orderId?: number | string): Promise<void> {
    const r = resolveLianlian(params);
    if (r.subPayWay === 'wechat_pay') {
      devLog('log', __PLACE__, '[连连微信]', 'subPayWay:', r.subPayWay, 'gh_appid:', r.ghAppId.slice(0, 10) + '...');
    }
    const branch = chooseLianlianBranch(r, lianlianWxMode);
    const msg = (t: string) => end.context.$tool.msg(t);
    switch (branch) {
      case 'inApp':
        // Any subPayWay other than 'alipay' is paid through 'wxpay'. This calls requestPayment
        // directly, without the provider check of providerPay.
        return this.requestPayment(r.subPayWay === 'alipay' ? 'alipay' : 'wxpay', r.appPayInfo, end);
      case 'wxH5Page':
        devLog('log', __PLACE__, '[连连微信] 打开 H5 支付页');
        // The navigation is not awaited, so this branch ends once the page has been asked for, not
        // when the order is paid.
        navigateTo(wxH5Route(lianlianLaunchUrl(apiBaseUrl, r.payUrl, end.orderNo), orderId)).catch(() => {});
        return;
      case 'wxMiniProgram':
        return this._lianlianLaunchWxMiniProgram(r.ghAppId, r.token, end);
      case 'wxBrowser':
        devLog('log', __PLACE__, '[连连微信] 缺少 gh_appid/token，改用浏览器打开 payUrl');
        await openUrl(r.payUrl);
        return;
      case 'wxMissingParams':
        msg('缺少拉起小程序参数，请稍后重试');
        return;
      case 'alipayPage':
        devLog('log', __PLACE__, '[连连支付宝]', '打开 web-view 支付页');
        navigateTo(alipayRoute(r.payUrl, orderId)).catch(() => {});
        return;
      case 'browser':
        await openUrl(r.payUrl);
        return;
      default:
        msg('连连支付暂不支持当前环境');
    }
  }

  async _lianlianLaunchWxMiniProgram(ghAppId: string, token: string, end: Ending): Promise<void> {
    const p = platform();
    const pkg = packageNameFor(packageName, p.app.baseInfo());
    const path = miniProgramPath(token, pkg);
    devLog('log', __PLACE__, '[连连小程序]', '已生成小程序路径');
    // Always throws, after the message and the redirect. The callers write "return giveUp(...)" so
    // that TypeScript sees the path end there and treats services, wx and launch as usable below.
    const giveUp = (text: string, err: unknown): never => {
      end.context.$tool.msg(text);
      replaceWith(end.failUrl, end.orderNo);
      throw err;
    };
    if (!p.payment.getShareServices) return giveUp('当前环境不支持唤起微信小程序', failure('不支持唤起微信小程序'));
    let services;
    try {
      services = await p.payment.getShareServices();
    } catch (err) {
      devLog('error', __PLACE__, '[连连微信] getServices 失败:', errorText(err));
      return giveUp('唤起微信失败，请安装微信', err);
    }
    // The id 'weixin' wins over 'wechat' when both are listed, whatever their order.
    const wx = services.find((s) => s.id === 'weixin') ?? services.find((s) => s.id === 'wechat');
    if (!wx) return giveUp('请安装微信客户端', failure('未找到微信'));
    // The launch method is accepted under either spelling; the type check below also covers a
    // service that has neither.
    const launch = wx.launchMiniProgram ?? wx.launchMiniprogram;
    if (typeof launch !== 'function') {
      devLog('error', __PLACE__, '[连连微信] launchMiniProgram 不可用，请确认 manifest 已配置微信分享/开放平台');
      return giveUp('当前环境无法唤起微信小程序，请检查应用配置', failure('launchMiniProgram 不可用'));
    }
    // The method was taken off its object, so call gives it wx as "this" again. Nothing is
    // awaited: the message and the redirect follow at once, while the user still has to pay in the
    // mini program.
    launch.call(wx, { id: ghAppId, path, type: 0 });
    end.context.$tool.msg('请在微信小程序中完成支付');
    replaceWith(end.successUrl, end.orderNo);
  }

  _wechatPay(params: WechatPayParam, end: Ending): Promise<void> {
    // Null order data becomes an empty record, so wechatOrderInfo gets an object to read from.
    return this.providerPay('wxpay', wechatOrderInfo(params ?? {}), '当前环境不支持微信支付', end);
  }

  _alipayPay(params: unknown, end: Ending): Promise<void> {
    return this.providerPay('alipay', params, '当前环境不支持支付宝支付', end);
  }

  /**
   * Sends no payment request; it only shows the success message, refreshes the cart badge and
   * redirects.
   */
  async _balancePay(end: Ending): Promise<void> {
    end.context.$tool.msg(end.successMsg);
    platform().events.emit('updateCartBadge');
    replaceWith(end.successUrl, end.orderNo);
  }

  /** Finishes an order that needs no payment step. */
  handleNoPayment(orderNo: string, message = '支付成功', route: string | undefined, page: PayContext): void {
    // Takes the same steps as _balancePay but outside pay, so payLock is neither checked nor set
    // and no callback runs.
    page.$tool.msg(message);
    platform().events.emit('updateCartBadge');
    replaceWith(route, orderNo);
  }

  getDefaultPayWay(map: PayWayMap | null | undefined): string {
    // The bare name is the imported rule, not this method, so there is no recursion.
    return getDefaultPayWay(map, this.canAlipay);
  }
}
