/*
 * Tests the web live kit and its player without real media. hls.js and mpegts.js are replaced by
 * fakes, the video element's methods and size are scripted, and media events are dispatched by
 * hand. `playerOn` joins a kit, a placed view, a player and a recording observer, so a test drives
 * the element or the fake engine and then compares the recorded calls. Several expectations depend
 * on order: `settle` must run before anything that waits for a library load or a deferred report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LivePlayer, LivePlayerObserver } from '../types';
import { LIVE_ERROR, LIVE_RESOLUTION, LIVE_STATUS } from '../liveKitNames';
import { engineFor, libraryError, mediaElementError, resolutionOf } from './live/reports';
import { createWebLiveKit } from './liveKit';

// A stand-in for hls.js that counts the listeners each instance still holds.
const H = vi.hoisted(() => {
  type Fn = (event: string, data: unknown) => void;
  class FakeHls {
    /**
     * Shared by all instances; a test turns it off to reach the native HLS fallback.
     */
    static supported = true;
    /**
     * Instances in order of creation, so a test can find the engine behind each address it set.
     */
    static made: FakeHls[] = [];
    static Events = {
      ERROR: 'hlsError',
      BUFFER_CODECS: 'hlsBufferCodecs',
      LEVEL_SWITCHED: 'hlsLevelSwitched',
      FRAG_LOADED: 'hlsFragLoaded',
      FRAG_PARSING_USERDATA: 'hlsFragParsingUserdata',
      MEDIA_ATTACHED: 'hlsMediaAttached',
    };
    static isSupported() {
      return FakeHls.supported;
    }
    handlers = new Map<string, Set<Fn>>();
    levels: { height?: number; bitrate?: number; videoCodec?: string; audioCodec?: string }[] = [];
    autoLevelEnabled = true;
    latency = Number.NaN;
    src = '';
    /**
     * The listener count at the moment of `destroy`, null until then. 0 shows that the hooks were
     * removed beforehand, not merely at some time.
     */
    listenersAtDestroy: number | null = null;
    constructor() {
      FakeHls.made.push(this);
    }
    on(e: string, fn: Fn) {
      if (!this.handlers.has(e)) this.handlers.set(e, new Set());
      this.handlers.get(e)!.add(fn);
    }
    off(e: string, fn: Fn) {
      this.handlers.get(e)?.delete(fn);
    }
    listeners() {
      let n = 0;
      for (const s of this.handlers.values()) n += s.size;
      return n;
    }
    emit(e: string, data: unknown) {
      // Works on a copy, so a handler may remove itself while the event is being sent.
      for (const fn of [...(this.handlers.get(e) ?? [])]) fn(e, data);
    }
    loadSource(url: string) {
      this.src = url;
    }
    attachMedia() {
      // The event follows in a microtask, so the player sees it after `attachMedia` has returned
      // and not from inside the call.
      queueMicrotask(() => this.emit(FakeHls.Events.MEDIA_ATTACHED, {}));
    }
    destroy() {
      this.listenersAtDestroy = this.listeners();
    }
  }
  return { FakeHls };
});

// Vitest moves `vi.mock` above the imports, which is why the fake class is made in `vi.hoisted`: a
// plain class in this module would not exist yet when the factory needs it.
vi.mock('hls.js/light', () => ({ default: H.FakeHls }));
// Only the logging setup is faked, which is what `loadMpegts` touches. There is no `createPlayer`,
// so FLV playback itself cannot be run here.
vi.mock('mpegts.js', () => ({ default: { LoggingControl: { applyConfig() {} } } }));

/**
 * Waits for a timer task, so microtasks queued before it, such as deferred reports and refused
 * plays, have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The recorder makes a callback for each name in this list; a report under another name would go
 * unnoticed.
 */
const ALL: (keyof LivePlayerObserver)[] = [
  'onError',
  'onPlayerStatusUpdate',
  'onFirstVideoFrameRender',
  'onFirstAudioFrameRender',
  'onStatistics',
  'onVideoRenderStall',
  'onAudioRenderStall',
  'onResolutionSwitch',
  'onVideoSizeChanged',
  'onReceiveSeiMessage',
  'onMainBackupSwitch',
  'onSnapshotComplete',
  'onSuperResolutionFailed',
];

function recorder() {
  const calls: { name: string; args: unknown[] }[] = [];
  const observer: LivePlayerObserver = {};
  for (const name of ALL) {
    // The player, passed first to every callback, is dropped, so expectations list only the
    // report's own arguments.
    (observer as Record<string, unknown>)[name] = (_p: LivePlayer, ...args: unknown[]) => calls.push({ name, args });
  }
  const of = (name: string) => calls.filter((c) => c.name === name).map((c) => c.args);
  return { observer, calls, of };
}

/** A video element whose play answers are scripted. */
function videoElement(playAnswers: (() => Promise<void>)[] = []) {
  const v = document.createElement('video');
  // Answers are used up in order, one for each play call; after the last, playing succeeds.
  const play = vi.fn(() => (playAnswers.shift() ?? (() => Promise.resolve()))());
  // Own properties hide the element's real methods. `canPlayType` says "maybe" for everything, as
  // Chromium does for HLS it cannot play.
  Object.assign(v, { play, pause: vi.fn(), load: vi.fn(), canPlayType: vi.fn(() => 'maybe') });
  const size = { w: 0, h: 0 };
  // `videoWidth` and `videoHeight` are read-only on a real element, so getters over `size` replace
  // them.
  Object.defineProperty(v, 'videoWidth', { get: () => size.w });
  Object.defineProperty(v, 'videoHeight', { get: () => size.h });
  const resize = (w: number, h: number) => {
    // The size changes before the event goes out, because the player reads it inside its handler.
    size.w = w;
    size.h = h;
    v.dispatchEvent(new Event('resize'));
  };
  return { v, play, resize };
}

async function playerOn(video: HTMLVideoElement) {
  const kit = createWebLiveKit();
  // The view must be registered first: a player is created only for a view that is placed. The
  // returned function takes the view away again.
  const unplace = kit.registerView('v1', video);
  const player = await kit.createPlayer('v1');
  const rec = recorder();
  player.setObserver(rec.observer);
  return { kit, player, rec, unplace };
}

/**
 * The player decides by the error's `name`, so that has to be set and not only the message.
 */
const refused = (name: string) => () => Promise.reject(Object.assign(new Error(name + ' refused'), { name }));

// The fake class outlives a single test, so its instance list and support flag are reset.
beforeEach(() => {
  H.FakeHls.made = [];
  H.FakeHls.supported = true;
});
afterEach(() => {
  // The fault hook is global and would make the kit fail in later tests.
  delete (globalThis as { __liveKitFault?: unknown }).__liveKitFault;
});

describe('engine chosen from the address', () => {
  // The cases cover upper-case endings, queries, WebSocket addresses with no ending, and `.flv` in
  // the middle of a name.
  it.each([
    ['http://h/live/a_540.m3u8', 'hls'],
    ['http://h/live/a.M3U8?t=1', 'hls'],
    ['https://h/live/a.flv?k=v', 'flv'],
    ['ws://h/live/a', 'flv'],
    ['wss://h/live/a.flv', 'flv'],
    ['http://h/clip.mp4', 'native'],
    ['http://h/live/a.flv.txt', 'native'],
  ])('%s plays with %s', (url, engine) => {
    expect(engineFor(url)).toBe(engine);
  });

  it.each(['', '   ', 'rtmp://h/app/s', 'RTMPS://h/app/s'])('%j throws at once, before anything is reported', async (url) => {
    const { v } = videoElement();
    const { player, rec } = await playerOn(v);
    expect(() => player.setPlayUrl(url)).toThrow();
    // A deferred report would arrive during this wait, so the empty list afterwards shows that
    // none was queued.
    await settle();
    expect(rec.calls).toEqual([]);
    expect(v.getAttribute('src')).toBeNull();
  });

  it('FLV throws at once where the browser has no Media Source', async () => {
    // This relies on the test environment having neither `MediaSource` nor `ManagedMediaSource`.
    const { player } = await playerOn(videoElement().v);
    expect(() => player.setPlayUrl('http://h/a.flv')).toThrow(/Media Source/);
  });
});

describe('reports in the kit codes', () => {
  it.each([
    ['hls', 'networkError', 'manifestLoadError', LIVE_ERROR.noStreamData],
    ['hls', 'mediaError', 'bufferAppendError', LIVE_ERROR.decode],
    ['hls', 'mediaError', 'manifestIncompatibleCodecsError', LIVE_ERROR.unsupported],
    ['hls', 'muxError', 'fragParsingError', LIVE_ERROR.demux],
    ['flv', 'NetworkError', 'HttpStatusCodeInvalid', LIVE_ERROR.noStreamData],
    ['flv', 'MediaError', 'MediaMSEError', LIVE_ERROR.decode],
    ['flv', 'MediaError', 'FormatUnsupported', LIVE_ERROR.unsupported],
    ['flv', 'MediaError', 'FormatError', LIVE_ERROR.demux],
  ] as const)('%s %s/%s is %i', (lib, type, details, code) => {
    // No message is passed in, so the text must be built from the type and details.
    expect(libraryError(lib, type, details)).toMatchObject({ errorCode: code, errorMsg: `${type}: ${details}` });
  });

  it.each([
    [2, LIVE_ERROR.noStreamData],
    [3, LIVE_ERROR.decode],
    [4, LIVE_ERROR.unsupported],
    [1, LIVE_ERROR.output],
  ])('media error %i is %i', (mediaCode, code) => {
    expect(mediaElementError(mediaCode).errorCode).toBe(code);
  });

  // 540 lies between two bounds and takes the lower class. The last two rows share a height of 0:
  // with video it means unknown, without it audio only.
  it.each([
    [360, true, LIVE_RESOLUTION.LD],
    [540, true, LIVE_RESOLUTION.SD],
    [720, true, LIVE_RESOLUTION.HD],
    [1080, true, LIVE_RESOLUTION.FHD],
    [2160, true, LIVE_RESOLUTION.UHD],
    [0, true, LIVE_RESOLUTION.origin],
    [0, false, LIVE_RESOLUTION.AO],
  ])('height %i (video %s) is resolution %i', (h, video, res) => {
    expect(resolutionOf(h, video)).toBe(res);
  });
});

describe('web player', () => {
  it('reports nothing from inside setPlayUrl or play; reports follow media events', async () => {
    const { v, resize } = videoElement();
    const { player, rec } = await playerOn(v);
    player.setPlayUrl('http://h/clip.mp4');
    player.play();
    // Checked before any wait, so it covers the time inside the two calls themselves.
    expect(rec.calls).toEqual([]);
    await settle();
    expect(v.getAttribute('src')).toBe('http://h/clip.mp4');

    // From here on no wait is needed: these events come from outside the player's own calls, so
    // their reports are delivered during the dispatch.
    resize(960, 540);
    v.dispatchEvent(new Event('canplay'));
    v.dispatchEvent(new Event('playing'));
    expect(rec.of('onVideoSizeChanged')).toEqual([[960, 540]]);
    expect(rec.of('onPlayerStatusUpdate')).toEqual([[LIVE_STATUS.prepared], [LIVE_STATUS.playing]]);
  });

  it('autoplay refused with sound retries muted; a second refusal is an error', async () => {
    // One refusal is scripted, so the muted retry gets the default answer and succeeds.
    const a = videoElement([refused('NotAllowedError')]);
    const one = await playerOn(a.v);
    one.player.setPlayUrl('http://h/clip.mp4');
    one.player.play();
    await settle();
    // The first call is the caller's and the second the player's own retry.
    expect(a.play).toHaveBeenCalledTimes(2);
    expect(a.v.muted).toBe(true);
    expect(one.rec.of('onError')).toEqual([]);

    // With both attempts refused, the retry is used up and the second refusal has to surface.
    const b = videoElement([refused('NotAllowedError'), refused('NotAllowedError')]);
    const two = await playerOn(b.v);
    two.player.setPlayUrl('http://h/clip.mp4');
    two.player.play();
    await settle();
    expect(two.rec.of('onError')).toEqual([[expect.objectContaining({ errorCode: LIVE_ERROR.output })]]);
    // The error status is sent after `onError`, so it must be the last status.
    expect(two.rec.of('onPlayerStatusUpdate').at(-1)).toEqual([LIVE_STATUS.error]);
  });

  it('tests hls.js support before the element answers "maybe" for native HLS', async () => {
    const { v } = videoElement();
    const { player } = await playerOn(v);
    player.setPlayUrl('http://h/a_540.m3u8');
    // Called while hls.js is still loading; the wish has to wait for the engine.
    player.play();
    await settle();
    expect(H.FakeHls.made).toHaveLength(1);
    expect(H.FakeHls.made[0].src).toBe('http://h/a_540.m3u8');
    // No `src` on the element shows that the "maybe" was not acted on while hls.js was supported.
    expect(v.getAttribute('src')).toBeNull();

    // The loaded library is kept between addresses, but support is asked again in each session, so
    // the change takes effect with the next address.
    H.FakeHls.supported = false;
    player.setPlayUrl('http://h/a_720.m3u8');
    await settle();
    // Still one instance: the fallback hands the address to the element without creating an
    // engine.
    expect(H.FakeHls.made).toHaveLength(1);
    expect(v.getAttribute('src')).toBe('http://h/a_720.m3u8');
  });

  it('a new address unhooks the old engine before destroying it, so its late errors never show', async () => {
    const { v, resize } = videoElement();
    const { player, rec } = await playerOn(v);
    player.setPlayUrl('http://h/a_540.m3u8');
    player.play();
    await settle();
    const old = H.FakeHls.made[0];
    // Makes sure there were hooks to remove; otherwise the 0 below would prove nothing.
    expect(old.listeners()).toBeGreaterThan(0);

    player.setPlayUrl('http://h/a_720.m3u8');
    player.play();
    await settle();
    expect(old.listenersAtDestroy).toBe(0);
    // The old engine has no handlers left, so this reaches nobody. The element's own error after
    // it is ignored because the current engine is not native.
    old.emit(H.FakeHls.Events.ERROR, { fatal: true, type: 'networkError', details: 'levelLoadError' });
    v.dispatchEvent(new Event('error'));
    // The element pausing as the old run lets go of it is no pause of the new one.
    v.dispatchEvent(new Event('pause'));
    expect(rec.of('onError')).toEqual([]);
    expect(rec.of('onPlayerStatusUpdate')).toEqual([]);

    // The new engine's level switch waits for the picture to name its size.
    const now = H.FakeHls.made[1];
    // The level names neither a height nor codecs, and no picture size has been seen, so the
    // switch has to wait.
    now.levels = [{ bitrate: 800_000 }];
    now.emit(H.FakeHls.Events.LEVEL_SWITCHED, { level: 0 });
    expect(rec.of('onResolutionSwitch')).toEqual([]);
    // 720 lines make HD. The reason 0 is the automatic one, kept from the time of the switch, when
    // the fake had `autoLevelEnabled` set.
    resize(1280, 720);
    expect(rec.of('onResolutionSwitch')).toEqual([[LIVE_RESOLUTION.HD, null, 0]]);

    // As hls.js gives them: unregistered user data decoded, captions as bytes only.
    now.emit(H.FakeHls.Events.FRAG_PARSING_USERDATA, {
      samples: [
        { pts: 1, type: 3, bytes: new Uint8Array([1, 2]) },
        { pts: 2, payloadType: 5, uuid: 'u', userData: '{"goods":7}', userDataBytes: new TextEncoder().encode('{"goods":7}') },
        { pts: 3, payloadType: 5, uuid: 'u', userDataBytes: new TextEncoder().encode('讲解中') },
      ],
    });
    // The first sample has neither text nor user data bytes and is skipped; the third has bytes
    // alone and is decoded as UTF-8.
    expect(rec.of('onReceiveSeiMessage')).toEqual([['{"goods":7}'], ['讲解中']]);

    // The same kind of error is sent twice: it is kept back while not fatal and reported once it
    // is.
    now.emit(H.FakeHls.Events.ERROR, { fatal: false, type: 'networkError', details: 'fragLoadError' });
    expect(rec.of('onError')).toEqual([]);
    now.emit(H.FakeHls.Events.ERROR, { fatal: true, type: 'networkError', details: 'levelLoadError' });
    expect(rec.of('onError')).toEqual([[expect.objectContaining({ errorCode: LIVE_ERROR.noStreamData })]]);

    // What a browser cannot give never comes.
    expect(rec.of('onMainBackupSwitch').length + rec.of('onSnapshotComplete').length).toBe(0);
    expect(rec.of('onSuperResolutionFailed')).toEqual([]);
  });

  it('stop and release let the engine go; the view going away releases its players', async () => {
    const { v } = videoElement();
    const { player, rec, unplace } = await playerOn(v);
    player.setPlayUrl('http://h/a.m3u8');
    player.play();
    await settle();
    player.stop();
    // No wait is needed, since `stop` ends the session before it returns.
    expect(H.FakeHls.made[0].listenersAtDestroy).toBe(0);
    // `load` is a mock here and fires nothing, so the event that completes the stop is sent by
    // hand.
    v.dispatchEvent(new Event('emptied'));
    expect(rec.of('onPlayerStatusUpdate')).toEqual([[LIVE_STATUS.stopped]]);

    // The stopped player is still usable: a new address creates the second engine, `made[1]`.
    player.setPlayUrl('http://h/a.m3u8');
    await settle();
    // Taking the view away must both end the running engine and release the player, which the
    // throw below shows.
    unplace();
    expect(H.FakeHls.made[1].listenersAtDestroy).toBe(0);
    expect(() => player.setPlayUrl('http://h/a.m3u8')).toThrow(/released/);
  });
});

describe('web kit', () => {
  it('creates a player only for a placed view, and its test hook fails start or creation', async () => {
    const kit = createWebLiveKit();
    await expect(kit.initEnv({})).resolves.toBeUndefined();
    // The message has to name the view that was asked for.
    await expect(kit.createPlayer('nowhere')).rejects.toThrow(/nowhere/);
    kit.registerView('v1', document.createElement('video'));
    await expect(kit.createPlayer('v1')).resolves.toBeTruthy();

    // `init` makes the start fail, and the text in `create` becomes the error of `createPlayer`,
    // even though the view is placed.
    (globalThis as { __liveKitFault?: unknown }).__liveKitFault = { init: true, create: 'no player here' };
    await expect(kit.initEnv({})).rejects.toThrow();
    await expect(kit.createPlayer('v1')).rejects.toThrow('no player here');
  });

  it('a view that goes while its player is still loading gets none', async () => {
    const kit = createWebLiveKit();
    const unplace = kit.registerView('v1', document.createElement('video'));
    // Left without `await` on purpose: the view has to go before the promise settles.
    const made = kit.createPlayer('v1');
    unplace();
    await expect(made).rejects.toThrow(/v1/);
  });
});
