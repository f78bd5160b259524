/*
 * Checks how the chat page handles its WebSocket in a real browser: pending messages, reconnection
 * after a drop, a session ended by the agent, and leaving the page. Each case starts with a
 * session already opened on the server, so the page connects without queueing. Server events are
 * triggered through the test endpoints, while a controlled page clock makes the reconnection
 * delays exact. The open helper collects every socket the page creates, so the length of that list
 * counts connection attempts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page, WebSocket as PageSocket } from 'playwright-core';
import { hasBrowser, pauseClock, signedInStorage, useE2E } from './harness';

interface MessageRow {
  content: string;
  msgType: number;
  senderType: number;
}

describe.skipIf(!hasBrowser)('the chat socket in a browser: acknowledgements, reconnection, the end and leaving', () => {
  // The ten-minute queue time keeps the queue from moving by itself during a case, while the 50 ms
  // reply delay keeps the agent's answers quick.
  const env = useE2E({ chatQueueMs: 600_000, chatReplyMs: 50 });
  beforeEach(async () => {
    await env.post('/__test/chat/session', {});
  });

  const chat = (page: Page) => page.locator('[data-route="pages/public/chat"]:visible');
  const toast = (page: Page, text: string) => page.locator('.app-toast', { hasText: text }).waitFor();
  // Reads the stored texts of the user's own messages, senderType 1. It is a function so that
  // expect.poll can call it again until the server has saved them.
  const userTexts = async () =>
    (await env.table<MessageRow>('chatMessages')).filter((m) => m.senderType === 1).map((m) => m.content);

  // The socket listener and the clock are set up before goto, so the first connection and the
  // timers of the page are covered too. It returns only after the page shows itself online and the
  // agent's greeting has arrived. Closed sockets stay in the list.
  async function open(opts: { clock?: boolean; from?: string } = {}) {
    const login = await env.login();
    const { page } = await env.newPage({ storage: signedInStorage(login) });
    const sockets: PageSocket[] = [];
    page.on('websocket', (ws) => sockets.push(ws));
    if (opts.clock) await page.clock.install();
    await page.goto(env.baseUrl + '/#/' + (opts.from ?? 'pages/public/chat'));
    if (opts.from) {
      // the product page's service button opens the chat on top of it
      await page.locator('[data-test="service"]:visible').click();
    }
    const c = chat(page);
    await c.locator('[data-test="connection"]', { hasText: '在线' }).waitFor();
    await c.locator('.chat-row--agent', { hasText: '客服小岚' }).waitFor();
    return { page, c, sockets };
  }

  // Does not wait for an acknowledgement or for the input to empty; a message refused while
  // offline stays in the input, and one case below relies on that.
  async function send(c: ReturnType<typeof chat>, text: string) {
    await c.locator('.chat-input').fill(text);
    await c.locator('.chat-input').press('Enter');
  }

  it('a typed message shows dimmed until its acknowledgement, then plain; the agent answers', async () => {
    const login = await env.login();
    const { page } = await env.newPage({ storage: signedInStorage(login) });
    // Hold the server's acknowledgements until the test lets them through.
    const held: string[] = [];
    // Stays null until the page opens its socket and the handler below fills it in, hence the
    // non-null assertion where it is called.
    let release: ((frame: string) => void) | null = null;
    // Has to be registered before goto, as only sockets created afterwards are routed.
    await page.routeWebSocket(/\/ws\/chat/, (ws) => {
      const server = ws.connectToServer();
      release = (frame) => ws.send(frame);
      // Setting this handler ends automatic forwarding from the server to the page, so every frame
      // other than an acknowledgement must be passed on by hand. The other direction has no
      // handler and still flows by itself.
      server.onMessage((m) => {
        const text = String(m);
        if (text.includes('"message_ack"')) held.push(text);
        else ws.send(m);
      });
    });
    await page.goto(env.baseUrl + '/#/pages/public/chat');
    const c = chat(page);
    await c.locator('[data-test="connection"]', { hasText: '在线' }).waitFor();
    await send(c, '在吗');
    const row = c.locator('.chat-row--user', { hasText: '在吗' });
    await row.waitFor();
    await expect(row.getAttribute('data-pending')).resolves.toBe('1');
    await expect(row.locator('.chat-bubble').evaluate((el) => getComputedStyle(el).opacity)).resolves.toBe('0.7');
    await expect(c.locator('.chat-input').inputValue()).resolves.toBe('');
    await env.shot(page, 'chat-pending');
    await expect.poll(() => held.length).toBe(1);
    release!(held[0]);
    await expect.poll(() => row.getAttribute('data-pending')).toBe(null);
    await expect(row.locator('.chat-bubble').evaluate((el) => getComputedStyle(el).opacity)).resolves.toBe('1');
    await c.locator('.chat-row--agent', { hasText: '请问有什么可以帮您' }).nth(0).waitFor();
    // The acknowledgement must settle the row already shown; a count of 2 would mean it had been
    // added again as a new message.
    await expect(c.locator('.chat-row--user').count()).resolves.toBe(1);
  });

  it('a dropped socket is opened again 3000 ms later; nothing sent is lost', async () => {
    const { page, c, sockets } = await open({ clock: true });
    await send(c, '第一条');
    await expect.poll(() => c.locator('.chat-row--user[data-pending]').count()).toBe(0);

    // Paused before the drop, so the reconnection timer starts on a clock that stands still and
    // cannot fire before the test moves it.
    await pauseClock(page);
    await env.post('/__test/chat/drop', {});
    await c.locator('[data-test="connection"]', { hasText: '离线' }).waitFor();
    // while offline the text is refused and stays in the input
    await send(c, '第二条');
    await toast(page, '未连接到客服');
    await expect(c.locator('.chat-input').inputValue()).resolves.toBe('第二条');

    // At 2900 ms there must still be one socket; the 100 ms below complete the 3000 and bring the
    // second.
    await page.clock.runFor(2900);
    expect(sockets).toHaveLength(1);
    await page.clock.runFor(100);
    await expect.poll(() => sockets.length).toBe(2);
    await c.locator('[data-test="connection"]', { hasText: '在线' }).waitFor();
    // The refused text is still in the input, so pressing Enter alone sends it over the new
    // socket.
    await c.locator('.chat-input').press('Enter');
    await c.locator('.chat-row--user', { hasText: '第二条' }).waitFor();
    await expect.poll(userTexts).toEqual(['第一条', '第二条']);
    await expect.poll(() => c.locator('.chat-row--user[data-pending]').count()).toBe(0);
    await expect(c.locator('.chat-row--user').allTextContents()).resolves.toEqual(['第一条', '第二条']);
  });

  it('refused reconnections stop after five tries in a row', async () => {
    const { page, c, sockets } = await open({ clock: true });
    await pauseClock(page);
    // Ten refusals are more than the five tries expected, so no attempt can succeed and end the
    // series early.
    await env.post('/__test/chat/refuse', { times: 10 });
    await env.post('/__test/chat/drop', {});
    await c.locator('[data-test="connection"]', { hasText: '离线' }).waitFor();
    // The first socket is already in the list, so i runs from 2 to 6 for the five tries. Each one
    // must be seen closed before the clock moves on, since the next delay follows from that close.
    for (let i = 2; i <= 6; i++) {
      await page.clock.runFor(3000);
      await expect.poll(() => sockets.length).toBe(i);
      await expect.poll(() => sockets[i - 1].isClosed()).toBe(true);
    }
    // Another 30,000 ms is room for ten more tries at 3000 ms each. The list stays at 6: the
    // original socket plus five.
    await page.clock.runFor(30_000);
    expect(sockets).toHaveLength(6);
    await expect(c.locator('[data-test="connection"]').textContent()).resolves.toContain('离线');
  });

  it('the session closed by the agent shows "会话已结束" and hides the input; reopening brings it back', async () => {
    const { page, c } = await open();
    await env.post('/__test/chat/close', {});
    await toast(page, '会话已结束');
    await c.locator('[data-test="closed-banner"]', { hasText: '本次会话已结束' }).waitFor();
    await c.locator('[data-test="bar-off"]', { hasText: '会话已结束' }).waitFor();
    // A count of 0 means the input bar is gone from the DOM, not merely hidden.
    await expect(c.locator('[data-test="input-bar"]').count()).resolves.toBe(0);
    await env.shot(page, 'chat-closed');
    await c.locator('[data-test="reopen"]').click();
    await c.locator('[data-test="input-bar"]').waitFor();
    await c.locator('.chat-row--agent', { hasText: '会话已重新开启' }).waitFor();
  });

  it('a reopen whose answer was lost can be tapped again and greets once', async () => {
    const { page, c } = await open();
    await env.post('/__test/chat/close', {});
    await c.locator('[data-test="closed-banner"]').waitFor();
    await env.fault('chat/session/reopen', 'dropAnswer');
    // The wait begins before the click, so the failed request cannot slip past between the two
    // steps.
    const lost = page.waitForEvent('requestfailed', (r) => r.url().includes('chat/session/reopen'));
    await c.locator('[data-test="reopen"]').click();
    await lost;
    await env.fault('chat/session/reopen', 'none');
    // the server reopened the session; the page still shows it ended
    await expect(c.locator('[data-test="closed-banner"]').count()).resolves.toBe(1);
    await c.locator('[data-test="reopen"]').click();
    await c.locator('[data-test="input-bar"]').waitFor();
    await c.locator('.chat-row--agent', { hasText: '会话已重新开启' }).waitFor();
    // The server handles two reopen requests, yet the greeting must be stored once; the check
    // below asks the same of the page.
    const greetings = (await env.table<MessageRow>('chatMessages')).filter((m) => m.content.includes('会话已重新开启'));
    expect(greetings).toHaveLength(1);
    await expect(c.locator('.chat-row--agent', { hasText: '会话已重新开启' }).count()).resolves.toBe(1);
  });

  it('leaving the page closes the socket and opens no other', async () => {
    // Starting from the product page gives the back button a page to return to.
    const { page, c, sockets } = await open({ clock: true, from: 'pages/product/product?id=1' });
    await c.locator('.chat-head__back').click();
    await page.waitForSelector('[data-route="pages/product/product"]:visible');
    await expect.poll(() => sockets[0].isClosed()).toBe(true);
    // Ten times the 3000 ms reconnection delay: had leaving been treated as a dropped connection,
    // a second socket would appear in this time.
    await page.clock.runFor(30_000);
    expect(sockets).toHaveLength(1);
  });
});
