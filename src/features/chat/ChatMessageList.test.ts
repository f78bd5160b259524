// The chat's message rows: who is on which side, with which picture.
import { describe, expect, it } from 'vitest';
import { router } from '../../platform/runtime';
import { chatPageTests, agentMsg, history } from '../../testing/chatTesting';

const { openChat, rows } = chatPageTests();

describe('rows', () => {
  it('places the agent left with its picture and the user right with their avatar; other senders show nothing', async () => {
    // The three messages differ in sender: the agent, the user as type 1, and type 9, which
    // belongs to neither side.
    await openChat('', {
      'chat/history': history([
        agentMsg(1),
        { id: 2, content: '{"goodsId":1,"cardType":4,"orderNo":"SO9"}', msgType: 3, senderType: 1, createTime: 't' },
        { id: 3, content: 'x', msgType: 1, senderType: 9, createTime: 't' },
      ]),
    });
    const [agent, user, other] = rows();
    expect(agent.querySelector('img')!.getAttribute('src')).toBe('/static/missing-face.png');
    expect(user.querySelector('.chat-avatar')!.getAttribute('src')).toBe('/static/icon-chat-user.png');
    // The message type is 3, but the payload's `cardType` 4 decides, so an order card appears.
    expect(user.querySelector('.card-type-4')!.textContent).toContain('SO9');
    // The unknown sender still takes up a row, only without text, so rows keep matching messages
    // by position.
    expect(other.textContent!.trim()).toBe('');
    // Showing the rows must not navigate away from the chat.
    expect(router().top!.route).toBe('pages/public/chat');
  });
});
