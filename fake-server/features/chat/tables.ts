// The one-to-one chats and the conversation list over the one message table (the gifts' table
// `chatMessages`, which a gift to a user writes as well) and the after-sales' chat groups and
// members. A message to a user is unread until that user opens the chat; the list's unread count
// of a one-to-one chat counts those. The seed adds a chat of every kind between the verified
// customer and the player over several days, and a club group.

import type { Clock, Json, Public } from '../../core/clock';
import type { ChatMessageRow } from '../../core/rows';
import type { AccountTables } from '../account/tables';
import type { AfterSaleTables } from '../aftersales/tables';
import type { GiftTables } from '../gifts/tables';
import type { SessionTables } from '../session/tables';
import { messageSeed } from './seed';

/** The newest page of a chat without "after_id". */
export const CHAT_PAGE = 50;

export interface ConversationEntry {
  type: 'private' | 'group';
  peerId: number;
  groupId: number;
  last: ChatMessageRow | null;
  unread: number;
}

/** The parts of the store these tables read (the store hands itself in): Clock, AccountTables, AfterSaleTables, GiftTables, SessionTables. */
type Reads = Public<Clock & AccountTables & AfterSaleTables & GiftTables & SessionTables>;

export class MessageTables {
  readonly #store: Reads;

  constructor(store: Reads) {
    this.#store = store;
  }

  reset(): void {
    const seed = messageSeed();
    for (const g of seed.groups) this.#store.chatGroups.set(g.id, g);
    this.#store.groupMembers.push(...seed.members);
    this.#store.chatMessages.push(...seed.messages);
  }

  /** Stores a message with the next id. */
  addMessage(
    fields: Omit<ChatMessageRow, 'id' | 'read' | 'created_at'> & { created_at?: string },
  ): ChatMessageRow {
    const row: ChatMessageRow = {
      id: this.#store.chatMessages.reduce((max, m) => Math.max(max, m.id), 0) + 1,
      read: false,
      ...fields,
      created_at: fields.created_at ?? this.#store.now().toISOString(),
    };
    this.#store.chatMessages.push(row);
    return row;
  }

  /** The one-to-one messages between the two users, oldest first. */
  chatBetween(a: number, b: number): ChatMessageRow[] {
    return this.#store.chatMessages
      .filter(
        (m) => m.group_id === 0 && ((m.from_id === a && m.to_id === b) || (m.from_id === b && m.to_id === a)),
      )
      .sort((x, y) => x.id - y.id);
  }

  /** Either user has blocked the other. */
  blockedEitherWay(a: number, b: number): boolean {
    return this.#store.blocks.some(
      (x) => (x.user_id === a && x.blocked_id === b) || (x.user_id === b && x.blocked_id === a),
    );
  }

  /** Marks the peer's messages to `me` read; gives the highest id of them (0 when none). */
  markChatRead(me: number, peer: number): number {
    let upTo = 0;
    for (const m of this.#store.chatMessages) {
      if (m.group_id !== 0 || m.from_id !== peer || m.to_id !== me) continue;
      m.read = true;
      upTo = Math.max(upTo, m.id);
    }
    return upTo;
  }

  /** The highest id of my messages to the peer that the peer has read. */
  peerReadUpTo(me: number, peer: number): number {
    let upTo = 0;
    for (const m of this.#store.chatMessages) {
      if (m.group_id === 0 && m.from_id === me && m.to_id === peer && m.read) upTo = Math.max(upTo, m.id);
    }
    return upTo;
  }

  /** Unread one-to-one messages to the user. */
  unreadMessagesOf(userId: number): number {
    return this.#store.chatMessages.filter((m) => m.group_id === 0 && m.to_id === userId && !m.read).length;
  }

  /** The user's chats and groups, newest last message first (a group without messages last). */
  conversationsOf(userId: number): ConversationEntry[] {
    const byPeer = new Map<number, ConversationEntry>();
    for (const m of this.#store.chatMessages) {
      if (m.group_id !== 0 || (m.from_id !== userId && m.to_id !== userId)) continue;
      const peerId = m.from_id === userId ? m.to_id : m.from_id;
      let entry = byPeer.get(peerId);
      if (!entry) {
        entry = { type: 'private', peerId, groupId: 0, last: null, unread: 0 };
        byPeer.set(peerId, entry);
      }
      if (!entry.last || m.id > entry.last.id) entry.last = m;
      if (m.to_id === userId && !m.read) entry.unread++;
    }
    const groups: ConversationEntry[] = [];
    for (const member of this.#store.groupMembers) {
      if (member.user_id !== userId || groups.some((g) => g.groupId === member.group_id)) continue;
      let last: ChatMessageRow | null = null;
      for (const m of this.#store.chatMessages)
        if (m.group_id === member.group_id && (!last || m.id > last.id)) last = m;
      groups.push({ type: 'group', peerId: 0, groupId: member.group_id, last, unread: 0 });
    }
    const time = (e: ConversationEntry) =>
      e.last ? Date.parse(e.last.created_at) : Number.NEGATIVE_INFINITY;
    return [...byPeer.values(), ...groups].sort((a, b) => time(b) - time(a));
  }

  messageJson(m: ChatMessageRow): Json {
    const from = this.#store.users.get(m.from_id);
    return { ...m, from: from ? this.#store.publicUserJson(from) : null };
  }

  conversationJson(e: ConversationEntry): Json {
    const peer = this.#store.users.get(e.peerId);
    const group = this.#store.chatGroups.get(e.groupId);
    return {
      type: e.type,
      peer: e.type === 'private' && peer ? this.#store.publicUserJson(peer) : null,
      group: group ? { id: group.id, name: group.name, after_sale_id: group.after_sale_id } : null,
      last_message: e.last ? { ...e.last } : null,
      unread: e.unread,
    };
  }
}
