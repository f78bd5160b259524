// The live room's danmu, lucky bags and check-in against the local shop server.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser, pauseClock, signedInStorage, toast, useE2E } from './harness';

const ROOM = '[data-route="pages/live/liveRoom"]';
const inRoom = (page: Page, test: string) => page.locator(`${ROOM} [data-test="${test}"]`);

describe.skipIf(!hasBrowser)('live room danmu, lucky bags and check-in', () => {
  const env = useE2E();
  beforeEach(async () => {
    // The lucky bag test pushes the server's clock 601 seconds ahead, so the offset is put back to
    // 0 before each test.
    await env.post('/__test/clock', { offsetMs: 0 });
  });

  /** A signed-in page in room 1, on a clock the test moves. */
  async function openRoom(phone?: string) {
    const login = await env.login(phone);
    const { page } = await env.newPage({ storage: signedInStorage(login) });
    // Installed before `goto` so the room's timers use this clock. The polls can then be triggered
    // by `fastForward`.
    await page.clock.install();
    await page.goto(env.baseUrl + '/#/pages/live/liveRoom?id=1');
    await inRoom(page, 'room-title').waitFor();
    // The title alone does not show that the bags have arrived, and several tests use a bag card
    // straight away.
    await inRoom(page, 'bag-card').first().waitFor();
    return page;
  }

  it('a danmu sent shows in the room, and another viewer sees it through the poll', async () => {
    const a = await openRoom('13800138000');
    const b = await openRoom('13900139000');
    // The other viewer's poll runs only when the test moves its clock.
    await pauseClock(b);
    await inRoom(a, 'danmu-open').click();
    // The text is typed with spaces around it, while the checks below look for it without them, so
    // sending has to trim it.
    await inRoom(a, 'danmu-field').fill('  这双鞋有43码吗？ ');
    // The 300 ms delay keeps the first send pending while the second click of the double click
    // lands. Exactly one stored row then shows that the second click did not send again. The fault
    // has to be set before the click.
    await env.fault('live/room/message/send', 'delay', { ms: 300, times: 1 });
    await inRoom(a, 'danmu-send').dblclick();
    await expect.poll(() => inRoom(a, 'danmu-list').textContent()).toContain('跑者小林：这双鞋有43码吗？');
    const mine = (await env.table<{ content: string }>('liveMessages')).filter((m) => m.content === '这双鞋有43码吗？');
    expect(mine).toHaveLength(1);
    expect(await inRoom(a, 'danmu-field').count()).toBe(0);

    // The message is already stored, yet this viewer must not have it: its clock stands still.
    // Moving that clock 5 seconds runs the poll that brings the message in.
    expect(await inRoom(b, 'danmu-list').textContent()).not.toContain('这双鞋有43码吗');
    await b.clock.fastForward(5000);
    await expect.poll(() => inRoom(b, 'danmu-list').textContent()).toContain('跑者小林：这双鞋有43码吗？');
    // The second viewer is about to type and send, so its page gets a running clock again.
    await b.clock.resume();

    // The other viewer answers under a phone-number name, shown masked.
    await inRoom(b, 'danmu-open').click();
    await inRoom(b, 'danmu-field').fill('有的');
    // Sends with the Enter key, where the first viewer used the button, so both ways are covered.
    await inRoom(b, 'danmu-field').press('Enter');
    await a.clock.fastForward(5000);
    await expect.poll(() => inRoom(a, 'danmu-list').textContent()).toContain('139******00：有的');
    // The sender's list gets the message from sending, and the poll just run can deliver it again.
    // One matching row shows the two are merged.
    const rows = await inRoom(a, 'danmu-row').allTextContents();
    expect(rows.filter((r) => r.includes('这双鞋有43码吗'))).toHaveLength(1);
    await env.shot(a, 'live-room-danmu');
  });

  it('a lucky bag joined is drawn at its time and the draw result shows', async () => {
    const page = await openRoom();
    const card = inRoom(page, 'bag-card').filter({ hasText: '新品跑鞋福袋' });
    // Before joining, the card shows no participants, one share and a countdown such as 9:58. The
    // countdown is matched by shape because its value depends on how long loading took.
    await expect(card.textContent()).resolves.toMatch(/0人参与 · 1份\s*\d+:\d\d/);
    // The double click must count once: the card goes from 0 to 1 participants and the server
    // holds one join for this bag.
    await card.locator('[data-test="bag-join"]').dblclick();
    await toast(page, '参与成功', 10_000);
    await expect.poll(() => card.textContent()).toContain('已参与');
    await expect(card.textContent()).resolves.toContain('1人参与');
    expect((await env.table('luckyBagJoins')).filter((j) => j.luckyBagId === 1)).toHaveLength(1);

    // 601 seconds is ten minutes and one second, which takes the server past the draw. The
    // server's clock and the page's clock are separate, so the server moves first and the page's 5
    // seconds then run a poll that finds the result.
    await env.post('/__test/clock', { offsetMs: 601_000 });
    await page.clock.fastForward(5000);
    const dialog = inRoom(page, 'bag-dialog');
    await dialog.waitFor();
    await expect(dialog.textContent()).resolves.toMatch(/福袋开奖\s*新品跑鞋福袋\s*跑者小林/);
    await expect(card.textContent()).resolves.toContain('恭喜中奖');
    await env.shot(page, 'live-room-lucky-bag');
    await inRoom(page, 'bag-dialog-ok').click();
    expect(await dialog.count()).toBe(0);
    const wins = await env.table('luckyBagWins');
    // The bag has a single share, so there must be exactly one win, whatever number of polls asked
    // for the result.
    expect(wins.filter((w) => w.luckyBagId === 1).map((w) => w.userId)).toHaveLength(1);
  });

  it('a danmu, a join and a check-in whose answers are lost after the server acted, tapped again, act once', async () => {
    const page = await openRoom();
    // The browser sends a cut-off POST again by itself: every answer is lost until the fault is off.
    await inRoom(page, 'danmu-open').click();
    await inRoom(page, 'danmu-field').fill('丢了回答的一条');
    await env.fault('live/room/message/send', 'dropAnswer');
    await inRoom(page, 'danmu-send').click();
    await toast(page, '请求失败');
    await env.fault('live/room/message/send', 'none');
    // The text stays in the field after the failure, so the second tap sends the same content. The
    // first send was already stored, and the single row below shows that the repeat was
    // recognised.
    await expect(inRoom(page, 'danmu-field').inputValue()).resolves.toBe('丢了回答的一条');
    await inRoom(page, 'danmu-send').click();
    await expect.poll(() => inRoom(page, 'danmu-list').textContent()).toContain('丢了回答的一条');
    expect(await inRoom(page, 'danmu-field').count()).toBe(0);
    const sent = (await env.table<{ content: string }>('liveMessages')).filter((m) => m.content === '丢了回答的一条');
    expect(sent).toHaveLength(1);

    // Each lost answer's toast is gone before the next one is awaited.
    const toastsGone = async () => {
      await page.clock.fastForward(2000);
      await expect.poll(() => page.locator('.app-toast:visible').count()).toBe(0);
    };
    await toastsGone();
    // No poll may show the join the server made before the second tap.
    await pauseClock(page);
    const card = inRoom(page, 'bag-card').filter({ hasText: '新品跑鞋福袋' });
    await env.fault('live/room/luckyBag/join', 'dropAnswer');
    await card.locator('[data-test="bag-join"]').click();
    await toast(page, '请求失败');
    await env.fault('live/room/luckyBag/join', 'none');
    await card.locator('[data-test="bag-join"]').click();
    await page.clock.resume();
    await expect.poll(() => card.textContent()).toContain('已参与');
    expect((await env.table('luckyBagJoins')).filter((j) => j.luckyBagId === 1)).toHaveLength(1);

    await toastsGone();
    await env.fault('live/room/checkIn', 'dropAnswer');
    await inRoom(page, 'room-checkin').click();
    await toast(page, '签到失败');
    await env.fault('live/room/checkIn', 'none');
    // After the lost answer the button still reads 签到, although the server has the check-in. That
    // lets the user tap again, and the second answer turns the label.
    await expect(inRoom(page, 'room-checkin').textContent()).resolves.toBe('签到');
    await inRoom(page, 'room-checkin').click();
    await expect.poll(() => inRoom(page, 'room-checkin').textContent()).toBe('已签到');
    expect(await env.table('liveCheckIns')).toHaveLength(1);
  });

  it('check-in turns to "已签到" and stays so when the room is opened again', async () => {
    const page = await openRoom();
    await expect(inRoom(page, 'room-checkin').textContent()).resolves.toBe('签到');
    await inRoom(page, 'room-checkin').dblclick();
    await toast(page, '签到成功', 10_000);
    await expect.poll(() => inRoom(page, 'room-checkin').textContent()).toBe('已签到');
    expect(await env.table('liveCheckIns')).toHaveLength(1);

    // A reload discards the page's own state, so 已签到 afterwards has to come from what the server
    // stored. The further tap must not add a second row.
    await page.reload();
    await inRoom(page, 'room-title').waitFor();
    await expect.poll(() => inRoom(page, 'room-checkin').textContent()).toBe('已签到');
    await inRoom(page, 'room-checkin').click();
    expect(await env.table('liveCheckIns')).toHaveLength(1);
  });
});
