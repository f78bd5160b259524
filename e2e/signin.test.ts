/*
 * Drives the sign-in pages in a real browser against a test server, covering password and SMS
 * sign-in, registration, QR scanning and password recovery. Each test opens a new page, acts
 * through selectors limited to the top page, and then waits for a toast and a route before it
 * reads any result. Results are read from the screen, from the token in localStorage or from the
 * server's tables. The SMS code is fixed when the server is set up, but a page's code counts only
 * after one was requested for that phone.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { hasBrowser, inTop, onTop, toast, useE2E } from './harness';

const SMS_CODE = '123456';
const NEW_PHONE = '13700137000';

describe.skipIf(!hasBrowser)('sign-in, registration and recovery in a browser', () => {
  const env = useE2E({ smsCode: SMS_CODE });

  // The token is stored as JSON, so it is parsed before comparing. When the entry is missing the
  // fallback is parsed instead, which lets a test tell a signed-out browser from a signed-in one.
  const storedToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('app:login_token') ?? '""'));

  // Waits for the login page, fills it and submits, but does not wait for the outcome; the caller
  // checks the toast or the route. The agreement box is clicked rather than set, so a retry on the
  // same page should only refill and submit.
  async function passwordSignIn(page: Page, phone: string, password: string) {
    const at = (sel: string) => inTop('pages/public/login', sel);
    await onTop(page, 'pages/public/login');
    await page.fill(at('[data-phone]'), phone);
    await page.fill(at('[data-password]'), password);
    await page.click(at('[data-agreement-box]'));
    await page.click(at('[data-submit]'));
  }

  it('a password sign-in lands on the home tab signed in, and a restart keeps the sign-in', async () => {
    const { page } = await env.newPage();
    await page.goto(env.baseUrl + '/#/pages/public/login');
    await passwordSignIn(page, '13800138000', '123456');
    await toast(page, '登录成功');
    await onTop(page, 'pages/index/index');
    const token = await storedToken(page);
    // 48 hexadecimal digits stand for 24 bytes.
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    await env.shot(page, 'signin-home-after-login');

    // After a restart the app still sends the token.
    await page.reload();
    // Changes only the hash, so the reloaded app stays running and the token it sends must have
    // been restored from storage.
    await page.evaluate(() => (window.location.hash = '#/pages/public/register'));
    await onTop(page, 'pages/public/register');
    // Starts listening before the click and is awaited afterwards; a listener added after the
    // click could miss the request.
    const sent = page.waitForRequest((r) => r.url().includes('/api/common/sendMsg'));
    await page.fill(inTop('pages/public/register', '[data-phone]'), NEW_PHONE);
    await page.click(inTop('pages/public/register', '[data-send]'));
    expect((await sent).headers()['authorization']).toBe('Bearer ' + token);
  });

  it('a wrong password shows the server message and stays', async () => {
    const { page } = await env.newPage();
    await page.goto(env.baseUrl + '/#/pages/public/login');
    await passwordSignIn(page, '13800138000', 'wrong-pass');
    await toast(page, '账号或密码错误');
    await env.shot(page, 'signin-wrong-password');
    expect(await page.textContent(inTop('pages/public/login', '[data-submit]'))).toContain('登录');
    // A refused sign-in must leave no token behind.
    expect(await storedToken(page)).toBe('');
  });

  it('SMS sign-in sends a code, the six boxes fill as typed, and signs in', async () => {
    const { page } = await env.newPage();
    await page.goto(env.baseUrl + '/#/pages/public/smsLogin');
    const at = (sel: string) => inTop('pages/public/smsLogin', sel);
    await onTop(page, 'pages/public/smsLogin');
    await page.fill(at('[data-phone]'), '13800138000');
    await page.click(at('[data-agreement-box]'));
    await page.click(at('[data-submit]'));
    await onTop(page, 'pages/public/smsCheck');
    const check = (sel: string) => inTop('pages/public/smsCheck', sel);
    // The number is masked to its first three and last four digits: 13800138000 becomes 138 ****
    // 8000.
    expect(await page.textContent(check('[data-sent-to]'))).toBe('验证码已发送至 +86 138 **** 8000');
    // Accepts 59 as well as 60, because a second may pass between the page opening and the
    // reading.
    expect((await page.textContent(check('[data-countdown]')))?.trim()).toMatch(/^(60|59)s 后重发$/);

    // The focus moves on by itself from box to box.
    await page.click(check('[data-code-box]'));
    await page.keyboard.type(SMS_CODE, { delay: 30 });
    // Joins the boxes in document order, so a lost digit or one typed into the wrong box changes
    // the result.
    expect(await page.$$eval(check('[data-code-box]'), (boxes) => boxes.map((b) => (b as HTMLInputElement).value).join(''))).toBe(
      SMS_CODE,
    );
    await env.shot(page, 'signin-sms-code-filled');
    await page.click(check('[data-submit]'));
    await toast(page, '登录成功');
    await onTop(page, 'pages/index/index');
    expect(await storedToken(page)).not.toBe('');
  });

  it('registers with the invitation code of the address and signs the new user in', async () => {
    const { page } = await env.newPage();
    await page.goto(env.baseUrl + '/#/pages/public/register?inviteCode=QMRUN2026');
    const at = (sel: string) => inTop('pages/public/register', sel);
    await onTop(page, 'pages/public/register');
    // The code sits in the query after the hash, and the page must have copied it into the field
    // before anything is typed.
    expect(await page.inputValue(at('[data-invite]'))).toBe('QMRUN2026');
    await page.fill(at('[data-phone]'), NEW_PHONE);
    await page.click(at('[data-send]'));
    await toast(page, '验证码已发送');
    // After sending, the button shows a countdown such as 59s. The function runs inside the
    // browser and cannot see the test's variables, so the selector is handed over as an argument;
    // it must be plain CSS for querySelector.
    await page.waitForFunction((sel) => /^\d+s$/.test(document.querySelector(sel)?.textContent ?? ''), at('[data-send]'));
    await page.fill(at('[data-code]'), SMS_CODE);
    await page.fill(at('[data-password]'), 'runfast1');
    await page.click(at('[data-agreement-box]'));
    await env.shot(page, 'signin-register-filled');
    await page.click(at('[data-submit]'));
    await toast(page, '注册成功');
    await onTop(page, 'pages/index/index');

    const users = await env.table<{ phone: string; invitedBy: number }>('users');
    // Read from the server's table: the invitation code QMRUN2026 must be credited to user 1.
    expect(users.find((u) => u.phone === NEW_PHONE)).toMatchObject({ invitedBy: 1 });
    expect(await storedToken(page)).not.toBe('');
  });

  it('a scanned picture of a QR code fills the invitation code when no camera can be used', async () => {
    const { page } = await env.newPage();
    await page.goto(env.baseUrl + '/#/pages/public/register');
    const at = (sel: string) => inTop('pages/public/register', sel);
    await onTop(page, 'pages/public/register');
    await page.click(at('[data-scan]'));
    await page.waitForSelector('[data-scanner]:has-text("请从相册选择二维码图片")');
    await env.shot(page, 'signin-scanner-fallback');
    // Waits for the file chooser from before the click that opens it, or the event could be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await page.click('[data-scanner-album]');
    // The picture holds a label before the code, so the test also shows that only QMWALK01 reaches
    // the field.
    const png = await QRCode.toBuffer('INVITE: QMWALK01', { width: 300, margin: 4 });
    await (await chooser).setFiles({ name: 'invite.png', mimeType: 'image/png', buffer: png });
    await toast(page, '已填入邀请码');
    expect(await page.inputValue(at('[data-invite]'))).toBe('QMWALK01');
    expect(await page.$('[data-scanner]')).toBeNull();
  });

  it("the browser's back while the scanner is open closes it with the page", async () => {
    const { page } = await env.newPage();
    await page.goto(env.baseUrl + '/#/pages/public/login');
    await onTop(page, 'pages/public/login');
    // Going through the login page's own link puts an entry in the history for the later step back
    // to return to.
    await page.click(inTop('pages/public/login', '[data-register]'));
    await onTop(page, 'pages/public/register');
    await page.click(inTop('pages/public/register', '[data-scan]'));
    await page.waitForSelector('[data-scanner]');
    await page.goBack();
    await onTop(page, 'pages/public/login');
    // Seeing the login page is not enough, because the scanner could still be lying over it; its
    // element must be gone.
    await page.waitForSelector('[data-scanner]', { state: 'detached' });
    await env.shot(page, 'signin-back-from-scanner');
  });

  it('recovery sends a code, resets the password on the server, and the new password signs in', async () => {
    const { page } = await env.newPage();
    await page.goto(env.baseUrl + '/#/pages/public/login');
    await onTop(page, 'pages/public/login');
    await page.click(inTop('pages/public/login', '[data-forget]'));
    await onTop(page, 'pages/public/pwdForget');
    await page.fill(inTop('pages/public/pwdForget', '[data-phone]'), '13900139000');
    await page.click(inTop('pages/public/pwdForget', '[data-submit]'));
    await toast(page, '验证码已发送');
    await onTop(page, 'pages/public/pwdReset');

    const at = (sel: string) => inTop('pages/public/pwdReset', sel);
    await page.fill(at('[data-code]'), SMS_CODE);
    await page.fill(at('[data-password]'), 'newpass88');
    await page.fill(at('[data-confirm]'), 'newpass88');
    await page.click(at('[data-submit]'));
    await toast(page, '重置成功');
    await onTop(page, 'pages/public/pwdResetSuccess');
    await env.shot(page, 'signin-reset-done');
    await page.click(inTop('pages/public/pwdResetSuccess', '[data-submit]'));

    // The old password is tried first and must be refused, which shows that the reset replaced it.
    // The phone and the agreement stay in place, so only the password is refilled for the second
    // try.
    await passwordSignIn(page, '13900139000', '123456');
    await toast(page, '账号或密码错误');
    await page.fill(inTop('pages/public/login', '[data-password]'), 'newpass88');
    await page.click(inTop('pages/public/login', '[data-submit]'));
    await onTop(page, 'pages/index/index');
  });

  it('a reset the server refuses reports no success', async () => {
    const { page } = await env.newPage();
    // Opens the reset page directly, without asking for a code, so the server has none to accept
    // for this phone even though the typed digits match the fixed code.
    await page.goto(env.baseUrl + '/#/pages/public/pwdReset?phone=13900139000');
    const at = (sel: string) => inTop('pages/public/pwdReset', sel);
    await onTop(page, 'pages/public/pwdReset');
    await page.fill(at('[data-code]'), SMS_CODE);
    await page.fill(at('[data-password]'), 'newpass88');
    await page.fill(at('[data-confirm]'), 'newpass88');
    await page.click(at('[data-submit]'));
    await toast(page, '验证码已失效，请重新获取');
    // Leaves time for a delayed move to the success page; checking at once could pass before a
    // wrong move happened.
    await page.waitForTimeout(1800);
    expect(await page.$('[data-route="pages/public/pwdResetSuccess"]')).toBeNull();
  });
});
