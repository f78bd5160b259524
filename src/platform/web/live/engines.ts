// The stream engines, each loaded once on first use: hls.js for HLS, mpegts.js for FLV.
import type Hls from 'hls.js';
import type Mpegts from 'mpegts.js';
import { engineFor, type Engine } from './reports';
import { canPlayFlv } from './support';

export type HlsClass = typeof Hls;
export type MpegtsLib = typeof Mpegts;

let hlsLib: Promise<HlsClass> | null = null;
let mpegtsLib: Promise<MpegtsLib> | null = null;

// The light build of hls.js: our streams are plain H.264/AAC segments, with no
// subtitles, alternate audio or DRM that the full build adds.
export function loadHls(): Promise<HlsClass> {
  hlsLib ??= import('hls.js/light').then(
    (m) => m.default,
    (e: unknown) => {
      hlsLib = null;
      throw e;
    },
  );
  return hlsLib;
}

export function loadMpegts(): Promise<MpegtsLib> {
  mpegtsLib ??= import('mpegts.js').then(
    (m) => {
      const lib = (m.default ?? m) as MpegtsLib;
      lib.LoggingControl.applyConfig({ enableAll: false, enableError: false, enableWarn: false });
      return lib;
    },
    (e: unknown) => {
      mpegtsLib = null;
      throw e;
    },
  );
  return mpegtsLib;
}

/** Starts loading the one engine an address plays with; nothing for what the element plays itself. */
export function loadEngineFor(url: string): Promise<unknown> {
  let engine: Engine;
  try {
    engine = engineFor(url);
  } catch {
    return Promise.resolve();
  }
  if (engine === 'hls') return loadHls();
  if (engine === 'flv' && canPlayFlv()) return loadMpegts();
  return Promise.resolve();
}
