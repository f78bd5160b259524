/*
 * Checks how a live room's stream data becomes the address to play, from the raw containers up to
 * the quality switch. The early tables cover the parts: picking one address per protocol,
 * collecting addresses by quality suffix, and making the missing qualities from one address.
 * `chooseStream` joins those parts, so its cases also fix the order of preference and what happens
 * when a part finds nothing or throws. The last tables walk the quality cycle over the resulting
 * map. Everything here is a pure function, so no platform or page is set up.
 */
import { describe, expect, it } from 'vitest';
import {
  buildQualityUrlMapFromPlayUrl,
  chooseStream,
  collectQualityUrls,
  nextQuality,
  pickPullUrls,
  qualityLabel,
  type PullUrlResult,
} from './pullUrls';

const S = 'http://h:1/streams/';

describe('pickPullUrls', () => {
  // Rows hold a name, the room and the addresses wanted. A container's own address counts only if
  // it contains the matching extension, in any case. Otherwise the entries of one container are
  // searched, taken in the order rtmp, m3u8, flv, and for HLS and RTMP the room's own fields come
  // last. In the "entries" row the m3u8 address has no extension, so HLS comes from the rtmp
  // container's list.
  it.each<[string, Record<string, unknown>, { hls: string; flv: string; rtmp: string }]>([
    [
      'no result: the room fields',
      { pullUrl: S + 'a.m3u8', pullUrlRtmp: 'rtmp://h/a' },
      { hls: S + 'a.m3u8', flv: '', rtmp: 'rtmp://h/a' },
    ],
    ['nothing at all', {}, { hls: '', flv: '', rtmp: '' }],
    [
      'container addresses',
      { pullUrlResult: { m3u8: { url: S + 'a.M3U8' }, flv: { url: S + 'a.flv' } } },
      { hls: S + 'a.M3U8', flv: S + 'a.flv', rtmp: '' },
    ],
    [
      'entries of the first container present, protocol in any case',
      {
        pullUrlResult: {
          rtmp: {
            uRLList: [
              { protocol: 'RTMP', uRL: 'rtmp://h/a' },
              { protocol: 'Hls', URL: S + 'e.m3u8' },
              { protocol: 'flv', uRL: S + 'e.flv' },
            ],
          },
          m3u8: { url: S + 'ignored' },
        },
      },
      { hls: S + 'e.m3u8', flv: S + 'e.flv', rtmp: 'rtmp://h/a' },
    ],
    [
      'a container address of the wrong kind falls to the entries, then to pullUrl',
      { pullUrl: S + 'p.m3u8', pullUrlRtmp: 'rtmp://h/p', pullUrlResult: { m3u8: { url: S + 'x.flv', uRLList: [] } } },
      { hls: S + 'p.m3u8', flv: '', rtmp: 'rtmp://h/p' },
    ],
  ])('%s', (_name, room, want) => {
    expect(pickPullUrls(room)).toEqual(want);
  });
});

describe('collectQualityUrls', () => {
  it('takes the first address of each suffix, flv before m3u8, and accepts URLList', () => {
    // Candidates run a_540.flv, a_360.flv, a_360.m3u8, a_720.m3u8. The first one holding a suffix
    // keeps that quality, so 360 stays FLV and only 720 is left for HLS.
    const r: PullUrlResult = {
      m3u8: { URLList: [{ uRL: S + 'a_360.m3u8' }, { URL: S + 'a_720.m3u8' }] },
      flv: { url: S + 'a_540.flv', uRLList: [{ uRL: S + 'a_360.flv' }] },
    };
    expect(collectQualityUrls(r)).toEqual({ 540: S + 'a_540.flv', 360: S + 'a_360.flv', 720: S + 'a_720.m3u8' });
  });

  it('throws for a list that is no list', () => {
    // An absent list is skipped, but an object in its place throws; `chooseStream` relies on that
    // throw to report the failure.
    expect(() => collectQualityUrls({ flv: { uRLList: {} as never } })).toThrow();
  });
});

describe('buildQualityUrlMapFromPlayUrl', () => {
  // An existing suffix is removed before the new one goes in: s_540.flv becomes s.flv, then
  // s_360.flv, s_540.flv and s_720.flv, with ?t=9 put back at the end. Only the last dot of the
  // last segment starts the extension, so a.b.m3u8 gives a.b_360.m3u8. Input that is no string, is
  // empty or has no path segment gives an empty map.
  it.each<[unknown, Record<number, string>]>([
    ['', {}],
    [42, {}],
    [
      'http://h/live/s_540.flv?t=9',
      { 360: 'http://h/live/s_360.flv?t=9', 540: 'http://h/live/s_540.flv?t=9', 720: 'http://h/live/s_720.flv?t=9' },
    ],
    // The host's dots and a dotted query are never touched.
    [
      'http://cdn.example.com/live/room?x=a.b',
      {
        360: 'http://cdn.example.com/live/room_360?x=a.b',
        540: 'http://cdn.example.com/live/room_540?x=a.b',
        720: 'http://cdn.example.com/live/room_720?x=a.b',
      },
    ],
    [
      'rtmp://h.example.com/live/s',
      { 360: 'rtmp://h.example.com/live/s_360', 540: 'rtmp://h.example.com/live/s_540', 720: 'rtmp://h.example.com/live/s_720' },
    ],
    ['/streams/a.b.m3u8', { 360: '/streams/a.b_360.m3u8', 540: '/streams/a.b_540.m3u8', 720: '/streams/a.b_720.m3u8' }],
    ['http://h.example.com', {}],
  ])('%s', (url, want) => {
    expect(buildQualityUrlMapFromPlayUrl(url)).toEqual(want);
  });
});

describe('chooseStream', () => {
  // Suffixed addresses win and are tried in the order 540, 720, 360, whatever their order in the
  // list. Without one, the picked FLV, HLS and RTMP addresses are tried in turn and the quality is
  // given as 540, even when there is nothing to play.
  it.each<[string, Record<string, unknown>, number, string]>([
    [
      '540 and 720 start at 540',
      { pullUrlResult: { flv: { uRLList: [{ uRL: S + 'a_720.flv' }, { uRL: S + 'a_540.flv' }] } } },
      540,
      S + 'a_540.flv',
    ],
    [
      '720 and 360 start at 720',
      { pullUrlResult: { m3u8: { uRLList: [{ uRL: S + 'a_360.m3u8' }, { uRL: S + 'a_720.m3u8' }] } } },
      720,
      S + 'a_720.m3u8',
    ],
    [
      'no suffix plays FLV first',
      { pullUrlResult: { flv: { url: S + 'b.flv' }, m3u8: { url: S + 'b.m3u8' } } },
      540,
      S + 'b.flv',
    ],
    ['then HLS', { pullUrl: S + 'b.m3u8', pullUrlRtmp: 'rtmp://h/b' }, 540, S + 'b.m3u8'],
    ['then RTMP', { pullUrlRtmp: 'rtmp://h/b' }, 540, 'rtmp://h/b'],
    ['nothing', {}, 540, ''],
  ])('%s', (_name, room, quality, url) => {
    const c = chooseStream(room);
    expect([c.currentQuality, c.playUrl]).toEqual([quality, url]);
  });

  describe('where FLV cannot play', () => {
    // With FLV off, only the HLS container is searched for suffixes. In the third row that finds
    // none, yet an HLS address was picked, so a.m3u8 plays and the FLV list is left alone. In the
    // last row no HLS address exists at all, so the search is repeated with FLV included.
    it.each<[string, Record<string, unknown>, number, string, Record<number, string>]>([
      [
        'no suffix plays HLS before FLV',
        { pullUrlResult: { flv: { url: S + 'b.flv' }, m3u8: { url: S + 'b.m3u8' } } },
        540,
        S + 'b.m3u8',
        { 360: S + 'b_360.m3u8', 540: S + 'b_540.m3u8', 720: S + 'b_720.m3u8' },
      ],
      [
        'the qualities come from the HLS container alone',
        {
          pullUrlResult: {
            flv: { uRLList: [{ uRL: S + 'a_540.flv' }, { uRL: S + 'a_720.flv' }, { uRL: S + 'a_360.flv' }] },
            m3u8: { uRLList: [{ uRL: S + 'a_720.m3u8' }, { uRL: S + 'a_360.m3u8' }] },
          },
        },
        720,
        S + 'a_720.m3u8',
        { 360: S + 'a_360.m3u8', 720: S + 'a_720.m3u8' },
      ],
      [
        'suffixed FLV beside an HLS address without suffix plays the HLS one',
        { pullUrlResult: { flv: { uRLList: [{ uRL: S + 'a_540.flv' }] }, m3u8: { url: S + 'a.m3u8' } } },
        540,
        S + 'a.m3u8',
        { 360: S + 'a_360.m3u8', 540: S + 'a_540.m3u8', 720: S + 'a_720.m3u8' },
      ],
      [
        'a room with FLV alone still gets its FLV addresses',
        { pullUrlResult: { flv: { uRLList: [{ uRL: S + 'a_720.flv' }] } } },
        720,
        S + 'a_720.flv',
        { 720: S + 'a_720.flv' },
      ],
    ])('%s', (_name, room, quality, url, map) => {
      const c = chooseStream(room, { flv: false });
      expect([c.currentQuality, c.playUrl, c.qualityUrlMap]).toEqual([quality, url, map]);
    });

    it('where FLV plays, the same rooms keep FLV first', () => {
      const room = { pullUrlResult: { flv: { url: S + 'b.flv' }, m3u8: { url: S + 'b.m3u8' } } };
      expect(chooseStream(room, { flv: true }).playUrl).toBe(S + 'b.flv');
    });
  });

  it('an address without suffix gets the other qualities by suffix insertion', () => {
    // b.flv carries no suffix, so the collected map is empty and the three addresses are built
    // from the address being played.
    const c = chooseStream({ pullUrlResult: { flv: { url: S + 'b.flv' } } });
    expect(c.qualityUrlMap).toEqual({ 360: S + 'b_360.flv', 540: S + 'b_540.flv', 720: S + 'b_720.flv' });
  });

  it('a broken list is reported and the room falls back to the picked address', () => {
    // A string is present but is no array, so the collection throws. The picking step reads the
    // same value as an empty list and still finds pullUrl, which is why the room can play.
    const c = chooseStream({ pullUrl: S + 'c.m3u8', pullUrlResult: { flv: { uRLList: 'x' as never } } });
    expect(c.failure).toBeInstanceOf(TypeError);
    expect(c.playUrl).toBe(S + 'c.m3u8');
  });
});

describe('quality cycle', () => {
  const all = { 360: 'a', 540: 'b', 720: 'c' };
  // The search starts one place after the current quality and wraps. From 720 with no 360, it
  // looks at index 0, finds no address, and takes 540 at index 1. A current value outside the list
  // has index -1, so the search begins at index 0. The current quality itself is never an answer.
  it.each<[string, number | null, Record<number, string>, number | undefined]>([
    ['540 to 720', 540, all, 720],
    ['720 wraps to 360', 720, all, 360],
    ['360 to 540', 360, all, 540],
    ['not in the list: the first entry', null, all, 360],
    ['720 passes over a missing 360', 720, { 540: 'b', 720: 'c' }, 540],
    ['540 passes over a missing 720', 540, { 360: 'a', 540: 'b' }, 360],
    ['not in the list passes over a missing 360', null, { 540: 'b', 720: 'c' }, 540],
    ['the only address is the current one', 540, { 540: 'b' }, undefined],
    ['no address at all (before the detail)', null, {}, undefined],
  ])('%s', (_name, cur, urls, next) => {
    expect(nextQuality(cur, urls)).toBe(next);
  });

  it('an empty list has no next quality', () => {
    expect(nextQuality(540, all, [])).toBeUndefined();
  });

  it('labels', () => {
    // A value outside the list, such as null or 1, takes the first entry's label; an empty list
    // gives the general word for quality.
    expect([qualityLabel(null), qualityLabel(540), qualityLabel(720, []), qualityLabel(1)]).toEqual([
      '标清',
      '高清',
      '清晰度',
      '标清',
    ]);
  });
});
