// Server benchmark (50 keep-alive connections from worker threads): the goods list and the goods detail of the shop server against a bare
// Fastify sending the same bytes, turn about, in one run; prints requests per second and the ratio.
//   npm run bench:server   (BENCH_SECONDS=5 per turn, BENCH_ROUNDS=3, BENCH_CONNECTIONS=50,
//                           BENCH_ENCODING=<accept-encoding header> to send one; none by default,
//                           BENCH_WORKERS=1 client threads, BENCH_PIN=0 not to pin processes to processors)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { blast, send, agentFor, type LoadResult } from './load';
import { pinSelf, pinning, serve } from './spawn';

const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50);
const ENCODING = process.env.BENCH_ENCODING;
// One client thread, as autocannon runs; more make the client stronger than the servers.
const WORKERS = Number(process.env.BENCH_WORKERS || 1);
const headers: Record<string, string> = ENCODING ? { 'accept-encoding': ENCODING } : {};

const targets = [
  { name: 'goods list', file: 'list.json', path: '/api/index/getGoodsList?isRecommend=1&num=10' },
  { name: 'goods detail', file: 'detail.json', path: '/api/goods/detail?id=1' },
];

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// Each server in turn on one processor, the client threads on others (BENCH_PIN=0: no pinning).
const pins = process.env.BENCH_PIN === '0' ? {} : pinning(WORKERS);
pinSelf(pins.client);
// The shop as it runs for shoppers: no test hooks.
const shop = await serve({ BENCH_SERVE: 'shop', BENCH_TEST_HOOKS: '0' }, pins.server);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-bare-'));
const agent = agentFor(1);
for (const t of targets) {
  const a = await send(agent, shop.origin, { path: t.path });
  const body = a.body.toString();
  if (JSON.parse(body).code !== 0) throw new Error(t.name + ' answered ' + body.slice(0, 200));
  fs.writeFileSync(path.join(dir, t.file), body);
}
agent.destroy();
const bare = await serve({ BENCH_SERVE: 'bare', BENCH_BARE_DIR: dir }, pins.server);

const results = new Map<string, { shop: LoadResult[]; bare: LoadResult[] }>();
try {
  // A short warm-up of both.
  for (const t of targets) {
    await blast(shop.origin, { path: t.path, headers }, CONNECTIONS, 1, WORKERS);
    await blast(bare.origin, { path: '/bare/' + t.file, headers }, CONNECTIONS, 1, WORKERS);
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const t of targets) {
      const r = results.get(t.name) ?? { shop: [], bare: [] };
      results.set(t.name, r);
      // Turn about: which goes first changes every round.
      const order = round % 2 ? (['bare', 'shop'] as const) : (['shop', 'bare'] as const);
      for (const who of order) {
        const res =
          who === 'shop'
            ? await blast(shop.origin, { path: t.path, headers }, CONNECTIONS, SECONDS, WORKERS)
            : await blast(bare.origin, { path: '/bare/' + t.file, headers }, CONNECTIONS, SECONDS, WORKERS);
        r[who].push(res);
      }
    }
  }
} finally {
  await shop.stop();
  await bare.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}

const fmt = (n: number) => n.toFixed(0).padStart(8);
process.stdout.write(
  `\n${CONNECTIONS} connections from ${WORKERS} client thread(s), ${ROUNDS} rounds of ${SECONDS} s per turn` +
    (ENCODING ? `, accept-encoding "${ENCODING}"` : ', no accept-encoding') +
    (pins.server ? `, servers on processor ${pins.server}, client on ${pins.client}` : '') +
    ' (medians)\n\n' +
    'operation       shop req/s  bare req/s   ratio  rounds       shop p99  errors\n',
);
let worst = Infinity;
for (const [name, r] of results) {
  const s = median(r.shop.map((x) => x.perSecond));
  const b = median(r.bare.map((x) => x.perSecond));
  const p99 = median(r.shop.map((x) => x.p99));
  const errors = [...r.shop, ...r.bare].reduce((n, x) => n + x.errors, 0);
  worst = Math.min(worst, s / b);
  // The ratio of each round, shop against the bare turn next to it.
  const rounds = r.shop.map((x, i) => x.perSecond / r.bare[i].perSecond);
  const range = `${Math.min(...rounds).toFixed(2)}-${Math.max(...rounds).toFixed(2)}`;
  process.stdout.write(
    `${name.padEnd(14)} ${fmt(s)}    ${fmt(b)}   ${(s / b).toFixed(2)}×  ${range.padEnd(11)} ${p99.toFixed(1).padStart(5)} ms  ${errors}\n`,
  );
}
process.stdout.write(`\nlowest ratio ${worst.toFixed(2)}× (target ≥ 0.80×)\n`);
