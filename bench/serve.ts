// Starts a server for the benchmarks in its own process and prints its address as the first line.
//   BENCH_SERVE=shop: the shop server (with the test hooks unless BENCH_TEST_HOOKS=0), and the
//     event loop's delay at GET /__bench/eventLoop (percentiles in ms since the last read, which starts afresh).
//   BENCH_SERVE=bare: a bare Fastify answering GET /bare/<name> with the bytes of the file
//     <name> in BENCH_BARE_DIR, as JSON.
import fs from 'node:fs';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import Fastify from 'fastify';
import { buildServer } from '../server/app';

const mode = process.env.BENCH_SERVE ?? 'shop';
const delay = monitorEventLoopDelay({ resolution: 1 });
delay.enable();
const ms = (ns: number) => Math.round((ns / 1e6) * 10) / 10;

async function shop() {
  const { app } = await buildServer({ settings: { testHooks: process.env.BENCH_TEST_HOOKS !== '0', port: 0 } });
  app.get('/__bench/eventLoop', async () => {
    const out = { p50: ms(delay.percentile(50)), p99: ms(delay.percentile(99)), max: ms(delay.max) };
    delay.reset();
    return { code: 0, msg: 'ok', data: out };
  });
  return app.listen({ port: 0, host: '127.0.0.1' });
}

async function bare() {
  const dir = process.env.BENCH_BARE_DIR ?? '.';
  const bodies = new Map(fs.readdirSync(dir).map((f) => [f, fs.readFileSync(path.join(dir, f), 'utf8')]));
  const app = Fastify({ logger: false });
  app.get('/bare/:name', (req, reply) => {
    const body = bodies.get((req.params as { name: string }).name);
    if (body === undefined) return reply.code(404).send({ code: 404 });
    return reply.type('application/json; charset=utf-8').send(body);
  });
  return app.listen({ port: 0, host: '127.0.0.1' });
}

const address = await (mode === 'bare' ? bare() : shop());
process.stdout.write(address + '\n');
