// Pure rules of the payment utility: parameter parsing, the default pay way,
// and LianLian's parameter resolution and branch choice.

export type PayWay = 'wechat_pay' | 'alipay' | 'lianlian_pay' | 'balance';
export type LianlianSubPayWay = 'alipay' | 'wechat_pay';

/** Pay-way flags; a flag equal to 1 (number or text) offers the way. */
export interface PayWayMap {
  wechat_pay?: number | string;
  alipay?: number | string;
  lianlian_pay?: number | string;
  balance_pay?: number | string;
  [k: string]: unknown;
}

export interface WechatPayParam {
  appId?: string;
  partnerid?: string;
  prepayid?: string;
  nonceStr?: string;
  timeStamp?: string;
  sign?: string;
}

export interface LianlianPayParam {
  appPayInfo?: unknown;
  subPayWay?: string;
  payUrl?: string;
  gh_appid?: string;
  token?: string | null;
  payload?: Record<string, unknown> | string;
  raw?: Record<string, any>;
}

/** The marker of an order that needs no payment step. */
const NO_PAYMENT_MARKER = '241039';

/** Whether an `orderParam` is the no-payment marker, as text or number. */
export function isNoPayment(orderParam: unknown): boolean {
  return orderParam === NO_PAYMENT_MARKER || orderParam === Number(NO_PAYMENT_MARKER);
}

export const offered = (flag: unknown): boolean => flag === 1 || flag === '1';

/** The first offered way of WeChat Pay, Alipay (when allowed), LianLian Pay and balance; else "". */
export function getDefaultPayWay(map: PayWayMap | null | undefined, canAlipay: boolean): PayWay | '' {
  const m = map ?? {};
  if (offered(m.wechat_pay)) return 'wechat_pay';
  if (canAlipay && offered(m.alipay)) return 'alipay';
  if (offered(m.lianlian_pay)) return 'lianlian_pay';
  if (offered(m.balance_pay)) return 'balance';
  return '';
}

/** A text that looks like JSON is parsed; anything else goes on as it came. */
export function parseOrderData(orderData: unknown): unknown {
  if (typeof orderData !== 'string') return orderData;
  const t = orderData.trim();
  if (!t.startsWith('{') && !t.startsWith('[')) return orderData;
  try {
    return JSON.parse(t);
  } catch {
    return orderData;
  }
}

/** The order info of WeChat Pay's platform payment. */
export function wechatOrderInfo(p: WechatPayParam): Record<string, unknown> {
  return {
    appid: p.appId,
    partnerid: p.partnerid,
    prepayid: p.prepayid,
    package: 'Sign=WXPay',
    noncestr: p.nonceStr,
    timestamp: p.timeStamp,
    sign: p.sign,
  };
}

const empty = (v: unknown) => v === undefined || v === null || v === '';
const pick = (...vals: unknown[]) => vals.find((v) => !empty(v));
const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v);

export interface LianlianResolved {
  payUrl: string;
  subPayWay: string;
  appPayInfo: unknown;
  ghAppId: string;
  token: string;
}

/** The value of the first "token" query parameter of an address, decoded; "" when none. */
function tokenFromUrl(url: string): string {
  const m = /[?&]token=([^&#]*)/.exec(url);
  if (!m) return '';
  try {
    return decodeURIComponent(m[1].replace(/\+/g, ' '));
  } catch {
    return m[1];
  }
}

/** Gathers LianLian's parameters from their fields and fallbacks. */
export function resolveLianlian(param: unknown): LianlianResolved {
  const p: LianlianPayParam = isRecord(param) ? param : {};
  const raw = isRecord(p.raw) ? p.raw : {};
  const payload = pick(p.payload, raw.payload);
  let payloadRecord: Record<string, any> | null = isRecord(payload) ? payload : null;
  if (typeof payload === 'string') {
    try {
      const parsed = JSON.parse(payload);
      payloadRecord = isRecord(parsed) ? parsed : null;
    } catch {
      payloadRecord = null;
    }
  }
  const payUrl = String(pick(p.payUrl, raw.pay_url, raw.payment_url, raw.gateway_url) ?? '');
  const ghAppId = String(pick(p.gh_appid, raw.gh_appid, payloadRecord?.gh_appid) ?? '');
  let token = p.token !== undefined && p.token !== null ? String(p.token) : '';
  if (!token) token = String(pick(raw.token) ?? '');
  if (!token && payloadRecord) token = String(pick(payloadRecord.token) ?? '');
  if (!token && payUrl) token = tokenFromUrl(payUrl);
  return { payUrl, subPayWay: String(p.subPayWay ?? ''), appPayInfo: p.appPayInfo, ghAppId, token };
}

export type LianlianBranch =
  'inApp' | 'wxH5Page' | 'wxMiniProgram' | 'wxBrowser' | 'wxMissingParams' | 'alipayPage' | 'browser' | 'unsupported';

/** Which way LianLian Pay goes for these parameters and the WeChat mode setting. */
export function chooseLianlianBranch(r: LianlianResolved, wxMode: string): LianlianBranch {
  if (!empty(r.appPayInfo)) return 'inApp';
  if (r.subPayWay === 'wechat_pay') {
    if (wxMode.toLowerCase() === 'h5' && r.payUrl) return 'wxH5Page';
    if (r.ghAppId && r.token) return 'wxMiniProgram';
    if (r.payUrl) return 'wxBrowser';
    return 'wxMissingParams';
  }
  if (r.subPayWay === 'alipay' && r.payUrl) return 'alipayPage';
  if (r.payUrl) return 'browser';
  return 'unsupported';
}

/** The shop server's launch address for LianLian's WeChat H5 payment. */
export function lianlianLaunchUrl(apiBase: string, payUrl: string, orderNo: unknown): string {
  return (
    apiBase +
    '/api/lianlian/wxLaunch?payUrl=' +
    encodeURIComponent(payUrl) +
    '&order_no=' +
    encodeURIComponent(empty(orderNo) ? '' : String(orderNo)) +
    '&method=get'
  );
}

/** The route of the WeChat H5 page for a launch address. */
export function wxH5Route(launchUrl: string, orderId: unknown): string {
  let url = '/pages/public/lianlianWxH5?launch_url=' + encodeURIComponent(launchUrl);
  if (!empty(orderId)) url += '&order_id=' + encodeURIComponent(String(orderId));
  return url;
}

/** The route of the Alipay page for a gateway address. */
export function alipayRoute(payUrl: string, orderId: unknown): string {
  let url = '/pages/public/lianlianAlipay?gateway_url=' + encodeURIComponent(payUrl);
  if (!empty(orderId)) url += '&order_id=' + encodeURIComponent(String(orderId));
  return url;
}

/** The mini program's path: token and package name as they are. */
export function miniProgramPath(token: string, pkgName: string): string {
  return 'pages/pay/index?token=' + token + '&pkg_name=' + pkgName;
}

/** The package name handed to the mini program: setting, base information, runtime app id. */
export function packageNameFor(
  setting: string,
  base: { packageName?: string; bundleId?: string; appId?: string } | null,
  runtimeAppId = '',
): string {
  return String(pick(setting.trim(), base?.packageName, base?.bundleId, base?.appId, runtimeAppId) ?? '');
}

/** Whether balance cannot cover the amount (a missing balance counts as 0). */
export const balanceShort = (pay: unknown, balance: unknown): boolean => (Number(pay) || 0) > (Number(balance) || 0);
