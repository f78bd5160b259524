// Sample live streams for any room name: /streams/<name>[_360|_540|_720].m3u8 and .flv;
// the pull-stream test page's preset path /lanjitu_app/<name>.flv serves the same.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../core/context';
import { DEFAULT_QUALITY, QUALITIES, samples, type Quality } from '../streams/samples';
import { livePlaylist, paceFlv, parseStreamFile, type FlvPacer } from '../streams/live';

const PACE_MS = 40;
/** The streams look as if they had been running for a while when the server starts. */
const HISTORY_MS = 60_000;

const routes: RouteModule = (_api, { app, settings }) => {
  const epoch = Date.now() - HISTORY_MS;
  const open = new Set<{ pacer: FlvPacer; end: () => void }>();

  const play = (req: FastifyRequest, reply: FastifyReply) => {
    const parsed = parseStreamFile((req.params as { file: string }).file);
    if (!parsed) return reply.code(404).type('text/plain').send('no such stream');
    const quality = (parsed.quality ?? DEFAULT_QUALITY) as Quality;
    const sample = samples().get(quality)!;

    if (parsed.kind === 'hls') {
      const body = livePlaylist(sample.segments, Date.now() - epoch, (i) => `seg/${quality}/${i}.ts`);
      return reply.header('cache-control', 'no-cache').type('application/vnd.apple.mpegurl').send(body);
    }

    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, { 'content-type': 'video/x-flv', 'cache-control': 'no-cache', connection: 'close' });
    let blocked = false;
    const out = {
      write(chunk: Buffer) {
        if (!res.write(chunk)) blocked = true;
        return true;
      },
    };
    const pacer = paceFlv(out, sample.flv, Date.now());
    const tick = () => {
      if (!blocked) pacer.pump(Date.now());
    };
    tick();
    const timer = setInterval(tick, PACE_MS);
    const entry = {
      pacer,
      end() {
        clearInterval(timer);
        pacer.stop();
        open.delete(entry);
        if (!res.writableEnded && !res.destroyed) res.end();
      },
    };
    open.add(entry);
    res.on('drain', () => void (blocked = false));
    // A viewer that goes away, or whose connection fails, ends only its own stream.
    res.on('close', () => entry.end());
    res.on('error', () => {
      entry.end();
      res.destroy();
    });
  };

  const segment = (req: FastifyRequest, reply: FastifyReply) => {
    const { quality, file } = req.params as { quality: string; file: string };
    const sample = samples().get(Number(quality) as Quality);
    const m = /^(\d{1,3})\.ts$/.exec(file);
    const seg = sample && m ? sample.segments[Number(m[1])] : undefined;
    if (!seg) return reply.code(404).type('text/plain').send('no such segment');
    return reply.header('cache-control', 'public, max-age=3600').type('video/mp2t').send(seg.data);
  };

  for (const prefix of ['/streams', '/lanjitu_app']) {
    app.get(prefix + '/:file', play);
    app.get(prefix + '/seg/:quality/:file', segment);
  }

  // Open FLV streams end with the server, which would otherwise wait for them.
  app.addHook('preClose', async () => {
    for (const s of [...open]) s.end();
  });

  if (settings.testHooks) {
    app.get('/__test/streams', async () => ({ code: 0, msg: 'ok', data: { flv: open.size, qualities: QUALITIES } }));
  }
};

export default routes;
