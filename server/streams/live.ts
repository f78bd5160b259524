// Live streams made from the looping sample clips: an HLS playlist whose window
// slides with the clock, and FLV written out at the pace of its timestamps.
import type { ServerResponse } from 'node:http';
import { flvHeader, retime, type FlvClip, type Segment } from './samples';

/** Segments a live playlist lists. */
export const WINDOW = 6;

export function parseStreamFile(file: string): { name: string; quality: number | null; kind: 'hls' | 'flv' } | null {
  const m = /^([A-Za-z0-9-]{1,64})(?:_(360|540|720))?\.(m3u8|flv)$/.exec(file);
  if (!m) return null;
  return { name: m[1], quality: m[2] ? Number(m[2]) : null, kind: m[3] === 'm3u8' ? 'hls' : 'flv' };
}

/**
 * The live playlist at `elapsedMs` after the stream began. Segment n of the
 * stream is segment n mod N of the clip; each new loop starts a discontinuity.
 */
export function livePlaylist(segments: Segment[], elapsedMs: number, segmentUrl: (index: number) => string): string {
  const n = segments.length;
  const loopMs = segments.reduce((s, x) => s + x.duration * 1000, 0);
  const loops = Math.floor(Math.max(0, elapsedMs) / loopMs);
  let rem = Math.max(0, elapsedMs) - loops * loopMs;
  let k = 0;
  while (k < n && rem >= segments[k].duration * 1000) {
    rem -= segments[k].duration * 1000;
    k++;
  }
  const done = loops * n + k;
  const first = Math.max(0, done - WINDOW);
  const target = Math.max(1, ...segments.map((s) => Math.round(s.duration)));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${first > 0 ? Math.floor((first - 1) / n) : 0}`,
  ];
  for (let seq = first; seq < done; seq++) {
    const i = seq % n;
    if (i === 0 && seq > 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${segments[i].duration.toFixed(3)},`, segmentUrl(i));
  }
  return lines.join('\n') + '\n';
}

export interface FlvPacer {
  /** Writes every tag whose time has come. */
  pump(nowMs: number): void;
  stop(): void;
}

/**
 * Writes the clip again and again with growing timestamps, each tag once its
 * time has come; `leadMs` of media go out at once so that play starts fast.
 */
export function paceFlv(out: Pick<ServerResponse, 'write'>, clip: FlvClip, startMs: number, leadMs = 1000): FlvPacer {
  let i = 0;
  let loop = 0;
  let stopped = false;
  out.write(flvHeader(clip));
  for (const t of clip.setup) out.write(retime(t, 0));
  return {
    pump(nowMs) {
      if (stopped) return;
      const due = nowMs - startMs + leadMs;
      for (;;) {
        const tag = clip.media[i];
        const ts = loop * clip.durationMs + tag.timestamp;
        if (ts > due) break;
        out.write(retime(tag, ts));
        i++;
        if (i >= clip.media.length) {
          i = 0;
          loop++;
        }
      }
    },
    stop() {
      stopped = true;
    },
  };
}
