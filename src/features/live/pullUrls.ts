// Stream addresses of a live room: the three picked addresses, the quality
// addresses and the choice of what to play first.

import type { PullUrlEntry, PullUrlResult } from '../../api/wire/live';
export type { PullUrlEntry, PullUrlContainer, PullUrlResult } from '../../api/wire/live';

export interface PullUrls {
  hls: string;
  flv: string;
  rtmp: string;
}
export interface StreamQuality {
  label: string;
  value: number;
  suffix: string;
}

export const qualityList: readonly StreamQuality[] = Object.freeze([
  { label: '标清', value: 360, suffix: '_360' },
  { label: '高清', value: 540, suffix: '_540' },
  { label: '超清', value: 720, suffix: '_720' },
]);

export type QualityUrlMap = Partial<Record<number, string>>;

export interface StreamRoom {
  pullUrl?: unknown;
  pullUrlRtmp?: unknown;
  pullUrlResult?: PullUrlResult | null;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function entryUrl(e: PullUrlEntry | undefined): string {
  return text(e?.uRL) || text(e?.URL);
}

/** The HLS, FLV and RTMP addresses of a room. */
export function pickPullUrls(room: StreamRoom): PullUrls {
  const r = room.pullUrlResult;
  if (!r || typeof r !== 'object') return { hls: text(room.pullUrl), flv: '', rtmp: text(room.pullUrlRtmp) };
  // Entry lookups search the first container present only.
  const box = r.rtmp ?? r.m3u8 ?? r.flv;
  const list = Array.isArray(box?.uRLList) ? box.uRLList : [];
  const entry = (protocol: string) => entryUrl(list.find((e) => String(e?.protocol ?? '').toLowerCase() === protocol));
  const m3u8Url = text(r.m3u8?.url);
  const flvUrl = text(r.flv?.url);
  return {
    hls: (/\.m3u8/i.test(m3u8Url) ? m3u8Url : entry('hls')) || text(room.pullUrl),
    flv: /\.flv/i.test(flvUrl) ? flvUrl : entry('flv'),
    rtmp: entry('rtmp') || text(room.pullUrlRtmp),
  };
}

/** What the player can take. */
export interface StreamSupport {
  /** False where FLV cannot play: the HLS addresses are taken instead. */
  flv?: boolean;
}

/**
 * Quality addresses found in the FLV and HLS containers (the HLS one alone
 * where FLV cannot play); throws when a list is no list.
 */
export function collectQualityUrls(r: PullUrlResult | null | undefined, support: StreamSupport = {}): QualityUrlMap {
  const map: QualityUrlMap = {};
  const candidates: unknown[] = [];
  const boxes = support.flv === false ? [r?.m3u8] : [r?.flv, r?.m3u8];
  for (const box of boxes) {
    if (!box) continue;
    candidates.push(box.url);
    const list = box.uRLList ?? box.URLList;
    if (list === undefined || list === null) continue;
    if (!Array.isArray(list)) throw new TypeError('stream list is not a list');
    for (const e of list) candidates.push(e?.uRL, e?.URL);
  }
  for (const c of candidates) {
    if (typeof c !== 'string') continue;
    for (const q of qualityList) if (c.includes(q.suffix) && !map[q.value]) map[q.value] = c;
  }
  return map;
}

const SUFFIXES = /_(360|540|720)/g;

/**
 * The three quality addresses made from one address: the suffix goes into the
 * last path segment, before its extension, else at its end; host and query stay.
 */
export function buildQualityUrlMapFromPlayUrl(url: unknown): QualityUrlMap {
  if (typeof url !== 'string' || url === '') return {};
  const m = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)?([^?#]*)(.*)$/i.exec(url)!;
  const [, authority = '', path, rest] = m;
  const slash = path.lastIndexOf('/');
  const dir = path.slice(0, slash + 1);
  const segment = path.slice(slash + 1).replace(SUFFIXES, '');
  if (segment === '') return {};
  const dot = segment.lastIndexOf('.');
  const head = dot > 0 ? segment.slice(0, dot) : segment;
  const tail = dot > 0 ? segment.slice(dot) : '';
  const map: QualityUrlMap = {};
  for (const q of qualityList) map[q.value] = authority + dir + head + q.suffix + tail + rest;
  return map;
}

export interface StreamChoice {
  pullUrls: PullUrls;
  qualityUrlMap: QualityUrlMap;
  currentQuality: number;
  playUrl: string;
  /** The failure of the quality collection, when it failed. */
  failure?: unknown;
}

const START_ORDER = [540, 720, 360];

/**
 * What a room plays first, and the quality addresses it can switch between.
 * Where FLV cannot play, a room with any HLS address plays HLS.
 */
export function chooseStream(room: StreamRoom, support: StreamSupport = {}): StreamChoice {
  const pullUrls = pickPullUrls(room);
  const flvPlays = support.flv !== false;
  let failure: unknown;
  try {
    let map = collectQualityUrls(room.pullUrlResult, { flv: flvPlays });
    // No HLS anywhere: the FLV addresses are all there is.
    if (!flvPlays && !Object.keys(map).length && !pullUrls.hls) map = collectQualityUrls(room.pullUrlResult);
    const first = START_ORDER.find((v) => map[v]);
    if (first !== undefined) return { pullUrls, qualityUrlMap: map, currentQuality: first, playUrl: map[first]! };
  } catch (e) {
    failure = e;
  }
  const { flv, hls, rtmp } = pullUrls;
  const playUrl = (flvPlays ? flv || hls : hls || flv) || rtmp || '';
  return { pullUrls, qualityUrlMap: buildQualityUrlMapFromPlayUrl(playUrl), currentQuality: 540, playUrl, failure };
}

/**
 * The first quality after `current` that has an address, wrapping (from the
 * first entry when `current` is not in the list); undefined when no other has one.
 */
export function nextQuality(
  current: number | null,
  urls: QualityUrlMap,
  list: readonly StreamQuality[] = qualityList,
): number | undefined {
  const i = list.findIndex((q) => q.value === current);
  for (let k = 1; k <= list.length; k++) {
    const q = list[(i + k) % list.length];
    if (q.value !== current && urls[q.value]) return q.value;
  }
  return undefined;
}

export function qualityLabel(current: number | null, list: readonly StreamQuality[] = qualityList): string {
  if (!list.length) return '清晰度';
  return (list.find((q) => q.value === current) ?? list[0]).label;
}
