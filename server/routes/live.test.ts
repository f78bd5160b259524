/*
 * Exercises the live-room routes of one test server through requests and then checks the answers,
 * or the stored rows where an answer alone would not prove the effect. Two signed-in users let the
 * tests tell a rule per user from a rule for the whole room. Time is moved through a clock hook
 * instead of waiting, which makes draws and the send limit quick to test. Many expectations name
 * exact ids and row counts, so each test relies on starting from the seeded data and not on what
 * an earlier test wrote.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { apiCall, testLogin, testTable, useTestServer } from '../testing/harness';

const server = useTestServer();
let origin: string;
let token1: string;
let token2: string;
// Port 0 lets the system pick a free port. The address that comes back is the origin expected in
// front of stream paths.
beforeAll(async () => {
  origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
});
// The clock goes back to zero before the logins, so a test that moved time does not carry its
// offset into the next one or into fresh tokens.
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/clock', payload: { offsetMs: 0 } });
  token1 = await testLogin(server.app, '13800138000');
  token2 = await testLogin(server.app, '13900139000');
});
/**
 * Signs in as the first user by default. A guest call must pass null, since leaving the token out,
 * or passing undefined, picks token1.
 */
const call = (
  method: 'GET' | 'POST',
  path: string,
  payload: Record<string, unknown> = {},
  token: string | null = token1,
  headers: Record<string, string> = {},
) => apiCall(server.app, method, path, payload, token, headers);
const clock = (offsetMs: number) => server.app.inject({ method: 'POST', url: '/__test/clock', payload: { offsetMs } });

describe('live rooms', () => {
  it('lists by status and title, paged', async () => {
    const live = await call('GET', 'live/room/list', { page: 1, limit: 20, status: 2 }, null);
    expect(live.code).toBe(0);
    expect(live.data.data.every((r: { status: number }) => r.status === 2)).toBe(true);
    // Equal only while every live room fits on one page of 20; more seeded live rooms would need a
    // higher limit here.
    expect(live.data.data.length).toBe(live.data.total);
    const ready = await call('GET', 'live/room/list', { page: 1, limit: 20, status: 1 }, null);
    expect(ready.data.data.map((r: { id: number }) => r.id)).toEqual([4, 5]);
    const found = await call('GET', 'live/room/list', { status: 2, title: '夜跑' }, null);
    expect(found.data.data.map((r: { id: number }) => r.id)).toEqual([2]);
    // With two rooms a page, page 2 skips two rows and answers the third and fourth of the
    // unfiltered table.
    const page2 = await call('GET', 'live/room/list', { page: 2, limit: 2 }, null);
    expect(page2.data.data.map((r: { id: number }) => r.id)).toEqual([3, 4]);
  });

  // Each value lies just outside its rule: 9 is not one of the two known states, and 51 characters
  // is one over the limit.
  it.each([
    ['status', { status: 9 }],
    ['title', { title: 'x'.repeat(51) }],
  ])('refuses a bad %s with code 1', async (_n, params) => {
    expect(await call('GET', 'live/room/list', params)).toMatchObject({ code: 1 });
  });

  // One such emoji takes two UTF-16 units, so a check on the string's length would see 100 and
  // refuse the search. The handler counts code points instead.
  it('a search of 50 emoji counts 50 characters', async () => {
    expect(await call('GET', 'live/room/list', { title: '👟'.repeat(50) }, null)).toMatchObject({ code: 0 });
  });

  // Only addresses that begin with a slash get the origin. The nested lists and the plain pullUrl
  // field are rewritten by separate code, so both are checked, while an address with its own
  // scheme must come back unchanged.
  it('answers stream addresses on the server origin and leaves RTMP addresses alone', async () => {
    const one = (await call('GET', 'live/room/detail', { id: 1 }, null)).data;
    expect(one.pullUrlResult.m3u8.url).toBe(origin + '/streams/room1_540.m3u8');
    expect(one.pullUrlResult.m3u8.uRLList.map((e: { uRL: string }) => e.uRL)).toContain(origin + '/streams/room1_720.m3u8');
    const eight = (await call('GET', 'live/room/detail', { id: 8 }, null)).data;
    expect(eight.pullUrlResult.rtmp.uRLList[0].uRL).toBe('rtmp://127.0.0.1:1935/live/room8');
    expect((await call('GET', 'live/room/detail', { id: 4 }, null)).data.pullUrl).toBe(origin + '/streams/room4.m3u8');
  });

  // Covers an absent id, text that merely begins with a digit, and a well-formed id that matches
  // no room.
  it.each([
    ['missing', {}],
    ['not a number', { id: '1 OR 1=1' }],
    ['unknown', { id: 999 }],
  ])('refuses a %s room id', async (_n, params) => {
    expect(await call('GET', 'live/room/detail', params)).toMatchObject({ code: 1 });
    expect(await call('POST', 'live/room/enter', params)).toMatchObject({ code: 1 });
  });

  // Room 7 is seeded without a count, which must be read as 0 and become 1, not NaN. The id
  // travels in the query because that is where the route reads it.
  it('entering counts one more viewer, also for a room without a count', async () => {
    await call('POST', 'live/room/enter?id=7', {}, null);
    expect((await call('GET', 'live/room/detail', { id: 7 })).data.viewerCount).toBe(1);
  });
});

describe('danmu', () => {
  const list = async (params: Record<string, unknown>) => (await call('GET', 'live/room/message/list', params, null)).data;

  // Session 101 starts with messages 1 to 3, so a full load of two answers 2 and 3. After one
  // send, maxId 3 answers just the new message, its outer blanks trimmed. Asking again with that
  // message's own id answers nothing, because the comparison is strict.
  it('a full load answers the newest messages, an increment only newer ones', async () => {
    expect((await list({ sessionId: 101, limit: 2 })).map((m: { id: number }) => m.id)).toEqual([2, 3]);
    const sent = await call('POST', 'live/room/message/send', { roomId: 1, sessionId: 101, content: '  你好  ' });
    expect(sent.code).toBe(0);
    const newer = await list({ sessionId: 101, limit: 50, maxId: 3 });
    expect(newer).toEqual([expect.objectContaining({ user: '跑者小林', content: '你好' })]);
    expect(await list({ sessionId: 101, maxId: newer[0].id })).toEqual([]);
  });

  // These rows are built while tests are being collected, before beforeEach has set token1. The
  // 't' therefore only marks a signed-in case, and the token itself is read inside the test.
  it.each([
    ['without a token', { roomId: 1, sessionId: 101, content: 'x' }, null, 401],
    ['with blanks only', { roomId: 1, sessionId: 101, content: '   ' }, 't', 1],
    ['with 201 characters', { roomId: 1, sessionId: 101, content: 'x'.repeat(201) }, 't', 1],
    ['to another session', { roomId: 1, sessionId: 102, content: 'x' }, 't', 1],
    ['to a room without a session', { roomId: 7, sessionId: 101, content: 'x' }, 't', 1],
    ['with content that is not text', { roomId: 1, sessionId: 101, content: { a: 1 } }, 't', 1],
  ])('a send %s is refused', async (_n, payload, tok, code) => {
    const r = await call('POST', 'live/room/message/send', payload, tok ? token1 : null);
    expect(r.code).toBe(code);
    // The three seeded messages are still all there is, so a refusal leaves no row behind.
    expect((await list({ sessionId: 101 })).length).toBe(3);
  });

  // Both sit exactly on the limit. The 200 emoji are 400 UTF-16 units, so this fails if the count
  // ever falls back to string length.
  it.each([
    ['200 characters', '字'.repeat(200)],
    ['200 emoji, each one character', '👟'.repeat(200)],
  ])('%s are taken', async (_n, content) => {
    expect((await call('POST', 'live/room/message/send', { roomId: 1, sessionId: 101, content })).code).toBe(0);
  });

  // Both sends fall within the same second, so a second run of the handler would meet the rate
  // limit. Equal answers, including the message id, show that the first answer was replayed.
  it('a repeated send with the same key makes one message', async () => {
    const payload = { roomId: 1, sessionId: 101, content: '只发一次' };
    const h = { 'idempotency-key': 'key-00000001' };
    const a = await call('POST', 'live/room/message/send', payload, token1, h);
    const b = await call('POST', 'live/room/message/send', payload, token1, h);
    expect(b).toEqual(a);
    // Another user's same key is refused.
    expect(await call('POST', 'live/room/message/send', payload, token2, h)).toMatchObject({
      code: 1,
      msg: '请求标识已用于其他请求',
    });
    expect((await list({ sessionId: 101 })).filter((m: { content: string }) => m.content === '只发一次').length).toBe(1);
  });
});

describe('danmu rate', () => {
  // Room and session stay fixed, so the sends of one user share one rate count.
  const send = (content: string, token = token1, headers: Record<string, string> = {}) =>
    call('POST', 'live/room/message/send', { roomId: 1, sessionId: 101, content }, token, headers);
  // Counts the whole table, so a message stored under a wrong session would show up too.
  const stored = async () => ((await testTable(server.app, 'liveMessages')) as { content: string }[]).length;

  // Each of the 500 has its own key; with a shared key the sends would count as repeats and never
  // test the limit. The final count is the start plus three: one from the flood, one from the
  // second viewer and one after the second has passed.
  it('of 500 sent at once, one goes in and the rest hear why; a second later the next goes in', async () => {
    const before = await stored();
    const answers = await Promise.all(
      Array.from({ length: 500 }, (_, i) =>
        send('刷屏' + i, token1, { 'idempotency-key': 'flood-' + String(i).padStart(4, '0') }),
      ),
    );
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.code === 1 && a.msg === '发送太频繁，请稍后再试')).toHaveLength(499);
    expect(await stored()).toBe(before + 1);
    // Another viewer is not held back by it.
    expect((await send('我也说一句', token2)).code).toBe(0);
    // Moves the server's time by one full second, which frees the first user's next send without a
    // real wait.
    await clock(1000);
    expect((await send('过了一秒')).code).toBe(0);
    expect(await stored()).toBe(before + 3);
  });

  // The retry comes inside the limited second. It has to be answered from the stored first answer
  // before the rate count is asked.
  it('a retry of a send with its key answers the first send, not a refusal', async () => {
    const h = { 'idempotency-key': 'retry-0000001' };
    const first = await send('只发一次', token1, h);
    expect(first.code).toBe(0);
    expect(await send('只发一次', token1, h)).toEqual(first);
  });

  // Blank and overlong texts are turned away before the rate count is taken, so the good message
  // right after them still has the second's one place.
  it('a refused send uses up nothing', async () => {
    expect((await send('   ')).code).toBe(1);
    expect((await send('x'.repeat(201))).code).toBe(1);
    expect((await send('这条该进去')).code).toBe(0);
  });
});

describe('lucky bags', () => {
  // Filters by session and room together. Passing no token argument asks as the first user, whose
  // own joined and myWinner flags come back.
  const bags = async (token: string | null = token1) =>
    (await call('GET', 'live/room/luckyBag/list', { sessionId: 101, roomId: 1 }, token)).data as Record<string, any>[];
  // The seeded win history holds other bags' wins; look at one bag's only.
  const drawnWins = async (luckyBagId: number) =>
    ((await testTable(server.app, 'luckyBagWins')) as Record<string, any>[]).filter((w) => w.luckyBagId === luckyBagId);

  // The first bag is due about 600 seconds after seeding, hence more than 590 left at the start
  // and a jump of 601 seconds to pass the draw time. A single joiner makes the winner certain. The
  // second user sees the same drawn bag with both personal flags false, and can no longer join it.
  it('a joiner is drawn at the draw time and the win is written', async () => {
    expect(await call('POST', 'live/room/luckyBag/join', { luckyBagId: 1 })).toMatchObject({ code: 0, msg: '参与成功' });
    let bag = (await bags()).find((b) => b.id === 1)!;
    expect(bag).toMatchObject({ status: 1, joined: true, joinCount: 1, myWinner: false });
    expect(bag.remainSeconds).toBeGreaterThan(590);
    await clock(601_000);
    // Reading the list draws whatever is due, so the result does not depend on the one-second
    // timer having fired.
    bag = (await bags()).find((b) => b.id === 1)!;
    expect(bag).toMatchObject({ status: 2, myWinner: true, winnerNicknames: ['跑者小林'], remainSeconds: 0 });
    expect((await bags(token2)).find((b) => b.id === 1)).toMatchObject({ joined: false, myWinner: false });
    const wins = await drawnWins(1);
    expect(wins).toEqual([expect.objectContaining({ userId: 1, luckyBagId: 1, roomId: 1, prizeName: '新品跑鞋福袋' })]);
    expect(await call('POST', 'live/room/luckyBag/join', { luckyBagId: 1 }, token2)).toMatchObject({ code: 1 });
  });

  // Two joiners compete for one prize, and the hook draws without moving the clock. Either user
  // may win, so the test checks the number of winners and that the winner is one of the two.
  it('a draw picks no more winners than prizes and only from joiners', async () => {
    await call('POST', 'live/room/luckyBag/join', { luckyBagId: 1 });
    await call('POST', 'live/room/luckyBag/join', { luckyBagId: 1 }, token2);
    await server.app.inject({ method: 'POST', url: '/__test/live/draw', payload: { luckyBagId: 1 } });
    const bag = (await bags()).find((b) => b.id === 1)!;
    expect(bag.winnerNicknames).toHaveLength(1);
    const wins = await drawnWins(1);
    expect(wins).toHaveLength(1);
    expect([1, 2]).toContain(wins[0].userId);
  });

  // The second join is answered as a success so that a repeated tap shows no error, yet the count
  // stays at 1.
  it('joining twice makes one entry', async () => {
    await call('POST', 'live/room/luckyBag/join', { luckyBagId: 2 });
    expect(await call('POST', 'live/room/luckyBag/join', { luckyBagId: 2 })).toMatchObject({ code: 0 });
    expect((await bags()).find((b) => b.id === 2)!.joinCount).toBe(1);
  });

  // Bag 3 is seeded as already drawn. The 't' again stands for the first user's token, which does
  // not exist yet when this table is built.
  it.each([
    ['without a token', { luckyBagId: 1 }, null, 401],
    ['of a drawn bag', { luckyBagId: 3 }, 't', 1],
    ['of an unknown bag', { luckyBagId: 99 }, 't', 1],
    ['with a bad id', { luckyBagId: 'x' }, 't', 1],
  ])('a join %s is refused', async (_n, payload, tok, code) => {
    expect((await call('POST', 'live/room/luckyBag/join', payload, tok ? token1 : null)).code).toBe(code);
  });

  // Either filter is enough alone: room 2 without a session finds its bag 4, while neither is
  // refused.
  it('a list needs a session or a room', async () => {
    expect((await call('GET', 'live/room/luckyBag/list', {})).code).toBe(1);
    expect((await call('GET', 'live/room/luckyBag/list', { roomId: 2 })).data.map((b: { id: number }) => b.id)).toEqual([4]);
  });
});

describe('check-in', () => {
  // The repeat succeeds but adds no row. The last two checks change one half of the pair each,
  // first the user and then the room, so a flag kept for only one of them would fail.
  it('one check-in per user and room, shown in the detail', async () => {
    expect((await call('GET', 'live/room/detail', { id: 1 })).data.hasCheckedIn).toBe(false);
    expect(await call('POST', 'live/room/checkIn?id=1', {})).toMatchObject({ code: 0, msg: '签到成功' });
    expect(await call('POST', 'live/room/checkIn?id=1', {})).toMatchObject({ code: 0 });
    const rows = await testTable(server.app, 'liveCheckIns');
    expect(rows).toHaveLength(1);
    expect((await call('GET', 'live/room/detail', { id: 1 })).data.hasCheckedIn).toBe(true);
    expect((await call('GET', 'live/room/detail', { id: 1 }, token2)).data.hasCheckedIn).toBe(false);
    expect((await call('GET', 'live/room/detail', { id: 2 })).data.hasCheckedIn).toBe(false);
  });

  // The missing token is answered with 401, the malformed room id with the general refusal code 1.
  it('needs a signed-in user and a known room', async () => {
    expect((await call('POST', 'live/room/checkIn?id=1', {}, null)).code).toBe(401);
    expect((await call('POST', 'live/room/checkIn?id=abc', {})).code).toBe(1);
  });
});

describe('acting user', () => {
  it('a send, a join and a check-in act for the token holder whatever ids the body carries', async () => {
    // The forged fields name the second user in the body and, for the check-in, in the query as
    // well. Stored rows are inspected because the answers do not say for whom the server acted.
    const other = { userId: 2, uid: 2, user: '冒名' };
    await call('POST', 'live/room/message/send', { roomId: 1, sessionId: 101, content: '谁发的', ...other });
    await call('POST', 'live/room/luckyBag/join', { luckyBagId: 2, ...other });
    await call('POST', 'live/room/checkIn?id=1&userId=2', other);
    const table = (name: string) => testTable(server.app, name);
    expect((await table('liveMessages')).find((m: { content: string }) => m.content === '谁发的')).toMatchObject({
      userId: 1,
      user: '跑者小林',
    });
    expect((await table('luckyBagJoins')).filter((j: { luckyBagId: number }) => j.luckyBagId === 2)).toEqual([
      expect.objectContaining({ userId: 1 }),
    ]);
    expect(await table('liveCheckIns')).toEqual([expect.objectContaining({ userId: 1, roomId: 1 })]);
  });
});

describe('without the test setting', () => {
  it('offers no draw, reset or clock hook', async () => {
    // Hooks are registered while a server is built, so the setting needs a separate server; the
    // shared one has them already.
    const { app: plain } = await buildServer({ settings: { testHooks: false, staticDir: '/nonexistent' } });
    try {
      for (const url of ['/__test/live/draw', '/__test/reset', '/__test/clock']) {
        const r = await plain.inject({ method: 'POST', url, payload: {} });
        expect(r.statusCode).toBe(404);
      }
    } finally {
      // Closing in finally stops this server's draw timer even when an expectation fails.
      await plain.close();
    }
  });
});
