/**
 * The chat requests and what reads their answers: a one-to-one chat's messages after an id and
 * the send of one message, the ongoing orders for the chat's banner, and the
 * conversation list with its newest notification and official notice; for a group chat, its
 * messages after an id with the group and its members, the send of one message, the after-sale
 * case with whether the user may handle it, the case's close and waiver, and the group's running
 * call. Every id in a path is URL-encoded.
 */
import { Api } from '#/api/api';
import {
  AfterSale,
  AppNotification,
  ChatGroup,
  Conversation,
  GroupMember,
  isJsonObject,
  listOf,
  Message,
  Order,
  Paged,
  toInt,
  toText,
  toTimeOrNull,
  User,
  VoiceCall,
} from '#/models';

const chatPath = (peerId: number) => `/messages/${encodeURIComponent(String(peerId))}`;

/** One poll answer of a one-to-one chat. */
export interface ChatPollAnswer {
  /** Oldest first. */
  readonly items: readonly Message[];
  readonly peerReadUpTo: number;
  /** Absent when the answer carries no peer object; such an answer changes nothing. */
  readonly peer: User | null;
}

/** The messages newer than `afterId` (the newest page when it is 0). */
export async function fetchChat(peerId: number, afterId: number): Promise<ChatPollAnswer> {
  const data = await Api.instance.get(chatPath(peerId), afterId > 0 ? { after_id: afterId } : undefined);
  if (!isJsonObject(data)) return { items: [], peerReadUpTo: 0, peer: null };
  return {
    items: listOf(data.items, Message.fromJson),
    peerReadUpTo: toInt(data.peer_read_up_to, 'peer_read_up_to'),
    peer: isJsonObject(data.peer) ? User.fromJson(data.peer) : null,
  };
}

/**
 * Sends one message with the key of the user's action (the same for a retry of it); what the
 * server answers is not read (an empty answer still counts as sent).
 */
export async function sendChatMessage(
  peerId: number,
  kind: string,
  content: string,
  key: string,
): Promise<void> {
  await Api.instance.post(chatPath(peerId), { kind, content }, { idempotencyKey: key });
}

/** The signed-in user's ongoing orders in either role, for the chat's order banner. */
export async function fetchOngoingOrders(): Promise<Order[]> {
  const data = await Api.instance.get('/orders', { status: 'ongoing', size: 20 });
  return [...Paged.fromJson(data, Order.fromJson).items];
}

/** Uploads a recording under the recorder's file name; yields its URL. */
export function uploadVoice(bytes: Uint8Array, fileName: string): Promise<string> {
  return Api.instance.upload(bytes, fileName);
}

/** One page of conversations with its "items" exactly as received, for the list's cache. */
export interface ConversationPage {
  readonly raw: readonly unknown[];
  readonly items: readonly Conversation[];
  readonly hasMore: boolean;
}

export async function fetchConversations(page: number, size = 30): Promise<ConversationPage> {
  const data = await Api.instance.get('/conversations', { page, size });
  const raw = isJsonObject(data) && Array.isArray(data.items) ? data.items : [];
  return {
    raw,
    items: listOf(raw, Conversation.fromJson),
    hasMore: isJsonObject(data) && data.has_more === true,
  };
}

/** The newest system notification as read and as received; both absent when there is none. */
export async function fetchLatestNotification(): Promise<{ raw: unknown; latest: AppNotification | null }> {
  const data = await Api.instance.get('/notifications');
  const items =
    isJsonObject(data) && Array.isArray(data.items) ? data.items : Array.isArray(data) ? data : [];
  const first: unknown = items[0];
  if (first === undefined) return { raw: null, latest: null };
  return { raw: first, latest: AppNotification.fromJson(first) };
}

/** The newest official notice (the last of the oldest-first "list"), or nothing. */
export async function fetchNewestNotice(): Promise<{ title: string; time: Date | null } | null> {
  const data = await Api.instance.get('/notices');
  const list = isJsonObject(data) && Array.isArray(data.list) ? data.list : [];
  const last: unknown = list[list.length - 1];
  if (last === undefined) return null;
  if (!isJsonObject(last)) return { title: '', time: null };
  return { title: toText(last.title), time: toTimeOrNull(last.published_at) };
}

const id = (n: number) => encodeURIComponent(String(n));

export interface GroupPollAnswer {
  /** Absent when the answer carries no group object; such an answer changes nothing. */
  readonly group: ChatGroup | null;
  /** Oldest first. */
  readonly items: readonly Message[];
  readonly members: readonly GroupMember[];
}

/** The messages newer than `afterId` (the newest page when it is 0). */
export async function fetchGroupChat(groupId: number, afterId: number): Promise<GroupPollAnswer> {
  const data = await Api.instance.get(
    `/groups/${id(groupId)}/messages`,
    afterId > 0 ? { after_id: afterId } : undefined,
  );
  if (!isJsonObject(data) || !isJsonObject(data.group)) return { group: null, items: [], members: [] };
  return {
    group: ChatGroup.fromJson(data.group),
    items: listOf(data.items, Message.fromJson),
    members: listOf(data.members, GroupMember.fromJson),
  };
}

/** Sends one message with the key of the user's action; the answer is not read (an empty answer still counts as sent). */
export async function sendGroupMessage(
  groupId: number,
  kind: string,
  content: string,
  key: string,
): Promise<void> {
  await Api.instance.post(`/groups/${id(groupId)}/messages`, { kind, content }, { idempotencyKey: key });
}

export interface CaseAnswer {
  readonly afterSale: AfterSale | null;
  readonly canHandle: boolean;
}

export async function fetchAfterSale(caseId: number): Promise<CaseAnswer> {
  const data = await Api.instance.get(`/aftersales/${id(caseId)}`);
  if (!isJsonObject(data)) return { afterSale: null, canHandle: false };
  return {
    afterSale: isJsonObject(data.after_sale) ? AfterSale.fromJson(data.after_sale) : null,
    canHandle: data.can_handle === true,
  };
}

/** The group's running call, or nothing when none runs. */
export async function fetchGroupCall(groupId: number): Promise<VoiceCall | null> {
  const data = await Api.instance.get(`/groups/${id(groupId)}/call`);
  return data === null ? null : VoiceCall.fromJson(data);
}

export async function closeAfterSale(caseId: number, result: string): Promise<void> {
  await Api.instance.post(`/aftersales/${id(caseId)}/close`, { result });
}

export async function freeAfterSale(caseId: number, amount: number): Promise<void> {
  await Api.instance.post(`/aftersales/${id(caseId)}/free`, { amount });
}
