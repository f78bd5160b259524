/*
 * Runs the two LianLian payment pages on a fake platform and checks how they leave, what their
 * frame shows and how the Alipay cover ends. The page tests go through open, which starts on the
 * service page and pushes the route under test, so that going back has somewhere to land. Time
 * moves through tick, because open puts the timers on a fake clock before the page exists. The
 * last test calls the address helpers directly, without a page.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/testing';
import { router } from '../../platform/runtime';
import { buyPageTests } from '../../testing/buyTesting';
import { decodeQueryValue, frameAddress } from '../../features/payment/lianlianPage';

// The frames' addresses are not loaded in these tests.
const { app, boot, vm } = buyPageTests({ noFrames: true });
const stack = () =>
  app()
    .router.getCurrentPages()
    .map((p) => p.route);
/**
 * Encoded because the address has a query of its own, which would otherwise mix with the route's.
 */
const gw = encodeURIComponent('https://gw.test/pay?token=T');

async function open(route: string) {
  // The fakes must be in place before boot and the navigation, or the page's timers would run on
  // the real clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const fake = await boot({ hash: '/pages/public/service' });
  await router().navigateTo(route);
  await app().settle();
  return fake;
}
const tick = async (ms: number) => {
  vi.advanceTimersByTime(ms);
  await app().settle();
};

describe('LianLian pages', () => {
  it.each([
    ['/pages/public/lianlianAlipay?gateway_url=' + gw + '&order_id=123'],
    ['/pages/public/lianlianWxH5?launch_url=' + gw + '&orderId=123'],
  ])('%s replaces itself with the order detail after 10000 ms', async (route) => {
    await open(route);
    expect(app().topPage()!.querySelector('iframe')!.getAttribute('src')).toBe('https://gw.test/pay?token=T');
    expect(app().topPage()!.querySelector('iframe')!.getAttribute('sandbox')).not.toContain('allow-same-origin');
    // The redirect is pinned from both sides: nothing at 9999 ms, then the detail page in place of
    // the LianLian page, not on top of it.
    await tick(9999);
    expect(stack().at(-1)).toMatch(/lianlian/);
    await tick(1);
    expect(stack()).toEqual(['pages/public/service', 'pages/order/detail']);
    expect(app().router.top!.query).toEqual({ id: '123' });
  });

  it('closing without an order id goes back, and the timer dies with the page', async () => {
    await open('/pages/public/lianlianAlipay?gateway_url=' + gw);
    (app().topPage()!.querySelector('.ll__close') as HTMLElement).click();
    await app().settle();
    expect(stack()).toEqual(['pages/public/service']);
    // Gives a surviving timer a page it could wrongly replace.
    await router().navigateTo('/pages/public/about');
    await tick(10000);
    expect(stack()).toEqual(['pages/public/service', 'pages/public/about']);
  });

  it('the Alipay cover goes 800 ms after the load, and at once on an error', async () => {
    const fake: FakePlatform = await open('/pages/public/lianlianAlipay?gateway_url=' + gw);
    // The test frame reports a load error of its own at once.
    expect(vm().loading).toBe(false);
    // Drops the toast of that first error, so the check below sees just the one raised here.
    fake.rec.toasts = [];
    vm().loading = true;
    vm().onWebViewLoad();
    await tick(799);
    expect(vm().loading).toBe(true);
    await tick(1);
    expect(vm().loading).toBe(false);
    vm().loading = true;
    vm().onWebViewError(new Event('error'));
    expect(vm().loading).toBe(false);
    expect(fake.rec.toasts.map((t) => t.title)).toEqual(['页面加载失败，请用浏览器打开']);
    expect(JSON.stringify(fake.rec.log)).not.toContain('gw.test');
  });

  it.each([
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['https://gw.test/p', true],
  ])('an address %s is shown in the frame: %s', async (url, shown) => {
    const fake = await open('/pages/public/lianlianWxH5?launch_url=' + encodeURIComponent(url));
    expect(!!app().topPage()!.querySelector('iframe')).toBe(shown);
    // The browser button keeps the frame's rule: an address the frame refuses is not opened
    // either, and a toast appears instead.
    (app().topPage()!.querySelector('.ll__browser') as HTMLElement).click();
    await app().settle();
    expect(fake.rec.openedUrls).toEqual(shown ? [url] : []);
    if (!shown) expect(fake.rec.toasts.map((t) => t.title)).toEqual(['缺少跳转地址']);
  });

  it('reads malformed escapes as they came', () => {
    // "%ZZ" is no valid escape, so even the good "%3A%2F%2F" before it stays encoded.
    expect(decodeQueryValue('https%3A%2F%2Fa%ZZ')).toBe('https%3A%2F%2Fa%ZZ');
    expect(decodeQueryValue(undefined)).toBe('');
    expect(frameAddress(' http://a/b ')).toBe('http://a/b');
  });
});
