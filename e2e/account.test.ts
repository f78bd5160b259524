/*
 * Walks through the settings and profile pages as a signed-in user and changes the avatar,
 * nickname, sex, birthday, password and phone number. A test opens a route with open(), works on
 * the page through inTop(), and then checks the result on the server, either in the users table or
 * by a sign-in with signIn(). track() records requests, which shows that a double click sent just
 * one. Later tests use the starting password and phone again after earlier ones changed them, so
 * they count on env resetting the data in between.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser, onTop, pngPicture, signedInStorage, toast, useE2E } from './harness';

// A small PNG picture for the avatar: 4×4 orange pixels.
const avatarPng = pngPicture([240, 120, 40]);

describe.skipIf(!hasBrowser)('account pages in a browser', () => {
  const env = useE2E({}, { uploads: true });

  const sel = (route: string) => `[data-route="${route}"]:visible`;
  // Inside the page shown, not one kept below it.
  const inTop = (route: string, s: string) => `${sel(route)} ${s}`;
  // Asks the API directly, so a changed password or phone is tested by a real sign-in. A code of 0
  // is success.
  const signIn = (phone: string, password: string) => env.post('/api/login/loginByAccount', { phone, password });

  /** Counts the page's requests to one operation. */
  const track = (page: Page, op: string) => {
    // The array goes on growing after track() returns, so call it before the action and read the
    // length afterwards. The match is by substring: a longer path that starts with the same
    // operation is counted too.
    const seen: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/' + op)) seen.push(r.url());
    });
    return seen;
  };

  async function open(hash: string, phone?: string): Promise<Page> {
    const { page } = await env.newPage({ storage: signedInStorage(await env.login(phone)) });
    await page.goto(env.baseUrl + '/#/' + hash);
    await onTop(page, hash.split('?')[0]);
    return page;
  }

  it('the user centre opens settings, and each row opens its page and comes back', async () => {
    const page = await open('pages/user/user');
    await page.click(inTop('pages/user/user', '.user-head__set'));
    await onTop(page, 'pages/set/set');
    await page.waitForSelector(inTop('pages/set/set', '.set-app__name:has-text("岚屐途 v1.0.0")'));
    await env.shot(page, 'account-settings');
    // Pairs of a menu entry and the route it opens. Each round has to end on the settings page,
    // because the next click looks for its entry there.
    const rows: [string, string][] = [
      ['修改密码', 'pages/set/passwordEdit'],
      ['修改绑定手机号', 'pages/set/phone'],
      ['我的邀请码', 'pages/set/inviteCode'],
      ['绑定邀请码', 'pages/set/bindInviteCode'],
      ['用户协议', 'pages/public/agreement'],
      ['隐私政策', 'pages/public/privacy'],
      ['关于岚屐途', 'pages/public/about'],
    ];
    for (const [text, route] of rows) {
      await page.click(inTop('pages/set/set', `[data-menu="${text}"]`));
      await onTop(page, route);
      await page.goBack();
      await onTop(page, 'pages/set/set');
    }
  });

  it('the manual update check: none, an update offered, a failing answer', async () => {
    const page = await open('pages/set/set');
    const check = inTop('pages/set/set', '[data-test="check-update"]');
    await page.click(check);
    await toast(page, '当前已是最新版本');
    // The first message has to be gone, so that it cannot be taken for the answer to the next
    // check.
    await page.waitForSelector('.app-toast', { state: 'hidden' });

    // With this row in the table, the same button gets an update offered instead of the message
    // above.
    await env.post('/__test/table/appUpdate', [
      { versionCode: 999999, versionName: '9.0.0', updateType: 2, downloadUrl: 'https://cdn.test/app.apk', content: '新版更快' },
    ]);
    await page.click(check);
    const dialog = page.locator('[data-test="update-modal"]:visible');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('新版更快');
    expect(await dialog.textContent()).toContain('去更新');
    await env.shot(page, 'account-settings-update');
    await page.click('[data-test="update-cancel"]');
    // Waits until the dialog has left the document, so that it cannot cover the check button
    // clicked next.
    await dialog.waitFor({ state: 'detached' });

    await env.fault('app/checkUpdate', 'http500');
    await page.click(check);
    await toast(page, '检查更新失败');
  });

  it('an avatar picked and uploaded shows on the profile and the user centre', async () => {
    const page = await open('pages/user/user');
    // Changing only the hash keeps the app running, with the user centre one step back in the
    // history; the goBack() near the end relies on that.
    await page.evaluate(() => (window.location.hash = '#/pages/set/userInfo'));
    await onTop(page, 'pages/set/userInfo');
    // Registered before the click, so the chooser event cannot be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.click(inTop('pages/set/userInfo', '[data-test="avatar"]'));
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: avatarPng });
    await toast(page, '头像更新成功');
    const src = await page.getAttribute(inTop('pages/set/userInfo', '[data-test="avatar"]'), 'src');
    expect(src).toMatch(/\/uploads\/.+\.png$/);
    // The picture is served where the answer said.
    expect((await page.request.get(src!)).status()).toBe(200);
    // The indicator "上传中..." is down.
    await page.waitForSelector('.app-loading', { state: 'hidden' });
    await env.shot(page, 'account-profile-avatar');
    const user = (await env.table<{ id: number; avatar: string }>('users')).find((u) => u.id === 1)!;
    // The avatar column holds a JSON string and not a bare address, so it is parsed before its
    // path is checked.
    expect(JSON.parse(user.avatar)).toMatchObject({ path: expect.stringContaining('uploads/') });

    // Its back arrow opens the settings page; from there back to the user centre.
    await page.click(inTop('pages/set/userInfo', '.page-head__back'));
    await onTop(page, 'pages/set/set');
    // The settings page was opened from the profile here, so its arrow leads back to the profile
    // and not to the user centre. The browser's back then takes the last step.
    await page.click(inTop('pages/set/set', '.page-head__back'));
    await onTop(page, 'pages/set/userInfo');
    await page.goBack();
    await onTop(page, 'pages/user/user');
    // The user centre must show the new picture without a reload. Scheme and host are stripped
    // from the profile's src, and the rest is compared with the end of the image's address. While
    // the image is not there the result is undefined, so the polling goes on.
    await page.waitForFunction(
      (s) => document.querySelector<HTMLImageElement>('[data-route="pages/user/user"] .user-profile__avatar')?.src.endsWith(s),
      src!.replace(/^https?:\/\/[^/]+/, ''),
    );
  });

  it('each editor saves once and the profile shows the new value after going back', async () => {
    const page = await open('pages/set/userInfo');
    const row = (name: string) => inTop('pages/set/userInfo', `[data-row="${name}"] .acc-row__value`);
    const updates = track(page, 'user/update');
    expect(await page.textContent(row('nickname'))).toBe('跑者小林');

    await page.click(inTop('pages/set/userInfo', '[data-row="nickname"]'));
    await onTop(page, 'pages/set/nickEdit');
    expect(await page.inputValue(inTop('pages/set/nickEdit', 'input'))).toBe('跑者小林');
    await page.fill(inTop('pages/set/nickEdit', 'input'), '飞毛腿 & 友');
    await page.dblclick(inTop('pages/set/nickEdit', '[data-test="save"]'));
    await toast(page, '修改成功');
    await onTop(page, 'pages/set/userInfo');
    await page.waitForSelector(`${row('nickname')}:has-text("飞毛腿 & 友")`);
    // Counted here, before the sex and birthday saves send updates of their own: the double click
    // made one request.
    expect(updates).toHaveLength(1);

    await page.click(inTop('pages/set/userInfo', '[data-row="sex"]'));
    await onTop(page, 'pages/set/genderEdit');
    await page.click(inTop('pages/set/genderEdit', '[data-sex="2"]'));
    await page.click(inTop('pages/set/genderEdit', '[data-test="save"]'));
    await onTop(page, 'pages/set/userInfo');
    await page.waitForSelector(`${row('sex')}:has-text("女")`);

    await page.click(inTop('pages/set/userInfo', '[data-row="birthday"]'));
    await onTop(page, 'pages/set/birthEdit');
    await page.click(inTop('pages/set/birthEdit', '[data-test="birthday"]'));
    await page.click('.van-picker__confirm');
    // The picker was confirmed without choosing a day, so the test cannot know the date
    // beforehand. It reads the field and expects the same text on the profile and in the table.
    const chosen = (await page.textContent(inTop('pages/set/birthEdit', '[data-test="birthday"]')))!.trim();
    expect(chosen).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await page.click(inTop('pages/set/birthEdit', '[data-test="save"]'));
    await onTop(page, 'pages/set/userInfo');
    await page.waitForSelector(`${row('birthday')}:has-text("${chosen}")`);
    await env.shot(page, 'account-profile');

    expect(page.url()).toContain('#/pages/set/userInfo');
    const user = (await env.table<Record<string, unknown>>('users')).find((u) => u.id === 1)!;
    expect(user).toMatchObject({ nickname: '飞毛腿 & 友', sex: 2, birthday: chosen });
  });

  it('a password change lets the new password sign in and refuses the old one', async () => {
    const page = await open('pages/set/set');
    await page.click(inTop('pages/set/set', '[data-menu="修改密码"]'));
    const at = (s: string) => inTop('pages/set/passwordEdit', s);
    const changes = track(page, 'user/changePassword');
    await onTop(page, 'pages/set/passwordEdit');
    await page.fill(at('[data-field="oldPwd"]'), '123456');
    await page.fill(at('[data-field="newPwd"]'), 'runfast9');
    await page.fill(at('[data-field="rePwd"]'), 'runfast9');
    await page.dblclick(at('[data-test="submit"]'));
    await toast(page, '修改成功');
    await onTop(page, 'pages/set/set');
    expect(changes).toHaveLength(1);
    expect((await signIn('13800138000', 'runfast9')).code).toBe(0);
    // Needed beside the check above, which a server accepting both passwords would also pass.
    expect((await signIn('13800138000', '123456')).code).not.toBe(0);
  });

  it('a password change whose answer was lost succeeds on the retry, once', async () => {
    const page = await open('pages/set/passwordEdit');
    const at = (s: string) => inTop('pages/set/passwordEdit', s);
    await env.fault('user/changePassword', 'dropAnswer', { times: 1 });
    const changes: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/user/changePassword')) changes.push(r.headers()['idempotency-key']);
    });
    await page.fill(at('[data-field="oldPwd"]'), '123456');
    await page.fill(at('[data-field="newPwd"]'), 'runfast9');
    await page.fill(at('[data-field="rePwd"]'), 'runfast9');
    await page.click(at('[data-test="submit"]'));
    // The browser itself may send the lost request again; else the page is free for a second tap.
    const done = page.waitForSelector('.app-toast:has-text("修改成功")');
    // A button without the busy class can be tapped again. After 5 seconds this gives 'busy'
    // instead of an error, so the race below does not fail because of it.
    const free = page
      .waitForSelector(at('[data-test="submit"]:not(.acc-btn--busy)'), { timeout: 5000 })
      .then(() => 'free')
      .catch(() => 'busy');
    if ((await Promise.race([done.then(() => 'done'), free])) === 'free') await page.click(at('[data-test="submit"]'));
    await done;
    // Every send carried the form's key: the repeat got the first success, not "旧密码不正确".
    expect(await page.locator('.app-toast:has-text("旧密码不正确")').count()).toBe(0);
    // A fresh key on the retry would make this 2.
    expect(new Set(changes).size).toBe(1);
    expect((await signIn('13800138000', 'runfast9')).code).toBe(0);
  });

  it('a phone change with the development SMS code signs in with the new number', async () => {
    const page = await open('pages/set/phone');
    const at = (s: string) => inTop('pages/set/phone', s);
    const sends = track(page, 'common/sendMsg');
    await page.waitForSelector(`${at('[data-test="current-phone"]')}:has-text("13800138000")`);
    await page.fill(at('[data-field="newPhone"]'), '13700137000');
    await page.dblclick(at('[data-test="send"]'));
    await toast(page, '验证码已发送');
    // Waits for the countdown on the button: '59s' matches, a label of words does not. The
    // selector goes to document.querySelector, which does not know :visible.
    await page.waitForFunction(
      (s) => /^\d+s$/.test(document.querySelector(s)?.textContent?.trim() ?? ''),
      '[data-route="pages/set/phone"] [data-test="send"]',
    );
    expect(sends).toHaveLength(1);
    // The SMS code has the same digits as the password in the sign-ins below, but they are
    // separate values.
    await page.fill(at('[data-field="code"]'), '123456');
    await page.click(at('[data-test="submit"]'));
    await toast(page, '更换成功');
    // The password stays as it was, so these two sign-ins differ only in the number.
    expect((await signIn('13700137000', '123456')).code).toBe(0);
    expect((await signIn('13800138000', '123456')).code).not.toBe(0);
  });
});
