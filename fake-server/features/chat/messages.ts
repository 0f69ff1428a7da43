// One-to-one chats: GET /messages/{peer}?after_id= (the messages after the id, oldest first, or the
// newest 50 without it, with the peer's read mark and profile; marks the peer's messages to me read
// and tells the peer on the live link) and POST /messages/{peer} {kind, content}. Only "text",
// "image" (an uploaded "/uploads/…" file) and "voice" ("1".."60", "|", an uploaded file) may be
// sent: gifts, calls and system lines are written by the server itself, never forged by a client.
// A send is refused when either user has blocked the other. Every stored message goes out as a
// "dm" event to the recipient and to the sender's own sockets.
import type { Hono } from 'hono';
import type { FakeContext } from '../../core/context';
import { pushDirectMessage } from '../../core/direct-message';
import { ApiError, ok, readJsonObject } from '../../core/envelope';
import { charCount, idParam, integerParam } from '../../core/input';
import type { Store } from '../../store';
import { CHAT_PAGE } from './tables';

export const BLOCKED_CHAT = '你们之间存在拉黑关系，无法发送消息';
export const TEXT_MAX = 2000;
const UPLOAD_URL = /^\/uploads\/([A-Za-z0-9._-]{1,200})$/;
const VOICE = /^([1-9]|[1-5]\d|60)\|(.*)$/s;

function uploaded(store: Store, url: string): boolean {
  const name = UPLOAD_URL.exec(url)?.[1];
  return name !== undefined && store.uploads.has(name);
}

/** The stored content of a client's message, or a refusal. */
export function checkedContent(
  store: Store,
  kind: unknown,
  content: unknown,
): { kind: string; content: string } {
  if (typeof kind !== 'string' || typeof content !== 'string') throw new ApiError(400, '消息格式不对');
  switch (kind) {
    case 'text': {
      const text = content.trim();
      if (text === '') throw new ApiError(400, '消息不能为空');
      if (charCount(text) > TEXT_MAX) throw new ApiError(400, '消息过长');
      return { kind, content: text };
    }
    case 'image':
      if (!uploaded(store, content)) throw new ApiError(400, '图片须先上传');
      return { kind, content };
    case 'voice': {
      const match = VOICE.exec(content);
      if (!match || !uploaded(store, match[2] ?? '')) throw new ApiError(400, '语音格式错误');
      return { kind, content };
    }
    default:
      throw new ApiError(400, '不支持的消息类型');
  }
}

function peerOf(store: Store, raw: string | undefined, me: number): number {
  const peer = idParam(raw, '用户 id');
  if (peer === me) throw new ApiError(400, '不能和自己聊天');
  if (!store.users.has(peer)) throw new ApiError(404, '用户不存在');
  return peer;
}

export function registerMessages(api: Hono, ctx: FakeContext): void {
  const { store, live } = ctx;

  api.get('/messages/:peer', ctx.auth, (c) => {
    const me = c.var.user.id;
    const peer = peerOf(store, c.req.param('peer'), me);
    const after = integerParam(c.req.query('after_id'), 'after_id', 0, Number.MAX_SAFE_INTEGER, 0);
    const all = store.chatBetween(me, peer);
    const wasRead = store.peerReadUpTo(peer, me);
    const unread = all.some((m) => m.from_id === peer && m.to_id === me && !m.read);
    const upTo = store.markChatRead(me, peer);
    if (unread && upTo > wasRead) live.push(peer, { type: 'read', peer_id: me, up_to: upTo });
    const items = after > 0 ? all.filter((m) => m.id > after) : all.slice(-CHAT_PAGE);
    const peerUser = store.users.get(peer);
    return ok({
      items: items.map((m) => store.messageJson(m)),
      peer_read_up_to: store.peerReadUpTo(me, peer),
      peer: peerUser ? store.publicUserJson(peerUser) : null,
    });
  });

  api.post('/messages/:peer', ctx.auth, async (c) => {
    const me = c.var.user.id;
    const peer = peerOf(store, c.req.param('peer'), me);
    const body = await readJsonObject(c);
    const { kind, content } = checkedContent(store, body.kind, body.content);
    if (store.blockedEitherWay(me, peer)) throw new ApiError(403, BLOCKED_CHAT);
    const row = store.addMessage({ from_id: me, to_id: peer, group_id: 0, kind, content });
    pushDirectMessage(live, store, row);
    return ok(store.messageJson(row));
  });
}
