// The one-to-one chats and the conversation list over the one message table (the gifts' table
// `chatMessages`, which a gift to a user writes as well) and the after-sales' chat groups and
// members. A message to a user is unread until that user opens the chat; the list's unread count
// of a one-to-one chat counts those. The seed adds a chat of every kind between the verified
// customer and the player over several days, and a club group.
import type { BlockRow, ChatMessageRow } from '../rows';
import { messageSeed } from '../seed';
import type { Json, TablesBase } from '../tables';
import type { AfterSaleTables } from './aftersale-tables';
import type { GiftTables } from './gift-tables';

/** The newest page of a chat without "after_id". */
export const CHAT_PAGE = 50;

/** What the chats read of the tables below them; the block list is the account tables'. */
type ChatBase = GiftTables & AfterSaleTables & { blocks: BlockRow[] };

export interface ConversationEntry {
  type: 'private' | 'group';
  peerId: number;
  groupId: number;
  last: ChatMessageRow | null;
  unread: number;
}

export function withMessageTables<B extends TablesBase<ChatBase>>(Base: B) {
  abstract class MessageTables extends Base {
    override reset(): void {
      super.reset();
      const seed = messageSeed();
      for (const g of seed.groups) this.chatGroups.set(g.id, g);
      this.groupMembers.push(...seed.members);
      this.chatMessages.push(...seed.messages);
    }

    /** Stores a message with the next id. */
    addMessage(
      fields: Omit<ChatMessageRow, 'id' | 'read' | 'created_at'> & { created_at?: string },
    ): ChatMessageRow {
      const row: ChatMessageRow = {
        id: this.chatMessages.reduce((max, m) => Math.max(max, m.id), 0) + 1,
        read: false,
        ...fields,
        created_at: fields.created_at ?? this.now().toISOString(),
      };
      this.chatMessages.push(row);
      return row;
    }

    /** The one-to-one messages between the two users, oldest first. */
    chatBetween(a: number, b: number): ChatMessageRow[] {
      return this.chatMessages
        .filter(
          (m) =>
            m.group_id === 0 && ((m.from_id === a && m.to_id === b) || (m.from_id === b && m.to_id === a)),
        )
        .sort((x, y) => x.id - y.id);
    }

    /** Either user has blocked the other. */
    blockedEitherWay(a: number, b: number): boolean {
      return this.blocks.some(
        (x) => (x.user_id === a && x.blocked_id === b) || (x.user_id === b && x.blocked_id === a),
      );
    }

    /** Marks the peer's messages to `me` read; gives the highest id of them (0 when none). */
    markChatRead(me: number, peer: number): number {
      let upTo = 0;
      for (const m of this.chatMessages) {
        if (m.group_id !== 0 || m.from_id !== peer || m.to_id !== me) continue;
        m.read = true;
        upTo = Math.max(upTo, m.id);
      }
      return upTo;
    }

    /** The highest id of my messages to the peer that the peer has read. */
    peerReadUpTo(me: number, peer: number): number {
      let upTo = 0;
      for (const m of this.chatMessages) {
        if (m.group_id === 0 && m.from_id === me && m.to_id === peer && m.read) upTo = Math.max(upTo, m.id);
      }
      return upTo;
    }

    /** Unread one-to-one messages to the user. */
    unreadMessagesOf(userId: number): number {
      return this.chatMessages.filter((m) => m.group_id === 0 && m.to_id === userId && !m.read).length;
    }

    /** The user's chats and groups, newest last message first (a group without messages last). */
    conversationsOf(userId: number): ConversationEntry[] {
      const byPeer = new Map<number, ConversationEntry>();
      for (const m of this.chatMessages) {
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
      for (const member of this.groupMembers) {
        if (member.user_id !== userId || groups.some((g) => g.groupId === member.group_id)) continue;
        let last: ChatMessageRow | null = null;
        for (const m of this.chatMessages)
          if (m.group_id === member.group_id && (!last || m.id > last.id)) last = m;
        groups.push({ type: 'group', peerId: 0, groupId: member.group_id, last, unread: 0 });
      }
      const time = (e: ConversationEntry) =>
        e.last ? Date.parse(e.last.created_at) : Number.NEGATIVE_INFINITY;
      return [...byPeer.values(), ...groups].sort((a, b) => time(b) - time(a));
    }

    messageJson(m: ChatMessageRow): Json {
      const from = this.users.get(m.from_id);
      return { ...m, from: from ? this.publicUserJson(from) : null };
    }

    conversationJson(e: ConversationEntry): Json {
      const peer = this.users.get(e.peerId);
      const group = this.chatGroups.get(e.groupId);
      return {
        type: e.type,
        peer: e.type === 'private' && peer ? this.publicUserJson(peer) : null,
        group: group ? { id: group.id, name: group.name, after_sale_id: group.after_sale_id } : null,
        last_message: e.last ? { ...e.last } : null,
        unread: e.unread,
      };
    }
  }
  return MessageTables;
}

export type MessageTables = InstanceType<ReturnType<typeof withMessageTables<TablesBase<ChatBase>>>>;
