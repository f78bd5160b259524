/*
 * Checks the pull-stream test page in two parts: the functions that turn errors and statistics
 * into log lines, and the page that drives a live player and logs what happens. The function tests
 * need no page. The page tests open it on a fake platform, press buttons by their label, and
 * compare the calls the fake player recorded with the log lines shown. The player also emits
 * events and can be told to throw, so reports and failures from the kit are covered without a real
 * stream.
 */
import { describe, expect, it } from 'vitest';
import type { FakePlatform, FakePlayer } from '../../platform/testing';
import { router } from '../../platform/runtime';
import { buyPageTests } from '../../testing/buyTesting';
import { clip, errorEntries, hints, logEntry, statsEntry } from '../../features/live/liveTestLog';

const { app, boot, vm } = buyPageTests();

describe('pull-stream test page log entries', () => {
  // The mark is added only when something was cut, and it comes on top of the limit: 51 characters
  // cut at 50 give 50 plus the mark. A text of exactly 44 with limit 44 stays whole.
  it.each([
    ['a'.repeat(51), 50, '...', 'a'.repeat(50) + '...'],
    ['a'.repeat(51), 44, '…', 'a'.repeat(44) + '…'],
    ['a'.repeat(44), 44, '…', 'a'.repeat(44)],
  ])('clip of %#', (text, n, mark, want) => {
    expect(clip(text, n, mark)).toBe(want);
  });

  it('stamps entries with the local time of day', () => {
    // The date is built from local parts, so the result does not depend on the time zone of the
    // machine. Single digits are padded to two.
    expect(logEntry('x', new Date(2026, 0, 1, 7, 5, 9))).toBe('[07:05:09] x');
  });

  // An error gives a head line, then a JSON block, then a hint if its code has one: -300 has,
  // -12345 has not. Null fields are dropped from the block, and an empty message is shown as (空).
  // With no error at all only one line remains.
  it.each([
    [
      'with a hint',
      { errorCode: -300, errorMsg: 'demux', details: 'd' },
      [
        '错误: code=-300 msg=demux',
        '完整 error:\n' + JSON.stringify({ errorCode: -300, errorMsg: 'demux', details: 'd' }, null, 2),
        '提示: 解复用失败',
      ],
    ],
    [
      'without a hint, null and absent fields left out',
      { errorCode: -12345, errorMsg: '', code: null },
      ['错误: code=-12345 msg=(空)', '完整 error:\n' + JSON.stringify({ errorCode: -12345, errorMsg: '' }, null, 2)],
    ],
    ['no error at all', undefined, ['错误: (无详情)']],
  ])('error block %s', (_name, error, want) => {
    expect(errorEntries(error, hints('http://h/lanjitu_app/test.flv'))).toEqual(want);
  });

  it('an Error object shows its message, and a throwing property is left out', () => {
    // The property is enumerable, so copying the error's fields does reach it, and its getter then
    // throws. One bad field must not cost the whole log entry.
    const e = Object.defineProperty(new Error('boom'), 'bad', {
      enumerable: true,
      get() {
        throw new Error('no');
      },
    });
    const [head, block] = errorEntries(e, {});
    // The head line reads errorCode and errorMsg, which a plain Error lacks, so its message
    // appears only in the block below.
    expect(head).toBe('错误: code= msg=(空)');
    // The message and stack of an Error are not enumerable. JSON.stringify on the error itself
    // would leave them out, so they have to be copied over by name.
    expect(JSON.parse(block.slice('完整 error:\n'.length))).toEqual({ message: 'boom', stack: e.stack });
  });

  // The address loses its scheme and is cut to 40 characters without a mark, so 50 x become 40.
  // Known format and protocol numbers get names (0 gives FLV, 2 gives TLS), unknown ones stay
  // numbers. Absent values show as a dash, but size and stall time show as 0, and decoding counts
  // as software unless the record says hardware.
  it.each([
    [
      'a full record',
      {
        url: 'https://h:8/live/a_540.flv',
        delayMs: 800,
        bitrate: 1200,
        width: 960,
        height: 540,
        fps: 25,
        format: 0,
        protocol: 2,
        stallTimeMs: 0,
        audioBufferMs: 700,
        videoBufferMs: 800,
        videoCodec: 'avc1.42c01e',
      },
      '统计 h:8/live/a_540.flv | 延时800ms 码率1200 960×540 25fps FLV TLS 软解 卡顿0ms 音缓冲700ms 视缓冲800ms avc1.42c01e',
    ],
    ['an empty record', {}, '统计 (无) | 延时-ms 码率- 0×0 -fps - - 软解 卡顿0ms 音缓冲-ms 视缓冲-ms'],
    [
      'unknown names and a long RTMP address',
      { url: 'rtmp://' + 'x'.repeat(50), format: 7, protocol: 9, isHardwareDecode: true },
      `统计 ${'x'.repeat(40)} | 延时-ms 码率- 0×0 -fps 7 9 硬解 卡顿0ms 音缓冲-ms 视缓冲-ms`,
    ],
  ])('statistics entry: %s', (_name, stats, want) => {
    expect(statsEntry(stats)).toBe(want);
  });
});

describe('pull-stream test page', () => {
  const page = () => app().topPage()!;
  // Removes the time stamp from the lines, since it depends on when the test runs.
  const logs = () => vm().logs.map((l: string) => l.replace(/^\[\d\d:\d\d:\d\d\] /, '')) as string[];
  const player = (fake: FakePlatform) => fake.rec.players[0] as FakePlayer;
  // Flattens each recorded call to its name followed by its arguments, so order and arguments are
  // compared together.
  const playerCalls = (fake: FakePlatform) => player(fake).calls.map((c) => [c.name, ...c.args]);
  // Compares the whole label, so 静音 does not match the button 取消静音. A label that is not on the
  // page makes the click throw and fails the test.
  const button = async (label: string) => {
    const b = [...page().querySelectorAll('button')].find((e) => e.textContent!.trim() === label)!;
    b.click();
    await app().settle();
  };
  const type = async (text: string) => {
    const input = page().querySelector<HTMLInputElement>('.live-test__input')!;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await app().settle();
  };

  async function open(prepare: (f: FakePlatform) => void = () => {}) {
    return boot({ hash: '/pages/live/liveTest', prepare });
  }

  it('sets the player up on its view and plays only on a tap', async () => {
    const fake = await open();
    expect(fake.rec.liveInits.map((s) => s.UserUniqueID)).toEqual(['test_user']);
    expect(player(fake).viewId).toBe('volcPlayerView');
    // These two calls belong to the set-up, which is why later checks skip them with slice(2).
    // There is no play among them.
    expect(playerCalls(fake)).toEqual([['setObserver'], ['setRenderFillMode', 1]]);
    expect(logs()).toEqual(['SDK 初始化完成', '播放器创建成功']);
    const preset = page().querySelector<HTMLInputElement>('.live-test__input')!.value;
    expect(preset).toMatch(/^http:\/\/.+\/lanjitu_app\/test\.flv$/);

    await button('RTMP');
    expect(page().querySelector<HTMLInputElement>('.live-test__input')!.value).toMatch(/^rtmp:\/\/.+\/lanjitu_app\/test$/);
    // Switching back restores the first address, so the value kept in preset is again the one that
    // play must use.
    await button('FLV');
    expect(logs().slice(2)).toEqual(['已切换 RTMP 拉流地址', '已切换 FLV 拉流地址']);
    // Changing the address type only fills the field; the player hears of it when a button is
    // pressed.
    expect(playerCalls(fake)).toHaveLength(2);

    await button('播放');
    expect(playerCalls(fake).slice(2)).toEqual([['setPlayUrl', preset], ['play']]);
  });

  // The address is trimmed before use, and a blank one reaches no player call. The log shortens it
  // differently per button: 设置地址 cuts at 50 with three dots, 播放 at 44 with an ellipsis character,
  // while the player gets all 51 characters.
  it.each([
    ['设置地址', '   ', [], '请先输入拉流地址'],
    ['播放', '', [], '请先输入拉流地址'],
    ['设置地址', ` ${'u'.repeat(51)} `, [['setPlayUrl', 'u'.repeat(51)]], '已设置地址: ' + 'u'.repeat(50) + '...'],
    ['播放', 'u'.repeat(51), [['setPlayUrl', 'u'.repeat(51)], ['play']], '已设置地址并播放: ' + 'u'.repeat(44) + '…'],
    ['播放', 'u'.repeat(44), [['setPlayUrl', 'u'.repeat(44)], ['play']], '已设置地址并播放: ' + 'u'.repeat(44)],
  ])('"%s" with %j', async (label, url, calls, entry) => {
    const fake = await open();
    await type(url);
    await button(label);
    expect(playerCalls(fake).slice(2)).toEqual(calls);
    expect(logs().at(-1)).toBe(entry);
  });

  it('logs failing calls without touching anything else; the mute flag stays flipped', async () => {
    const fake = await open();
    const p = player(fake);
    // Methods named here throw when called. No entry for play is needed, because 播放 sets the
    // address first and already fails there with the same message.
    p.throwOn = {
      setPlayUrl: new Error('RTMP cannot play in a browser'),
      pause: new Error('p'),
      stop: new Error('s'),
      setMute: new Error('m'),
    };
    await button('设置地址');
    await button('播放');
    await button('暂停');
    await button('停止');
    await button('静音');
    expect(logs().slice(2)).toEqual([
      '设置地址失败: RTMP cannot play in a browser',
      '播放失败: RTMP cannot play in a browser',
      '暂停失败: p',
      '停止失败: s',
      '静音切换失败: m',
    ]);
    // The flag changes although setMute threw, so the button now offers 取消静音 and the next press
    // sends false.
    expect(vm().mute).toBe(true);
    expect(page().textContent).toContain('取消静音');
    expect(fake.rec.toasts).toEqual([]);

    p.throwOn = {};
    await button('取消静音');
    expect(logs().at(-1)).toBe('取消静音');
    expect(playerCalls(fake).at(-1)).toEqual(['setMute', false]);
  });

  it('logs what the kit reports', async () => {
    const fake = await open();
    const p = player(fake);
    // Counts the set-up lines, so that only lines caused by the events are compared.
    const before = logs().length;
    p.emit('onFirstVideoFrameRender', true);
    p.emit('onPlayerStatusUpdate', 1);
    // A status without a known name is logged as its number in both places.
    p.emit('onPlayerStatusUpdate', 9);
    p.emit('onError', { errorCode: -300, errorMsg: 'x' });
    p.emit('onVideoRenderStall', 320);
    p.emit('onResolutionSwitch', 2, null, 1);
    // An error passed along with a switch adds its own lines after the switch line. Code -1 has no
    // hint, so there are two of them and not three.
    p.emit('onResolutionSwitch', 8, { errorCode: -1, errorMsg: 'no' }, 0);
    p.emit('onVideoSizeChanged', 1280, 720);
    p.emit('onReceiveSeiMessage', 's'.repeat(61));
    p.emit('onMainBackupSwitch', 1, null);
    p.emit('onSuperResolutionFailed', null);
    p.emit('onStatistics', { width: 640 });
    await app().settle();
    expect(logs().slice(before)).toEqual([
      '视频首帧渲染 isFirstFrame=true',
      '状态更新 status=playing (1)',
      '状态更新 status=9 (9)',
      '错误: code=-300 msg=x',
      expect.stringMatching(/^完整 error:\n/),
      '提示: 解复用失败',
      '视频卡顿 stallTime=320ms',
      '清晰度切换 resolution=HD reason=manual',
      '清晰度切换 resolution=auto reason=automatic',
      '错误: code=-1 msg=no',
      expect.stringMatching(/^完整 error:\n/),
      '视频尺寸变化 1280×720',
      'SEI message=' + 's'.repeat(60) + '…',
      '主备流切换 streamType=backup',
      '超分开启失败',
      '统计 (无) | 延时-ms 码率- 640×0 -fps - - 软解 卡顿0ms 音缓冲-ms 视缓冲-ms',
    ]);
  });

  it('shows the last 50 entries; copies what it shows; clearing brings back the empty window', async () => {
    const fake = await open();
    // Removes the lines from the set-up, so the window starts out empty and shows its placeholder.
    await button('清空');
    const windowText = () => page().querySelector('[data-log]')!.textContent;
    expect(windowText()).toBe('事件日志');
    await button('复制');
    expect(fake.rec.clipboard).toBe('事件日志');
    await button('清空');

    // Writes straight to the page's log. Of 60 entries the window shows the last 50, that is e11
    // to e60.
    for (let i = 1; i <= 60; i++) vm().log('e' + i);
    await app().settle();
    const shown = windowText()!.split('\n');
    expect(shown).toHaveLength(50);
    expect(shown[0]).toMatch(/\] e11$/);
    expect(shown[49]).toMatch(/\] e60$/);
    // The limit of 50 applies to the display; the list behind it keeps all 60.
    expect(vm().logs).toHaveLength(60);
    await button('复制');
    expect(fake.rec.clipboard).toBe(shown.join('\n'));
    await button('清空');
    expect(windowText()).toBe('事件日志');
  });

  it('a failed creation leaves no player and skips its calls; the next load signal tries again', async () => {
    let fail = true;
    // Read at each creation, so changing fail later lets the next attempt succeed.
    const fake = await open((f) => {
      f.liveCreateResult = () => (fail ? Promise.reject(new Error('no kit here')) : Promise.resolve());
    });
    expect(logs()).toEqual(['SDK 初始化完成', '初始化失败: no kit here']);
    expect(fake.rec.players).toEqual([]);
    await button('播放');
    expect(logs().at(-1)).toMatch(/^已设置地址并播放: /);

    fail = false;
    // Two load signals at once make one player.
    await Promise.all([vm().onPlayerLoad(), vm().onPlayerLoad()]);
    expect(fake.rec.players).toHaveLength(1);
    expect(logs().at(-1)).toBe('播放器创建成功');
  });

  it('a failing observer set-up keeps the player and sets up no more', async () => {
    const fake = await open((f) => {
      // Bound to the kit because it is called below as a bare function and would otherwise lose
      // its this.
      const make = f.liveKit.createPlayer.bind(f.liveKit);
      f.liveKit.createPlayer = async (id) => {
        const p = (await make(id)) as FakePlayer;
        // Armed before the page receives the player, so its very first setObserver call already
        // fails.
        p.throwOn = { setObserver: new Error('observer refused') };
        return p;
      };
    });
    expect(logs()).toEqual(['SDK 初始化完成', '播放器创建成功', '初始化失败: observer refused']);
    // The player is kept although its set-up failed, so another load signal must not create a
    // second one.
    await vm().onPlayerLoad();
    expect(fake.rec.players).toHaveLength(1);
    expect(vm().player).not.toBeNull();
  });

  it('leaving releases the player without stopping it; back on the only page goes to the live tab', async () => {
    const fake = await open((f) => {
      f.answer('live/room/list', { code: 0, data: { data: [], total: 0 } });
      f.answer('cart/list', { code: 1 });
    });
    page().querySelector<HTMLElement>('.live-test__back')!.click();
    await app().settle();
    expect(router().top!.route).toBe('pages/live/live');
    // Leaving makes one call, release, with no stop before it.
    expect(playerCalls(fake).slice(2)).toEqual([['release']]);
  });
});
