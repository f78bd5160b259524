// The committed sample clips, read once: HLS segments with their durations and
// FLV tags with their timestamps, one clip per picture size.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = path.dirname(fileURLToPath(import.meta.url));

export const QUALITIES = [360, 540, 720] as const;
export type Quality = (typeof QUALITIES)[number];
/** The picture size of an address without a quality suffix. */
export const DEFAULT_QUALITY: Quality = 540;

export interface Segment {
  duration: number;
  data: Buffer;
}

export interface FlvTag {
  /** 8 audio, 9 video, 18 script. */
  type: number;
  timestamp: number;
  /** The whole tag: header, body and the size trailer that follows it. */
  bytes: Buffer;
}

export interface FlvClip {
  /** Codec set-up tags, sent once at the start of every stream. */
  setup: FlvTag[];
  /** Media tags in file order. */
  media: FlvTag[];
  /** Length of one loop in ms. */
  durationMs: number;
  hasAudio: boolean;
  hasVideo: boolean;
}

export interface Sample {
  quality: Quality;
  segments: Segment[];
  flv: FlvClip;
}

export function readSegments(listText: string, read: (file: string) => Buffer): Segment[] {
  const out: Segment[] = [];
  let duration: number | null = null;
  for (const raw of listText.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    const m = /^#EXTINF:([\d.]+)/.exec(line);
    if (m) {
      duration = Number(m[1]);
      continue;
    }
    if (line.startsWith('#')) continue;
    if (duration === null || !/^[\w-]+\.seg$/.test(line)) throw new Error('bad segment list line: ' + line);
    out.push({ duration, data: read(line) });
    duration = null;
  }
  if (!out.length) throw new Error('empty segment list');
  return out;
}

/** Splits an FLV file into its tags; codec set-up tags go apart from the media. */
export function parseFlv(buf: Buffer): FlvClip {
  if (buf.length < 13 || buf.toString('latin1', 0, 3) !== 'FLV') throw new Error('not an FLV file');
  const headerSize = buf.readUInt32BE(5);
  let pos = headerSize + 4;
  const setup: FlvTag[] = [];
  const media: FlvTag[] = [];
  while (pos + 11 <= buf.length) {
    const type = buf[pos] & 0x1f;
    const size = buf.readUIntBE(pos + 1, 3);
    const timestamp = buf.readUIntBE(pos + 4, 3) | (buf[pos + 7] << 24);
    const end = pos + 11 + size + 4;
    if (end > buf.length) break;
    const tag: FlvTag = { type, timestamp, bytes: buf.subarray(pos, end) };
    const body = pos + 11;
    const avc = type === 9 && (buf[body] & 0x0f) === 7;
    // AVC packet type 0 and AAC packet type 0 are the decoder set-up records.
    if ((avc && buf[body + 1] === 0) || (type === 8 && buf[body] >> 4 === 10 && buf[body + 1] === 0)) setup.push(tag);
    // An end-of-sequence mark would end the picture of a looping stream.
    else if (avc && buf[body + 1] === 2) {
      // left out
    } else if (type === 8 || type === 9) media.push(tag);
    pos = end;
  }
  if (!media.length) throw new Error('FLV file without media');
  // One loop lasts until the last frame of the longer track has played.
  let durationMs = 0;
  for (const type of [8, 9]) {
    const ts = media.filter((t) => t.type === type).map((t) => t.timestamp);
    if (!ts.length) continue;
    const gap = ts.length > 1 ? ts[1] - ts[0] : 40;
    durationMs = Math.max(durationMs, ts[ts.length - 1] + gap);
  }
  return {
    setup,
    media,
    durationMs,
    hasAudio: media.some((t) => t.type === 8),
    hasVideo: media.some((t) => t.type === 9),
  };
}

/** A copy of the tag carrying another timestamp. */
export function retime(tag: FlvTag, timestamp: number): Buffer {
  const b = Buffer.from(tag.bytes);
  b.writeUIntBE(timestamp & 0xffffff, 4, 3);
  b[7] = (timestamp >>> 24) & 0xff;
  return b;
}

/** The FLV file header and the first size trailer. */
export function flvHeader(clip: FlvClip): Buffer {
  const flags = (clip.hasAudio ? 4 : 0) | (clip.hasVideo ? 1 : 0);
  return Buffer.from([0x46, 0x4c, 0x56, 1, flags, 0, 0, 0, 9, 0, 0, 0, 0]);
}

let cache: Map<Quality, Sample> | null = null;

export function samples(): Map<Quality, Sample> {
  if (cache) return cache;
  const m = new Map<Quality, Sample>();
  for (const q of QUALITIES) {
    const list = fs.readFileSync(path.join(dir, `sample_${q}.segments`), 'utf8');
    m.set(q, {
      quality: q,
      segments: readSegments(list, (f) => fs.readFileSync(path.join(dir, f))),
      flv: parseFlv(fs.readFileSync(path.join(dir, `sample_${q}.flv`))),
    });
  }
  cache = m;
  return m;
}
