/*
 * Checks the refusal handling through the booted app, once by way of REST calls and once by
 * calling the handler directly. Each group runs with and without a stored sign-in, because that
 * decides the toast's text. `boot` keeps the app in `app`, which `stack` reads and `afterEach`
 * unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootTestApp, type TestApp } from '../testing/boot';
import { expireTagKey } from '../config/settings';

const signedIn = { login_token: 'tok', [expireTagKey]: [{ key: 'login_token', expire: 0 }] };

let app: TestApp | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

async function boot(storage: Record<string, unknown>) {
  app = await bootTestApp({
    hash: '/pages/public/about',
    storage,
    prepare: (f) => f.answer('cart/add', { code: 401, msg: '请先登录' }),
  });
  // Drops toasts from the boot, so the cases count only those of the refusal.
  app.fake.rec.toasts.length = 0;
  return app;
}

const stack = () => app!.router.stack.map((p) => p.route);

describe('a refused sign-in', () => {
  it.each([
    ['no stored sign-in', '请先登录', {}],
    ['a stored sign-in the server refuses', '登录已失效，请重新登录', signedIn],
  ])('with %s says "%s", signs out and opens the login once', async (_n, text, storage) => {
    const { fake, settle } = await boot(storage);
    const api = app!.api;
    // Not awaited, as refused calls never settle; two together show that one toast is enough.
    void api.cart.add.post({ goodsId: 1, num: 1 });
    void api.cart.add.post({ goodsId: 1, num: 1 });
    await settle();
    expect(fake.rec.toasts.map((t) => t.title)).toEqual([text]);
    expect(stack().at(-1)).toBe('pages/public/login');
    expect(app!.store.state.app.token).toBeFalsy();
  });

  it.each([
    ['no stored sign-in', '请先登录', {}],
    ['a stored sign-in', '登录已失效，请重新登录', signedIn],
  ])('met outside the REST client, with %s, the store decides: "%s"', async (_n, text, storage) => {
    const { fake, settle } = await boot(storage);
    // Only the path is given, so the handler asks the store, and does so before signing out.
    app!.upload.refused('common/upload');
    await settle();
    expect(fake.rec.toasts.map((t) => t.title)).toEqual([text]);
  });
});
