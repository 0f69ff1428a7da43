// A one-to-one chat line as it goes out live: the "dm" event to both sides, with the one-line
// preview the banners show. The chats send it, and so do the calls and the gifts, whose lines land
// in the same chat; so it sits with the shared machinery rather than in any one of them.

import type { Store } from '../store';
import type { LiveHub } from './live';
import type { ChatMessageRow } from './rows';

/** The one-line preview of a message, as the banners show it. */
export function previewOf(m: ChatMessageRow): string {
  switch (m.kind) {
    case 'image':
      return '[图片]';
    case 'voice':
      return '[语音]';
    case 'call':
      return '[语音通话]';
    case 'gift': {
      try {
        const g = JSON.parse(m.content) as { name?: unknown; count?: unknown };
        return `[礼物] ${typeof g.name === 'string' && g.name ? g.name : '礼物'} ×${typeof g.count === 'number' ? g.count : 1}`;
      } catch {
        return '[礼物]';
      }
    }
    default:
      return m.content;
  }
}

/** Tells both sides of a one-to-one message: the recipient (peer = sender) and the sender's own sockets. */
export function pushDirectMessage(live: LiveHub, store: Store, m: ChatMessageRow): void {
  const event = {
    type: 'dm',
    from_id: m.from_id,
    nickname: store.users.get(m.from_id)?.nickname ?? '',
    preview: previewOf(m),
    message_id: m.id,
  };
  live.push(m.to_id, { ...event, peer_id: m.from_id });
  live.push(m.from_id, { ...event, peer_id: m.to_id });
}
