// Soak of virtual shoppers against the shop server in its own process: each browses, fills the
// cart, reads the address, previews, creates an order under a key (now and then tapping twice),
// pays or cancels it, lists orders, sends and reads danmu and chats over the socket, waiting
// 100-600 ms between actions. Steps of more and more shoppers; after each, per-operation p99,
// the event loop's p99, errors and consistency checks. Then 50 sign-ups at once.
//   npm run bench:soak   (BENCH_STEPS=50,200,500  BENCH_STEP_SECONDS=60  BENCH_SIGNUPS=50)
import { monitorEventLoopDelay } from 'node:perf_hooks';
import WebSocket from 'ws';
import { agentFor, percentile, send, type Answer } from './load';
import { serve } from './spawn';

/**
 * Shoppers per step. The largest step decides how many accounts are set up, and a smaller step
 * uses the first of them.
 */
const STEPS = (process.env.BENCH_STEPS || '50,200,500').split(',').map(Number);
const STEP_SECONDS = Number(process.env.BENCH_STEP_SECONDS || 60);
const SIGNUPS = Number(process.env.BENCH_SIGNUPS || 50);
/**
 * Given to the server at its start and sent back by the sign-ups, so both sides must use this one
 * constant.
 */
const SMS_CODE = '123456';
const ROOM = { id: 1, sessionId: 101 };
/**
 * Each shopper's opening balance, 1,000,000.00 in whole cents. The consistency check subtracts the
 * payments from it.
 */
const BALANCE_CENTS = 100_000_000;
/**
 * The opening stock of each SKU, from which the consistency check subtracts what the orders hold.
 */
const STOCK = 1_000_000;

type Row = Record<string, any>;

/**
 * BENCH_TEST_HOOKS is not set to 0 here: set-up and checks read and write whole tables through the
 * `/__test/` routes.
 */
const server = await serve({ BENCH_SERVE: 'shop', CHAT_QUEUE_MS: '0', DEV_SMS_CODE: SMS_CODE });
const origin = server.origin;
/**
 * A shopper has at most two requests under way, the double tap, so 500 shoppers need at most 1000
 * sockets. With too low a limit requests would wait inside the client, and that wait would count
 * as the server's time.
 */
const agent = agentFor(2000);

/**
 * Both are replaced, not emptied, at the start of each step. `note` and `fault` look the variables
 * up at each call, so they write to the current step's collections.
 */
let errors: string[] = [];
let times = new Map<string, number[]>();

function note(op: string, ms: number) {
  let list = times.get(op);
  if (!list) times.set(op, (list = []));
  list.push(ms);
}

function fault(what: string) {
  // The list stops growing at 1000, so a reported count of 1000 means that many or more.
  if (errors.length < 1000) errors.push(what);
}

/**
 * Gives the parsed answer, or null after any failure, which it has already recorded through
 * `fault`. It does not throw on network errors, so a shopper carries on, and callers must test for
 * null. An empty `op` leaves the request out of the timings, though not out of the faults.
 */
async function call(
  op: string,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  token?: string,
  key?: string,
): Promise<Row | null> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = 'Bearer ' + token;
  if (key) headers['idempotency-key'] = key;
  const t = performance.now();
  let a: Answer;
  try {
    a = await send(agent, origin, { method, path, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  } catch (e) {
    fault(`${op}: ${(e as Error).message}`);
    return null;
  }
  // Taken before the answer is judged, so refused requests count in the percentiles. One that
  // failed on the network has no time.
  if (op) note(op, performance.now() - t);
  let json: Row;
  try {
    json = JSON.parse(a.body.toString());
  } catch {
    fault(`${op}: status ${a.status}, not JSON`);
    return null;
  }
  // The shop reports its own failures in `code`, so a 200 alone does not mean success.
  if (a.status !== 200 || json.code !== 0) {
    fault(`${op}: status ${a.status}, code ${json.code} ${json.msg}`);
    return null;
  }
  return json;
}

const hook = (method: 'GET' | 'POST', path: string, body?: unknown) => call('', method, path, body);
/**
 * A failed read gives an empty list, with the fault noted.
 */
const table = async (name: string): Promise<Row[]> => (await hook('GET', '/__test/table/' + name))?.data ?? [];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pause = () => sleep(100 + Math.random() * 500);
/**
 * Amounts are compared as whole cents because decimals do not multiply exactly: 19.99 * 100 is
 * 1998.9999999999998, rounded to 1999. A missing value becomes NaN, which equals nothing, so the
 * comparison reports it.
 */
const cents = (v: unknown) => Math.round(Number(v) * 100);
let keys = 0;
/**
 * The counter keeps keys apart within this process; the process id and random part keep them apart
 * between runs.
 */
const newKey = () => `soak-${process.pid}-${++keys}-${Math.random().toString(36).slice(2, 8)}`;

interface Shopper {
  phone: string;
  token: string;
  userId: number;
  addressId: number;
  ws: WebSocket | null;
  /** Orders made: id → the line sent. */
  orders: Map<number, { goodsId: number; ruleId: number; num: number }>;
  /**
   * Holds only payments the server confirmed, as `cancelled` does for cancellations.
   */
  paid: Set<number>;
  cancelled: Set<number>;
  /** What the shopper's cart holds by its own count: "goodsId-ruleId" → quantity. */
  cart: Map<string, number>;
  /**
   * Raised before the message goes out, and `chatAcked` only on its acknowledgement, so a lost
   * message leaves the two apart for good.
   */
  chatSent: number;
  chatAcked: number;
  /**
   * Waiting callbacks by message text, which works because each text carries the phone and a
   * running number.
   */
  acks: Map<string, () => void>;
  /**
   * Id of the last danmu read, sent as `maxId` with the next read.
   */
  lastDanmu: number;
}

// --- set-up: shoppers with balance and addresses, goods with stock ---
const most = Math.max(...STEPS);
const users = await table('users');
/**
 * Kept apart from the sign-up phones, which start at 17700000000, so no sign-up meets an existing
 * account.
 */
const firstPhone = 15500000000;
const soakUsers = Array.from({ length: most }, (_, i) => ({
  phone: String(firstPhone + i),
  nickname: '买家' + i,
  avatar: '',
  showAvatar: '',
  sex: 0,
  birthday: '',
  signature: '',
  inviteCode: 'SK' + String(100000 + i),
  balance: (BALANCE_CENTS / 100).toFixed(2),
}));
/**
 * New ids follow the highest one in use, or start at 1 with an empty table. The existing rows are
 * sent along with the new ones.
 */
const startId = users.reduce((m, u) => Math.max(m, u.id), 0) + 1;
await hook('POST', '/__test/table/users', [...users, ...soakUsers.map((u, i) => ({ ...u, id: startId + i }))]);
const goods = await table('goods');
for (const g of goods) {
  g.stock = STOCK;
  for (const s of g.skus) s.stock = STOCK;
}
await hook('POST', '/__test/table/goods', goods);
/**
 * One entry per SKU, so a random pick favours goods with more SKUs.
 */
const skus = goods.flatMap((g) => g.skus.map((s: Row) => ({ goodsId: g.id as number, ruleId: s.id as number })));

const shoppers: Shopper[] = [];
for (const u of soakUsers) {
  const login = await hook('POST', '/__test/login', { phone: u.phone, lifetime: 0 });
  // The assertion makes a failed login throw here, so that no step runs with a half-made shopper.
  // The address below is handled the same way.
  const token = login!.data.token as string;
  const shopper: Shopper = {
    phone: u.phone,
    token,
    userId: login!.data.userInfo.id,
    addressId: 0,
    ws: null,
    orders: new Map(),
    paid: new Set(),
    cancelled: new Set(),
    cart: new Map(),
    chatSent: 0,
    chatAcked: 0,
    acks: new Map(),
    lastDanmu: 0,
  };
  const address = {
    realName: u.nickname,
    phone: u.phone,
    province: '浙江省',
    city: '杭州市',
    county: '西湖区',
    detail: '文三路 1 号',
    isDefault: 1,
  };
  shopper.addressId = (await call('', 'POST', '/api/address/add', address, token, newKey()))!.data.id;
  await call('', 'POST', '/api/chat/queue/join', {}, token);
  shoppers.push(shopper);
}

/**
 * Resolves on a socket error too, so one refused connection does not hold up the whole step. The
 * shopper then has no socket, and each later chat in that step records a fault.
 */
function openChat(s: Shopper): Promise<void> {
  const t = performance.now();
  return new Promise((resolve) => {
    const ws = new WebSocket(`${origin.replace(/^http/, 'ws')}/ws/chat?type=user&token=${s.token}`);
    ws.on('open', () => {
      note('chat open', performance.now() - t);
      s.ws = ws;
      resolve();
    });
    ws.on('message', (raw) => {
      let frame: Row;
      try {
        frame = JSON.parse(raw.toString());
      } catch {
        return fault('chat: a frame not JSON');
      }
      // The acknowledgement is matched by the text it echoes. One that comes after the timeout
      // finds no callback and is ignored, so `chatAcked` stays behind.
      if (frame.type === 'message_ack') s.acks.get(frame.data?.content)?.();
      if (frame.type === 'error') fault('chat: ' + frame.msg);
    });
    ws.on('error', (e) => {
      fault('chat socket: ' + e.message);
      resolve();
    });
    ws.on('close', () => {
      // Clears the field only if this socket is still the current one, so a late close cannot drop
      // a newer connection.
      if (s.ws === ws) s.ws = null;
    });
  });
}

function chat(s: Shopper): Promise<void> {
  const ws = s.ws;
  if (!ws || ws.readyState !== WebSocket.OPEN) {
    fault('chat: socket not open');
    return Promise.resolve();
  }
  const content = `你好 ${s.phone} ${++s.chatSent}`;
  const t = performance.now();
  return new Promise((resolve) => {
    // Gives up so that the shopper can go on. The callback is removed as well, or a late
    // acknowledgement would count a message already reported as a fault.
    const timer = setTimeout(() => {
      s.acks.delete(content);
      fault('chat: no acknowledgement in 5 s');
      resolve();
    }, 5000);
    s.acks.set(content, () => {
      clearTimeout(timer);
      s.acks.delete(content);
      s.chatAcked += 1;
      note('chat ack', performance.now() - t);
      resolve();
    });
    ws.send(JSON.stringify({ type: 'message', content, msg_kind: 1 }));
  });
}

/** One round of a shopper's visit. */
async function round(s: Shopper, until: number) {
  const { token } = s;
  // One SKU serves the whole round, so the order step can find the cart row that the add step
  // made.
  const sku = skus[Math.floor(Math.random() * skus.length)];
  // The steps only run in the loop below, and their order matters: the order step needs the row
  // from the cart add.
  const steps: (() => Promise<unknown>)[] = [
    () => call('goods list', 'GET', '/api/index/getGoodsList?isRecommend=1&num=10'),
    () => call('goods detail', 'GET', `/api/goods/detail?id=${sku.goodsId}`, undefined, token),
    async () => {
      const added = await call(
        'cart add',
        'POST',
        '/api/cart/add',
        { goodsId: sku.goodsId, ruleId: sku.ruleId, num: 1 },
        token,
        newKey(),
      );
      const key = `${sku.goodsId}-${sku.ruleId}`;
      // Counted only when the server confirmed it. A row left over from an earlier, cut-off round
      // grows from 1 to 2 here, as it should on the server.
      if (added) s.cart.set(key, (s.cart.get(key) ?? 0) + 1);
    },
    () => call('cart list', 'GET', '/api/cart/list?page=1&limit=50', undefined, token),
    () => call('address', 'GET', '/api/address/getDefaultAddress', undefined, token),
    async () => {
      const list = await call('cart list', 'GET', '/api/cart/list?page=1&limit=50', undefined, token);
      const row = (list?.data.data ?? []).find((r: Row) => r.goodsId === sku.goodsId && r.ruleId === sku.ruleId);
      if (!row) return fault('cart: the added row is missing');
      // Orders the whole row, not just the piece added in this round, so `num` comes from the
      // server's cart row.
      const items = [{ goodsId: sku.goodsId, ruleId: sku.ruleId, num: row.goodsNum, cartId: row.id }];
      const order = { goods: { items, type: 0 }, addressId: s.addressId, deliveryType: 1 };
      await call('preview', 'POST', '/api/order/trail', order, token);
      await pause();
      const key = newKey();
      // Both taps share one idempotency key, created outside this function. A key per call would
      // make them two separate orders.
      const create = () => call('create', 'POST', '/api/order/create', { ...order, payWay: '' }, token, key);
      // Now and then a double tap: both answers name the same order.
      const answers = await Promise.all(Math.random() < 0.2 ? [create(), create()] : [create()]);
      const ids = new Set(answers.map((a) => a?.data.orderId));
      if (ids.size !== 1) fault('create: a double tap made two orders');
      const id = answers[0]?.data.orderId as number | undefined;
      if (!id) return;
      // Recorded before the payment, because the order exists whatever happens next. The cart
      // entry goes as well, since the order took the full quantity of its row.
      s.orders.set(id, { goodsId: sku.goodsId, ruleId: sku.ruleId, num: row.goodsNum });
      s.cart.delete(`${sku.goodsId}-${sku.ruleId}`);
      await pause();
      // About 70 percent are paid and the rest cancelled. If that request fails, the order enters
      // neither set and is expected to be unpaid and not cancelled.
      if (Math.random() < 0.7) {
        if (await call('pay', 'POST', '/api/userOrder/goPay', { orderId: id, payWay: 'balance' }, token, newKey()))
          s.paid.add(id);
      } else if (await call('cancel', 'POST', '/api/userOrder/cancel', { id }, token, newKey())) s.cancelled.add(id);
    },
    () => call('order list', 'GET', '/api/userOrder/index?status=-1&page=1&limit=10', undefined, token),
    () =>
      call(
        'danmu send',
        'POST',
        '/api/live/room/message/send',
        { roomId: ROOM.id, sessionId: ROOM.sessionId, content: '加油 ' + s.phone },
        token,
        newKey(),
      ),
    async () => {
      const list = await call(
        'danmu list',
        'GET',
        `/api/live/room/message/list?sessionId=${ROOM.sessionId}&maxId=${s.lastDanmu}`,
      );
      const last = list?.data.at?.(-1);
      if (last) s.lastDanmu = last.id;
    },
    () => chat(s),
  ];
  for (const step of steps) {
    // Checked before the pause, so a step that has begun runs to its end even past the deadline.
    if (performance.now() >= until) return;
    await pause();
    await step();
  }
}

async function visit(s: Shopper, until: number) {
  // Sockets stay open from one step to the next, so only shoppers without one connect. The random
  // pause spreads those connections over half a second.
  if (!s.ws) {
    await pause();
    await openChat(s);
  }
  while (performance.now() < until) await round(s, until);
}

/** What the server holds against what the shoppers did. */
async function consistency(active: Shopper[]): Promise<string[]> {
  const problems: string[] = [];
  const [orders, goodsNow, usersNow, cart, chats] = await Promise.all(
    ['orders', 'goods', 'users', 'cart', 'chatMessages'].map(table),
  );
  const byUser = new Map<number, Row[]>();
  for (const o of orders) byUser.set(o.userId, [...(byUser.get(o.userId) ?? []), o]);
  // Pieces per SKU held by orders not cancelled, summed over all shoppers.
  const held = new Map<number, number>();
  let badLines = 0;
  let badCharges = 0;
  let badCarts = 0;
  let badChats = 0;
  // Goes through all shoppers, as their records carry on from step to step. One who has not
  // started yet must have no orders, an empty cart and the full balance.
  for (const s of shoppers) {
    const mine = byUser.get(s.userId) ?? [];
    if (mine.length !== s.orders.size) problems.push(`${s.phone}: ${mine.length} orders, ${s.orders.size} made`);
    let spent = 0;
    for (const o of mine) {
      const sent = s.orders.get(o.id);
      const line = o.detail?.[0];
      if (
        !sent ||
        o.detail.length !== 1 ||
        line.goodsId !== sent.goodsId ||
        line.ruleId !== sent.ruleId ||
        line.cartNum !== sent.num
      ) {
        badLines += 1;
      }
      const paid = o.payStatus === 2;
      // Compared in both directions: a payment or cancellation found only on the server is as
      // wrong as one only the shopper knows of.
      if (paid !== s.paid.has(o.id) || (o.status === 7) !== s.cancelled.has(o.id)) badLines += 1;
      if (paid) spent += cents(o.payPrice);
      if (o.status !== 7) held.set(line.ruleId, (held.get(line.ruleId) ?? 0) + line.cartNum);
    }
    const user = usersNow.find((u) => u.id === s.userId);
    // After a single paid order of 19.99 the balance must be 100,000,000 - 1,999 = 99,998,001
    // cents.
    if (cents(user?.balance) !== BALANCE_CENTS - spent) badCharges += 1;
    const rows = cart.filter((r) => r.userId === s.userId);
    // Equal sizes together with a matching quantity for each row mean that neither side has an
    // extra entry.
    if (rows.length !== s.cart.size || rows.some((r) => s.cart.get(`${r.goodsId}-${r.ruleId}`) !== r.goodsNum)) badCarts += 1;
    const stored = chats.filter((m) => m.userId === s.userId && m.senderType === 1).length;
    if (s.chatAcked !== s.chatSent || stored !== s.chatAcked) badChats += 1;
  }
  let badStock = 0;
  // With orders of 2 and 1 open and one of 3 cancelled, the stock must be 999,997: a cancelled
  // order has to give its pieces back.
  for (const g of goodsNow) for (const sku of g.skus) if (sku.stock !== STOCK - (held.get(sku.id) ?? 0)) badStock += 1;
  if (badLines) problems.push(`${badLines} orders differ from what was sent`);
  if (badCharges) problems.push(`${badCharges} balances differ from the payments`);
  if (badCarts) problems.push(`${badCarts} carts differ`);
  if (badChats) problems.push(`${badChats} chats lack acknowledgements`);
  if (badStock) problems.push(`${badStock} SKUs' stock differs`);
  void active;
  return problems;
}

/**
 * Reading also resets the server's figures, so a call whose result is dropped starts a new
 * measuring period.
 */
const eventLoop = async () => (await hook('GET', '/__bench/eventLoop'))!.data as { p50: number; p99: number; max: number };
// The shoppers' own event loop: its delays are part of every time they note.
const clientLoop = monitorEventLoopDelay({ resolution: 1 });
clientLoop.enable();
const ms = (ns: number) => (ns / 1e6).toFixed(1);
const fmt = (n: number) => n.toFixed(1).padStart(7);
const report: string[] = [];

try {
  for (const count of STEPS) {
    const active = shoppers.slice(0, count);
    errors = [];
    times = new Map();
    await eventLoop();
    clientLoop.reset();
    const start = performance.now();
    const until = start + STEP_SECONDS * 1000;
    await Promise.all(active.map((s) => visit(s, until)));
    // Measured, not taken from STEP_SECONDS, because steps under way at the deadline still finish
    // and their requests are counted.
    const seconds = (performance.now() - start) / 1000;
    const loop = await eventLoop();
    // The last acknowledgements come in before the data is checked.
    await sleep(200);
    const problems = await consistency(active);
    const all = [...times.values()].flat();
    const lines = [
      `\n${count} shoppers, ${seconds.toFixed(0)} s: ${(all.length / seconds).toFixed(0)} requests/s, ` +
        `event loop p99 ${loop.p99} ms (max ${loop.max}), ${errors.length} errors; ` +
        `the shoppers' own event loop p99 ${ms(clientLoop.percentile(99))} ms (max ${ms(clientLoop.max)})`,
      'operation        count   p50 ms  p99 ms',
    ];
    let worst = 0;
    for (const [op, list] of [...times].sort()) {
      // `percentile` needs ascending order. Sorting in place is fine here, as nothing reads the
      // order of arrival afterwards.
      list.sort((a, b) => a - b);
      worst = Math.max(worst, percentile(list, 99));
      lines.push(`${op.padEnd(14)} ${String(list.length).padStart(7)} ${fmt(percentile(list, 50))} ${fmt(percentile(list, 99))}`);
    }
    lines.push(`worst p99 ${worst.toFixed(1)} ms; consistency: ${problems.length ? problems.join('; ') : 'all held'}`);
    // Repeated messages are folded first, so the five shown are different ones.
    if (errors.length) lines.push('first errors: ' + [...new Set(errors)].slice(0, 5).join(' | '));
    process.stdout.write(lines.join('\n') + '\n');
    report.push(...lines);
  }
  for (const s of shoppers) s.ws?.close();

  // Sign-ups at once, while a probe keeps asking for the goods list.
  errors = [];
  times = new Map();
  const phones = Array.from({ length: SIGNUPS }, (_, i) => String(17700000000 + i));
  // The codes are requested before the clock starts, so the sign-up figures do not include them.
  await Promise.all(
    phones.map((phone) => call('', 'POST', '/api/common/sendMsg', { phone, type: 'reg_sms_code' }, undefined, newKey())),
  );
  await sleep(100);
  await eventLoop();
  let probing = true;
  // Runs beside the sign-ups and shows how long an ordinary request waits meanwhile. It asks again
  // 10 ms after each answer, so there is just one probe request at a time.
  const probe = (async () => {
    while (probing) {
      await call('probe', 'GET', '/api/index/getGoodsList?num=10');
      await sleep(10);
    }
  })();
  const t = performance.now();
  const signed = await Promise.all(
    phones.map((phone) =>
      call('sign-up', 'POST', '/api/login/reg', { phone, password: 'soak-pass-1', code: SMS_CODE }, undefined, newKey()),
    ),
  );
  const took = performance.now() - t;
  // The flag ends the loop after its current turn; waiting for it lets the last probe time be
  // noted before the list is read.
  probing = false;
  await probe;
  const loop = await eventLoop();
  const probeTimes = (times.get('probe') ?? []).sort((a, b) => a - b);
  const line =
    `\n${SIGNUPS} sign-ups at once: ${signed.filter((a) => a?.data?.token).length} signed up in ${took.toFixed(0)} ms, ` +
    `event loop p99 ${loop.p99} ms (max ${loop.max}), goods list meanwhile p99 ${percentile(probeTimes, 99).toFixed(1)} ms ` +
    `max ${(probeTimes.at(-1) ?? 0).toFixed(1)} ms, ${errors.length} errors`;
  process.stdout.write(line + '\n');
} finally {
  // Runs after a failed step too, so the server process does not outlive the benchmark.
  agent.destroy();
  await server.stop();
}
