// The live room's danmu, lucky bags and check-in against the local shop server.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser, signedInStorage, toast, useE2E } from './harness';

const ROOM = '[data-route="pages/live/liveRoom"]';
const inRoom = (page: Page, test: string) => page.locator(`${ROOM} [data-test="${test}"]`);

describe.skipIf(!hasBrowser)('live room danmu, lucky bags and check-in', () => {
  const env = useE2E();
  beforeEach(async () => {
    await env.post('/__test/clock', { offsetMs: 0 });
  });

  /** A signed-in page in room 1, on a clock the test moves. */
  async function openRoom(phone?: string) {
    const login = await env.login(phone);
    const { page } = await env.newPage({ storage: signedInStorage(login) });
    await page.clock.install();
    await page.goto(env.baseUrl + '/#/pages/live/liveRoom?id=1');
    await inRoom(page, 'room-title').waitFor();
    await inRoom(page, 'bag-card').first().waitFor();
    return page;
  }

  it('a danmu sent shows in the room, and another viewer sees it through the poll', async () => {
    const a = await openRoom('13800138000');
    const b = await openRoom('13900139000');
    await inRoom(a, 'danmu-open').click();
    await inRoom(a, 'danmu-field').fill('  这双鞋有43码吗？ ');
    await env.fault('live/room/message/send', 'delay', { ms: 300, times: 1 });
    await inRoom(a, 'danmu-send').dblclick();
    await expect.poll(() => inRoom(a, 'danmu-list').textContent()).toContain('跑者小林：这双鞋有43码吗？');
    const mine = (await env.table<{ content: string }>('liveMessages')).filter((m) => m.content === '这双鞋有43码吗？');
    expect(mine).toHaveLength(1);
    expect(await inRoom(a, 'danmu-field').count()).toBe(0);

    expect(await inRoom(b, 'danmu-list').textContent()).not.toContain('这双鞋有43码吗');
    await b.clock.fastForward(5000);
    await expect.poll(() => inRoom(b, 'danmu-list').textContent()).toContain('跑者小林：这双鞋有43码吗？');

    // The other viewer answers under a phone-number name, shown masked.
    await inRoom(b, 'danmu-open').click();
    await inRoom(b, 'danmu-field').fill('有的');
    await inRoom(b, 'danmu-field').press('Enter');
    await a.clock.fastForward(5000);
    await expect.poll(() => inRoom(a, 'danmu-list').textContent()).toContain('139******00：有的');
    const rows = await inRoom(a, 'danmu-row').allTextContents();
    expect(rows.filter((r) => r.includes('这双鞋有43码吗'))).toHaveLength(1);
    await env.shot(a, 'live-room-danmu');
  });

  it('a lucky bag joined is drawn at its time and the draw result shows', async () => {
    const page = await openRoom();
    const card = inRoom(page, 'bag-card').filter({ hasText: '新品跑鞋福袋' });
    await expect(card.textContent()).resolves.toMatch(/0人参与 · 1份\s*\d+:\d\d/);
    await card.locator('[data-test="bag-join"]').dblclick();
    await toast(page, '参与成功', 10_000);
    await expect.poll(() => card.textContent()).toContain('已参与');
    await expect(card.textContent()).resolves.toContain('1人参与');
    expect((await env.table('luckyBagJoins')).filter((j) => j.luckyBagId === 1)).toHaveLength(1);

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
    expect(wins.filter((w) => w.luckyBagId === 1).map((w) => w.userId)).toHaveLength(1);
  });

  it('check-in turns to "已签到" and stays so when the room is opened again', async () => {
    const page = await openRoom();
    await expect(inRoom(page, 'room-checkin').textContent()).resolves.toBe('签到');
    await inRoom(page, 'room-checkin').dblclick();
    await toast(page, '签到成功', 10_000);
    await expect.poll(() => inRoom(page, 'room-checkin').textContent()).toBe('已签到');
    expect(await env.table('liveCheckIns')).toHaveLength(1);

    await page.reload();
    await inRoom(page, 'room-title').waitFor();
    await expect.poll(() => inRoom(page, 'room-checkin').textContent()).toBe('已签到');
    await inRoom(page, 'room-checkin').click();
    expect(await env.table('liveCheckIns')).toHaveLength(1);
  });
});
