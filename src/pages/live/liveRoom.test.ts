/*
 * Tests the live room page against a fake live kit and scripted server answers: choosing and
 * playing a stream, switching quality, viewer count, cart badge, avatar, and what happens on
 * hiding and leaving. `open` boots the room, and the kit's players and all requests are recorded
 * on the fake it returns. Playing needs two things that arrive independently, the room detail and
 * the player, so several tests hold one back to fix the order. Player behaviour is read from the
 * ordered call list given by `calls`, and the polls are driven by `tick`.
 */
import { describe, expect, it, vi } from 'vitest';
import { TRANSPORT_FAILURE, type FakePlayer } from '../../platform/testing';
import { signedIn, toasts, sent } from '../../testing/buyTesting';
import { router } from '../../platform/runtime';
import { calls, room, roomPageTests, S, suffixed, type Open } from '../../features/live/room/roomTesting';

const { app, vm, open, page, text, tap, tick } = roomPageTests();

describe('room detail and stream', () => {
  it('plays the first quality on the room view with its own kit start and the stored user id', async () => {
    // The stored id is the number 7, while the kit is handed the text `'7'`.
    const fake = await open({ storage: { ...signedIn, userInfo: { id: 7 } } });
    // The main context started at launch; the room starts its own again.
    expect(fake.rec.liveInits.map((s) => s.UserUniqueID)).toEqual(['7', '7']);
    expect(fake.rec.players).toHaveLength(1);
    const p = fake.rec.players[0];
    expect(p.viewId).toBe('liveRoomPlayerView');
    // The whole list is compared, so the order counts: the observer is in place before the address
    // is set, and an error raised from then on has a listener.
    expect(calls(p)).toEqual(['setObserver', 'setRenderFillMode(1)', `setPlayUrl(${S}a_540.m3u8)`, 'play']);
    expect(text('room-quality')).toBe('高清');
    expect(text('room-title')).toBe('新品首发');
  });

  // A user id is not required to watch. Without one the kit starts as `guest`, and a record stored
  // as JSON text is parsed before its id is read.
  it.each<[string, unknown, string]>([
    ['a record without an id', { nickname: 'x' }, 'guest'],
    ['no record', undefined, 'guest'],
    ['a record written as JSON text', JSON.stringify({ id: 12 }), '12'],
  ])('%s starts the room kit with %s', async (_n, userInfo, want) => {
    const storage = userInfo === undefined ? signedIn : { ...signedIn, userInfo };
    const fake = await open({ storage });
    // The last start is the room's own; the one made at launch comes before it.
    expect(fake.rec.liveInits.at(-1)!.UserUniqueID).toBe(want);
    expect(fake.rec.players).toHaveLength(1);
  });

  // The starting quality is picked by preference, not by list order: 540 wins although 720 is
  // listed first, and 720 wins over 360. An address without a suffix is labelled 高清, as 540 is.
  // The last row shows that status 1 does not block playing once there is an address.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['540 and 720 start at 540', { pullUrlResult: suffixed('a', 720, 540) }, '高清', `${S}a_540.m3u8`],
    ['720 and 360 start at 720', { pullUrlResult: suffixed('a', 360, 720) }, '超清', `${S}a_720.m3u8`],
    ['no suffix plays FLV', { pullUrlResult: { flv: { url: S + 'b.flv' }, m3u8: { url: S + 'b.m3u8' } } }, '高清', S + 'b.flv'],
    ['an upcoming room with an address plays', { status: 1, pullUrlResult: null, pullUrl: S + 'c.m3u8' }, '高清', S + 'c.m3u8'],
  ])('%s', async (_n, extra, label, url) => {
    const fake = await open({ detail: { code: 0, data: room(extra) } });
    expect(text('room-quality')).toBe(label);
    expect(calls(fake.rec.players[0]).filter((c) => c.startsWith('setPlayUrl'))).toEqual([`setPlayUrl(${url})`]);
    expect(text('room-placeholder')).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['FLV and HLS without suffix', { flv: { url: S + 'b.flv' }, m3u8: { url: S + 'b.m3u8' } }, S + 'b.m3u8'],
    [
      'suffixed FLV and HLS',
      { flv: { uRLList: [{ uRL: S + 'a_540.flv' }, { uRL: S + 'a_720.flv' }] }, ...suffixed('a', 540, 720) },
      S + 'a_540.m3u8',
    ],
  ])('where the kit cannot play FLV, a room with %s plays its HLS address', async (_n, pullUrlResult, url) => {
    const fake = await open({
      detail: { code: 0, data: room({ pullUrlResult }) },
      // Set during `prepare`, before the room chooses between its FLV and HLS addresses.
      prepare: (f) => (f.liveCanPlayFlv = false),
    });
    // The tap moves from 540 to 720. In the first row the answer lists no `_720` address at all,
    // so the page has to derive that name from the HLS address, not from the FLV one.
    await tap('room-quality');
    const played = calls(fake.rec.players[0]).filter((c) => c.startsWith('setPlayUrl'));
    expect(played[0]).toBe(`setPlayUrl(${url})`);
    // The other qualities are HLS too.
    expect(played[1]).toMatch(/_720\.m3u8\)$/);
    expect(toasts(fake)).toEqual([]);
  });

  // The placeholder takes the server's text for a refusal but has its own when that text is empty
  // or belongs to a success without data. Transport failures and unreadable bodies share one text.
  // Without an address, the room's status decides between 暂无直播流 and 该直播未开播.
  it.each<[string, Open, string]>([
    ['a live room without address', { detail: { code: 0, data: room({ pullUrlResult: null }) } }, '暂无直播流'],
    ['an upcoming room without address', { detail: { code: 0, data: room({ status: 1, pullUrlResult: null }) } }, '该直播未开播'],
    ['a refusal', { detail: { code: 1, msg: '直播间不存在' } }, '直播间不存在'],
    ['a refusal without text', { detail: { code: 1, msg: '' } }, '获取直播详情失败'],
    ['a success without data, not its success text', { detail: { code: 0, msg: 'ok' } }, '获取直播详情失败'],
    ['a sign-in refusal, which reaches the room', { detail: { code: 401, msg: '请先登录' } }, '请先登录'],
    [
      'a transport failure',
      {
        detail: () => {
          throw TRANSPORT_FAILURE;
        },
      },
      '请求失败',
    ],
    ['a body that is not JSON', { detail: 'not json{' }, '请求失败'],
  ])('%s shows "%s" and plays nothing', async (_n, o, want) => {
    const fake = await open(o);
    expect(text('room-placeholder')).toBe(want);
    // A player exists even when the detail failed, since it is created independently; it just
    // never gets an address.
    expect(calls(fake.rec.players[0]).some((c) => c.startsWith('setPlayUrl'))).toBe(false);
  });

  // The id must be digits from end to end. `12abc` is not shortened to 12, as `parseInt` would do,
  // and `1%2F..%2Fuser` decodes to `1/../user`, which must not reach the request.
  it.each([['?id='], ['?id=12abc'], ['?id=1%2F..%2Fuser'], ['?roomId=x'], ['']])(
    'the address %s holds no room id: "缺少房间ID", nothing asked',
    async (query) => {
      const fake = await open({ query });
      expect(text('room-placeholder')).toBe('缺少房间ID');
      expect(sent(fake, 'live/room/detail')).toEqual([]);
    },
  );

  it('takes roomId in place of id', async () => {
    const fake = await open({ query: '?roomId=1' });
    expect(sent(fake, 'live/room/detail')).toEqual([{ id: '1' }]);
  });

  it('plays once when the detail comes before the player', async () => {
    let release: () => void = () => {};
    // Holds the kit start open. The player is created after that start, so the detail is already
    // there when the player appears.
    const fake = await open({ prepare: (f) => (f.liveInitResult = () => new Promise<void>((r) => (release = r))) });
    expect(fake.rec.players).toHaveLength(0);
    release();
    await app().settle();
    expect(calls(fake.rec.players[0]).filter((c) => c === 'play')).toHaveLength(1);
  });

  it('plays once when the player comes before the detail', async () => {
    let answer: (v: unknown) => void = () => {};
    const fake = await open({ detail: () => new Promise((r) => (answer = r)) });
    // The player is set up but idle: with no detail there is no address to set or play.
    expect(calls(fake.rec.players[0])).toEqual(['setObserver', 'setRenderFillMode(1)']);
    answer({ code: 0, data: room() });
    await app().settle();
    // Whichever half arrives second triggers the playing, and it must do so once, not once per
    // half.
    expect(calls(fake.rec.players[0]).filter((c) => c === 'play')).toHaveLength(1);
  });

  it('a failing kit start does not stop the room; a failing player creation shows its text', async () => {
    const fake = await open({
      prepare: (f) => {
        // Both promises reject. The text shown is that of the failed creation, which proves that
        // creation was still tried after the failed start.
        f.liveInitResult = () => Promise.reject(new Error('no kit'));
        f.liveCreateResult = () => Promise.reject(new Error('not supported'));
      },
    });
    expect(text('room-placeholder')).toBe('播放器初始化失败');
    expect(text('room-title')).toBe('新品首发');
    // The message poll does not depend on the player, so chat loads without a picture.
    expect(sent(fake, 'live/room/message/list')).toHaveLength(1);
  });

  it('an address the kit refuses and every error it reports show "播放失败"', async () => {
    const fake = await open({
      prepare: (f) => {
        // Keeps the fake's own creator, since the replacement would otherwise call itself. The
        // error has to be planted between creating the player and handing it to the page, because
        // the address is set soon after.
        const create = f.liveKit.createPlayer;
        f.liveKit.createPlayer = async (id: string) => {
          const p = (await create(id)) as FakePlayer;
          p.throwOn.setPlayUrl = new Error('rtmp');
          return p;
        };
      },
    });
    expect(toasts(fake)).toEqual(['播放失败']);
    const p = fake.rec.players[0];
    // One toast came from the refused address, and these two reports add one each, making three.
    // Neither the code nor a repeat suppresses the text.
    p.emit('onError', { errorCode: -100002, errorMsg: 'x' });
    p.emit('onError', { errorCode: -301, errorMsg: 'y' });
    expect(toasts(fake)).toEqual(['播放失败', '播放失败', '播放失败']);
    expect(text('room-placeholder')).toBeNull();
  });
});

describe('quality switch', () => {
  // Taps go upwards through 360, 540 and 720, wrap round, and skip qualities the room lacks. With
  // 540 and 720 the room starts at 540, goes to 720, then wraps past 360 to 540. With 540 alone
  // the address is not even set again, so the stream is not restarted.
  it.each<[string, number[], string[], number[]]>([
    ['540 and 720: the taps pass over 360', [540, 720], ['超清', '高清', '超清'], [540, 720, 540, 720]],
    ['360 and 720: from 720 the taps wrap to 360', [360, 720], ['标清', '超清', '标清'], [720, 360, 720, 360]],
    ['540 alone: the taps change nothing', [540], ['高清', '高清', '高清'], [540]],
  ])('%s', async (_n, qualities, labels, played) => {
    const fake = await open({ detail: { code: 0, data: room({ pullUrlResult: suffixed('a', ...qualities) }) } });
    const seen: string[] = [];
    for (let i = 0; i < labels.length; i++) {
      await tap('room-quality');
      seen.push(text('room-quality')!);
    }
    expect(seen).toEqual(labels);
    expect(calls(fake.rec.players[0]).filter((c) => c.startsWith('setPlayUrl'))).toEqual(
      played.map((q) => `setPlayUrl(${S}a_${q}.m3u8)`),
    );
  });

  it('before the detail arrives reads "标清" and a tap changes nothing', async () => {
    // This promise never settles, which keeps the page in its state before the detail.
    const fake = await open({ detail: () => new Promise(() => {}) });
    await tap('room-quality');
    expect(text('room-quality')).toBe('标清');
    expect(calls(fake.rec.players[0])).toEqual(['setObserver', 'setRenderFillMode(1)']);
  });

  it('a switch the kit refuses keeps the new choice and says so', async () => {
    const fake = await open();
    // Replaced after opening, so the first address was accepted and just the switch fails.
    fake.rec.players[0].setPlayUrl = () => {
      throw new Error('x');
    };
    await tap('room-quality');
    expect(toasts(fake)).toEqual(['切换清晰度失败']);
    // The choice is not rolled back: quality and address both stand at 720 after the refusal.
    expect([vm().currentQuality, vm().playUrl]).toEqual([720, `${S}a_720.m3u8`]);
  });
});

describe('viewers, cart badge and avatar', () => {
  // Entering adds one to the count on the page, even when the server answers with code 1. A
  // missing or non-numeric count starts from 0. 999 becomes 1000, shown as 1.0K; 9999 is still in
  // the K range and rounds to 10.0K, and one more gives 1.0W.
  it.each([
    ['a missing count', { viewerCount: undefined }, { code: 0 }, '0', '1'],
    ['a count that is no number', { viewerCount: 'abc' }, { code: 1, msg: 'x' }, '0', '1'],
    ['999', { viewerCount: 999 }, { code: 0 }, '999', '1.0K'],
    ['9999', { viewerCount: 9999 }, { code: 0 }, '10.0K', '1.0W'],
  ])('%s reads %s, then %s once entered', async (_n, extra, enter, before, after) => {
    // The entering call is held open so that the count before it can be read.
    let answer: (v: unknown) => void = () => {};
    await open({
      detail: { code: 0, data: room(extra) },
      prepare: (f) => f.answer('live/room/enter?id=1', () => new Promise((r) => (answer = r))),
    });
    expect(text('room-viewers')).toBe(before + ' 人观看');
    answer(enter);
    await app().settle();
    expect(text('room-viewers')).toBe(after + ' 人观看');
  });

  // Unlike a refusal with a code, these two give no proper answer at all, so the count stays at
  // the detail's 41.
  it.each<[string, () => unknown]>([
    [
      'a transport failure',
      () => {
        throw TRANSPORT_FAILURE;
      },
    ],
    ['a page that is no answer', () => '<html></html>'],
  ])('an entering call that fails (%s) counts no viewer', async (_n, answer) => {
    await open({ prepare: (f) => f.answer('live/room/enter?id=1', answer) });
    expect(text('room-viewers')).toBe('41 人观看');
  });

  // An empty cart shows no badge at all, not a 0, and anything shown above two digits is cut to
  // 99+.
  it.each([
    [0, null],
    [5, '5'],
    [100, '99+'],
  ])('a cart of %s rows shows %s', async (total, want) => {
    await open({ prepare: (f) => f.answer('cart/list', { code: 0, data: { total } }) });
    expect(text('room-cart-badge')).toBe(want);
  });

  // The first frame may prepare the drawer before the tap. Both rows must still end with the
  // drawer present and a single goods request.
  it.each<[string, (p: FakePlayer) => void]>([
    ['a tap on the cart', () => {}],
    ['the first frame, then a tap', (p) => p.emit('onFirstVideoFrameRender', true)],
  ])('the goods drawer is not part of the first render; %s opens it', async (_n, before) => {
    const fake = await open({ prepare: (f) => f.answer('live/room/goods/list', { code: 0, data: [] }) });
    expect(page().querySelector('.gd-root')).toBeNull();
    before(fake.rec.players[0]);
    await app().settle();
    await tap('room-cart');
    await app().settle();
    expect(page().querySelector('.gd-root')).not.toBeNull();
    expect(sent(fake, 'live/room/goods/list')).toHaveLength(1);
  });

  // A bare path is not accepted as an avatar and gives the logo, while JSON text has its `path`
  // joined to the file base. In the first row the image is already the logo when it fails, and it
  // has to stay so.
  it.each([
    ['uploads/a.png', '/static/logo.png'],
    ['{"path":"uploads/a.png"}', 'http://localhost/uploads/a.png'],
  ])('the avatar %s shows %s, and the logo after a load failure', async (avatar, want) => {
    await open({ detail: { code: 0, data: room({ userAvatar: avatar }) } });
    const img = page().querySelector<HTMLImageElement>('.room-head__avatar')!;
    expect(img.getAttribute('src')).toBe(want);
    img.dispatchEvent(new Event('error'));
    await app().settle();
    expect(img.getAttribute('src')).toBe('/static/logo.png');
  });
});

describe('hiding, leaving and unloading', () => {
  it('hiding releases the player and clears the mini float; the polls go on; showing refreshes the badge', async () => {
    const fake = await open();
    // Puts a mini float in the store first, so that hiding the room has something to clear.
    app().store.commit('live/SET_MINI_LIVE', { roomId: 1, title: 't', playUrl: 'u', coverUrl: '' });
    await router().navigateTo('/pages/public/about');
    await app().settle();
    // The player is stopped before it is released.
    expect(calls(fake.rec.players[0]).slice(-2)).toEqual(['stop', 'release']);
    expect(app().store.getters.miniLive).toBeNull();
    const polls = sent(fake, 'live/room/message/list').length;
    await tick(5000);
    // The room is hidden but still on the stack, so its message poll runs on: 5000 ms bring
    // exactly one more request.
    expect(sent(fake, 'live/room/message/list').length).toBe(polls + 1);
    const carts = sent(fake, 'cart/list').length;
    await router().navigateBack();
    await app().settle();
    expect(sent(fake, 'cart/list').length).toBe(carts + 1);
    // The player view's load handler is called by hand. Since the first player was released, it
    // must create a second one and give it the address again.
    await vm().onPlayerLoad();
    expect(fake.rec.players).toHaveLength(2);
    expect(calls(fake.rec.players[1]).filter((c) => c.startsWith('setPlayUrl'))).toEqual([`setPlayUrl(${S}a_540.m3u8)`]);
  });

  it('the back button releases the player, then switches to the live tab', async () => {
    const fake = await open({ prepare: (f) => f.answer('live/room/list', { code: 0, data: { data: [] } }) });
    let releasedBeforeLeaving = false;
    const p = fake.rec.players[0];
    const release = p.release;
    // Notes which page is on top at the moment of release, then calls the fake's own release.
    // Checking afterwards would not tell whether the player was freed before or after the page
    // changed.
    p.release = () => {
      releasedBeforeLeaving = router().top!.route === 'pages/live/liveRoom';
      release();
    };
    await tap('room-back');
    expect(releasedBeforeLeaving).toBe(true);
    expect(router().top!.route).toBe('pages/live/live');
    // The room is gone from the stack, not merely covered, so this path unloads it.
    expect(router().stack.some((e) => e.route === 'pages/live/liveRoom')).toBe(false);
  });

  it('unloading stops both polls and keeps no player', async () => {
    const fake = await open({ prepare: (f) => f.answer('live/room/list', { code: 0, data: { data: [] } }) });
    await tap('room-back');
    const n = fake.rec.requests.length;
    // 20000 ms would hold four rounds of the message poll, so a poll left running would show up as
    // new requests.
    await tick(20000);
    expect(fake.rec.requests.length).toBe(n);
    // No timer may remain, which also catches one that has not yet sent anything.
    expect(vi.getTimerCount()).toBe(0);
  });
});
