/*
 * Checks the sample live streams from the inside out: address parsing, playlist building and FLV
 * pacing are called directly, then the routes are exercised over HTTP. The playlist and pacing
 * functions take the time as an argument, so many loops of a clip pass without waiting. The route
 * tests share one server, which also listens on a real port because an endless FLV response has to
 * be read for a while and then dropped, as a viewer would.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { livePlaylist, paceFlv, parseStreamFile, WINDOW } from '../streams/live';
import { parseFlv, samples, type Segment } from '../streams/samples';

describe('stream addresses', () => {
  it.each([
    ['room-1.m3u8', { name: 'room-1', quality: null, kind: 'hls' }],
    ['room-1_360.m3u8', { name: 'room-1', quality: 360, kind: 'hls' }],
    ['Room2_540.flv', { name: 'Room2', quality: 540, kind: 'flv' }],
    ['x_720.flv', { name: 'x', quality: 720, kind: 'flv' }],
    ['a_999.m3u8', null],
    ['a_b.m3u8', null],
    ['a.b.flv', null],
    ['..%2Fx.flv', null],
    ['room.mp4', null],
    ['a'.repeat(65) + '.flv', null],
  ])('%s', (file, expected) => {
    expect(parseStreamFile(file)).toEqual(expected);
  });
});

describe('live playlist', () => {
  // Three segments of 1 s and one of 0.99 s make a loop of 3.99 s, so loop starts drift against
  // whole seconds. The data is empty because these tests look at the list text alone.
  const segs: Segment[] = [1, 1, 1, 0.99].map((duration) => ({ duration, data: Buffer.alloc(0) }));

  /** Media sequence → [uri, discontinuity number] as a player would count them. */
  function read(text: string) {
    const lines = text.trim().split('\n');
    let seq = Number(/MEDIA-SEQUENCE:(\d+)/.exec(text)![1]);
    // The header number stands for breaks that have already slid out of the list; adding the tags
    // still in it gives a number that can be compared between two lists.
    let disc = Number(/DISCONTINUITY-SEQUENCE:(\d+)/.exec(text)![1]);
    const out = new Map<number, [string, number]>();
    for (const l of lines) {
      if (l === '#EXT-X-DISCONTINUITY') disc++;
      else if (!l.startsWith('#')) out.set(seq++, [l, disc]);
    }
    return out;
  }

  it('slides with the clock; each segment keeps its address and discontinuity in every later list', () => {
    const seen = new Map<number, [string, number]>();
    for (let t = 0; t <= 30_000; t += 370) {
      const list = read(livePlaylist(segs, t, (i) => `seg/${i}.ts`));
      expect(list.size).toBeLessThanOrEqual(WINDOW);
      // By 7.98 s two loops, eight segments, have ended, and that must be enough to fill the
      // window from here on.
      if (t >= 8000) expect(list.size).toBe(WINDOW);
      for (const [seq, entry] of list) {
        expect(entry[0]).toBe(`seg/${seq % 4}.ts`);
        // A player matches segments between reloads by sequence number, so a number must not
        // change its address or break count.
        if (seen.has(seq)) expect(entry).toEqual(seen.get(seq));
        seen.set(seq, entry);
      }
    }
    // Every new loop is a discontinuity: the counter grows by one per loop.
    expect(seen.get(4)![1] - seen.get(3)![1]).toBe(1);
    expect(seen.get(9)![1]).toBe(seen.get(8)![1]);
  });

  it('lists only segments that have ended', () => {
    expect(read(livePlaylist(segs, 999, (i) => `${i}`)).size).toBe(0);
    // The end is inclusive: at exactly 2000 ms the second segment is listed, while at 999 ms above
    // the first still lacks 1 ms.
    expect([...read(livePlaylist(segs, 2000, (i) => `${i}`)).keys()]).toEqual([0, 1]);
    expect(livePlaylist(segs, 2000, (i) => `${i}`)).toContain('#EXT-X-TARGETDURATION:1');
  });
});

describe('FLV pacing', () => {
  const clip = samples().get(540)!.flv;

  it('sends the set-up once, a lead at once, then tags as their time comes, looping with growing timestamps', () => {
    const written: Buffer[] = [];
    const pacer = paceFlv({ write: (b: Buffer) => written.push(b) as unknown as boolean }, clip, 10_000, 1000);
    pacer.pump(10_000);
    const stream = () => parseFlv(Buffer.concat(written));
    const atStart = stream();
    expect(atStart.setup.length).toBe(clip.setup.length);
    expect(Math.max(...atStart.media.map((t) => t.timestamp))).toBeLessThanOrEqual(1000);
    expect(atStart.media[0].type === 9 || atStart.media[1].type === 9).toBe(true);

    // The clock is now two loops and 500 ms past the start; with the 1000 ms lead, timestamps may
    // reach 2 × duration + 1500, the upper bound below.
    pacer.pump(10_000 + 2 * clip.durationMs + 500);
    const later = stream();
    expect(later.setup.length).toBe(clip.setup.length);
    const video = later.media.filter((t) => t.type === 9).map((t) => t.timestamp);
    // Strict growth also covers the joins between loops, where the clip's own timestamps start
    // again.
    expect(video.every((ts, i) => i === 0 || ts > video[i - 1])).toBe(true);
    expect(Math.max(...video)).toBeGreaterThan(2 * clip.durationMs);
    expect(Math.max(...video)).toBeLessThanOrEqual(2 * clip.durationMs + 1500);

    pacer.stop();
    const n = written.length;
    pacer.pump(10_000 + 60_000);
    expect(written.length).toBe(n);
  });
});

describe('stream routes', () => {
  let app: FastifyInstance;
  let base: string;
  beforeAll(async () => {
    ({ app } = await buildServer({ settings: { testHooks: true, staticDir: '/nonexistent' } }));
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => app.close());

  it.each([
    ['/streams/room-1.m3u8', 540],
    ['/streams/room-1_360.m3u8', 360],
    ['/streams/room-1_720.m3u8', 720],
    ['/lanjitu_app/test.m3u8', 540],
  ])('%s is a live playlist of the %i-line sample', async (url, quality) => {
    const r = await app.inject({ url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toContain('application/vnd.apple.mpegurl');
    expect(r.headers['cache-control']).toBe('no-cache');
    const uris = r.body.split('\n').filter((l) => l && !l.startsWith('#'));
    // The window is full on the first request because the route places its start 60 s before the
    // server came up.
    expect(uris).toHaveLength(WINDOW);
    for (const u of uris) expect(u).toMatch(new RegExp(`^seg/${quality}/\\d\\.ts$`));
    // Segment addresses are relative to the playlist: seg/540/0.ts in /streams/room-1.m3u8 becomes
    // /streams/seg/540/0.ts. The host is there just so that the URL can be parsed.
    const seg = await app.inject({ url: new URL(uris[0], 'http://x' + url).pathname });
    expect(seg.statusCode).toBe(200);
    expect(seg.headers['content-type']).toBe('video/mp2t');
    expect(seg.rawPayload[0]).toBe(0x47);
  });

  it.each([
    '/streams/a_b.m3u8',
    '/streams/x.mp4',
    '/streams/seg/540/9.ts',
    '/streams/seg/480/0.ts',
    '/streams/seg/540/..%2F0.ts',
  ])('%s is not found', async (url) => {
    expect((await app.inject({ url })).statusCode).toBe(404);
  });

  it('FLV streams on while read and ends when the reader leaves', async () => {
    const open = async () => ((await (await fetch(base + '/__test/streams')).json()) as { data: { flv: number } }).data.flv;
    const ac = new AbortController();
    const r = await fetch(base + '/streams/room-1_360.flv', { signal: ac.signal });
    expect(r.headers.get('content-type')).toBe('video/x-flv');
    const reader = r.body!.getReader();
    const chunks: Uint8Array[] = [];
    const t0 = Date.now();
    while (Date.now() - t0 < 1200) chunks.push((await reader.read()).value!);
    const took = Date.now() - t0;
    expect(await open()).toBe(1);
    const got = parseFlv(Buffer.concat(chunks));
    expect(got.setup.length).toBeGreaterThan(0);
    // Paced: about a second ahead of the clock, never the whole clip at once.
    const last = Math.max(...got.media.map((t) => t.timestamp));
    expect(last).toBeGreaterThan(1000);
    expect(last).toBeLessThan(took + 2300);
    ac.abort();
    // The server learns of the abort a moment later, through the response's close event, so the
    // count is polled.
    await expect.poll(open).toBe(0);
  });
});
