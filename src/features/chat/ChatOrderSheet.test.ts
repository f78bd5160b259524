// The chat's order sheet: opened from the card menu, paged by ten, sending the picked order.
import { describe, expect, it } from 'vitest';
import { TRANSPORT_FAILURE } from '../../platform/testing';
import { chatPageTests, orders } from '../../testing/chatTesting';

const { app, fake, openChat, sock, reqs, toasts, q, connect, click } = chatPageTests();

describe('order sheet', () => {
  it('the sheet pages by ten and sends the picked order once, closing only when it went out', async () => {
    // Page 1 answers ten orders and any later page three, which together make up the total of 13.
    await openChat('', {
      'userOrder/index': (r: { data: { page: number } }) => ({
        code: 0,
        data: { data: r.data.page === 1 ? orders(1, 10) : orders(11, 3), total: 13 },
      }),
    });
    await click('[data-test="card-menu-icon"]');
    expect(q('[data-test="card-menu"]')).not.toBeNull();
    await click(q('.chat-list')!);
    expect(q('[data-test="card-menu"]')).toBeNull();
    // The tap on the message list closed the menu, so it has to be opened again to reach its
    // entry.
    await click('[data-test="card-menu-icon"]');
    await click(q('.chat-menu__item')!);
    const sheet = () => q('[data-test="order-sheet"]')!;
    expect(sheet().querySelectorAll('.sheet-order')).toHaveLength(10);
    expect(sheet().textContent).toContain('上拉加载更多');
    expect(sheet().textContent).toContain('预计送达 ---');
    expect(sheet().textContent).toContain('数量: 2 · 规格: 默认');
    // The scroll event alone asks for the next page; the exact request list below also shows that
    // no page is fetched twice.
    sheet().dispatchEvent(new Event('scroll'));
    await app().settle();
    expect(reqs('userOrder/index').map((r) => r.data)).toEqual([
      { page: 1, limit: 10, status: -1 },
      { page: 2, limit: 10, status: -1 },
    ]);
    // 10 + 3 rows reach the total of 13, so the hint to load more goes away.
    expect(sheet().querySelectorAll('.sheet-order')).toHaveLength(13);
    expect(sheet().textContent).not.toContain('上拉加载更多');
    // offline: refused, no "已发送", the sheet stays
    await click(sheet().querySelector<HTMLElement>('[data-test="send-order"]')!);
    expect(toasts()).toEqual(['未连接到客服']);
    // The sheet is hidden by style and stays in the document, so its display value is checked, not
    // its presence.
    expect(q('.order-sheet')!.style.display).not.toBe('none');
    await connect();
    const send = sheet().querySelector<HTMLElement>('[data-test="send-order"]')!;
    // The two clicks follow each other without waiting, so the second arrives before the first has
    // settled. One sent frame shows that the repeat was dropped.
    send.click();
    send.click();
    await app().settle();
    expect(sock().sent).toHaveLength(1);
    expect(fake().rec.toasts.at(-1)).toMatchObject({ title: '已发送', icon: 'success' });
    expect(q('.order-sheet')!.style.display).toBe('none');
  });

  it('the sheet tells when its first page failed and when there are no orders', async () => {
    // Counts the requests: the first throws a transport failure, later ones answer an empty list.
    let n = 0;
    await openChat('', {
      'userOrder/index': () => {
        if (++n === 1) throw TRANSPORT_FAILURE;
        return { code: 0, data: { data: [], total: 0 } };
      },
    });
    await click('[data-test="card-menu-icon"]');
    await click(q('.chat-menu__item')!);
    expect(toasts()).toEqual(['加载订单失败']);
    // Closing and opening the sheet again gives the list a second try after the failure, and this
    // time the empty answer shows its own text.
    await click('.order-sheet__close');
    await click('[data-test="card-menu-icon"]');
    await click(q('.chat-menu__item')!);
    expect(q('[data-test="order-sheet"]')!.textContent).toContain('暂无订单');
  });
});
