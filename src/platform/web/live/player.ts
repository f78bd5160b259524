// One player drives one <video> element: hls.js for HLS, mpegts.js for FLV and
// WebSocket streams, the element itself for anything else. Observer callbacks
// run only from media or library events.
import type Hls from 'hls.js';
import type { ErrorData, FragLoadedData, FragParsingUserdataData, LevelSwitchedData, BufferCodecsData } from 'hls.js';
import type Mpegts from 'mpegts.js';
import type { LivePlayer, LivePlayerError, LivePlayerObserver } from '../../types';
import { LIVE_ERROR, LIVE_FILL_MODE, LIVE_STATUS, LIVE_SWITCH_REASON } from '../../liveKitNames';
import {
  bufferedAhead,
  buildStats,
  engineFor,
  kitError,
  libraryError,
  mediaElementError,
  resolutionOf,
  type Engine,
} from './reports';
import { canPlayFlv } from './support';
import { loadHls, loadMpegts, type HlsClass, type MpegtsLib } from './engines';

// The kit loads the player module and asks it for an address's engine.
export { loadEngineFor } from './engines';

/**
 * The least gap between two statistics reports. `timeupdate` drives them, so the real gap is
 * somewhat longer and a video whose time stands still sends none.
 */
const STATS_EVERY_MS = 1000;

/** One engine run for one address; everything it hooked is undone by `end`. */
class Session {
  /**
   * Set once, by `end`. Hooked handlers and `report` check it, so a late event or a late library
   * load changes nothing for the observer.
   */
  ended = false;
  hls: Hls | null = null;
  flv: Mpegts.Player | null = null;
  /**
   * True once the engine can take a play call: at once for a native source, on MEDIA_ATTACHED for
   * hls.js, after `load` for mpegts.js.
   */
  ready = false;
  /**
   * The caller's latest wish. It is kept while the engine is still loading, and `setPlayUrl`
   * copies it to the next session.
   */
  wantPlay = false;
  hasAudio = false;
  private undo: (() => void)[] = [];
  private prepared = false;
  private firstVideo = false;
  private firstAudio = false;
  /**
   * The `performance.now()` time at which the open stall began; 0 means no stall is open.
   */
  private stallStart = 0;
  private stallTotal = 0;
  private lastStats = 0;
  /**
   * The previous frame count and its time; `at` 0 means there is no sample yet to measure from.
   */
  private lastFrames = { at: 0, frames: 0 };
  private fps: number | undefined;
  private bitrateKbps: number | undefined;
  private videoCodec: string | undefined;
  private size = { w: 0, h: 0 };
  private mutedRetry = false;
  private played = false;
  /** A level switch waiting for its picture size. */
  private pendingSwitch: number | null = null;

  constructor(
    readonly owner: WebLivePlayer,
    readonly video: HTMLVideoElement,
    readonly url: string,
    readonly engine: Engine,
  ) {}

  /**
   * Hooks a listener and queues its removal. The wrapper `h` is what gets registered, so the same
   * `h` must be given to `removeEventListener`; passing `fn` would remove nothing.
   */
  private on(target: EventTarget, type: string, fn: (ev: Event) => void): void {
    const h = (ev: Event) => {
      if (!this.ended) fn(ev);
    };
    target.addEventListener(type, h);
    this.undo.push(() => target.removeEventListener(type, h));
  }

  private report<K extends keyof LivePlayerObserver>(name: K, ...args: unknown[]): void {
    if (this.ended) return;
    // The closure is asked again when a report had to wait, so one queued by this run is dropped
    // if the run ends first.
    this.owner.notify(name, args, () => !this.ended);
  }

  /**
   * Reports the error before the error status. The run itself goes on: its hooks stay until `end`
   * is called.
   */
  fail(error: LivePlayerError): void {
    this.report('onError', error);
    this.report('onPlayerStatusUpdate', LIVE_STATUS.error);
  }

  /**
   * Hooks the element before any engine starts, so that no early media event is missed. A native
   * source is set at once; the other two engines are loaded first and finish their setup in
   * `startHls` or `startFlv`.
   */
  start(): void {
    const v = this.video;
    this.on(v, 'loadedmetadata', () => this.onSize());
    this.on(v, 'resize', () => this.onSize());
    this.on(v, 'canplay', () => {
      if (this.prepared) return;
      this.prepared = true;
      this.report('onPlayerStatusUpdate', LIVE_STATUS.prepared);
    });
    this.on(v, 'playing', () => {
      // Closes an open stall: `waiting` at 1000 ms and `playing` at 1450 ms report 450 and add 450
      // to the total. Clearing `stallStart` keeps a later `playing` from counting the same stall
      // twice.
      if (this.stallStart) {
        const ms = performance.now() - this.stallStart;
        this.stallStart = 0;
        this.stallTotal += ms;
        this.report('onVideoRenderStall', Math.round(ms));
        if (this.hasAudio) this.report('onAudioRenderStall', Math.round(ms));
      }
      this.played = true;
      this.report('onPlayerStatusUpdate', LIVE_STATUS.playing);
      // Without frame callbacks, `playing` is the nearest sign that a picture is showing.
      if (!this.firstVideo && !('requestVideoFrameCallback' in v)) this.onFirstVideoFrame();
      // The libraries tell whether there is sound. For a native source the decoded byte count
      // stands in, and a browser without that counter gives 0, so no first audio frame is
      // reported.
      const audible =
        this.hasAudio || ((v as unknown as { webkitAudioDecodedByteCount?: number }).webkitAudioDecodedByteCount ?? 0) > 0;
      if (!this.firstAudio && audible) {
        this.firstAudio = true;
        this.report('onFirstAudioFrameRender', true);
      }
    });
    this.on(v, 'waiting', () => {
      // Waiting before the first picture is start-up buffering, not a stall. A repeated `waiting`
      // keeps the first start time.
      if (this.firstVideo && !this.stallStart) this.stallStart = performance.now();
    });
    // The element pauses as an earlier run lets go of it: only this run's own pause counts.
    this.on(v, 'pause', () => {
      if (this.played) this.report('onPlayerStatusUpdate', LIVE_STATUS.paused);
    });
    this.on(v, 'timeupdate', () => this.onTime());
    this.on(v, 'error', () => {
      // MSE engines report their own failures; the element's counts only while it is ours.
      const err = v.error;
      if (!err || this.engine !== 'native') return;
      this.fail(mediaElementError(err.code, err.message));
    });
    if ('requestVideoFrameCallback' in v) {
      const rv = v as HTMLVideoElement & {
        requestVideoFrameCallback(cb: () => void): number;
        cancelVideoFrameCallback(id: number): void;
      };
      // One request gives one callback, which is enough for the first frame; `end` cancels it if
      // no frame has come.
      const id = rv.requestVideoFrameCallback(() => {
        if (!this.ended) this.onFirstVideoFrame();
      });
      this.undo.push(() => rv.cancelVideoFrameCallback(id));
    }

    if (this.engine === 'native') {
      v.src = this.url;
      this.ready = true;
      if (this.wantPlay) this.play();
      return;
    }
    if (this.engine === 'hls') {
      // If the run ends while the library loads, `startHls` returns at its first line and `fail`
      // reports nothing.
      void loadHls().then(
        (HlsCls) => this.startHls(HlsCls),
        (e) => this.fail(kitError(LIVE_ERROR.unsupported, 'hls.js failed to load: ' + String(e))),
      );
      return;
    }
    void loadMpegts().then(
      (lib) => this.startFlv(lib),
      (e) => this.fail(kitError(LIVE_ERROR.unsupported, 'mpegts.js failed to load: ' + String(e))),
    );
  }

  private startHls(HlsCls: HlsClass): void {
    if (this.ended) return;
    const v = this.video;
    // Hls first: Chromium answers "maybe" for native HLS but cannot play it.
    if (!HlsCls.isSupported()) {
      if (v.canPlayType('application/vnd.apple.mpegurl')) {
        v.src = this.url;
        this.ready = true;
        if (this.wantPlay) this.play();
        return;
      }
      this.fail(kitError(LIVE_ERROR.unsupported, 'HLS cannot play in this browser'));
      return;
    }
    // `liveSyncDurationCount` is in target durations: with 4-second segments, playback aims about
    // 8 seconds behind the live edge. The other two numbers hold the buffer near 10 seconds on
    // either side of the play position.
    const hls = new HlsCls({ liveSyncDurationCount: 2, maxBufferLength: 10, backBufferLength: 10, enableWorker: false });
    this.hls = hls;
    const E = HlsCls.Events;
    const on = <T>(ev: string, fn: (data: T) => void) => {
      // hls.js passes the event name first, which the handlers here do not need. As with the
      // element's listeners, `off` must get this same wrapper.
      const h = (_e: string, data: T) => {
        if (!this.ended) fn(data);
      };
      hls.on(ev as never, h as never);
      this.undo.push(() => hls.off(ev as never, h as never));
    };
    on<ErrorData>(E.ERROR, (d) => {
      // hls.js handles non-fatal errors itself, by retrying for example, so only fatal ones reach
      // the observer.
      if (!d.fatal) return;
      this.fail(libraryError('hls', d.type, d.details, d.error?.message ?? d.reason ?? ''));
    });
    on<BufferCodecsData>(E.BUFFER_CODECS, (d) => {
      if (d.audio) this.hasAudio = true;
      if (d.video?.codec) this.videoCodec = d.video.codec;
    });
    on<LevelSwitchedData>(E.LEVEL_SWITCHED, (d) => {
      // The resolution comes from the first source that knows it: the level's height, then an
      // audio codec without a video codec (audio only), then the picture size already seen. If
      // none does, the reason is kept and `onSize` sends the report.
      const level = hls.levels[d.level];
      const reason = hls.autoLevelEnabled ? LIVE_SWITCH_REASON.automatic : LIVE_SWITCH_REASON.manual;
      // Levels give bits per second: 800000 becomes 800 kbps. The measured rate of the next
      // fragment replaces it.
      if (level?.bitrate) this.bitrateKbps = level.bitrate / 1000;
      // A media playlist does not name its picture size: the picture tells.
      if (level?.height) this.report('onResolutionSwitch', resolutionOf(level.height), null, reason);
      else if (level && !level.videoCodec && level.audioCodec)
        this.report('onResolutionSwitch', resolutionOf(0, false), null, reason);
      else if (this.size.h) this.report('onResolutionSwitch', resolutionOf(this.size.h), null, reason);
      else this.pendingSwitch = reason;
    });
    on<FragLoadedData>(E.FRAG_LOADED, (d) => {
      const bytes = d.frag.stats.total || d.frag.stats.loaded;
      // Bytes over the fragment's play time, not its download time: 500000 bytes lasting 4 seconds
      // are 1000 kbps.
      if (bytes && d.frag.duration > 0) this.bitrateKbps = (bytes * 8) / d.frag.duration / 1000;
    });
    on<FragParsingUserdataData>(E.FRAG_PARSING_USERDATA, (d) => {
      // Unregistered user data only; caption samples carry bytes alone.
      for (const s of d.samples) {
        const text =
          typeof s.userData === 'string' ? s.userData : s.userDataBytes ? new TextDecoder().decode(s.userDataBytes) : null;
        if (text !== null) this.report('onReceiveSeiMessage', text);
      }
    });
    // A play call made before this point has only set `wantPlay`; it is carried out here.
    on<unknown>(E.MEDIA_ATTACHED, () => {
      this.ready = true;
      if (this.wantPlay) this.play();
    });
    hls.loadSource(this.url);
    hls.attachMedia(v);
  }

  private startFlv(lib: MpegtsLib): void {
    if (this.ended) return;
    // Tuned for low delay: without the stash buffer data goes on as it arrives, and when the
    // buffered latency passes 2 seconds the player jumps forward, leaving about half a second.
    const p = lib.createPlayer({ type: 'flv', isLive: true, url: this.url }, {
      enableWorker: false,
      enableStashBuffer: false,
      lazyLoad: false,
      liveBufferLatencyChasing: true,
      liveBufferLatencyMaxLatency: 2,
      liveBufferLatencyMinRemain: 0.5,
    } as Mpegts.Config);
    this.flv = p;
    const E = lib.Events;
    const on = (ev: string, fn: (...a: any[]) => void) => {
      const h = (...a: any[]) => {
        if (!this.ended) fn(...a);
      };
      p.on(ev, h);
      this.undo.push(() => p.off(ev, h));
    };
    on(E.ERROR, (type: string, details: string, info?: { msg?: string }) => {
      this.fail(libraryError('flv', type, details, info?.msg ?? ''));
    });
    on(E.MEDIA_INFO, (info: Mpegts.MSEPlayerMediaInfo) => {
      this.hasAudio = !!info.hasAudio;
      if (info.videoCodec) this.videoCodec = info.videoCodec;
      if (info.fps) this.fps = info.fps;
    });
    on(E.STATISTICS_INFO, (s: Mpegts.MSEPlayerStatisticsInfo) => {
      // mpegts.js gives the speed in kilobytes per second, so 150 becomes 1200 kbps.
      if (s.speed !== undefined) this.bitrateKbps = s.speed * 8;
    });
    p.attachMediaElement(this.video);
    p.load();
    this.ready = true;
    if (this.wantPlay) this.play();
  }

  play(): void {
    // The wish is stored before the readiness check, so an early call is not lost: whichever step
    // sets `ready` calls `play` again.
    this.wantPlay = true;
    if (!this.ready || this.ended) return;
    const started = this.flv ? this.flv.play() : this.video.play();
    // `Promise.resolve` also covers a `play` that returns no promise.
    Promise.resolve(started).catch((e: { name?: string; message?: string }) => this.onPlayRefused(e));
  }

  pause(): void {
    // Before the engine is ready, clearing the wish is enough to keep it from starting.
    this.wantPlay = false;
    if (!this.ready) return;
    if (this.flv) this.flv.pause();
    else this.video.pause();
  }

  private onPlayRefused(e: { name?: string; message?: string }): void {
    // After a pause or the end of the run, a refused play no longer matters to the caller.
    if (this.ended || !this.wantPlay) return;
    // The browser rejects with AbortError when a pause or a new load interrupts `play`; that is
    // not a playback failure.
    if (e?.name === 'AbortError') return;
    // There is one muted retry for each session. A second refusal falls through to `fail`, so this
    // cannot loop.
    if (e?.name === 'NotAllowedError' && !this.mutedRetry) {
      // Autoplay with sound refused: go on without it.
      this.mutedRetry = true;
      this.video.muted = true;
      this.play();
      return;
    }
    this.fail(kitError(LIVE_ERROR.output, e?.message || String(e), { source: 'play', name: e?.name ?? '' }));
  }

  private onFirstVideoFrame(): void {
    // Both the frame callback and the `playing` handler can lead here; only the first call
    // reports.
    if (this.firstVideo) return;
    this.firstVideo = true;
    this.report('onFirstVideoFrameRender', true);
  }

  private onSize(): void {
    const w = this.video.videoWidth;
    const h = this.video.videoHeight;
    // Sizes are 0 until the metadata is known, and `loadedmetadata` and `resize` may both bring
    // the same size; neither case is reported.
    if (!w || !h || (w === this.size.w && h === this.size.h)) return;
    this.size = { w, h };
    this.report('onVideoSizeChanged', w, h);
    // A level switch that came before any picture size is reported now, with the reason it had
    // then.
    if (this.pendingSwitch !== null) {
      const reason = this.pendingSwitch;
      this.pendingSwitch = null;
      this.report('onResolutionSwitch', resolutionOf(h), null, reason);
    }
  }

  private onTime(): void {
    const now = performance.now();
    if (now - this.lastStats < STATS_EVERY_MS) return;
    const v = this.video;
    const q = (v as { getVideoPlaybackQuality?: () => { totalVideoFrames: number } }).getVideoPlaybackQuality?.();
    if (q && this.lastFrames.at) {
      // The rate is taken between two samples: 30 more frames over 1.2 seconds give 25 fps. It
      // replaces the rate named in the stream's media info.
      const dt = (now - this.lastFrames.at) / 1000;
      if (dt > 0) this.fps = (q.totalVideoFrames - this.lastFrames.frames) / dt;
    }
    if (q) this.lastFrames = { at: now, frames: q.totalVideoFrames };
    const first = this.lastStats === 0;
    this.lastStats = now;
    // The first pass only sets the starting samples; reports begin with the next one, at least a
    // second later.
    if (first) return;
    // Only hls.js gives a latency here. For the other engines it stays undefined, and `buildStats`
    // uses the buffered seconds as the delay.
    const latency = this.hls?.latency;
    this.report(
      'onStatistics',
      buildStats({
        url: this.url,
        engine: this.engine,
        width: v.videoWidth,
        height: v.videoHeight,
        fps: this.fps,
        bitrateKbps: this.bitrateKbps,
        latencyS: typeof latency === 'number' && Number.isFinite(latency) ? latency : undefined,
        aheadS: bufferedAhead(v.buffered, v.currentTime),
        stallTotalMs: this.stallTotal,
        videoCodec: this.videoCodec,
        hasAudio: this.hasAudio,
      }),
    );
  }

  /** Unhooks every listener first, then takes the engine down. */
  end(): void {
    // A second call does nothing. The flag goes up before any teardown, so events raised by the
    // teardown itself are not reported.
    if (this.ended) return;
    this.ended = true;
    // `splice(0)` empties the list as it hands it over, and the `try` lets the remaining hooks be
    // undone when one throws.
    for (const u of this.undo.splice(0)) {
      try {
        u();
      } catch {
        // already gone
      }
    }
    const v = this.video;
    try {
      // mpegts.js is stopped and detached from the element before it is destroyed. Should any step
      // throw, the `finally` block still clears the element for the next run.
      if (this.hls) this.hls.destroy();
      if (this.flv) {
        this.flv.pause();
        this.flv.unload();
        this.flv.detachMediaElement();
        this.flv.destroy();
      }
    } finally {
      this.hls = null;
      this.flv = null;
      v.pause();
      // Removing `src` alone does not unload the media; the `load` call after it resets the
      // element, which leads to the `emptied` event that `stop` waits for.
      v.removeAttribute('src');
      v.load();
    }
  }
}

const FIT: Record<number, string> = {
  [LIVE_FILL_MODE.aspectFit]: 'contain',
  [LIVE_FILL_MODE.aspectFill]: 'cover',
  [LIVE_FILL_MODE.fill]: 'fill',
};

/**
 * Keeps one element, one observer and the last address, and gives each new address a fresh
 * `Session`; an ended session is not used again. Calls from the page go down to the session, and
 * reports come back up through `notify`.
 */
export class WebLivePlayer implements LivePlayer {
  private observer: LivePlayerObserver = {};
  private url = '';
  /**
   * Null before the first address and after `stop`; `url` outlives it, so `play` can build a new
   * session.
   */
  private session: Session | null = null;
  private released = false;
  /** Depth of the caller's own calls; reports raised inside one wait for it to return. */
  private inCall = 0;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly unbind: () => void,
  ) {}

  /** Hands a report to the observer, never from inside the caller's own call. */
  notify(name: keyof LivePlayerObserver, args: unknown[], valid: () => boolean = () => true): void {
    // The microtask runs after the caller's call has returned. `valid` is checked there because
    // the session that raised the report may have ended meanwhile.
    if (this.inCall > 0) {
      queueMicrotask(() => {
        if (valid()) this.notify(name, args, valid);
      });
      return;
    }
    // The observer is looked up on delivery, so a waiting report goes to the one set by then. A
    // missing callback is skipped.
    const fn = this.observer[name] as ((...a: unknown[]) => void) | undefined;
    if (typeof fn !== 'function') return;
    try {
      fn.call(this.observer, this, ...args);
    } catch (e) {
      // A throwing callback must not break the player; the page still hears of it.
      setTimeout(() => {
        throw e;
      });
    }
  }

  private guarded<T>(fn: () => T): T {
    // A counter, not a flag, so that a nested call returning does not open the way for reports
    // while the outer one still runs. `finally` restores it when `fn` throws.
    this.inCall++;
    try {
      return fn();
    } finally {
      this.inCall--;
    }
  }

  setObserver(observer: LivePlayerObserver): void {
    this.observer = observer ?? {};
  }

  setRenderFillMode(mode: number): void {
    // An unknown mode falls back to `cover`.
    this.video.style.objectFit = FIT[mode] ?? 'cover';
  }

  setPlayUrl(url: string): void {
    if (this.released) throw new Error('player released');
    // Both checks throw before the current session is touched, so a refused address leaves the
    // present stream playing.
    const engine = engineFor(url);
    if (engine === 'flv' && !canPlayFlv()) throw new Error('FLV needs Media Source, which this browser lacks');
    this.guarded(() => {
      // The wish to play passes to the new session: changing the address during playback starts
      // the new stream without another `play`.
      const wantPlay = this.session?.wantPlay ?? false;
      this.session?.end();
      this.url = url.trim();
      this.session = new Session(this, this.video, this.url, engine);
      this.session.wantPlay = wantPlay;
      this.session.start();
    });
  }

  play(): void {
    if (this.released) return;
    this.guarded(() => {
      // After `stop` there is an address but no session, so playing again starts a new run from
      // the kept address.
      if (!this.session && this.url) {
        this.session = new Session(this, this.video, this.url, engineFor(this.url));
        this.session.start();
      }
      this.session?.play();
    });
  }

  pause(): void {
    if (this.released) return;
    this.guarded(() => this.session?.pause());
  }

  stop(): void {
    const s = this.session;
    // Cleared before `end`, so that the `emptied` handler can tell whether a new session has
    // started since.
    this.session = null;
    if (!s) return;
    this.guarded(() => s.end());
    // The element tells when it has let the stream go.
    const v = this.video;
    const onEmptied = () => {
      v.removeEventListener('emptied', onEmptied);
      // A new address set before `emptied` arrives makes the stop out of date, so it is not
      // reported.
      if (!this.session && !this.released) this.notify('onPlayerStatusUpdate', [LIVE_STATUS.stopped]);
    };
    v.addEventListener('emptied', onEmptied);
  }

  release(): void {
    if (this.released) return;
    // `stop` comes first, while the element is still bound. As `released` is set right after, the
    // later `emptied` event sends no stopped status. From then on `setPlayUrl` throws, while
    // `play` and `pause` do nothing.
    this.stop();
    this.released = true;
    this.unbind();
  }

  setMute(mute: boolean): void {
    // Set on the element, not the session, so it lasts across addresses. It also undoes the muting
    // left by a refused autoplay.
    this.video.muted = !!mute;
  }
}
