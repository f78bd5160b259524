// The chat socket "/ws/chat": the user comes from the token in the address, each message
// is checked, stored, acknowledged with its content as sent, and answered by the agent.
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { ServerContext } from '../core/context';
import { findGoods } from '../domain/goods';
import { ownOrder } from '../domain/orders';
import { issuedUpload } from '../domain/uploads';
import { RateLimit } from '../core/rateLimit';
import type { ChatService } from './service';
import {
  FrameType,
  MsgKind,
  isCardKind,
  isUserKind,
  outgoingFrame,
  SenderType,
  type IncomingChatFrame,
  type OutgoingChatFrame,
} from '../../src/api/wire/chat';

export const MAX_TEXT = 2000;
const MAX_FRAME = 64 * 1024;
/** Frames a user may send a second, over all their sockets; a person typing stays well below. */
const FRAMES_PER_SECOND = 5;
export const TOO_FAST = '发送太频繁，请稍后再试';

export interface SocketGate {
  /** Upgrades still to be refused, for tests. */
  refuse: number;
}

function refuse(socket: import('node:stream').Duplex, status: string): void {
  socket.write(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

function cardOf(content: string): Record<string, unknown> | null {
  try {
    const v = JSON.parse(content) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Why a message frame is refused, or the frame that may go in. */
function check(
  ctx: ServerContext,
  chat: ChatService,
  userId: number,
  frame: Record<string, unknown>,
): string | OutgoingChatFrame {
  const { content, msg_kind: kind } = frame;
  if (typeof content !== 'string' || !content.trim()) return '消息内容不能为空';
  if (!isUserKind(kind)) return '不支持的消息类型';
  // Cards carry the server's own payload, which may be longer than a typed text; the frame size bounds them.
  if ((kind === MsgKind.text || kind === MsgKind.image) && content.length > MAX_TEXT) return `消息不能超过${MAX_TEXT}字`;
  if (!chat.openSession(userId)) {
    const ended = ctx.db.find('chatSessions', (s) => s.userId === userId);
    return ended && !chat.position(userId) ? '会话已关闭，请重新开启会话' : '请等待客服接入';
  }
  // An address, and one this server's upload gave this user.
  if (kind === MsgKind.image && (!/^(https?:\/\/|\/)[^\s]+$/.test(content) || !issuedUpload(ctx.db, userId, content))) {
    return '图片地址不正确';
  }
  if (kind === MsgKind.goodsCard) {
    const card = cardOf(content);
    if (!card || !findGoods(ctx.db, card.goodsId)) return '商品不存在';
  }
  if (kind === MsgKind.orderCard) {
    const card = cardOf(content);
    if (!card || !ownOrder(ctx.db, userId, card.orderId)) return '订单不存在';
  }
  return outgoingFrame(content, kind);
}

export function chatSocket(ctx: ServerContext, chat: ChatService, gate: SocketGate): WebSocketServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  const frames = new RateLimit(FRAMES_PER_SECOND, FRAMES_PER_SECOND, ctx.now);
  // A flood hears why at most once a second; the rest of it is dropped unanswered.
  const warnings = new RateLimit(1, 1, ctx.now);
  ctx.onReset(() => {
    frames.clear();
    warnings.clear();
  });

  ctx.onUpgrade('/ws/chat', (req, socket, head, url) => {
    if (gate.refuse > 0) {
      gate.refuse -= 1;
      return refuse(socket, '503 Service Unavailable');
    }
    const userId = url.searchParams.get('type') === 'user' ? ctx.userOf(url.searchParams.get('token')) : null;
    if (userId === null || !ctx.db.find('users', (u) => u.id === userId)) return refuse(socket, '401 Unauthorized');
    wss.handleUpgrade(req, socket, head, (ws) => onConnection(ws, userId));
  });

  function onConnection(ws: WebSocket, userId: number) {
    chat.attach(userId, ws);
    // A frame the socket library cannot take (too long, not UTF-8, a reserved opcode or bit) closes
    // this socket only, with the close code the library has sent.
    ws.on('error', (e) => ctx.app.log.info({ userId, reason: e.message }, 'chat socket closed on a bad frame'));
    const send = (f: IncomingChatFrame) => ws.send(JSON.stringify(f));
    const say = (msg: string) => send({ type: FrameType.error, msg });
    ws.on('message', (raw, isBinary) => {
      try {
        onFrame(raw, isBinary);
      } catch (e) {
        ctx.app.log.error({ userId, reason: (e as Error).message }, 'chat frame failed');
        say('服务器繁忙，请稍后再试');
      }
    });

    function onFrame(raw: RawData, isBinary: boolean) {
      if (!frames.take(String(userId))) {
        if (warnings.take(String(userId))) say(TOO_FAST);
        return;
      }
      let frame: unknown;
      try {
        frame = isBinary ? null : JSON.parse(raw.toString());
      } catch {
        frame = null;
      }
      if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return say('消息格式不正确');
      const f = frame as Record<string, unknown>;
      if (f.type !== FrameType.message) return say('不支持的消息类型');
      const checked = check(ctx, chat, userId, f);
      if (typeof checked === 'string') return say(checked);
      const { content, msg_kind: kind } = checked;
      const session = chat.openSession(userId)!;
      const stored = chat.store(userId, session.id, SenderType.user, kind, content);
      send({ type: FrameType.ack, data: stored });
      chat.sendTo(userId, { type: FrameType.message, data: stored }, ws);
      chat.answer(userId, kind, content, isCardKind(kind) ? cardOf(content) : null);
    }
  }

  return wss;
}
