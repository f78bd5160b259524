/*
 * Checks the account form rules as plain functions and the settings pages as whole pages in the
 * test app. A page test calls openAbove with a route, a callback that scripts the fake platform
 * and, where it matters, the route underneath; it then works through tap, type and wait, which
 * settle before they return. Results are read from the DOM, the page stack and what the fake
 * recorded. Tests that measure delays call useClock before opening the page, because wait moves
 * faked timers and the page's own timers must be created under them.
 */
import { describe, expect, it, vi } from 'vitest';
import { TRANSPORT_FAILURE, type FakePlatform } from '../../platform/testing';
import { router } from '../../platform/runtime';
import { sent, toasts } from '../../testing/buyTesting';
import { accountPageTests } from '../../testing/accountTesting';
import { currentPhone, passwordFormError, phoneFormError } from '../../features/account/accountForms';
import { languagesFor } from '../../features/account/languages';
import { sexFromQuery } from './genderEdit.vue';
import { HOME_CACHE_KEY } from '../../features/home/homeCache';

const { app, openAbove, vm, settle } = accountPageTests();

/**
 * The avatar is kept as a JSON string, not as an address, and the editors are expected to send it
 * back unchanged.
 */
const profile = { uid: 1, nickname: '跑者小林', avatar: '{"type":"local","path":"a.png"}', sex: 2, birthday: '1995-06-18' };
const q = (sel: string) => app().topPage()!.querySelector(sel) as HTMLElement;
const tap = async (sel: string) => {
  q(sel).click();
  await settle();
};
/**
 * Assigning value fires no event, so the input event is what tells the page about the text.
 */
const type = async (sel: string, value: string) => {
  const el = q(sel) as HTMLInputElement;
  el.value = value;
  el.dispatchEvent(new Event('input'));
  await settle();
};
/**
 * Needs useClock() first. It settles after advancing, so that navigation and rendering started by
 * a timer are finished when it returns.
 */
const wait = async (ms: number) => {
  vi.advanceTimersByTime(ms);
  await settle();
};
/**
 * Routes from the bottom up; the last entry is the page being shown.
 */
const stack = () => app().router.stack.map((p) => p.route);
/**
 * Date and microtasks stay real, so promise chains still finish without the clock being advanced.
 */
const useClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });

describe('password and phone form checks', () => {
  const pw = { oldPwd: 'old123', newPwd: 'abcdef', rePwd: 'abcdef' };
  // Changes are laid over the valid pw, and some break several rules to pin the order. With oldPwd
  // and newPwd both empty the repeat does not match either, yet the old password is asked for
  // first. "abcde" has 5 characters, one too few; the unchanged form with 6 gives "", which means
  // no error.
  it.each([
    [{ oldPwd: '', newPwd: '' }, '请输入旧密码'],
    [{ newPwd: '', rePwd: '' }, '请输入新密码'],
    // The match is checked before the length.
    [{ newPwd: 'abc', rePwd: 'abd' }, '两次密码不一致'],
    [{ rePwd: 'abcdeg' }, '两次密码不一致'],
    [{ newPwd: 'abcde', rePwd: 'abcde' }, '密码至少6位'],
    [{}, ''],
  ])('password %j → "%s"', (change, want) => expect(passwordFormError({ ...pw, ...change })).toBe(want));

  // A current number of blanks counts as missing. "12900139000" has 11 digits but a refused second
  // digit, and "1390013900" has just 10. Blanks around the current number are ignored when it is
  // compared with the new one.
  it.each([
    ['', '13900139000', '1234', '当前未绑定手机号，请先绑定'],
    ['  ', '13900139000', '1234', '当前未绑定手机号，请先绑定'],
    ['13800138000', '12900139000', '1234', '请输入正确的新手机号'],
    ['13800138000', '1390013900', '1234', '请输入正确的新手机号'],
    [' 13800138000 ', '13800138000', '1234', '新手机号不能与当前手机号相同'],
    ['13800138000', '13900139000', '', '请输入验证码'],
    ['13800138000', '13900139000', '1234', ''],
  ])('phone %s → %s with code "%s" → "%s"', (current, next, code, want) =>
    expect(phoneFormError(current, next, code)).toBe(want),
  );

  // An empty phone is passed over like a missing one, and a number in the record comes out as
  // text.
  it('takes the current number from phone, else mobile, else phoneNumber', () => {
    expect(currentPhone({ phone: '13800138000', mobile: '13900139000' })).toBe('13800138000');
    expect(currentPhone({ phone: '', mobile: '13900139000' })).toBe('13900139000');
    expect(currentPhone({ phoneNumber: 13700137000 })).toBe('13700137000');
    expect(currentPhone({})).toBe('');
  });
});

describe('language marks and the gender query', () => {
  // Nothing stored falls back to zh-CN, whereas a stored code that is not in the list marks no
  // language at all.
  it.each([
    [undefined, ['zh-CN']],
    ['', ['zh-CN']],
    ['ja-JP', ['ja-JP']],
    ['fr-FR', []],
  ])('stored %j marks %j', (stored, marked) =>
    expect(
      languagesFor(stored)
        .filter((l) => l.selected)
        .map((l) => l.code),
    ).toEqual(marked),
  );

  // Values other than "2" in these cases start on 1, so a profile whose sex is 0 is saved as 1
  // even if the user taps nothing but save.
  it.each([
    ['0', 1],
    ['', 1],
    ['x', 1],
    ['2', 2],
    ['1', 1],
  ])('sex %j starts on %d', (raw, want) => expect(sexFromQuery(raw)).toBe(want));
});

describe('profile editors', () => {
  // The profile page lies underneath, which is where a successful save has to return.
  const openEditor = (route: string, info: unknown = { code: 0, data: { userInfo: profile } }) =>
    openAbove(
      route,
      (f) => {
        f.answer('user/info', info);
        f.answer('user/update', { code: 0, msg: '修改成功' });
      },
      '/pages/set/userInfo',
    );

  // In each expected body the edited field comes first and the rest is filled in from the fetched
  // record. The nickname case shows that the value from the query wins over the record's "跑者小林".
  it.each([
    [
      '/pages/set/nickEdit?nickname=%E8%B7%91%E8%80%85',
      { nickname: '跑者', avatar: profile.avatar, sex: 2, birthday: profile.birthday },
    ],
    [
      '/pages/set/birthEdit?birthday=2000-01-02',
      { birthday: '2000-01-02', nickname: '跑者小林', avatar: profile.avatar, sex: 2 },
    ],
    ['/pages/set/genderEdit?sex=0', { sex: 1, nickname: '跑者小林', avatar: profile.avatar, birthday: profile.birthday }],
  ])('%s sends the whole profile in its order; a double tap saves once and goes back one page', async (route, body) => {
    useClock();
    const fake = await openEditor(route);
    const heard: unknown[] = [];
    fake.events.on('updateUserInfo', () => heard.push(1));
    // Two clicks with no settling between them: the second arrives before the first save has an
    // answer.
    q('[data-test="save"]').click();
    q('[data-test="save"]').click();
    await settle();
    const bodies = sent(fake, 'user/update');
    expect(bodies).toHaveLength(1);
    // Comparing entries also checks the order of the keys, which toEqual on the objects themselves
    // would ignore.
    expect(Object.entries(bodies[0])).toEqual(Object.entries(body));
    expect(heard).toHaveLength(1);
    expect(toasts(fake)).toEqual(['修改成功']);
    // A tap after the success, while the page is waiting to close, must not save a second time.
    await tap('[data-test="save"]');
    expect(sent(fake, 'user/update')).toHaveLength(1);
    // 1499 ms leaves the editor on top and 1 ms more closes it, so the delay is exactly 1500 ms.
    await wait(1499);
    expect(stack().at(-1)).toBe(route.slice(1).split('?')[0]);
    await wait(1);
    expect(stack().slice(-1)).toEqual(['pages/set/userInfo']);
    // A second pending timer would take the profile page off the stack as well; the extra 3000 ms
    // would reveal it.
    await wait(3000);
    expect(stack().slice(-1)).toEqual(['pages/set/userInfo']);
  });

  // A valid query is decoded, with %26 turning into "&". "100%" and "%E4%ZZ" are malformed, and
  // decodeURIComponent throws on such input, so the page has to show them as they came.
  it.each([
    ['%E8%B7%91%E8%80%85%26%E5%8F%8B', '跑者&友'],
    ['跑者', '跑者'],
    ['100%', '100%'],
    ['%E4%ZZ', '%E4%ZZ'],
  ])('the nickname query %s shows as "%s"', async (raw, shown) => {
    await openEditor('/pages/set/nickEdit?nickname=' + raw);
    expect((q('[data-test="nickname-input"]') as HTMLInputElement).value).toBe(shown);
  });

  it('an empty nickname is refused without a request; blanks are saved as typed', async () => {
    const fake = await openEditor('/pages/set/nickEdit?nickname=');
    await tap('[data-test="save"]');
    expect(toasts(fake)).toEqual(['昵称不能为空']);
    expect(sent(fake, 'user/update')).toHaveLength(0);
    // Blanks pass because the check refuses just the empty string and the value is not trimmed.
    await type('[data-test="nickname-input"]', '  ');
    await tap('[data-test="save"]');
    expect(sent(fake, 'user/update')[0].nickname).toBe('  ');
  });

  it('without the fetched record only the edited field goes; a refusal keeps the page and lets it save again', async () => {
    // With user/info failing there is no record to fill in the other fields, so the body holds the
    // sex alone instead of overwriting the rest with blanks.
    const fake = await openEditor('/pages/set/genderEdit?sex=2', TRANSPORT_FAILURE);
    fake.answer('user/update', { code: 1, msg: '性别不正确' });
    await tap('[data-sex="1"]');
    await tap('[data-test="save"]');
    expect(sent(fake, 'user/update')).toEqual([{ sex: 1 }]);
    expect(toasts(fake)).toEqual(['性别不正确']);
    // The refusal has to release the guard against double saves, or this second tap would send
    // nothing.
    await tap('[data-test="save"]');
    expect(sent(fake, 'user/update')).toHaveLength(2);
    expect(stack().at(-1)).toBe('pages/set/genderEdit');
  });

  it('the user centre opens the editor with a Chinese nickname shown as typed', async () => {
    // The two answers carry different nicknames, so the input shows which one reached the editor:
    // the one from user/index, with "&" intact and the outer blanks gone.
    const fake = await openAbove('/pages/set/set', (f) => {
      f.answer('user/index', { code: 0, data: { userInfo: { ...profile, nickname: ' 跑者&小林 ' } } });
      f.answer('user/info', { code: 0, data: { userInfo: profile } });
    });
    // Leaves the settings page for the user centre that lies beneath it.
    await router().navigateBack();
    await settle();
    await tap('[data-test="nickname"]');
    expect(stack().at(-1)).toBe('pages/set/nickEdit');
    expect((q('[data-test="nickname-input"]') as HTMLInputElement).value).toBe('跑者&小林');
    expect(fake.rec.toasts).toEqual([]);
  });
});

describe('profile page avatar', () => {
  // Builds the callback for openAbove. The body is turned into text because an upload answers with
  // a string that the page has to parse.
  const upload = (body: unknown) => (f: FakePlatform) => {
    f.answer('user/info', { code: 0, data: { userInfo: profile } });
    f.answer('user/update', { code: 0, msg: '修改成功' });
    f.chosenImages = [{ path: 'blob:pic', size: 1000, name: 'a.png' }];
    f.uploadAnswer = () => ({ statusCode: 200, data: JSON.stringify(body) });
  };
  // Two forms are made from this answer: the JSON string with type and path that goes to the
  // server, and domain + "/" + path, which is shown and cached.
  const uploaded = { code: 0, data: { store: 'local', path: 'uploads/u1.png', domain: 'http://shop.test' } };

  it('uploads with the sign-in, sends the stored form first and shows the new address at once', async () => {
    const fake = await openAbove('/pages/set/userInfo', upload(uploaded));
    const show = fake.ui.showToast;
    const loadingAtToast: unknown[] = [];
    // Notes the loading state at the moment of the toast. The null expected below means the
    // indicator is taken down before the toast appears, not after it.
    fake.ui.showToast = (o) => {
      loadingAtToast.push(fake.rec.loading);
      show(o);
    };
    await tap('[data-test="avatar"]');
    expect(loadingAtToast).toEqual([null]);
    expect(fake.rec.uploads[0].header).toMatchObject({ Authorization: 'Bearer tok' });
    const body = sent(fake, 'user/update')[0];
    expect(Object.keys(body)).toEqual(['avatar', 'nickname', 'sex', 'birthday']);
    expect(body.avatar).toBe('{"type":"local","path":"uploads/u1.png"}');
    expect(fake.storage.get('userInfo')).toMatchObject({
      avatar: 'http://shop.test/uploads/u1.png',
      showAvatar: 'http://shop.test/uploads/u1.png',
    });
    // The marker may sit on a wrapper or on the image itself, so the image inside is tried first.
    expect((q('[data-test="avatar"] img') ?? q('[data-test="avatar"]')).outerHTML).toContain('uploads/u1.png');
    expect(toasts(fake)).toEqual(['头像更新成功']);
    expect(fake.rec.loadingShown).toEqual(['上传中...']);
    expect(fake.rec.loading).toBeNull();
  });

  // A refusal with a code is expected to stay without a toast here, while an answer that does not
  // parse gives "上传失败".
  it.each([
    ['a failure code', { code: 1, msg: '只能上传图片' }, []],
    ['an unreadable answer', 'not json', ['上传失败']],
  ])('%s: nothing is saved', async (_n, body, want) => {
    const fake = await openAbove('/pages/set/userInfo', (f) => {
      upload({})(f);
      // Replaces the upload answer set a line earlier; text goes through as it is, so "not json"
      // really fails to parse.
      f.uploadAnswer = () => ({ statusCode: 200, data: typeof body === 'string' ? body : JSON.stringify(body) });
    });
    await tap('[data-test="avatar"]');
    expect(sent(fake, 'user/update')).toHaveLength(0);
    expect(toasts(fake)).toEqual(want);
    expect(fake.rec.loading).toBeNull();
  });

  // The 401 is inside the body while the upload's HTTP status is 200, so the page has to look at
  // the code. In the second case the upload succeeds and the refusal comes one step later.
  it.each([
    ['the upload', (f: FakePlatform) => (f.uploadAnswer = () => ({ statusCode: 200, data: '{"code":401,"msg":"请登录"}' }))],
    ['the profile update', (f: FakePlatform) => f.answer('user/update', { code: 401, msg: '请登录' })],
  ])('a sign-in refused on %s takes "上传中..." down and opens the login', async (_n, refuse) => {
    const fake = await openAbove('/pages/set/userInfo', (f) => {
      upload(uploaded)(f);
      // Runs after the normal answers so that it replaces one of them.
      refuse(f);
    });
    await tap('[data-test="avatar"]');
    expect(fake.rec.loading).toBeNull();
    expect(stack().at(-1)).toBe('pages/public/login');
    expect(toasts(fake)).toEqual(['登录已失效，请重新登录']);
  });
});

describe('password change and phone change pages', () => {
  it('a password change sends once, says "修改成功" and goes back 1000 ms later', async () => {
    useClock();
    const fake = await openAbove(
      '/pages/set/passwordEdit',
      (f) => f.answer('user/changePassword', { code: 0 }),
      '/pages/set/set',
    );
    await type('[data-field="oldPwd"]', 'old123');
    await type('[data-field="newPwd"]', 'new123');
    // One character short of the new password. The form check stops this submission, and the later
    // exact list of requests proves that nothing was sent for it.
    await type('[data-field="rePwd"]', 'new12');
    await tap('[data-test="submit"]');
    expect(toasts(fake)).toEqual(['两次密码不一致']);
    await type('[data-field="rePwd"]', 'new123');
    q('[data-test="submit"]').click();
    q('[data-test="submit"]').click();
    await settle();
    expect(sent(fake, 'user/changePassword')).toEqual([{ oldPwd: 'old123', newPwd: 'new123', rePwd: 'new123' }]);
    // Still open at 999 ms and closed at 1000 ms, a shorter delay than the 1500 ms of the profile
    // editors.
    await wait(999);
    expect(stack().at(-1)).toBe('pages/set/passwordEdit');
    await wait(1);
    expect(stack().at(-1)).toBe('pages/set/set');
  });

  it.each([
    [
      '/pages/set/passwordEdit',
      'user/changePassword',
      async () => {
        await type('[data-field="oldPwd"]', 'old123');
        await type('[data-field="newPwd"]', 'new123');
        await type('[data-field="rePwd"]', 'new123');
      },
    ],
    ['/pages/set/bindInviteCode', 'user/bindInviteCode', () => type('[data-invite]', 'QMWALK01')],
  ])("%s retries a lost answer under the form's one key", async (route, path, fill) => {
    // The first attempt is lost and the second succeeds. The client cannot know whether a lost
    // request was carried out, so the retry repeats the key, by which a server can recognise it as
    // the same request.
    const answers: unknown[] = [TRANSPORT_FAILURE, { code: 0 }];
    const fake = await openAbove(route, (f) =>
      f.answer(path, () => {
        const a = answers.shift();
        if (a === TRANSPORT_FAILURE) throw a;
        return a;
      }),
    );
    await fill();
    await tap('[data-test="submit"]');
    await tap('[data-test="submit"]');
    const keys = fake.rec.requests.filter((r) => r.path === path).map((r) => r.header?.['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    // The key has 8 to 100 characters, limited to word characters, dot, colon and hyphen.
    expect(keys[0]).toMatch(/^[\w.:-]{8,100}$/);
    expect(keys[1]).toBe(keys[0]);
  });

  // Reusing the key for a different code could make a server take it for a repeat of the first
  // request, so changed content needs its own key.
  it('a form changed after a lost answer goes under a fresh key', async () => {
    const fake = await openAbove('/pages/set/bindInviteCode', (f) =>
      f.answer('user/bindInviteCode', () => {
        throw TRANSPORT_FAILURE;
      }),
    );
    await type('[data-invite]', 'QMWALK01');
    await tap('[data-test="submit"]');
    await type('[data-invite]', 'QMWALK02');
    await tap('[data-test="submit"]');
    // Shadows the imported helper of the same name inside this test, because the headers are
    // needed here and not just the bodies.
    const sent = fake.rec.requests.filter((r) => r.path === 'user/bindInviteCode');
    expect(sent.map((r) => (r.data as { inviteCode: string }).inviteCode)).toEqual(['QMWALK01', 'QMWALK02']);
    expect(sent[1].header?.['Idempotency-Key']).not.toBe(sent[0].header?.['Idempotency-Key']);
  });

  it('the code button checks the number, sends one code and counts down 60 s; the page checks before sending', async () => {
    useClock();
    const fake = await openAbove('/pages/set/phone', (f) => {
      // The record has mobile but no phone, so the number shown also depends on the fallback in
      // currentPhone.
      f.answer('user/info', { code: 0, data: { userInfo: { mobile: '13800138000' } } });
      f.answer('common/sendMsg', { code: 0 });
      f.answer('user/changePhone', { code: 1, msg: '验证码错误' });
    });
    expect(q('[data-test="current-phone"]').textContent).toBe('13800138000');
    await type('[data-field="newPhone"]', '12900139000');
    await tap('[data-test="send"]');
    expect(toasts(fake)).toEqual(['请输入正确的新手机号']);
    await type('[data-field="newPhone"]', '13900139000');
    // The double tap must not cost two codes: one request goes out, and the countdown starts at
    // 60s.
    q('[data-test="send"]').click();
    q('[data-test="send"]').click();
    await settle();
    expect(sent(fake, 'common/sendMsg')).toEqual([{ phone: '13900139000', type: 'bind_sms_code' }]);
    expect(q('[data-test="send"]').textContent!.trim()).toBe('60s');
    // After 59 s the button reads "1s" and a tap is still ignored; the last second brings the
    // label back and ends the countdown.
    await wait(59_000);
    expect(q('[data-test="send"]').textContent!.trim()).toBe('1s');
    await tap('[data-test="send"]');
    expect(sent(fake, 'common/sendMsg')).toHaveLength(1);
    await wait(1000);
    expect(q('[data-test="send"]').textContent!.trim()).toBe('获取验证码');

    // The code field is still empty, so the form check answers and no request is sent.
    await tap('[data-test="submit"]');
    expect(toasts(fake).at(-1)).toBe('请输入验证码');
    await type('[data-field="code"]', '123456');
    await tap('[data-test="submit"]');
    expect(sent(fake, 'user/changePhone')).toEqual([
      { oldPhone: '13800138000', newPhone: '13900139000', code: '123456', type: 'bind_sms_code' },
    ]);
    expect(toasts(fake).at(-1)).toBe('验证码错误');
    expect(stack().at(-1)).toBe('pages/set/phone');
  });

  // The refused request ends in the login page instead of a normal answer. If the button's busy
  // state were not reset on the way, it would stay dead after coming back.
  it('a code request kept back as a refused sign-in leaves the code button working once the page shows again', async () => {
    const fake = await openAbove('/pages/set/phone', (f) => {
      f.answer('user/info', { code: 0, data: { userInfo: { phone: '13800138000' } } });
      f.answer('common/sendMsg', { code: 401, msg: '请先登录' });
    });
    await type('[data-field="newPhone"]', '13900139000');
    await tap('[data-test="send"]');
    expect(stack().at(-1)).toBe('pages/public/login');
    fake.answer('common/sendMsg', { code: 0 });
    await app().router.navigateBack();
    await settle();
    await tap('[data-test="send"]');
    // The refused request plus the new one. The countdown starts with the second, as the "60s"
    // below shows.
    expect(sent(fake, 'common/sendMsg')).toHaveLength(2);
    expect(toasts(fake).at(-1)).toBe('验证码已发送');
    expect(q('[data-test="send"]').textContent!.trim()).toBe('60s');
  });
});

describe('settings update check', () => {
  const check = async (answer: unknown) => {
    const fake = await openAbove('/pages/set/set', (f) => f.answer('app/checkUpdate', answer));
    await tap('[data-test="check-update"]');
    return fake;
  };
  const modal = () => app().topPage()!.querySelector('[data-test="update-modal"]');

  // An update whose package address is empty counts as being up to date. A success code without
  // data counts as a failed check, and so does code 500, which has no text of its own to show.
  it.each([
    ['no update', '当前已是最新版本', { code: 0, data: { hasUpdate: false } }],
    ['an update without a usable package', '当前已是最新版本', { code: 0, data: { hasUpdate: true, updateType: 1, wgtUrl: '' } }],
    ['a failure code with its text', '服务维护中', { code: 1, msg: '服务维护中' }],
    ['a failure code without text', '检查更新失败', { code: 500 }],
    ['a success without data', '检查更新失败', { code: 0 }],
    ['a transport failure', '检查更新失败', TRANSPORT_FAILURE],
  ])('%s toasts "%s" and shows no dialog', async (_n, want, answer) => {
    const fake = await check(answer);
    expect(toasts(fake)).toEqual([want]);
    expect(modal()).toBeNull();
    expect(fake.rec.loadingShown).toEqual([]);
  });

  it('a forced resource package: "热更新", no "稍后再说", the mask does nothing', async () => {
    await check({
      code: 0,
      data: { hasUpdate: true, forceUpdate: true, updateType: 1, wgtUrl: 'https://cdn.test/a.wgt', updateContent: '修复问题' },
    });
    expect(modal()!.textContent).toContain('热更新');
    expect(modal()!.textContent).toContain('立即更新');
    expect(modal()!.textContent).not.toContain('稍后再说');
    // The click lands on the outermost element of the dialog, which acts as the mask; a forced
    // update has to survive it.
    (modal() as HTMLElement).click();
    await settle();
    expect(modal()).not.toBeNull();
    // updateType 1 becomes "hot", and the address is taken from wgtUrl.
    expect(vm().updatePayload).toEqual({ type: 'hot', fullUrl: 'https://cdn.test/a.wgt' });
  });

  // forceUpdate true removes the way out in the test above, but the number 1 does not, so the flag
  // is compared strictly and not by truthiness.
  it('an installer with forceUpdate 1 offers "稍后再说"; cancelling drops the offer and a new check asks again', async () => {
    const fake = await check({
      code: 0,
      data: { hasUpdate: true, forceUpdate: 1, updateType: 2, downloadUrl: 'https://cdn.test/a.apk' },
    });
    expect(modal()!.textContent).toContain('去更新');
    await tap('[data-test="update-cancel"]');
    expect(modal()).toBeNull();
    // Cancelling has to clear the payload along with the dialog, so that no stale offer is left
    // for a later check.
    expect(vm().updatePayload).toBeNull();
    await tap('[data-test="check-update"]');
    expect(sent(fake, 'app/checkUpdate')).toHaveLength(2);
    expect(modal()).not.toBeNull();
  });
});

describe('system setting cache', () => {
  // Slightly over 1 MB, as the JSON around the 1024 × 1024 letters adds a few characters.
  const bigHome = JSON.stringify({ banners: ['x'.repeat(1024 * 1024)] });

  it('shows the size of the cache entries, removes them only, and says so 1500 ms later', async () => {
    useClock();
    const fake = await openAbove('/pages/set/systemSetting', (f) => {
      f.storage.set(HOME_CACHE_KEY, bigHome);
      f.storage.set('goods_cache', 'y'.repeat(10 * 1024));
      f.storage.set('userLanguage', 'en-US');
    });
    // The 10 KB of goods_cache add about 0.0098 MB, and 1.0098 is shown as 1.01. Counting the home
    // entry alone would give 1.00.
    expect(q('[data-test="cache-size"]').textContent).toBe('1.01 MB');
    // The entries are gone at once, while the indicator stays and the toast waits for the 1500 ms
    // timer.
    await tap('[data-test="clear-cache"]');
    expect(fake.rec.loading?.title).toBe('清理中...');
    expect(fake.storage.get(HOME_CACHE_KEY)).toBeFalsy();
    expect(fake.storage.get('goods_cache')).toBeFalsy();
    // The language and the sign-in token share the storage with the cache, so clearing must pick
    // its keys rather than empty the storage.
    expect(fake.storage.get('userLanguage')).toBe('en-US');
    expect(fake.storage.get('login_token')).toBe('tok');
    expect(toasts(fake)).toEqual([]);
    await wait(1500);
    expect(fake.rec.loading).toBeNull();
    expect(toasts(fake)).toEqual(['缓存清理完成']);
    expect(q('[data-test="cache-size"]').textContent).toBe('0.00 MB');
  });

  it('leaving while it clears takes the indicator down and toasts nothing', async () => {
    useClock();
    const fake = await openAbove('/pages/set/systemSetting', (f) => f.storage.set(HOME_CACHE_KEY, bigHome), '/pages/set/set');
    await tap('[data-test="clear-cache"]');
    await router().navigateBack();
    // Goes past the 1500 ms at which the toast would have come, now over another page.
    await wait(2000);
    expect(fake.rec.loading).toBeNull();
    expect(toasts(fake)).toEqual([]);
  });
});

describe('language page', () => {
  it('opens with the stored language marked; a choice is stored and toasted', async () => {
    const fake = await openAbove('/pages/set/language', (f) => f.storage.set('userLanguage', 'ja-JP'));
    // Reads the page again on each call, so the same helper serves before and after the choice and
    // would also show two languages marked at once.
    const marked = () =>
      [...app().topPage()!.querySelectorAll('[data-selected="true"]')].map((e) => e.getAttribute('data-language'));
    expect(marked()).toEqual(['ja-JP']);
    await tap('[data-language="en-US"]');
    expect(marked()).toEqual(['en-US']);
    expect(fake.storage.get('userLanguage')).toBe('en-US');
    expect(toasts(fake)).toEqual(['已选择 English']);
  });
});
