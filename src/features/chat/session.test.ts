// The chat session as the chat page drives it: the socket, its frames, the waiting queue, the
// history pages and the goods card the page was opened with.
import { describe, expect, it } from 'vitest';
import { TRANSPORT_FAILURE } from '../../platform/testing';
import { router } from '../../platform/runtime';
import { chatPageTests, agentMsg, history, goodsCard, signedIn } from '../../testing/chatTesting';

/**
 * The helpers are called anew at each use because sockets and requests grow during a test. Tests
 * that care about what follows an action note the length of reqs() first and compare against it.
 */
const { app, fake, openChat, sock, sent, reqs, toasts, page, rows, q, tick, connect, frame, type, press, click } =
  chatPageTests();

describe('the socket', () => {
  it('opens at the REST base with the token encoded, and never logs the address', async () => {
    // The token holds a space, "&", "/" and "+", characters that would change the address if they
    // went in unencoded.
    await openChat('', {}, signedIn('a b&c/+'));
    expect(fake().rec.sockets).toHaveLength(1);
    expect(sock().url).toBe('ws://localhost/ws/chat?type=user&token=a%20b%26c%2F%2B');
    expect(sock().timeout).toBe(60000);
    expect(q('[data-test="connection"]')!.textContent).toContain('离线');
    await connect();
    expect(q('[data-test="connection"]')!.textContent).toContain('在线');
    // The failure is forced before the log is read, so the check also covers what is written when
    // a connection breaks.
    sock().fail();
    await app().settle();
    // The pattern looks for the raw token, its encoded form and the bare address scheme, since any
    // of them would give the address away.
    expect(JSON.stringify(fake().rec.log)).not.toMatch(/a b&c|a%20b|ws:\/\//);
  });

  it('a signed-out user gets no socket, and a typed message is refused but stays in the input', async () => {
    // The last argument is empty where other tests pass a signed-in state, so there is no token to
    // build an address with.
    await openChat('', {}, {});
    expect(fake().rec.sockets).toHaveLength(0);
    expect(q('[data-test="connection"]')!.textContent).toContain('离线');
    await type('你好');
    await press();
    expect(toasts()).toEqual(['未连接到客服']);
    expect((q('.chat-input') as HTMLInputElement).value).toBe('你好');
    expect(rows()).toHaveLength(0);
  });

  it('reconnects 3000 ms after a close, five times in a row at most', async () => {
    await openChat();
    await connect();
    sock().serverClose(1006);
    await app().settle();
    // In round i there are i sockets until the last millisecond of the delay. Each new socket
    // fails before it opens, so the count is not reset: the fifth try makes six sockets in all,
    // and its failure starts no other.
    for (let i = 1; i <= 5; i++) {
      await tick(2999);
      expect(fake().rec.sockets).toHaveLength(i);
      await tick(1);
      expect(fake().rec.sockets).toHaveLength(i + 1);
      sock().fail();
      await app().settle();
    }
    // Twenty delays of 3000 ms pass, enough to show that the tries have ended and are not just
    // late.
    await tick(60000);
    expect(fake().rec.sockets).toHaveLength(6);
    expect(q('[data-test="connection"]')!.textContent).toContain('离线');
  });

  it('an opening resets the count and reloads the newest page', async () => {
    await openChat();
    await connect();
    // Taken after the first opening, so the loads that belong to opening the page are left out.
    const loads = reqs('chat/history').length;
    // Four failures bring the count to 4, one below the limit. Without a reset at the next
    // opening, one more try would be left instead of five, and the final number of sockets would
    // be 6, not 10.
    for (let i = 0; i < 4; i++) {
      sock().fail();
      await tick(3000);
    }
    await connect();
    expect(reqs('chat/history').length).toBe(loads + 1);
    expect(reqs('chat/history').at(-1)!.data).toEqual({ page: 1, limit: 10 });
    // five more tries are allowed after the opening
    for (let i = 0; i < 5; i++) {
      sock().fail();
      await tick(3000);
    }
    expect(fake().rec.sockets).toHaveLength(1 + 4 + 5);
  });

  it('leaving the page closes the socket; no reconnection, poll or card try runs afterwards', async () => {
    // A goods id and a queued answer together put both a card try and a queue poll in prospect, so
    // leaving has something of each kind to stop.
    await openChat('?goodsId=1', { 'chat/queue/join': { code: 0, message: '进入排队', data: { id: 3 } } });
    await router().reLaunch('/pages/user/collection');
    await app().settle();
    expect(sock().closed).toBe(true);
    // Counted after leaving, so a request from the page's lifetime does not disturb the
    // comparison. The wait that follows spans 24 poll periods.
    const before = fake().rec.requests.filter((r) => r.path.startsWith('chat/')).length;
    await tick(120000);
    expect(fake().rec.sockets).toHaveLength(1);
    expect(fake().rec.requests.filter((r) => r.path.startsWith('chat/')).length).toBe(before);
  });
});

describe('frames', () => {
  it('a typed message shows dimmed until its acknowledgement, then plain in place', async () => {
    await openChat('', { 'chat/history': history([agentMsg(1, '您好')]) });
    await connect();
    // The outer spaces are deliberate: they are sent and must come back unchanged in the
    // acknowledgement.
    await type('  在吗 ');
    await press();
    expect(sent()).toEqual([{ type: 'message', content: '  在吗 ', msg_kind: 1 }]);
    // The raw text is compared as well as the parsed frame, which fixes the order of the keys and
    // rules out extra ones.
    expect(sock().sent[0]).toBe('{"type":"message","content":"  在吗 ","msg_kind":1}');
    expect((q('.chat-input') as HTMLInputElement).value).toBe('');
    expect(rows().map((r) => r.dataset.pending ?? '')).toEqual(['', '1']);
    // The content has to equal the copy's text, spaces included. A trimmed text would find no
    // pending copy and add a third row, leaving the second dimmed.
    await frame({ type: 'message_ack', data: { id: 2, content: '  在吗 ', msgType: 1, senderType: 1, createTime: 't' } });
    expect(rows().map((r) => [r.dataset.msgId, r.dataset.pending ?? ''])).toEqual([
      ['1', ''],
      ['2', ''],
    ]);
    await frame({ type: 'message', data: agentMsg(3, '请讲') });
    // The same id arrives twice, and the second frame adds no row.
    await frame({ type: 'message', data: agentMsg(3, '请讲') });
    expect(rows().map((r) => r.textContent!.trim())).toEqual(['您好', '在吗', '请讲']);
  });

  // Two of these frames have the type "error"; their text decides whether the session ends. A
  // plain error shows its toast and leaves the input bar in place.
  it.each([
    ['session_closed', { type: 'session_closed' }, '会话已结束', true],
    ['an error naming the end', { type: 'error', msg: '会话已关闭' }, '会话已关闭', true],
    ['another error', { type: 'error', msg: '客服繁忙' }, '客服繁忙', false],
  ])('%s', async (_n, f, toast, ends) => {
    await openChat();
    await connect();
    await frame(f);
    expect(toasts()).toContain(toast);
    expect(!!q('[data-test="closed-banner"]')).toBe(ends);
    expect(!!q('[data-test="input-bar"]')).toBe(!ends);
    if (ends) expect(q('[data-test="bar-off"]')!.textContent!.trim()).toBe('会话已结束');
  });

  it('a frame that is not JSON or carries no message is logged and dropped', async () => {
    await openChat();
    await connect();
    // The first frame fails to parse and the second carries text where a record is expected; these
    // give the two log entries. The third is well formed but of an unknown type, and adds neither
    // a row nor such an entry.
    await frame('not json');
    await frame({ type: 'message', data: 'x' });
    await frame({ type: 'something_else', data: agentMsg(1) });
    expect(rows()).toHaveLength(0);
    expect(fake().rec.log.filter((l) => l.values[0] === '解析WebSocket消息失败:')).toHaveLength(2);
  });

  it('message texts are shown as text', async () => {
    await openChat();
    await connect();
    await frame({ type: 'message', data: agentMsg(1, '<img src=x onerror=alert(1)>') });
    // The markup has to come back as literal text and, in the next check, must not have produced
    // an image element.
    expect(q('.chat-text')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(page().querySelector('.chat-text img')).toBeNull();
  });

  it('a send the socket refuses keeps the text and shows nothing as sent', async () => {
    await openChat();
    await connect();
    // The flag is set on the socket itself instead of going through serverClose, so the refusal is
    // met when the message is sent.
    sock().closed = true;
    await type('hello');
    await press();
    expect(toasts()).toEqual(['未连接到客服']);
    expect((q('.chat-input') as HTMLInputElement).value).toBe('hello');
    expect(rows()).toHaveLength(0);
  });

  it('a message the server refused is shown as not sent once the session is opened again', async () => {
    await openChat('', { 'chat/history': history([agentMsg(1, '您好')]) });
    await connect();
    await type('还在吗');
    await press();
    await frame({ type: 'error', msg: '会话已关闭，请重新开启会话' });
    expect(toasts()).toEqual(['会话已关闭，请重新开启会话']);
    expect(q('[data-test="closed-banner"]')).not.toBeNull();
    // The error frame does not say which message was refused, so the copy stays pending until a
    // history load can settle it.
    expect(rows()[1].dataset.pending).toBe('1');
    const loads = reqs('chat/history').length;
    await click('[data-test="reopen"]');
    expect(reqs('chat/history')).toHaveLength(loads + 1);
    // The reloaded page holds just message 1. The copy was already held when that load was asked
    // for, so mergeNewest marks it as not sent although the connection it went out on is still
    // open.
    expect(rows().map((r) => r.textContent!.replace(/\s+/g, ''))).toEqual(['您好', '未发送还在吗']);
    expect(rows()[1].dataset.pending).toBeUndefined();
  });
});

describe('the queue', () => {
  it('polls every 5000 ms while queued, and joins at once when the place becomes 0', async () => {
    // The first join queues the user and later ones assign a session; the status answer is read
    // from a variable so the test can change it between polls.
    let joins = 0;
    let status = 3;
    await openChat('', {
      'chat/queue/join': () =>
        ++joins < 2 ? { code: 0, message: '进入排队', data: { id: 11 } } : { code: 0, msg: '分配成功', data: { id: 9 } },
      'chat/queue/status': () => ({ code: 0, data: status }),
    });
    // The banner counts the users ahead, one less than the place: place 3 shows 2.
    expect(q('[data-test="queue-banner"]')!.textContent).toContain('前面还有 2 位用户');
    expect(q('[data-test="input-bar"]')).toBeNull();
    expect(q('[data-test="bar-off"]')!.textContent!.trim()).toBe('正在排队中...');
    // The first status request goes out with the queued answer, without waiting for a period.
    expect(reqs('chat/queue/status')).toHaveLength(1);
    await tick(4999);
    expect(reqs('chat/queue/status')).toHaveLength(1);
    await tick(1);
    expect(reqs('chat/queue/status')).toHaveLength(2);
    status = 0;
    // The place is already 0 on the server, but the page learns of it at the next poll, so there
    // must be no second join a millisecond before it.
    await tick(4999);
    expect(joins).toBe(1);
    await tick(1);
    // the status answer of 0 and the join come together, without another period
    expect(reqs('chat/queue/status')).toHaveLength(3);
    expect(joins).toBe(2);
    expect(q('[data-test="input-bar"]')).not.toBeNull();
    // No socket has been opened in this test, so this one load comes from the assignment.
    expect(reqs('chat/history')).toHaveLength(1);
    const polls = reqs('chat/queue/status').length;
    // Six periods pass without another request, which shows that the assignment ended the poll.
    await tick(30000);
    expect(reqs('chat/queue/status')).toHaveLength(polls);
    expect(joins).toBe(2);
  });

  it('a server that keeps queueing while its status says 0 is asked at most twice a period', async () => {
    // The joins go 2, 4, 6 over the periods. If a 0 led to a join every time, join and status
    // would answer each other without a pause.
    let joins = 0;
    await openChat('', {
      'chat/queue/join': () => (++joins, { code: 0, message: '进入排队', data: { id: 11 } }),
      'chat/queue/status': { code: 0, data: 0 },
    });
    // the first 0 joins at once; the 0 that answers that join waits for the period
    expect(joins).toBe(2);
    await tick(4999);
    expect(joins).toBe(2);
    await tick(1);
    expect(joins).toBe(4);
    await tick(5000);
    expect(joins).toBe(6);
  });

  it('shows the user as next until the first status answer when the join gives a place id', async () => {
    // The status answer is held back so that the state between the join and the first place can be
    // seen. The id 11 is not taken as a place: it just makes the position 1, shown as 0 users
    // ahead.
    let release: (v: unknown) => void = () => {};
    await openChat('', {
      'chat/queue/join': { code: 0, message: '进入排队', data: { id: 11 } },
      'chat/queue/status': () => new Promise((r) => (release = r)),
    });
    expect(q('[data-test="queue-banner"]')!.textContent).toContain('前面还有 0 位用户');
    release({ code: 0, data: 4 });
    await app().settle();
    expect(q('[data-test="queue-banner"]')!.textContent).toContain('前面还有 3 位用户');
  });

  it('cancelling stops the poll, and a status answer that comes late queues nobody again', async () => {
    let release: (v: unknown) => void = () => {};
    let n = 0;
    await openChat('', {
      'chat/queue/join': { code: 0, message: '进入排队', data: { id: 11 } },
      'chat/queue/status': () => (++n === 2 ? new Promise((r) => (release = r)) : { code: 0, data: 2 }),
    });
    await tick(5000);
    await click('[data-test="cancel-queue"]');
    expect(fake().rec.toasts).toContainEqual(expect.objectContaining({ title: '已取消排队', icon: 'success' }));
    expect(q('[data-test="queue-banner"]')).toBeNull();
    // A place of 0 would normally lead to a join at once. The join count staying at 1 shows that
    // an answer from a cancelled queue is ignored.
    release({ code: 0, data: 0 });
    await tick(30000);
    expect(q('[data-test="queue-banner"]')).toBeNull();
    expect(reqs('chat/queue/join')).toHaveLength(1);
    expect(reqs('chat/queue/status')).toHaveLength(2);
  });

  it('a failed status answer keeps the place and asks again next period', async () => {
    let n = 0;
    await openChat('', {
      'chat/queue/join': { code: 0, message: '进入排队', data: { id: 11 } },
      'chat/queue/status': () => {
        n += 1;
        if (n === 1) return { code: 0, data: 2 };
        // The failure is thrown here, not returned. The banner must go on showing place 2 as 1
        // user ahead, and the third request then brings place 1.
        if (n === 2) throw TRANSPORT_FAILURE;
        return { code: 0, data: 1 };
      },
    });
    await tick(5000);
    expect(q('[data-test="queue-banner"]')!.textContent).toContain('前面还有 1 位用户');
    await tick(5000);
    expect(q('[data-test="queue-banner"]')!.textContent).toContain('前面还有 0 位用户');
  });

  it('reopening an ended session joins again', async () => {
    await openChat();
    await connect();
    await frame({ type: 'session_closed' });
    await click('[data-test="reopen"]');
    expect(reqs('chat/session/reopen')[0].data).toEqual({ sessionId: 7 });
    // One join belongs to opening the page, the other follows the reopening.
    expect(reqs('chat/queue/join')).toHaveLength(2);
    expect(q('[data-test="input-bar"]')).not.toBeNull();
  });
});

describe('history', () => {
  // Ten messages with rising ids, as many as the limit asked for: page10(21) holds 21 to 30. A
  // full page leaves open that older ones exist.
  const page10 = (from: number) => Array.from({ length: 10 }, (_, i) => agentMsg(from + i));

  it('loads the newest page once when the join and the opening both ask', async () => {
    // The answer is held back so that the join and the opening both want the page while the first
    // request is still running.
    let release: (v: unknown) => void = () => {};
    await openChat('', { 'chat/history': () => new Promise((r) => (release = r)) });
    await connect();
    expect(reqs('chat/history')).toHaveLength(1);
    expect(q('[data-test="loading"]')).not.toBeNull();
    release(history([agentMsg(1)]));
    await app().settle();
    expect(rows()).toHaveLength(1);
    expect(q('[data-test="loading"]')).toBeNull();
  });

  it('older pages load on scrolling up to the top, until a page comes back short', async () => {
    let n = 0;
    // The three answers also differ in shape: records under data, a list in data, and a bare empty
    // list as the body.
    await openChat('', {
      'chat/history': () => {
        n += 1;
        if (n === 1) return history(page10(21));
        if (n === 2) return { code: 200, data: page10(11) };
        return [];
      },
    });
    const list = q('[data-test="list"]')!;
    const scrollTo = async (top: number) => {
      list.scrollTop = top;
      list.dispatchEvent(new Event('scroll'));
      await app().settle();
    };
    // The list is moved away from the top first, so that the step to 0 is a movement upwards.
    await scrollTo(500);
    await scrollTo(0);
    // The older page is asked for by the id at the front of the list, 21, and after the merge by
    // 11.
    expect(reqs('chat/history')[1].data).toEqual({ page: 2, limit: 10, lastMessageId: 21 });
    expect(rows()).toHaveLength(20);
    expect(rows()[0].dataset.msgId).toBe('11');
    await scrollTo(500);
    await scrollTo(0);
    expect(reqs('chat/history')[2].data).toEqual({ page: 3, limit: 10, lastMessageId: 11 });
    // The third answer was empty and so shorter than the limit; reaching the top again must not
    // ask for a fourth page.
    await scrollTo(500);
    await scrollTo(0);
    expect(reqs('chat/history')).toHaveLength(3);
    expect(rows()).toHaveLength(20);
  });

  it('a list too short to scroll loads older pages on a pull upwards at its top', async () => {
    const pages = [21, 11, 1];
    // Each request takes the next starting id, so the pages run from newest to oldest: 21, 11, 1.
    await openChat('', { 'chat/history': () => history(page10(pages.shift() ?? 1)) });
    const list = q('[data-test="list"]')!;
    list.scrollTop = 0;
    const wheel = async (deltaY: number) => {
      list.dispatchEvent(new WheelEvent('wheel', { deltaY, bubbles: true }));
      await app().settle();
    };
    const touch = async (type: string, clientY: number) => {
      const ev = new Event(type, { bubbles: true }) as Event & { touches: { clientY: number }[] };
      // A plain Event has no touches, so the property is defined on it; at touchend the list is
      // empty because no finger is left.
      Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : [{ clientY }] });
      list.dispatchEvent(ev);
      await app().settle();
    };
    // downwards does nothing
    await wheel(120);
    expect(reqs('chat/history')).toHaveLength(1);
    await wheel(-120);
    expect(reqs('chat/history')[1].data).toEqual({ page: 2, limit: 10, lastMessageId: 21 });
    // a finger drawn down at the top asks for the next one; a short drag does not
    await touch('touchstart', 100);
    // A move of 20 from the start at 100 is too short to ask for a page. The later move to 160,
    // which makes 60, is enough.
    await touch('touchmove', 120);
    expect(reqs('chat/history')).toHaveLength(2);
    await touch('touchmove', 160);
    expect(reqs('chat/history')[2].data).toEqual({ page: 3, limit: 10, lastMessageId: 11 });
  });

  it.each([
    ['a failure code', { code: 1, msg: '服务繁忙' }],
    ['an HTML page', '<html>500</html>'],
    ['a transport failure', TRANSPORT_FAILURE],
  ])('a newest page answered with %s keeps the messages and tells the user', async (_n, answer) => {
    let n = 0;
    await openChat('', {
      'chat/history': () => {
        // The first load, asked for by the join, succeeds and gives a message to keep. The failing
        // answer then meets the second load, which the opening of the socket starts.
        if (++n === 1) return history([agentMsg(1, '您好')]);
        if (answer === TRANSPORT_FAILURE) throw TRANSPORT_FAILURE;
        return answer;
      },
    });
    await connect();
    expect(rows().map((r) => r.textContent!.trim())).toEqual(['您好']);
    // Exactly one toast is wanted, so the good first load must not have produced any.
    expect(toasts()).toEqual(['加载历史消息失败']);
  });

  it('a copy the reload does not hold stays, marked as not sent; one it holds is taken over', async () => {
    // The answer function reads this variable at the time of each request, so a new value changes
    // what the next load returns.
    let records = [agentMsg(1, '您好')];
    await openChat('', { 'chat/history': () => history(records) });
    await connect();
    await type('到了吗');
    await press();
    await type('丢了');
    await press();
    // the connection drops; the server had stored only the first
    sock().serverClose(1006);
    // Record 2 agrees with the first copy in text, type and sender, and its id is new, so it takes
    // that copy's place. Nothing stands for the second text.
    records = [agentMsg(1, '您好'), { id: 2, content: '到了吗', msgType: 1, senderType: 1, createTime: 't' }];
    await tick(3000);
    await connect();
    // The page's records come first and the kept copy goes behind them, still under its temporary
    // id.
    expect(rows().map((r) => [r.dataset.msgId, r.textContent!.replace(/\s+/g, '')])).toEqual([
      ['1', '您好'],
      ['2', '到了吗'],
      [expect.stringMatching(/^temp_/), '未发送丢了'],
    ]);
    expect(q('[data-test="not-sent"]')).not.toBeNull();
  });
});

describe('goods card', () => {
  it('tries 1200 ms after the first render, then every 1000 ms up to ten tries; the opening sends it once', async () => {
    // The id has trailing letters to show that the leading number is used; the request below
    // carries goodsId 1.
    await openChat('?goodsId=1abc');
    await tick(1199);
    expect(reqs('chat/card/goods')).toHaveLength(0);
    // not connected yet: the tries find the gate closed and ask nothing
    await tick(1 + 9000);
    expect(reqs('chat/card/goods')).toHaveLength(0);
    await connect();
    // One request although ten tries have passed: the opening makes a try of its own, and by then
    // the session is assigned as well.
    expect(reqs('chat/card/goods').map((r) => r.data)).toEqual([{ goodsId: 1 }]);
    expect(sent()).toEqual([{ type: 'message', content: JSON.stringify(goodsCard), msg_kind: 3 }]);
    // A second opening and another 20 seconds must not bring the card again, since it has been
    // sent.
    sock().serverClose();
    await tick(3000);
    await connect();
    await tick(20000);
    expect(reqs('chat/card/goods')).toHaveLength(1);
  });

  it('an opening before the join has answered sends nothing; the assigning answer sends it', async () => {
    let answerJoin: (body: unknown) => void = () => {};
    // The card needs both an open socket and an assigned session. Holding the join back lets the
    // socket come first, the reverse of the previous test.
    await openChat('?goodsId=1', {
      'chat/queue/join': () => new Promise((resolve) => (answerJoin = resolve)),
    });
    await connect();
    // Long enough for the timed tries at 1200 and 2200 ms, which must ask for nothing without a
    // session.
    await tick(3000);
    expect(reqs('chat/card/goods')).toHaveLength(0);
    answerJoin({ code: 0, message: '分配成功', data: { id: 9 } });
    await app().settle();
    expect(reqs('chat/card/goods')).toHaveLength(1);
    expect(sent().map((f) => f.msg_kind)).toEqual([3]);
  });

  it('stops trying after ten tries', async () => {
    await openChat('?goodsId=1');
    // The first try falls at 1200 ms and nine more follow at 1000 ms each, so the tenth falls at
    // 10200 ms.
    await tick(1200 + 9 * 1000);
    await tick(5000);
    // the tenth try was the last: an opening now still sends it by its own try
    await connect();
    expect(reqs('chat/card/goods')).toHaveLength(1);
  });

  // The last number is the wanted count of card requests. A refusal by the server is final, so
  // there is 1; a failed transport says nothing about the goods, so a later try makes it 2.
  it.each([
    ['a failure code drops the card', { code: 1, msg: '下架' }, 1],
    ['a transport failure keeps it for the next try', TRANSPORT_FAILURE, 2],
  ])('%s', async (_n, first, calls) => {
    let n = 0;
    await openChat('?goodsId=2', {
      'chat/card/goods': () => {
        if (++n > 1) return { code: 0, data: goodsCard };
        if (first === TRANSPORT_FAILURE) throw TRANSPORT_FAILURE;
        return first;
      },
    });
    await connect();
    await tick(15000);
    expect(reqs('chat/card/goods')).toHaveLength(calls);
    // One request fails in both cases: 1 request sends 0 cards, and 2 requests send 1.
    expect(sent().length).toBe(calls - 1);
  });

  it('an empty goods id sends no card', async () => {
    await openChat('?goodsId=');
    await connect();
    // The wait goes past the tenth try at 10200 ms, so a late request would be noticed too.
    await tick(15000);
    expect(reqs('chat/card/goods')).toHaveLength(0);
  });
});
