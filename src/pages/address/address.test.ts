/*
 * Checks the address rules directly, then the address list and form pages in an app booted on a
 * fake platform whose server answers are scripted by path. openList and openForm place the page
 * under test above another one, so that going back has somewhere to land. The tests act through
 * the page's elements or its view model, and read results from recorded requests, toasts and the
 * router's top page. Answers are set before the page opens, because it sends requests at once.
 * After an action that is not awaited, app().settle() lets requests and navigation finish before
 * anything is asserted.
 */
import { describe, expect, it, vi } from 'vitest';
import { TRANSPORT_FAILURE, type FakePlatform } from '../../platform/testing';
import { router } from '../../platform/runtime';
import { buyPageTests, toasts } from '../../testing/buyTesting';
import { addressFormError, addressFromQuery, regionFromPath, emptyAddress } from '../../features/address/addressRules';

/**
 * Builds one address row as the server would list it. Only id 1 is the default address; o is
 * spread last, so it can replace a field or add one, such as extra.
 */
const addr = (id: number, o: Record<string, unknown> = {}) => ({
  id,
  realName: '收货人' + id,
  phone: '13800138000',
  province: '广东省',
  city: '深圳市',
  county: '南山区',
  detail: id + ' 号',
  isDefault: id === 1 ? 1 : 0,
  ...o,
});

const { app, openAbove, vm } = buyPageTests();

describe('address form checks', () => {
  // A form that passes; each case below spoils some of its fields.
  const ok = { ...emptyAddress(), realName: '林', phone: '13800138000', province: '广东省', detail: '1 号' };
  // Cases with several faults fix the order of the checks: name, phone, region, detail, with only
  // the first message returned. A phone of the right length still fails on its second digit
  // (128...) or on a space. Blanks in name and detail count as filled in, and an empty message
  // means the form may be sent.
  it.each([
    [{ realName: '', phone: 'x', province: '' }, '请输入收货人姓名'],
    [{ phone: '12800138000', province: '' }, '请输入正确的手机号码'],
    [{ phone: '1380013800' }, '请输入正确的手机号码'],
    [{ phone: '138 0013800' }, '请输入正确的手机号码'],
    [{ province: '', detail: '' }, '请选择地区'],
    [{ detail: '' }, '请输入详细地址'],
    [{ realName: '  ', detail: ' ' }, ''],
    [{}, ''],
  ])('%j → "%s"', (change, want) => expect(addressFormError({ ...ok, ...change })).toBe(want));

  it('reads the region path by names and the edit record from the query', () => {
    // A path that stops at the province gives empty names for the lower levels, while an empty
    // path gives null, so no choice can be told from a short one.
    expect(regionFromPath([{ text: '北京市' }])).toEqual({ province: '北京市', city: '', county: '' });
    expect(regionFromPath([])).toBeNull();
    const row = addr(2, { extra: 'kept' });
    expect(addressFromQuery(encodeURIComponent(JSON.stringify(row)))).toEqual(row);
    // This text is not valid percent-encoding, so decoding throws; the form must then start blank
    // rather than fail to open.
    expect(addressFromQuery('%E4%ZZ{')).toEqual(emptyAddress());
  });
});

/**
 * pages gets the requested page number and returns that page's rows, while total is reported
 * separately. via names the page to lie beneath; left empty, the user tab is there.
 */
const openList = (query: string, pages: (page: number) => unknown[], total = 0, via = '') =>
  openAbove(
    '/pages/address/address' + query,
    (f) => f.answer('address/getUserAddress', (req: any) => ({ code: 0, data: { data: pages(req.data.page), total } })),
    via,
  );

describe('address list', () => {
  it('10 rows leave "more"; the next bottom asks page 2 and an empty page gives "nomore"', async () => {
    // The total of 10 is already reached by page 1, yet the state stays "more": only the empty
    // page 2 ends the list.
    const fake = await openList('', (p) => (p === 1 ? Array.from({ length: 10 }, (_, i) => addr(i + 1)) : []), 10);
    expect(app().topPage()!.textContent).toContain('地址管理 · 10 个地址');
    expect(vm().loadingType).toBe('more');
    router().pageScroll(router().top!, 1000, true);
    await app().settle();
    expect(fake.rec.requests.filter((r) => r.path === 'address/getUserAddress').map((r) => r.data.page)).toEqual([1, 2]);
    expect(vm().loadingType).toBe('nomore');
  });

  it('in select mode a card sends "checkAddress" and goes back; its buttons never select', async () => {
    const fake = await openList('?source=1', () => [addr(1), addr(2)]);
    const picked: unknown[] = [];
    fake.events.on('checkAddress', (a: unknown) => picked.push(a));
    // If this click also reached the card's own handler, picked would hold a row and the page
    // would go back.
    (app().topPage()!.querySelector('.addr-card__delete') as HTMLElement).click();
    expect(toasts(fake)).toEqual(['后端暂无删除地址接口']);
    expect(picked).toEqual([]);
    (app().topPage()!.querySelectorAll('.addr-card')[1] as HTMLElement).click();
    await app().settle();
    // The event carries the whole row, not just its id, so the listener needs no further request.
    expect(picked).toEqual([addr(2)]);
    expect(app().router.top!.route).toBe('pages/user/user');
  });

  it.each([
    ['select mode goes back one page', '?source=1', 'pages/public/service'],
    ['a plain list switches to the user tab', '', 'pages/user/user'],
  ])('the back arrow: %s', async (_n, query, want) => {
    // The service page lies beneath on purpose: with the user tab there, going back one page and
    // switching to the user tab would end at the same place.
    await openList(query, () => [], 0, '/pages/public/service');
    (app().topPage()!.querySelector('.addr__back') as HTMLElement).click();
    await app().settle();
    expect(app().router.top!.route).toBe(want);
  });

  it('without select mode a card tap does nothing', async () => {
    await openList('', () => [addr(1)]);
    (app().topPage()!.querySelector('.addr-card') as HTMLElement).click();
    await app().settle();
    expect(app().router.top!.route).toBe('pages/address/address');
  });
});

/**
 * The test's own prepare runs last, so its answer for a path, such as a refused region tree, takes
 * the place of the default given here.
 */
const openForm = (query: string, prepare: (f: FakePlatform) => void = () => {}) =>
  openAbove('/pages/address/addressManage' + query, (f) => {
    f.answer('address/area', { code: 0, data: [{ id: 1, name: '北京市', children: [] }] });
    f.answer('address/getUserAddress', { code: 0, data: { data: [], total: 0 } });
    prepare(f);
  });

describe('address form', () => {
  it('edits a row: its title, its values, and every field it came with is sent back', async () => {
    const row = addr(4, { extra: 'kept' });
    const fake = await openForm('?type=edit&data=' + encodeURIComponent(JSON.stringify(row)), (f) =>
      f.answer('address/edit', { code: 0 }),
    );
    expect(app().topPage()!.textContent).toContain('修改收货地址');
    await vm().submit();
    // The id, the default flag and the unknown extra must all survive, so the form has to send the
    // record it was given, not just the fields it shows.
    expect(fake.rec.requests.find((r) => r.path === 'address/edit')!.data).toEqual(row);
  });

  it.each([
    ['name', '.field-name', 'realName', 50],
    ['detail', '.field-detail', 'detail', 200],
  ])("the %s stops at the server's limit, an emoji counting one", async (_n, sel, key, max) => {
    await openForm('?type=add');
    const field = app().topPage()!.querySelector<HTMLInputElement>(sel)!;
    // Fills the field exactly to its limit: for 50, 48 characters and two emoji. That is 50
    // characters but 52 UTF-16 units, so a limit based on string length would cut too early. The
    // third emoji typed below is the one to be dropped.
    const text = '林'.repeat(max - 2) + '😀😀';
    field.value = text + '😀';
    field.dispatchEvent(new Event('input'));
    await app().settle();
    // Both the input and the model are compared, since cutting only one of them would leave the
    // screen and the sent data different.
    expect(field.value).toBe(text);
    expect((vm().addressData as unknown as Record<string, string>)[key]).toBe(text);
  });

  it('a new address without the region tree stops at "请选择地区"', async () => {
    // The refused tree leaves the region text at its loading message and the province empty. The
    // other fields are valid, so the region is the first fault found.
    const fake = await openForm('', (f) => f.answer('address/area', { code: 1, msg: '' }));
    expect(app().topPage()!.textContent).toContain('加载中...');
    Object.assign(vm().addressData, { realName: '林', phone: '13800138000', detail: '1 号' });
    await vm().submit();
    expect(toasts(fake)).toEqual(['请选择地区']);
  });

  it('a save ignores taps while it runs, and its delayed return dies with the page', async () => {
    // Only these two are faked, so the delayed return waits for the test while promises run as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Does nothing until the request arrives and puts its own resolver here, so submit and settle
    // must come before release.
    let release: (v: unknown) => void = () => {};
    const fake = await openForm('?type=add', (f) => f.answer('address/add', () => new Promise((r) => (release = r))));
    Object.assign(vm().addressData, { realName: '林', phone: '13800138000', province: '北京市', detail: '1 号' });
    // Neither call is awaited: the answer is held back until release, and the second tap has to
    // fall while the first save is still running.
    vm().submit();
    vm().submit();
    await app().settle();
    expect(fake.rec.requests.filter((r) => r.path === 'address/add')).toHaveLength(1);
    release({ code: 0 });
    await app().settle();
    expect(toasts(fake)).toEqual(['保存成功']);
    // Leaves by hand before the delayed return is due; moving the clock on afterwards would fire a
    // timer that outlived the page.
    await router().navigateBack();
    await app().settle();
    vi.advanceTimersByTime(1500);
    await app().settle();
    expect(
      app()
        .router.getCurrentPages()
        .map((p) => p.route),
    ).toEqual(['pages/user/user']);
  });

  it('a retry after a lost answer sends the form\'s key again; a refused sign-in leaves "保存地址" usable on return', async () => {
    // Read anew at each request, so assigning another function changes the next answer. Throwing
    // here stands for a lost answer: the client cannot know whether the address was saved, which
    // is why the retry must carry the same key.
    let answer: () => unknown = () => {
      throw TRANSPORT_FAILURE;
    };
    const fake = await openForm('?type=add', (f) => f.answer('address/add', () => answer()));
    Object.assign(vm().addressData, { realName: '林', phone: '13800138000', province: '北京市', detail: '1 号' });
    await vm().submit();
    expect(toasts(fake)).toEqual(['保存失败']);
    // A 401 leads to the login page and the form stays beneath. If the save were still marked as
    // running after the return, the last submit would send nothing and only two requests would be
    // counted.
    answer = () => ({ code: 401, msg: '请先登录' });
    vm().submit();
    await app().settle();
    expect(app().router.top!.route).toBe('pages/public/login');
    await router().navigateBack();
    await app().settle();
    answer = () => ({ code: 0, msg: '保存成功' });
    await vm().submit();
    const adds = fake.rec.requests.filter((r) => r.path === 'address/add');
    expect(adds).toHaveLength(3);
    // One distinct key over the three sends: neither the lost answer nor the refused sign-in
    // starts a new one.
    expect(new Set(adds.map((r) => r.header?.['Idempotency-Key'])).size).toBe(1);
    expect(toasts(fake).at(-1)).toBe('保存成功');
  });

  it('a form changed after a lost answer, or sent again after a refusal, goes under a fresh key', async () => {
    const answers: unknown[] = [TRANSPORT_FAILURE, { code: 1, msg: '最多保存20个收货地址' }, { code: 0 }];
    const fake = await openForm('?type=add', (f) =>
      f.answer('address/add', () => {
        // The answers are used up in order: lost, refused, accepted. The failure marker must be
        // thrown, as returning it would look like an answer from the server.
        const a = answers.shift();
        if (a === TRANSPORT_FAILURE) throw a;
        return a;
      }),
    );
    Object.assign(vm().addressData, { realName: '林', phone: '13800138000', province: '北京市', detail: '1 号' });
    await vm().submit();
    // Changed content must not go under the key of the first send, whose address may already have
    // been saved.
    vm().addressData.detail = '2 号';
    await vm().submit();
    await vm().submit();
    const adds = fake.rec.requests.filter((r) => r.path === 'address/add');
    expect(adds.map((r) => (r.data as { detail: string }).detail)).toEqual(['1 号', '2 号', '2 号']);
    // The second and third sends have the same content but different keys, because a refusal
    // settles the attempt, unlike a lost answer.
    expect(new Set(adds.map((r) => r.header?.['Idempotency-Key'])).size).toBe(3);
  });
});
