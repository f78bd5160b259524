// What the web player reports, in the kit's own codes and numbers.
import type { LivePlayerError, LivePlayerStats } from '../../types';
import { LIVE_ERROR, LIVE_FORMAT, LIVE_PROTOCOL, LIVE_RESOLUTION } from '../../liveKitNames';

export type Engine = 'hls' | 'flv' | 'native';

/** The engine an address plays with; throws for what a browser cannot play. */
export function engineFor(url: string): Engine {
  // Anything but a string counts as empty and throws, as does an address of blanks.
  const u = typeof url === 'string' ? url.trim() : '';
  if (!u) throw new Error('empty play address');
  // An address without a scheme gives an empty string here and is judged by its ending alone.
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(u)?.[1].toLowerCase() ?? '';
  if (scheme === 'rtmp' || scheme === 'rtmps') throw new Error('RTMP cannot play in a browser');
  if (scheme === 'ws' || scheme === 'wss') return 'flv';
  // The query and fragment are cut off before the ending is compared: `a.M3U8?t=1` is HLS, while
  // `a.flv.txt` is native.
  const path = u.split(/[?#]/)[0].toLowerCase();
  if (path.endsWith('.m3u8')) return 'hls';
  if (path.endsWith('.flv')) return 'flv';
  return 'native';
}

export function kitError(errorCode: number, errorMsg: string, detail: Record<string, unknown> = {}): LivePlayerError {
  // `detail` is spread first, so it cannot overwrite the code or the message.
  return { ...detail, errorCode, errorMsg };
}

/** The resolution class of a picture height. */
export function resolutionOf(height: number | undefined, hasVideo = true): number {
  if (!hasVideo) return LIVE_RESOLUTION.AO;
  // A missing or non-numeric height becomes 0 and gives `origin`, not the lowest class.
  const h = Number(height) || 0;
  if (h <= 0) return LIVE_RESOLUTION.origin;
  // Each bound is the lowest height of its class, tested from the top down: 540 is SD and 479 is
  // LD.
  if (h >= 2160) return LIVE_RESOLUTION.UHD;
  if (h >= 1080) return LIVE_RESOLUTION.FHD;
  if (h >= 720) return LIVE_RESOLUTION.HD;
  if (h >= 480) return LIVE_RESOLUTION.SD;
  return LIVE_RESOLUTION.LD;
}

/** The media element's error, in the kit's codes. */
export function mediaElementError(code: number | undefined, message = ''): LivePlayerError {
  // These are the standard `MediaError` codes. Code 1, an aborted load, and a missing code both
  // take the default branch.
  switch (code) {
    case 2:
      return kitError(LIVE_ERROR.noStreamData, message || 'network error', { source: 'media', mediaCode: code });
    case 3:
      return kitError(LIVE_ERROR.decode, message || 'decode error', { source: 'media', mediaCode: code });
    case 4:
      return kitError(LIVE_ERROR.unsupported, message || 'source not supported', { source: 'media', mediaCode: code });
    default:
      return kitError(LIVE_ERROR.output, message || 'playback aborted', { source: 'media', mediaCode: code ?? null });
  }
}

/** A library error (hls.js or mpegts.js) in the kit's codes. */
export function libraryError(lib: Engine, type: string, details: string, message = ''): LivePlayerError {
  // hls.js writes `networkError` and mpegts.js `NetworkError`; lower case lets one test serve
  // both.
  const t = String(type).toLowerCase();
  const d = String(details);
  let code: number = LIVE_ERROR.demux;
  // The order decides. A network type wins whatever the details say, and codec words are tested
  // before decoding words: `mediaError` with `manifestIncompatibleCodecsError` is unsupported,
  // with `bufferAppendError` it is a decode error.
  if (t.includes('network')) code = LIVE_ERROR.noStreamData;
  else if (/codec|unsupported/i.test(d)) code = LIVE_ERROR.unsupported;
  else if (/decod|bufferAppend|MSE/i.test(d)) code = LIVE_ERROR.decode;
  else if (t.includes('media') || t.includes('mux')) code = LIVE_ERROR.demux;
  return kitError(code, message || `${type}: ${d}`, { source: lib, type, details: d });
}

/** Seconds of media ahead of the play position. */
export function bufferedAhead(
  buffered: { length: number; start(i: number): number; end(i: number): number },
  time: number,
): number {
  for (let i = 0; i < buffered.length; i++) {
    // The 0.1 second slack accepts a position just before a range: at 9.95 with 10 to 14 buffered,
    // 4.05 seconds are ahead. A position in a gap gives 0.
    if (time >= buffered.start(i) - 0.1 && time <= buffered.end(i)) return Math.max(0, buffered.end(i) - time);
  }
  return 0;
}

export interface StatsInput {
  url: string;
  engine: Engine;
  width: number;
  height: number;
  fps?: number;
  bitrateKbps?: number;
  latencyS?: number;
  aheadS: number;
  stallTotalMs: number;
  videoCodec?: string;
  hasAudio: boolean;
}

/** A statistics report; what the browser cannot tell is left out. */
export function buildStats(s: StatsInput): LivePlayerStats {
  // Seconds become whole milliseconds here. With 1.5 seconds buffered and no latency known,
  // `videoBufferMs` and `delayMs` are both 1500.
  const scheme = /^([a-z]+):/i.exec(s.url)?.[1].toLowerCase() ?? '';
  const stats: LivePlayerStats = {
    url: s.url,
    protocol: scheme === 'https' || scheme === 'wss' ? LIVE_PROTOCOL.tls : LIVE_PROTOCOL.tcp,
    width: s.width,
    height: s.height,
    stallTimeMs: Math.round(s.stallTotalMs),
    videoBufferMs: Math.round(s.aheadS * 1000),
    delayMs: Math.round((s.latencyS ?? s.aheadS) * 1000),
  };
  if (s.engine === 'flv') stats.format = LIVE_FORMAT.flv;
  else if (s.engine === 'hls' || /\.m3u8($|[?#])/i.test(s.url)) stats.format = LIVE_FORMAT.hls;
  // There is one buffer figure for the element, so audio repeats the video's.
  if (s.hasAudio) stats.audioBufferMs = stats.videoBufferMs;
  // An unknown or non-finite rate leaves the field out instead of reporting 0.
  if (s.fps !== undefined && Number.isFinite(s.fps)) stats.fps = Math.round(s.fps);
  if (s.bitrateKbps !== undefined && Number.isFinite(s.bitrateKbps)) stats.bitrate = Math.round(s.bitrateKbps);
  if (s.videoCodec) stats.videoCodec = s.videoCodec;
  return stats;
}
