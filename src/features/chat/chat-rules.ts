/**
 * The rules of the chat screens and the conversation list, kept apart from the components so
 * each can be checked on its own: the time dividers and their labels, the read mark, the voice
 * bubble's width, the merge of overlapping poll answers, the live gifts, the list's filters and
 * its row order, the voice preview and the live-event tests of a one-to-one chat.
 */
import { type LiveEvent, liveInt } from '#/api/realtime';
import { type Conversation, type Gift, type Message, type Order, RoomMessage, type User } from '#/models';

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;
const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The local calendar date as a day number, so a 23- or 25-hour day at a clock change still counts as one. */
function dayNumber(t: Date): number {
  return Math.round(Date.UTC(t.getFullYear(), t.getMonth(), t.getDate()) / DAY_MS);
}

/** Whether a time divider stands above `message`, given the message before it (none for the first). */
export function needDivider(message: Message, before: Message | undefined): boolean {
  if (!before) return true;
  const minutes = Math.trunc((message.createdAt.getTime() - before.createdAt.getTime()) / MINUTE_MS);
  return Math.abs(minutes) >= 5 || !sameLocalDay(message.createdAt, before.createdAt);
}

/** The divider's label for time `t`, seen at `now`. */
export function dividerLabel(t: Date, now: Date = new Date()): string {
  const hm = `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
  const days = dayNumber(now) - dayNumber(t);
  if (days === 0) return hm;
  if (days === 1) return `昨天 ${hm}`;
  if (days < 7) return `${WEEKDAYS[t.getDay()] ?? ''} ${hm}`;
  const md = `${t.getMonth() + 1}月${t.getDate()}日 ${hm}`;
  return t.getFullYear() === now.getFullYear() ? md : `${t.getFullYear()}年${md}`;
}

/** The highest id among my messages, 0 when none: only that one carries the read mark. */
export function myLastId(messages: readonly Message[], myId: number): number {
  let last = 0;
  for (const m of messages) if (m.fromId === myId && m.id > last) last = m.id;
  return last;
}

/** The read mark under `message`: "已读", "未读", or nothing for every message but my newest. */
export function readMark(
  message: Message,
  myId: number,
  lastMine: number,
  peerReadUpTo: number,
): string | null {
  if (message.fromId !== myId || message.id !== lastMine || message.isSystem) return null;
  return peerReadUpTo < message.id ? '未读' : '已读';
}

/** The highest id of my messages the peer has read, as my own copies of them say (0 when none). */
export function readUpToOfMine(messages: readonly Message[], myId: number): number {
  let up = 0;
  for (const m of messages) if (m.fromId === myId && m.read && m.id > up) up = m.id;
  return up;
}

/** The voice bubble's width in pixels for a clip of `seconds`. */
export function voiceWidth(seconds: number): number {
  return Math.min(220, Math.max(148, seconds * 4 + 120));
}

/**
 * The messages of a poll answer that are not yet shown, in the answer's order. Each id is tested
 * as it is taken, so an id given twice in one answer is taken once, and an answer that overlaps
 * one merged before adds only what is new.
 */
export function freshMessages(shown: readonly Message[], answer: readonly Message[]): Message[] {
  const seen = new Set<number>();
  for (const m of shown) seen.add(m.id);
  const fresh: Message[] = [];
  for (const m of answer) {
    if (seen.has(m.id)) continue;
    seen.add(m.id);
    fresh.push(m);
  }
  return fresh;
}

/** The highest message id, 0 for an empty list. */
export function maxId(messages: readonly Message[]): number {
  let max = 0;
  for (const m of messages) if (m.id > max) max = m.id;
  return max;
}

/**
 * How far an open chat has come: nothing to show yet, a first load that failed with nothing
 * shown (the screen offers a retry), or a conversation on screen (from the cache or the server).
 */
export type ChatLoad = 'loading' | 'failed' | 'ready';

export interface ChatLoadState {
  readonly load: ChatLoad;
  /** The failure a failed first load shows; null otherwise. */
  readonly error: unknown;
}

export const CHAT_LOADING: ChatLoadState = { load: 'loading', error: null };
export const CHAT_READY: ChatLoadState = { load: 'ready', error: null };

/**
 * What a failed fetch (or an answer that says nothing usable) changes: a chat that shows nothing
 * yet fails with it, so the screen is never an empty conversation without a word; one that
 * already shows messages keeps them and stays quiet (null), and the next fetch tries again.
 */
export function failedFetch(current: ChatLoadState, error: unknown): ChatLoadState | null {
  return current.load === 'ready' ? null : { load: 'failed', error };
}

export interface LiveGiftNames {
  readonly me: User | null;
  readonly peer: User | null;
  /** The peer's display name: the server's nickname, else the one the chat was opened with. */
  readonly peerName: string;
}

/**
 * The gift messages that arrived after the first load, as gift-stage entries: nothing before the
 * first load; the recipient is the peer for my gifts and me for the peer's.
 */
export function liveGifts(
  messages: readonly Message[],
  booted: boolean,
  bootMaxId: number,
  names: LiveGiftNames,
): RoomMessage[] {
  if (!booted) return [];
  const myId = names.me?.id ?? 0;
  const out: RoomMessage[] = [];
  for (const m of messages) {
    if (m.kind !== 'gift' || m.id <= bootMaxId) continue;
    const mine = m.fromId === myId;
    const gift = m.attachedGift;
    const to = mine ? names.peerName : (names.me?.nickname ?? '');
    out.push(
      new RoomMessage({
        id: m.id,
        kind: 'gift',
        from: mine ? names.me : names.peer,
        giftId: gift?.id ?? 0,
        content: `送给 ${to} ${gift?.name ?? '礼物'} ×${m.giftCount}`,
      }),
    );
  }
  return out;
}

/** Gift id to gift: those attached to messages, then the catalogue's over them. */
export function giftLookup(
  messages: readonly Message[],
  catalogue: ReadonlyMap<number, Gift>,
): Map<number, Gift> {
  const map = new Map<number, Gift>();
  for (const m of messages) {
    const gift = m.attachedGift;
    if (gift && gift.id !== 0) map.set(gift.id, gift);
  }
  for (const [id, gift] of catalogue) map.set(id, gift);
  return map;
}

/** Whether a live event asks the chat with `peerId` to fetch. */
export function dmNamesPeer(event: LiveEvent, peerId: number): boolean {
  return liveInt(event.peer_id) === peerId || liveInt(event.from_id) === peerId;
}

/** The read mark a "read" event gives the chat with `peerId`; null when it is for another chat. */
export function readEventUpTo(event: LiveEvent, peerId: number): number | null {
  if (liveInt(event.peer_id) !== peerId) return null;
  return liveInt(event.up_to);
}

/** The ongoing order the banner shows: the first one of either party with the peer. */
export function liveOrderWith(orders: readonly Order[], peerId: number): Order | null {
  return orders.find((o) => o.userId === peerId || o.earnerId === peerId) ?? null;
}

// ---- the conversation list ----

export type InboxFilter = 'all' | 'private' | 'club' | 'after';

export const FILTERS: readonly { readonly value: InboxFilter; readonly label: string }[] = [
  { value: 'all', label: '全部消息' },
  { value: 'private', label: '私信' },
  { value: 'club', label: '俱乐部群' },
  { value: 'after', label: '售后服务' },
];

export function matchesFilter(c: Conversation, filter: InboxFilter): boolean {
  switch (filter) {
    case 'private':
      return !c.isGroup;
    case 'club':
      return c.isGroup && (c.group === null || c.group.afterSaleId === 0);
    case 'after':
      return c.isGroup && c.group !== null && c.group.afterSaleId >= 1;
    default:
      return true;
  }
}

export type InboxRow =
  { readonly kind: 'conversation'; readonly conversation: Conversation } | { readonly kind: 'official' };

/**
 * The rows of the list, newest first: the visible conversations and, under "all", the official
 * row at its notice's time (1 January 1970, local, without one). No row at all when no
 * conversation is visible.
 */
export function mergedRows(
  conversations: readonly Conversation[],
  filter: InboxFilter,
  noticeTime: Date | null,
): InboxRow[] {
  const visible = conversations.filter((c) => matchesFilter(c, filter));
  if (visible.length === 0) return [];
  const pairs: { row: InboxRow; time: number }[] = visible.map((conversation) => ({
    row: { kind: 'conversation', conversation },
    time: conversation.lastMessage.createdAt.getTime(),
  }));
  if (filter === 'all') {
    pairs.push({ row: { kind: 'official' }, time: (noticeTime ?? new Date(1970, 0, 1)).getTime() });
  }
  return pairs.sort((a, b) => b.time - a.time).map((p) => p.row);
}

/** The first page without one-to-one conversations with a blocked peer. */
export function withoutBlocked(conversations: readonly Conversation[], isBlocked: (id: number) => boolean) {
  return conversations.filter((c) => c.isGroup || c.peer === null || !isBlocked(c.peer.id));
}

/** The voice chip's text of a voice preview: the seconds and a straight double quote, or "语音". */
export function voicePreview(message: Message): string {
  const seconds = message.voice.seconds;
  return seconds < 1 ? '语音' : `${seconds}"`;
}

/** The display name of a conversation row. */
export function conversationName(c: Conversation): string {
  if (c.isGroup) return c.group?.name ?? '群聊';
  return c.peer?.nickname ?? '';
}
