// The chat page's own part: the input bar, the offer of the order it was opened with, and images.
import { describe, expect, it } from 'vitest';
import { TRANSPORT_FAILURE } from '../../platform/testing';
import { chatPageTests, orderCard } from '../../testing/chatTesting';

const { app, fake, openChat, sock, sent, reqs, toasts, q, tick, connect, type, press, click } = chatPageTests();

describe('the input bar', () => {
  // Three forms of the key press fall inside one composition: a plain one, one flagged
  // isComposing, and one with keyCode 229, which browsers report for keys an input method handles.
  // After compositionend the same plain press sends the text.
  it('Enter while an input method composes does not send', async () => {
    await openChat();
    await connect();
    await type('ni');
    q('.chat-input')!.dispatchEvent(new Event('compositionstart'));
    await press();
    await press({ isComposing: true });
    await press({ keyCode: 229 });
    expect(sock().sent).toHaveLength(0);
    q('.chat-input')!.dispatchEvent(new Event('compositionend'));
    await press();
    expect(sent()).toEqual([{ type: 'message', content: 'ni', msg_kind: 1 }]);
  });
});

describe('order card', () => {
  it('offers the entry order about a second later; confirmed while offline it is forgotten, so the menu opens the sheet', async () => {
    await openChat('?orderId=5');
    // 999 ms and then 1 ms pin the offer to exactly 1000 ms after opening.
    await tick(999);
    expect(fake().rec.modals).toHaveLength(0);
    // Queued before the last millisecond, because the dialog takes its answer as soon as it opens.
    fake().modalAnswers.push(true);
    await tick(1);
    expect(fake().rec.modals).toEqual([{ title: '提示', content: '是否发送该订单卡片给客服？' }]);
    expect(toasts()).toEqual(['未连接到客服']);
    await connect();
    await click('[data-test="card-menu-icon"]');
    await click(q('.chat-menu__item')!);
    expect(sent()).toEqual([]);
    // One card request in total means the menu did not fetch order 5 again; the userOrder/index
    // request below comes from the sheet it opened instead.
    expect(reqs('chat/card/order').map((r) => r.data)).toEqual([{ orderId: 5 }]);
    expect(reqs('userOrder/index')).toHaveLength(1);
  });

  it.each([
    ['answers with a failure code', { code: 1, msg: '订单不存在' }, '订单不存在'],
    ['fails in transport', TRANSPORT_FAILURE, '发送失败'],
  ])('an entry order whose card fetch %s is kept for the menu', async (_, answer, text) => {
    let calls = 0;
    await openChat('?orderId=5', {
      'chat/card/order': () => {
        // Only the first fetch fails. The one made from the menu gets the card, which shows that
        // the order id was kept.
        if (++calls > 1) return { code: 0, data: orderCard };
        // Thrown so that the request itself fails, while the code 1 answer is returned as an
        // ordinary body.
        if (answer === TRANSPORT_FAILURE) throw answer;
        return answer;
      },
    });
    await connect();
    fake().modalAnswers.push(true);
    await tick(1000);
    expect(toasts()).toEqual([text]);
    await click('[data-test="card-menu-icon"]');
    await click(q('.chat-menu__item')!);
    // A card travels as a JSON string in content with msg_kind 4; plain text uses 1 and an image
    // 2.
    expect(sent()).toEqual([{ type: 'message', content: JSON.stringify(orderCard), msg_kind: 4 }]);
    expect(reqs('chat/card/order').map((r) => r.data)).toEqual([{ orderId: 5 }, { orderId: 5 }]);
    expect(reqs('userOrder/index')).toHaveLength(0);
  });

  it('offers nothing while the user is queued', async () => {
    await openChat('?orderId=5', {
      'chat/queue/join': { code: 0, message: '进入排队', data: { id: 1 } },
      'chat/queue/status': { code: 0, data: 2 },
    });
    // Three times the usual delay, so an offer that was merely late would be caught too.
    await tick(3000);
    expect(fake().rec.modals).toHaveLength(0);
  });

  it('a refused card fetch shows its message', async () => {
    await openChat('?orderId=5', { 'chat/card/order': { code: 1, msg: '订单不存在' } });
    await connect();
    await tick(1000);
    expect(toasts()).toEqual(['订单不存在']);
    // The connection is open here, so the empty socket is due to the refusal and not to being
    // offline.
    expect(sock().sent).toHaveLength(0);
  });
});

describe('images', () => {
  const chosen = [{ path: 'blob:1', size: 10, name: 'a.png' }];

  it('uploads the picked image with the sign-in and sends its address', async () => {
    await openChat();
    await connect();
    fake().chosenImages = chosen;
    fake().uploadAnswer = () => ({
      statusCode: 200,
      data: JSON.stringify({ code: 0, data: { domain: 'http://h/', path: '/u/a.png' } }),
    });
    // Two clicks with no settling between them: the second comes while the first is still in
    // progress and must not start another upload.
    q('[data-test="image-icon"]')!.click();
    q('[data-test="image-icon"]')!.click();
    await app().settle();
    expect(fake().rec.uploads).toHaveLength(1);
    expect(fake().rec.uploads[0]).toMatchObject({ name: 'file', header: { Authorization: 'Bearer tok' } });
    expect(sent()).toEqual([{ type: 'message', content: 'http://h/u/a.png', msg_kind: 2 }]);
    await click('.chat-image');
    expect(fake().rec.previews).toEqual([{ urls: ['http://h/u/a.png'], current: 'http://h/u/a.png' }]);
  });

  it('uploads nothing while there is no connection', async () => {
    await openChat();
    // An image is ready to be picked, so the missing upload can be put down to the connection
    // alone.
    fake().chosenImages = chosen;
    await click('[data-test="image-icon"]');
    expect(toasts()).toEqual(['未连接到客服']);
    expect(fake().rec.uploads).toHaveLength(0);
  });

  // The last two columns are the toast and the first value of the log entry, null where no entry
  // is checked. Code 0 with empty data counts as success without an address and so gets its own
  // message.
  it.each([
    ['a refusal', { statusCode: 200, data: '{"code":1,"msg":"只能上传图片"}' }, '只能上传图片', null],
    ['a refusal without a message', { statusCode: 200, data: '{"code":1}' }, '图片上传失败', null],
    ['no address', { statusCode: 200, data: '{"code":0,"data":{}}' }, '图片地址解析失败', null],
    ['an unreadable answer', { statusCode: 500, data: '<html>' }, '图片上传失败', '上传响应解析失败:'],
    ['a failed upload', null, '图片上传失败', '图片上传失败:'],
  ])('%s is told', async (_n, answer, toast, log) => {
    await openChat();
    await connect();
    fake().chosenImages = chosen;
    fake().uploadAnswer = () => {
      // A null answer stands for an upload that fails outright. It throws a plain object with
      // errMsg, not an Error, so the page cannot count on a message property.
      if (!answer) throw { errMsg: 'uploadFile:fail' };
      return answer;
    };
    await click('[data-test="image-icon"]');
    expect(toasts()).toEqual([toast]);
    expect(sock().sent).toHaveLength(0);
    if (log) expect(fake().rec.log.map((l) => l.values[0])).toContain(log);
  });
});
