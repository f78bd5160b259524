/*
 * Checks the payment rules as pure functions first, then `PaymentHelper` from the `pay` call to
 * its visible effects. Navigation, the API base and the settings are replaced by module mocks, and
 * the platform by a fake made anew for each helper test. A helper test sets up the fake or the
 * settings, awaits `pay`, then reads the results from `toasts`, `badge`, `nav.calls`, the two
 * callbacks and the fake's records. The mocks must be in place before `PaymentHelper` loads, which
 * is why it is imported dynamically below them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing';
import { chooseLianlianBranch, getDefaultPayWay, isNoPayment, parseOrderData, resolveLianlian, wechatOrderInfo } from './rules';

/**
 * Vitest moves `vi.mock` calls above the imports, so what their factories use has to be created by
 * `vi.hoisted`; a plain constant would not be initialised yet.
 */
const nav = vi.hoisted(() => ({ calls: [] as string[] }));
// The factory stands for the whole module: just these two functions exist for importers. Recording
// the function's name with the route lets tests tell a page opened on top from one that replaces
// the current page.
vi.mock('../../platform/runtime', () => ({
  navigateTo: async (url: string) => void nav.calls.push('navigateTo ' + url),
  redirectTo: async (url: string) => void nav.calls.push('redirectTo ' + url),
}));
vi.mock('../../api/base', () => ({ apiBaseUrl: 'http://shop.test' }));
/**
 * This object serves as the settings module and stays changeable, so a test can switch
 * `lianlianWxMode` without loading the helper again.
 */
const settings = vi.hoisted(() => ({ lianlianWxMode: 'miniProgram', packageName: 'com.example.shoeshop' }));
vi.mock('../../config/settings', () => settings);

const { PaymentHelper } = await import('./PaymentHelper');

describe('default pay way', () => {
  // Flags count only as 1 or '1', so the row with true and 2 offers nothing. In the third row
  // Alipay is offered but not allowed, and the choice falls through to balance.
  it.each([
    [{ wechat_pay: 1, alipay: 1, lianlian_pay: 1, balance_pay: 1 }, true, 'wechat_pay'],
    [{ wechat_pay: '0', alipay: '1', balance_pay: 1 }, true, 'alipay'],
    [{ alipay: 1, balance_pay: 1 }, false, 'balance'],
    [{ alipay: 1, lianlian_pay: '1' }, false, 'lianlian_pay'],
    [{ wechat_pay: 0, alipay: 0, lianlian_pay: 0, balance_pay: 0 }, true, ''],
    [{ wechat_pay: true, balance_pay: 2 }, true, ''],
    [null, true, ''],
  ])('%j (Alipay allowed: %s) gives "%s"', (map, canAlipay, want) => {
    expect(getDefaultPayWay(map as never, canAlipay)).toBe(want);
  });
});

describe('payment parameters', () => {
  // Leading spaces don't hide JSON, since the text is trimmed before its first character is
  // checked. '{not json' passes that check, fails to parse and comes back as the original text
  // instead of throwing.
  it.each([
    ['  {"a":1}', { a: 1 }],
    ['[1,2]', [1, 2]],
    ['{not json', '{not json'],
    ['app_id=1&x=2', 'app_id=1&x=2'],
    [{ a: 1 }, { a: 1 }],
  ])('%j is read as %j', (input, want) => {
    expect(parseOrderData(input)).toEqual(want);
  });

  it('maps WeChat parameters to the platform order info', () => {
    expect(wechatOrderInfo({ appId: 'wx1', partnerid: 'p', prepayid: 'pp', nonceStr: 'n', timeStamp: 't', sign: 's' })).toEqual({
      appid: 'wx1',
      partnerid: 'p',
      prepayid: 'pp',
      package: 'Sign=WXPay',
      noncestr: 'n',
      timestamp: 't',
      sign: 's',
    });
  });

  // The comparison is strict and without trimming, so a leading space or an extra digit makes it
  // an ordinary order parameter.
  it.each([
    ['241039', true],
    [241039, true],
    ['2410390', false],
    [' 241039', false],
  ])('%j is the no-payment marker: %s', (v, want) => expect(isNoPayment(v)).toBe(want));
});

describe('LianLian resolution and branch', () => {
  // Empty texts count as absent: with `pay_url` '' the search goes on to `payment_url` and stops
  // before `gateway_url`. The token is sought in its own field, `raw`, the payload and last the
  // address. There a plus sign becomes a space before decoding, so 'a%2Bb%3D' still yields 'a+b='.
  // 'mytoken=1' doesn't match, as "token" must directly follow ? or &.
  it.each([
    ['payUrl first', { payUrl: 'https://a/p', raw: { pay_url: 'https://b' } }, { payUrl: 'https://a/p' }],
    [
      'raw fallbacks in order',
      { raw: { pay_url: '', payment_url: 'https://c', gateway_url: 'https://d' } },
      { payUrl: 'https://c' },
    ],
    ['gateway_url alone', { raw: { gateway_url: 'https://gw' } }, { payUrl: 'https://gw' }],
    ['ids from a payload text', { payload: '{"gh_appid":"gh_1","token":"T1"}' }, { ghAppId: 'gh_1', token: 'T1' }],
    ['payload of raw', { raw: { payload: { gh_appid: 'gh_2', token: 'T2' } } }, { ghAppId: 'gh_2', token: 'T2' }],
    ['a payload that is no JSON', { payload: 'gh=1' }, { ghAppId: '', token: '' }],
    ['token before raw', { token: 'A', raw: { token: 'B' } }, { token: 'A' }],
    ['empty token falls back to raw', { token: '', raw: { token: 'B' } }, { token: 'B' }],
    ['token from the address, decoded', { payUrl: 'https://g/x?a=1&token=a%2Bb%3D&z=2' }, { token: 'a+b=' }],
    ['no token in the address', { payUrl: 'https://g/x?mytoken=1' }, { token: '' }],
  ])('%s', (_n, param, want) => {
    // `toMatchObject` compares just the fields a row names, so rows can leave out the rest of the
    // resolved record.
    expect(resolveLianlian(param)).toMatchObject(want);
  });

  // Fills in the fields a row leaves out with empty values, so a branch depends on nothing but
  // what the row states.
  const r = (o: object) => ({ payUrl: '', subPayWay: '', appPayInfo: undefined, ghAppId: '', token: '', ...o });
  // The rows follow the order of the checks: in-app info beats everything, then the sub-way
  // decides. The second and fourth rows have the same parameters and differ only in mode, which
  // alone moves them from the H5 page to the mini program. 'H5' also shows that letter case is
  // ignored.
  it.each([
    ['in-app info wins', r({ appPayInfo: 'x', subPayWay: 'wechat_pay', payUrl: 'https://p' }), 'h5', 'inApp'],
    ['h5 mode with an address', r({ subPayWay: 'wechat_pay', payUrl: 'https://p', ghAppId: 'g', token: 't' }), 'H5', 'wxH5Page'],
    [
      'h5 mode without address uses the mini program',
      r({ subPayWay: 'wechat_pay', ghAppId: 'g', token: 't' }),
      'h5',
      'wxMiniProgram',
    ],
    [
      'other mode prefers the mini program',
      r({ subPayWay: 'wechat_pay', payUrl: 'https://p', ghAppId: 'g', token: 't' }),
      'mini',
      'wxMiniProgram',
    ],
    [
      'WeChat without ids goes to the browser',
      r({ subPayWay: 'wechat_pay', payUrl: 'https://p', ghAppId: 'g' }),
      'mini',
      'wxBrowser',
    ],
    ['WeChat with nothing', r({ subPayWay: 'wechat_pay' }), 'h5', 'wxMissingParams'],
    ['Alipay with an address', r({ subPayWay: 'alipay', payUrl: 'https://p' }), 'h5', 'alipayPage'],
    ['no sub-way with an address', r({ payUrl: 'https://p' }), 'h5', 'browser'],
    ['nothing at all', r({ subPayWay: 'alipay' }), 'h5', 'unsupported'],
  ])('%s', (_n, resolved, mode, want) => {
    expect(chooseLianlianBranch(resolved, mode)).toBe(want);
  });
});

describe('PaymentHelper', () => {
  let fake: FakePlatform;
  let toasts: string[];
  let badge: number;
  // The closure looks up `toasts` at call time, so this one context keeps working after
  // `beforeEach` assigns a new array.
  const context = { $tool: { msg: (t: unknown) => void toasts.push(String(t)) } };
  const base = { orderNo: 'SO1', orderId: 7, context, successUrl: '/pages/order/order', failUrl: '/pages/order/order' };

  beforeEach(() => {
    fake = createFakePlatform();
    setPlatform(fake);
    nav.calls = [];
    toasts = [];
    badge = 0;
    // The listener is added to the new fake, so listeners don't pile up and one update counts
    // once.
    fake.events.on('updateCartBadge', () => badge++);
    // The settings object outlives a test, so the mode set to 'h5' further down must be put back
    // here.
    settings.lianlianWxMode = 'miniProgram';
  });

  it('balance: message, badge and the order list, without any platform call', async () => {
    const ok = vi.fn();
    await new PaymentHelper().pay({ ...base, payWay: 'balance', orderData: 'balance', success: ok });
    expect(toasts).toEqual(['支付成功']);
    expect(badge).toBe(1);
    expect(nav.calls).toEqual(['redirectTo /pages/order/order?order_no=SO1']);
    expect(fake.rec.payments).toEqual([]);
    expect(ok).toHaveBeenCalledOnce();
  });

  // After the title come the providers, the payment's result, the toasts, the number of redirects,
  // the number of badge updates and the callback expected. A cancelled payment still goes to the
  // order list but leaves the badge alone; a provider that isn't offered ends with no redirect.
  it.each([
    ['paid', ['wxpay'], () => Promise.resolve(), ['支付成功'], 1, 1, 'success'],
    ['cancelled', ['wxpay'], () => Promise.reject({ errMsg: 'requestPayment:fail cancel' }), ['支付失败'], 1, 0, 'fail'],
    ['not offered', ['alipay'], () => Promise.resolve(), ['当前环境不支持微信支付'], 0, 0, 'fail'],
  ])('WeChat Pay %s', async (_n, providers, result, shown, redirects, badges, outcome) => {
    fake.providers = providers as never;
    fake.paymentResult = result;
    const success = vi.fn();
    const fail = vi.fn();
    await new PaymentHelper().pay({ ...base, payWay: 'wechat_pay', orderData: '{"appId":"wx","prepayid":"P"}', success, fail });
    expect(toasts).toEqual(shown);
    expect(nav.calls).toHaveLength(redirects);
    expect(badge).toBe(badges);
    expect((outcome === 'success' ? success : fail).mock.calls).toHaveLength(1);
    expect((outcome === 'success' ? fail : success).mock.calls).toHaveLength(0);
  });

  // The first payment hangs on a promise the test settles itself. The second uses balance, which
  // would finish at once, so the lack of a toast proves that the lock stopped it and not a slow
  // platform.
  it('ignores a second payment while the first waits, and frees the lock afterwards', async () => {
    fake.providers = ['alipay'];
    let release!: () => void;
    fake.paymentResult = () => new Promise<void>((r) => (release = r));
    const helper = new PaymentHelper();
    const first = helper.pay({ ...base, payWay: 'alipay', orderData: 'order-text' });
    await Promise.resolve();
    const fail = vi.fn();
    await helper.pay({ ...base, payWay: 'balance', orderData: '', fail });
    expect(toasts).toEqual([]);
    expect(fail).not.toHaveBeenCalled();
    // `release` gets its value when the fake asks for the payment result, so the test waits for
    // the recorded payment before calling it.
    await vi.waitFor(() => expect(fake.rec.payments).toHaveLength(1));
    release();
    await first;
    expect(helper.payLock).toBe(false);
    expect(fake.rec.payments[0]).toEqual({ provider: 'alipay', orderInfo: 'order-text' });
  });

  // The lock must be free on this path too, or the helper would ignore later payments.
  it('an unknown pay way shows a message and calls neither callback', async () => {
    const success = vi.fn();
    const fail = vi.fn();
    const helper = new PaymentHelper();
    await helper.pay({ ...base, payWay: '', orderData: '', success, fail });
    expect(toasts).toEqual(['不支持的支付方式']);
    expect(success).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
    expect(helper.payLock).toBe(false);
  });

  // The address comes from `raw.gateway_url` because `payUrl` is absent. The page is opened with
  // `navigateTo`, and the badge stays at 0 since the result isn't known yet. The address carries a
  // token, so neither may appear in the log.
  it('LianLian Alipay opens the Alipay page with the gateway address', async () => {
    await new PaymentHelper().pay({
      ...base,
      payWay: 'lianlian_pay',
      orderData: { subPayWay: 'alipay', raw: { gateway_url: 'https://gw/p?a=1&token=SECRET' } },
    });
    expect(nav.calls).toEqual([
      'navigateTo /pages/public/lianlianAlipay?gateway_url=' +
        encodeURIComponent('https://gw/p?a=1&token=SECRET') +
        '&order_id=7',
    ]);
    expect(badge).toBe(0);
    expect(JSON.stringify(fake.rec.log)).not.toContain('SECRET');
    expect(JSON.stringify(fake.rec.log)).not.toContain('gw/p');
  });

  it('LianLian WeChat in h5 mode opens the WeChat page with the launch address', async () => {
    settings.lianlianWxMode = 'h5';
    await new PaymentHelper().pay({
      ...base,
      orderNo: 'SO 2',
      payWay: 'lianlian_pay',
      orderData: { subPayWay: 'wechat_pay', payUrl: 'https://gw/p?token=T' },
    });
    // The payment address is encoded once inside the launch address, and the whole launch address
    // again as a query value of the route. The space in 'SO 2' therefore is '%20' here and '%2520'
    // in the route.
    const launch =
      'http://shop.test/api/lianlian/wxLaunch?payUrl=' +
      encodeURIComponent('https://gw/p?token=T') +
      '&order_no=SO%202&method=get';
    expect(nav.calls).toEqual(['navigateTo /pages/public/lianlianWxH5?launch_url=' + encodeURIComponent(launch) + '&order_id=7']);
  });

  it('LianLian WeChat without address launches the mini program, never logging the token', async () => {
    await new PaymentHelper().pay({
      ...base,
      payWay: 'lianlian_pay',
      orderData: { subPayWay: 'wechat_pay', payload: { gh_appid: 'gh_abcdefghijkl', token: 'TOK123' } },
    });
    expect(fake.rec.miniPrograms).toEqual([
      { id: 'gh_abcdefghijkl', path: 'pages/pay/index?token=TOK123&pkg_name=com.example.shoeshop', type: 0 },
    ]);
    expect(toasts).toEqual(['请在微信小程序中完成支付']);
    expect(nav.calls).toEqual(['redirectTo /pages/order/order?order_no=SO1']);
    const log = JSON.stringify(fake.rec.log);
    // The log keeps the first ten characters of the id, 'gh_abcdefg', followed by dots.
    expect(log).toContain('gh_abcdefg...');
    expect(log).not.toContain('TOK123');
  });

  // Four points at which the launch can stop. They differ in their toast but end alike: a redirect
  // to `failUrl` and one `fail` call.
  it.each([
    ['no share services', (f: FakePlatform) => delete f.payment.getShareServices, '当前环境不支持唤起微信小程序'],
    [
      'share services fail',
      (f: FakePlatform) => (f.shareServicesResult = () => Promise.reject({ errMsg: 'x' })),
      '唤起微信失败，请安装微信',
    ],
    ['no WeChat service', (f: FakePlatform) => (f.shareServicesResult = async () => [{ id: 'qq' }]), '请安装微信客户端'],
    [
      'WeChat cannot launch',
      (f: FakePlatform) => (f.shareServicesResult = async () => [{ id: 'wechat' }]),
      '当前环境无法唤起微信小程序，请检查应用配置',
    ],
  ])('mini program: %s', async (_n, prepare, shown) => {
    // `beforeEach` has already installed this same fake, so changing it now still reaches the
    // helper.
    prepare(fake);
    const fail = vi.fn();
    await new PaymentHelper().pay({
      ...base,
      payWay: 'lianlian_pay',
      orderData: { subPayWay: 'wechat_pay', gh_appid: 'g', token: 't' },
      fail,
    });
    expect(toasts).toEqual([shown]);
    expect(nav.calls).toEqual(['redirectTo /pages/order/order?order_no=SO1']);
    expect(fail).toHaveBeenCalledOnce();
  });

  // The service offers just `launchMiniprogram`, with a small p, so a launch proves that this
  // spelling is looked up as well.
  it('the older spelling of the launch operation is used too', async () => {
    const launched: unknown[] = [];
    fake.shareServicesResult = async () => [{ id: 'wechat', launchMiniprogram: (o) => void launched.push(o) }];
    await new PaymentHelper().pay({
      ...base,
      payWay: 'lianlian_pay',
      orderData: { subPayWay: 'wechat_pay', gh_appid: 'g', token: 't' },
    });
    expect(launched).toHaveLength(1);
  });

  // These endings stay on the current page. The script address is not empty, so the rules pick
  // 'browser' for it, yet nothing is opened and no toast appears.
  it.each([
    ['WeChat without ids', { subPayWay: 'wechat_pay', payUrl: 'https://gw/pay' }, ['https://gw/pay'], []],
    ['no sub-way', { payUrl: 'https://gw/pay' }, ['https://gw/pay'], []],
    ['WeChat with nothing', { subPayWay: 'wechat_pay' }, [], ['缺少拉起小程序参数，请稍后重试']],
    ['nothing', {}, [], ['连连支付暂不支持当前环境']],
    ['a script address', { payUrl: 'javascript:alert(1)' }, [], []],
  ])('LianLian %s', async (_n, orderData, opened, shown) => {
    await new PaymentHelper().pay({ ...base, payWay: 'lianlian_pay', orderData });
    expect(fake.rec.openedUrls).toEqual(opened);
    expect(toasts).toEqual(shown);
    expect(nav.calls).toEqual([]);
  });

  // With an empty provider list a `wechat_pay` order would be refused, as in the 'not offered' row
  // above; here the payment goes through.
  it('in-app LianLian pays through the platform without asking for providers', async () => {
    fake.providers = [];
    fake.paymentResult = () => Promise.resolve();
    await new PaymentHelper().pay({ ...base, payWay: 'lianlian_pay', orderData: { subPayWay: 'alipay', appPayInfo: 'INFO' } });
    expect(fake.rec.payments).toEqual([{ provider: 'alipay', orderInfo: 'INFO' }]);
    expect(toasts).toEqual(['支付成功']);
  });

  // The undefined message falls back to '支付成功', and the order number is appended to the route.
  it('handleNoPayment shows the message, updates the badge and opens the route', () => {
    new PaymentHelper().handleNoPayment('SO9', undefined, '/pages/order/order', context);
    expect(toasts).toEqual(['支付成功']);
    expect(badge).toBe(1);
    expect(nav.calls).toEqual(['redirectTo /pages/order/order?order_no=SO9']);
  });
});
