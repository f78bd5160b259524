// The route table: every page of the app with its title and flags.

export interface RouteEntry {
  /**
   * Written without a leading "/", the form the lookup map and the tab manager compare against.
   */
  route: string;
  title: string;
  /** "custom": the page draws its own header; "default": the runtime shows a bar with the title. */
  bar: 'custom' | 'default';
  /**
   * Set by the flag E, which only the launch page carries.
   */
  entry?: boolean;
  /** A back press on this page leaves the app. */
  quit?: boolean;
  /**
   * Position in the bottom bar, counted from 0; absent on pages that are not tabs.
   */
  tabIndex?: number;
  /** Rendered natively, in a script context of its own. */
  native?: boolean;
}

/**
 * Capital letters in any order: D default bar, E entry, Q quit, N native, and T followed by a
 * digit for the tab position. Spaces only separate them for reading.
 */
type Flags = string;

/**
 * Optional fields are left out instead of being set to false or undefined. For example, 'Q T2'
 * gives bar "custom", quit true and tabIndex 2.
 */
function r(route: string, title: string, flags: Flags = ''): RouteEntry {
  const e: RouteEntry = { route, title, bar: flags.includes('D') ? 'default' : 'custom' };
  if (flags.includes('E')) e.entry = true;
  if (flags.includes('Q')) e.quit = true;
  if (flags.includes('N')) e.native = true;
  // Takes a single digit, so tab positions run from 0 to 9; T0 yields 0, which is why readers must
  // test for undefined and not for truthiness.
  const t = /T(\d)/.exec(flags);
  if (t) e.tabIndex = Number(t[1]);
  return e;
}

export const routes: RouteEntry[] = [
  r('pages/public/launch', '启动中', 'E Q'),
  r('pages/public/guide', '欢迎'),
  r('pages/index/index', '首页', 'Q T0'),
  r('pages/index/search', '搜索'),
  r('pages/index/searchFilter', '搜索过滤'),
  r('pages/live/live', '直播', 'Q T1'),
  r('pages/live/liveRoom', '直播间', 'N'),
  r('pages/live/liveDetail', '正在直播'),
  r('pages/live/luckyBagWins', '我的福袋', 'D'),
  r('pages/live/luckyBagWinDetail', '福袋详情', 'D'),
  r('pages/live/liveTest', '火山直播拉流测试', 'N'),
  r('pages/cart/cart', '购物车', 'Q T2'),
  r('pages/user/user', '我的', 'Q T3'),
  r('pages/user/collection', '我的收藏'),
  r('pages/order/order', '我的订单'),
  r('pages/order/detail', '订单详情'),
  r('pages/refund/refund', '申请退款'),
  r('pages/address/address', '我的地址'),
  r('pages/address/addressManage', '管理地址'),
  r('pages/money/payStart', '确认订单'),
  r('pages/money/pay', '订单支付'),
  r('pages/set/set', '设置'),
  r('pages/set/userInfo', '个人信息'),
  r('pages/set/nickEdit', '编辑昵称'),
  r('pages/set/birthEdit', '编辑生日'),
  r('pages/set/genderEdit', '编辑性别'),
  r('pages/set/password', '隐私与安全'),
  r('pages/set/passwordEdit', '修改密码'),
  r('pages/set/phone', '更换手机号'),
  r('pages/set/inviteCode', '我的邀请码'),
  r('pages/set/bindInviteCode', '绑定邀请码'),
  r('pages/set/systemSetting', '系统设置'),
  r('pages/set/language', '语言设置'),
  r('pages/public/login', '登录'),
  r('pages/public/smsLogin', '短信登录'),
  r('pages/public/smsCheck', '验证身份'),
  r('pages/public/register', '注册'),
  r('pages/public/pwdForget', '忘记密码'),
  r('pages/public/pwdReset', '重置密码'),
  r('pages/public/pwdResetSuccess', '重置成功'),
  r('pages/public/help', '帮助中心'),
  r('pages/public/helpDetail', '帮助详情'),
  r('pages/public/helpList', '常见问题'),
  r('pages/public/service', '客服服务'),
  r('pages/public/chat', '在线客服'),
  r('pages/public/about', '关于我们'),
  r('pages/public/agreement', '服务条款', 'D'),
  r('pages/public/privacy', '隐私政策', 'D'),
  r('pages/public/lianlianAlipay', '支付宝支付'),
  r('pages/public/lianlianWxH5', '微信支付'),
  r('pages/product/product', '商品详情'),
  r('pages/product/sizeGuide', '尺码指南'),
  r('pages/mine/balance', '我的余额'),
];

export const entryRoute = 'pages/public/launch';

/**
 * Tab routes ordered by their T number, so the array position equals the tab index as long as the
 * numbers run from 0 without gaps. The filter makes a new array first, which keeps the sort from
 * reordering the route table.
 */
export const tabRoutes: string[] = routes
  .filter((e) => e.tabIndex !== undefined)
  .sort((a, b) => a.tabIndex! - b.tabIndex!)
  .map((e) => e.route);

/**
 * If a route were listed twice, the later entry would win.
 */
const byRoute = new Map(routes.map((e) => [e.route, e]));

export function findRoute(route: string): RouteEntry | undefined {
  // Drops one leading "/", so "/pages/cart/cart" and "pages/cart/cart" find the same entry. A
  // query string is not removed, and an unknown route gives undefined.
  return byRoute.get(route.replace(/^\//, ''));
}
