/*
 * Follows the chat with the agent from its different entries: queueing, goods, order and express
 * cards, an image upload and the loading of older messages. Cases that need an agent straight away
 * open a session through a test endpoint first; the others start in the queue. Each then acts on
 * the page as a user would and compares what it shows with the stored messages. Waits for a
 * visible answer come before the table is read, so the rows are already there.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser, signedInStorage, useE2E } from './harness';

// A 2×2 red PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * What content holds depends on msgType: type 2 carries the image's address and type 4 a JSON text
 * with an orderId. Goods cards have type 3.
 */
interface MessageRow {
  id: number;
  content: string;
  msgType: number;
  senderType: number;
}

describe.skipIf(!hasBrowser)('the chat with the agent: entries, cards, images and history', () => {
  // The agent takes queued users only when the test says so.
  const env = useE2E({ chatQueueMs: 600_000, chatReplyMs: 50 }, { uploads: true });

  const chat = (page: Page) => page.locator('[data-route="pages/public/chat"]:visible');
  const messages = () => env.table<MessageRow>('chatMessages');

  /** Waits for a popup's opening transition to end. */
  const opened = (page: Page, selector: string) =>
    page.waitForFunction((sel) => {
      const el = document.querySelector(sel);
      return !!el && !/-enter-/.test(el.className) && getComputedStyle(el).opacity === '1';
    }, selector);

  // data-route holds the route without its query, so 'pages/product/product?id=1' is waited for as
  // 'pages/product/product'. The clock, when wanted, is installed before goto so that it governs
  // the page's timers from the start.
  async function open(hash: string, clock = false): Promise<Page> {
    const login = await env.login();
    const { page } = await env.newPage({ storage: signedInStorage(login) });
    if (clock) await page.clock.install();
    await page.goto(env.baseUrl + '/#/' + hash);
    await page.waitForSelector(`[data-route="${hash.split('?')[0]}"]:visible`);
    return page;
  }

  it('from the product page the chat queues, the agent takes the user and the goods card goes out once', async () => {
    // The controlled clock lets the test trigger the queue poll at once instead of sitting through
    // its interval.
    const page = await open('pages/product/product?id=1', true);
    await page.locator('[data-test="service"]:visible').click();
    const c = chat(page);
    await c.locator('[data-test="queue-banner"]', { hasText: '当前排队中，前面还有 0 位用户' }).waitFor();
    await c.locator('[data-test="bar-off"]', { hasText: '正在排队中...' }).waitFor();
    await c.locator('[data-test="connection"]', { hasText: '在线' }).waitFor();
    await env.shot(page, 'chat-queued');

    expect((await env.post('/__test/chat/assign', {})).code).toBe(0);
    // the next poll sees the place gone and joins at once
    await page.clock.runFor(5_000);
    await c.locator('[data-test="input-bar"]').waitFor();
    await c.locator('.chat-row--agent', { hasText: '客服小岚' }).waitFor();
    const card = c.locator('.chat-row--user .card-type-3');
    await card.waitFor();
    await expect(card.textContent()).resolves.toContain('¥');
    // Gives the page's timers another 15 s to run before the goods cards are counted, so a
    // repeated send in that time would show up as a second type 3 message.
    await page.clock.runFor(15_000);
    await c.locator('.chat-row--agent', { hasText: '有现货' }).waitFor();
    await env.shot(page, 'chat-goods-card');
    expect((await messages()).filter((m) => m.msgType === 3)).toHaveLength(1);

    // the card opens the product again
    await card.click();
    await page.waitForSelector('[data-route="pages/product/product"]:visible');
    expect(page.url()).toContain('#/pages/product/product?id=1');
  });

  it('from the order detail the prompt sends the order card; the agent answers and sends the express card', async () => {
    // Opened before the page loads, so the chat goes online directly instead of showing the queue.
    await env.post('/__test/chat/session', {});
    const page = await open('pages/order/detail?id=5');
    await page.locator('[data-action="service"]:visible').click();
    const c = chat(page);
    await c.locator('[data-test="connection"]', { hasText: '在线' }).waitFor();
    await page.locator('.van-dialog', { hasText: '是否发送该订单卡片给客服？' }).waitFor();
    await page.locator('.van-dialog__confirm').click();
    // Until the dialog's overlay has gone it covers the page and would catch the later click on
    // the card.
    await page.locator('.van-overlay').waitFor({ state: 'hidden' });
    const card = c.locator('.chat-row--user .card-type-4');
    await card.waitFor();
    await c.locator('.chat-row--agent', { hasText: '已收到订单' }).waitFor();
    // Comparing the whole list checks two things at once: the card names order 5, and it was sent
    // a single time.
    expect((await messages()).filter((m) => m.msgType === 4).map((m) => JSON.parse(m.content).orderId)).toEqual([5]);

    await c.locator('.chat-input').fill('我的快递到哪了');
    await c.locator('.chat-input').press('Enter');
    const express = c.locator('.chat-row--agent .card-type-5');
    await express.waitFor();
    await expect(express.locator('.express-card__track').count()).resolves.toBeLessThanOrEqual(3);
    await env.shot(page, 'chat-order-express-cards');

    // the order card opens the order detail
    await card.click();
    // The closing $ makes sure that the address ends with this id and carries no further
    // parameters.
    await page.waitForURL(/#\/pages\/order\/detail\?id=5$/);
  });

  it('the order sheet sends one card for a double tap and closes', async () => {
    await env.post('/__test/chat/session', {});
    const page = await open('pages/public/chat');
    const c = chat(page);
    await c.locator('[data-test="connection"]', { hasText: '在线' }).waitFor();
    await c.locator('[data-test="card-menu-icon"]').click();
    await c.locator('[data-test="card-menu"]').waitFor();
    await env.shot(page, 'chat-card-menu');
    await c.locator('.chat-menu__item', { hasText: '发送订单卡片' }).click();
    const sheet = page.locator('.order-sheet');
    await sheet.locator('.sheet-order').first().waitFor();
    // This hint means that the first page of orders has loaded and that there are more to fetch.
    await sheet.locator('.order-sheet__hint', { hasText: '上拉加载更多' }).waitFor();
    await opened(page, '.order-sheet');
    await env.shot(page, 'chat-order-sheet');
    const first = sheet.locator('.sheet-order').first();
    // The attribute is text while the card's JSON holds a number, so it is converted before the
    // two are compared.
    const orderId = Number(await first.getAttribute('data-order-id'));
    await first.locator('[data-test="send-order"]').dblclick();
    await page.locator('.app-toast', { hasText: '已发送' }).waitFor();
    await sheet.waitFor({ state: 'hidden' });
    // The agent answers after receiving the card, so once this reply is visible the table can be
    // read.
    await c.locator('.chat-row--agent', { hasText: '已收到订单' }).waitFor();
    const cards = (await messages()).filter((m) => m.msgType === 4);
    expect(cards.map((m) => JSON.parse(m.content).orderId)).toEqual([orderId]);
  });

  it('a cancel whose answer was lost can be tapped again and leaves the queue', async () => {
    // No session is opened here, so the user lands in the queue, which is the state this case
    // needs.
    const page = await open('pages/public/chat');
    const c = chat(page);
    const banner = c.locator('[data-test="queue-banner"]');
    await banner.waitFor();
    // every answer is cut (the browser itself may try a cut request once more)
    await env.fault('chat/queue/cancel', 'dropAnswer');
    // Listening starts before the click; otherwise the failure could happen before anyone waits
    // for it.
    const lost = page.waitForEvent('requestfailed', (r) => r.url().includes('chat/queue/cancel'));
    await c.locator('[data-test="cancel-queue"]').click();
    await lost;
    await env.fault('chat/queue/cancel', 'none');
    // the server left the user out of the queue; the page still shows the place
    const { token } = await env.login();
    const status = await fetch(env.baseUrl + '/api/chat/queue/status', { headers: { Authorization: 'Bearer ' + token } });
    expect((await status.json()).data).toBe(0);
    await expect(banner.count()).resolves.toBe(1);
    // The user is already out of the queue on the server, so this second cancel must also be
    // answered as a success for the banner to go.
    await c.locator('[data-test="cancel-queue"]').click();
    await page.locator('.app-toast', { hasText: '已取消排队' }).waitFor();
    await banner.waitFor({ state: 'hidden' });
  });

  it('an image is uploaded, sent and previewed', async () => {
    await env.post('/__test/chat/session', {});
    const page = await open('pages/public/chat');
    const c = chat(page);
    await c.locator('[data-test="connection"]', { hasText: '在线' }).waitFor();
    // The file chooser event fires during the click, so the wait is created first and awaited
    // afterwards.
    const chooser = page.waitForEvent('filechooser');
    await c.locator('[data-test="image-icon"]').click();
    await (await chooser).setFiles({ name: 'shoe.png', mimeType: 'image/png', buffer: png });
    const img = c.locator('.chat-row--user .chat-image');
    await img.waitFor();
    // An img element exists before its file has loaded. A natural width of 2, that of the test
    // picture, proves that the uploaded file was fetched and decoded.
    await page.waitForFunction(
      () => (document.querySelector('.chat-row--user .chat-image') as HTMLImageElement | null)?.naturalWidth === 2,
    );
    await c.locator('.chat-row--agent', { hasText: '图片已收到' }).waitFor();
    const [sent] = (await messages()).filter((m) => m.msgType === 2);
    // The stored name is 32 hexadecimal digits plus the extension; the name shoe.png from the
    // chooser does not survive.
    expect(sent.content).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/[a-f0-9]{32}\.png$/);
    await env.shot(page, 'chat-image');
    await img.click();
    await page.locator('.van-image-preview').waitFor();
    // the preview's opening fade
    await opened(page, '.van-image-preview');
    await env.shot(page, 'chat-image-preview');
  });

  it('scrolling to the top loads the older history', async () => {
    await env.post('/__test/chat/session', {});
    // The length makes the rows tall enough for ten of them to overflow the list, which scrolling
    // needs.
    const long = '：这双鞋的鞋面透气性很好，夏天跑步也不闷脚，鞋底的回弹也不错。';
    // Fourteen pushes after the agent's greeting make 15 messages. The newest page holds 10,
    // messages 5 to 14, so the greeting and messages 1 to 4 are left for the older page. Each push
    // is awaited to keep the numbering in order.
    for (let i = 1; i <= 14; i++) await env.post('/__test/chat/push', { text: '历史消息 ' + i + long });
    const page = await open('pages/public/chat');
    const c = chat(page);
    const rows = c.locator('.chat-row');
    await c.locator('.chat-row', { hasText: '历史消息 14：' }).waitFor();
    await expect(rows.count()).resolves.toBe(10);
    await expect(c.locator('.chat-row', { hasText: '客服小岚' }).count()).resolves.toBe(0);
    // the user scrolls up to the top
    const list = c.locator('[data-test="list"]');
    await list.hover();
    // Wheels upwards until all 15 rows are there, at most ten times with 100 ms between. The bound
    // keeps the loop from running forever; if nothing loads, the wait below fails.
    for (let i = 0; i < 10 && (await rows.count()) < 15; i++) {
      await page.mouse.wheel(0, -2000);
      await page.waitForTimeout(100);
    }
    await c.locator('.chat-row', { hasText: '客服小岚' }).waitFor();
    await expect(rows.count()).resolves.toBe(15);
    // Older rows have to go in above the present ones, which puts the greeting, the oldest
    // message, first.
    await expect(rows.first().textContent()).resolves.toContain('客服小岚');
    await env.shot(page, 'chat-older-history');
  });

  it('a newest page too short to scroll still loads the older history on a pull at the top', async () => {
    await env.post('/__test/chat/session', {});
    // Ten short messages plus the greeting make 11, so the newest page of 10 leaves exactly one
    // older row to load.
    for (let i = 1; i <= 10; i++) await env.post('/__test/chat/push', { text: '短' + i });
    const page = await open('pages/public/chat');
    const c = chat(page);
    const rows = c.locator('.chat-row');
    await c.locator('.chat-row', { hasText: '短10' }).waitFor();
    await expect(rows.count()).resolves.toBe(10);
    const list = c.locator('[data-test="list"]');
    // Confirms the precondition of the case: the content fits the list, so its scroll position
    // cannot change and loading has to react to the pull itself.
    await expect(list.evaluate((el) => el.scrollHeight <= el.clientHeight)).resolves.toBe(true);
    await list.hover();
    // A negative delta turns the wheel upwards, which is the pull at the top.
    await page.mouse.wheel(0, -300);
    await c.locator('.chat-row', { hasText: '客服小岚' }).waitFor();
    await expect(rows.count()).resolves.toBe(11);
  });
});
