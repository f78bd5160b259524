/*
 * Tests the live list tab, from its room cards, tabs and keyword search to opening a room, plus
 * the static-looking live preview page. `open` boots the app elsewhere, scripts the room list and
 * switches to the live tab, so the first `live/room/list` request is the one made on entering.
 * Later steps go through the DOM or straight through `vm()`, followed by a settle, and are judged
 * by card texts, toasts and sent request bodies. Since the opening request is recorded too,
 * several tests skip it with `slice(1)`.
 */
import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../platform/testing';
import { buyPageTests, toasts, sent } from '../../testing/buyTesting';
import { switchTab } from '../../platform/runtime';
import { LIVE_COVER_PLACEHOLDER } from '../../features/live/pictures';

/**
 * `app` and `vm` are functions, to be called after `boot`, because the app they return is made
 * inside each test.
 */
const { app, boot, vm } = buyPageTests();

/**
 * Status 2 belongs to the live tab and status 1 to the ready tab. `extra` is spread last, so it
 * can also blank a field, as the fallback test does with an empty title.
 */
const room = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  status: 2,
  title: '房' + id,
  userNickname: '主播' + id,
  viewerCount: 12,
  ...extra,
});

async function open(answer: (req: { data: Record<string, unknown> }) => unknown, prepare: (f: FakePlatform) => void = () => {}) {
  const fake = await boot({
    hash: '/pages/public/about',
    // The list answer is registered before the tab is entered, and the caller's `prepare` runs
    // last, after both default answers.
    prepare: (f) => {
      f.answer('live/room/list', answer);
      f.answer('cart/list', { code: 1 });
      prepare(f);
    },
  });
  await switchTab('/pages/live/live');
  await app().settle();
  return fake;
}

// Each card's texts, leaf by leaf.
const cards = () =>
  [...app().topPage()!.querySelectorAll('[data-test="live-card"]')].map((c) =>
    [...c.querySelectorAll('*')]
      .filter((e) => e.children.length === 0 && e.textContent!.trim())
      .map((e) => e.textContent!.trim())
      .join(' '),
  );
/**
 * The `!` makes a missing element fail right here instead of letting the test go on without the
 * tap.
 */
const click = async (sel: string) => {
  app().topPage()!.querySelector<HTMLElement>(`[data-test="${sel}"]`)!.click();
  await app().settle();
};
const type = async (text: string) => {
  const input = app().topPage()!.querySelector<HTMLInputElement>('[data-test="live-search-input"]')!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await app().settle();
};

describe('live list', () => {
  it('shows the rooms of the live tab with badge, viewers and fallbacks', async () => {
    const fake = await open(() => ({
      code: 0,
      data: { data: [room(1, { viewerCount: 12345 }), room(2, { title: '', userNickname: '' })], total: 2 },
    }));
    expect(sent(fake, 'live/room/list')).toEqual([{ page: 1, limit: 20, status: 2 }]);
    // 12345 viewers shorten to 1.2W, while 12 stays as it is. The empty title and nickname of room
    // 2 fall back to 直播间 and 主播.
    expect(cards()).toEqual(['● LIVE 1.2W 房1 主播1', '● LIVE 12 直播间 主播']);
  });

  it('the ready tab asks for status 1, shows no badge, and a tap says the room has not started', async () => {
    // The answer depends on the status asked for, so the live tab is empty and the card can come
    // only from the ready tab's own request.
    const fake = await open((req) =>
      req.data.status === 1 ? { code: 0, data: { data: [room(4, { status: 1 })] } } : { code: 0, data: { data: [] } },
    );
    expect(app().topPage()!.textContent).toContain('暂无正在直播的房间');
    await click('live-tab-ready');
    expect(cards()).toEqual(['12 房4 主播4']);
    await click('live-card');
    expect(toasts(fake)).toEqual(['该直播未开播']);
    // The refused tap leaves the list on top; no room page is opened.
    expect(app().router.top!.route).toBe('pages/live/live');
  });

  it('a tap on a live room opens it by id', async () => {
    await open(() => ({ code: 0, data: { data: [room(7)] } }));
    await click('live-card');
    expect(app().router.top!.route).toBe('pages/live/liveRoom');
    // The id was the number 7 in the list but is text in the address.
    expect(app().router.top!.query).toEqual({ id: '7' });
  });

  it('the tap asks for the room detail at once, and the room takes that answer instead of asking again', async () => {
    const fake = await open(
      () => ({ code: 0, data: { data: [room(7)] } }),
      (f) => f.answer('live/room/detail', { code: 0, data: room(7, { title: '新品' }) }),
    );
    const card = app().topPage()!.querySelector<HTMLElement>('[data-test="live-card"]')!;
    // Two clicks without a pause stand for a double tap. Together they may send one detail
    // request.
    card.click();
    card.click();
    // Asked within the tap, before the room's page has loaded.
    expect(sent(fake, 'live/room/detail')).toEqual([{ id: '7' }]);
    await app().settle();
    expect(app().router.top!.route).toBe('pages/live/liveRoom');
    expect(app().topPage()!.querySelector('[data-test="room-title"]')!.textContent).toBe('新品');
    // Still one request after the room page has loaded, so the room took over the answer asked for
    // by the tap.
    expect(sent(fake, 'live/room/detail')).toEqual([{ id: '7' }]);
  });

  it('trims the keyword, leaves out a blank one, and uses an unconfirmed one at the next tab switch', async () => {
    const fake = await open(() => ({ code: 0, data: { data: [] } }));
    // A keyword of blanks must leave `title` out of the request altogether, not send it empty.
    await type('   ');
    vm().onSearch();
    await app().settle();
    // Typed but not confirmed: the tab switch below picks it up, trimmed to 跑鞋.
    await type('  跑鞋 ');
    await click('live-tab-ready');
    expect(sent(fake, 'live/room/list').slice(1)).toEqual([
      { page: 1, limit: 20, status: 2 },
      { page: 1, limit: 20, status: 1, title: '跑鞋' },
    ]);
    // Clearing reloads at once, within the tab now open, so the request has status 1 and no
    // `title`.
    await click('live-search-clear');
    expect(sent(fake, 'live/room/list').at(-1)).toEqual({ page: 1, limit: 20, status: 1 });
  });

  it('the search box stops at 50 characters, an emoji counting one', async () => {
    const fake = await open(() => ({ code: 0, data: { data: [] } }));
    // 24 times two characters make 48, and three emojis make 51, so one emoji is dropped. Each
    // emoji takes two UTF-16 units, so a cut by `length` at 50 would keep just one of them.
    await type('直播'.repeat(24) + '😀😀😀');
    const input = app().topPage()!.querySelector<HTMLInputElement>('[data-test="live-search-input"]')!;
    expect(input.value).toBe('直播'.repeat(24) + '😀😀');
    vm().onSearch();
    await app().settle();
    expect(sent(fake, 'live/room/list').at(-1)).toMatchObject({ title: '直播'.repeat(24) + '😀😀' });
  });

  it('the keyboard confirm searches, but not the Enter that ends an input method composition', async () => {
    const fake = await open(() => ({ code: 0, data: { data: [] } }));
    await type('pao');
    const input = app().topPage()!.querySelector<HTMLInputElement>('[data-test="live-search-input"]')!;
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true }));
    await app().settle();
    // The one request is the opening one; the composing Enter added none.
    expect(sent(fake, 'live/room/list')).toHaveLength(1);
    await type('跑');
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await app().settle();
    expect(sent(fake, 'live/room/list').slice(1)).toEqual([{ page: 1, limit: 20, status: 2, title: '跑' }]);
  });

  it.each([
    ['a refusal', () => ({ code: 1, msg: 'x' })],
    ['an answer without data', () => ({ code: 0 })],
    ['a transport failure', () => Promise.reject(new Error('down'))],
  ])('%s empties the list and shows the empty text, no toast', async (_n, fail) => {
    // The first answer fills a row, so the empty list after the failed reload proves that the old
    // row was removed.
    let first = true;
    const fake = await open(() => {
      if (first) {
        first = false;
        return { code: 0, data: { data: [room(1)] } };
      }
      return fail();
    });
    vm().onSearch();
    await app().settle();
    expect(cards()).toEqual([]);
    expect(app().topPage()!.textContent).toContain('暂无正在直播的房间');
    expect(toasts(fake)).toEqual([]);
  });

  it('keeps the rows while a reload runs, and an older answer never replaces a newer one', async () => {
    // Collects the resolvers in the order of the requests, so a test can answer them in another
    // order.
    const pending: ((v: unknown) => void)[] = [];
    await open(() => new Promise((r) => pending.push(r)));
    pending.shift()!({ code: 0, data: { data: [room(1)] } });
    await app().settle();
    // Both switches run before either is answered: the ready request is the older, the living
    // request the newer.
    vm().switchTab('ready');
    vm().switchTab('living');
    await app().settle();
    expect(cards()).toHaveLength(1);
    // With a row on screen, a running reload shows no loading text.
    expect(app().topPage()!.textContent).not.toContain('加载中...');
    const [older, newer] = [pending.shift()!, pending.shift()!];
    newer({ code: 0, data: { data: [room(2), room(3)] } });
    await app().settle();
    older({ code: 0, data: { data: [room(9, { status: 1 })] } });
    await app().settle();
    // A card reads like `● LIVE 12 房2 主播2`, so the last but one word is the title. The late room 9
    // must not appear.
    expect(cards().map((c) => c.split(' ').at(-2))).toEqual(['房2', '房3']);
    // The late answer must not leave the loading flag set either.
    expect(vm().loading).toBe(false);
  });

  it('covers: the address first, a "null" cover gives the placeholder, server paths join the file base', async () => {
    await open(() => ({ code: 0, data: { data: [] } }));
    // A usable `coverImageUrl` wins whatever `coverImage` holds. The `'null'` here is the
    // four-letter text, not the value, so a plain emptiness check would take it for a path.
    expect(vm().getCoverImageUrl({ coverImageUrl: 'https://c/x.jpg', coverImage: 'null' })).toBe('https://c/x.jpg');
    expect(vm().getCoverImageUrl({ coverImage: 'null' })).toBe(LIVE_COVER_PLACEHOLDER);
    expect(vm().getCoverImageUrl({ coverImage: 'a/b.jpg' })).toBe('http://localhost/a/b.jpg');
  });
});

describe('live preview', () => {
  it('"查看商品" opens the product with id 1', async () => {
    // No room answer is scripted here, so neither the viewer text nor the product id comes from
    // one.
    await boot({ hash: '/pages/live/liveDetail' });
    expect(app().topPage()!.textContent).toContain('12.5K 正在观看');
    await click('preview-product');
    expect(app().router.top!.route).toBe('pages/product/product');
    expect(app().router.top!.query).toEqual({ id: '1' });
  });
});
