/**
 * Message and notification records: chat messages with their previews and content rules,
 * conversation list entries, group chats and members, and system notifications.
 */
import { User, userOf } from './account';
import { Gift } from './moments';
import {
  EMPTY_OBJECT,
  type Init,
  isJsonObject,
  type JsonObject,
  readRecord,
  toInt,
  toObject,
  toText,
  toTime,
} from './read';

/** How a call ended and how long it lasted, as a call message carries it. */
export interface CallMeta {
  /** "rejected", "cancelled", "missed", "ended", another text or empty. */
  readonly event: string;
  /** Whole seconds. */
  readonly seconds: number;
}

/** A voice clip as a voice message carries it. */
export interface VoiceClip {
  readonly seconds: number;
  /** The clip's media reference, empty when the content names none. */
  readonly url: string;
}

const NO_CALL: CallMeta = Object.freeze({ event: '', seconds: 0 });
const NO_VOICE: VoiceClip = Object.freeze({ seconds: 0, url: '' });
const DECIMAL = /^\s*[+-]?\d+\s*$/;

/** The content of a gift or call message as a JSON object, absent when it is none. */
function decodeObject(content: string): JsonObject | null {
  // Plain texts are common in old caches; skip the parser (and its exception) for them.
  if (content.trimStart().charCodeAt(0) !== 123 /* { */) return null;
  try {
    const value: unknown = JSON.parse(content);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** Local time in ISO-8601 form without a zone, with milliseconds: 2024-05-01T08:00:00.000. */
function localIso(time: Date): string {
  return `${String(time.getFullYear()).padStart(4, '0')}-${pad2(time.getMonth() + 1)}-${pad2(time.getDate())}T${pad2(time.getHours())}:${pad2(
    time.getMinutes(),
  )}:${pad2(time.getSeconds())}.${String(time.getMilliseconds()).padStart(3, '0')}`;
}

/** The message as the local chat caches keep it. */
export interface MessageJson {
  id: number;
  from_id: number;
  to_id: number;
  group_id: number;
  kind: string;
  content: string;
  created_at: string;
  read: boolean;
}

/** One message of a one-to-one chat or of a group chat. */
export class Message {
  readonly id: number;
  readonly fromId: number;
  /** The receiver in a one-to-one chat, 0 in a group. */
  readonly toId: number;
  /** The group in a group chat, 0 in a one-to-one chat. */
  readonly groupId: number;
  /** "text", "image", "voice", "gift", "call" or "system". */
  readonly kind: string;
  /** The payload; its form depends on `kind`. */
  readonly content: string;
  readonly createdAt: Date;
  /** The sender; group chats name senders by it. */
  readonly from: User | null;
  /** The receiver has read it. */
  readonly read: boolean;

  constructor(
    f: Init<
      Message,
      | 'isImage'
      | 'isVoice'
      | 'isGift'
      | 'isCall'
      | 'isSystem'
      | 'preview'
      | 'callMeta'
      | 'giftCount'
      | 'attachedGift'
      | 'voice'
    > = {},
  ) {
    this.id = f.id ?? 0;
    this.fromId = f.fromId ?? 0;
    this.toId = f.toId ?? 0;
    this.groupId = f.groupId ?? 0;
    this.kind = f.kind ?? '';
    this.content = f.content ?? '';
    this.createdAt = f.createdAt ?? new Date(0);
    this.from = f.from ?? null;
    this.read = f.read ?? false;
  }

  static fromJson(json: unknown): Message {
    return readRecord(json, 'Message', readMessage);
  }

  /** The cache form; the sender record is not written. */
  toJson(): MessageJson {
    return {
      id: this.id,
      from_id: this.fromId,
      to_id: this.toId,
      group_id: this.groupId,
      kind: this.kind,
      content: this.content,
      created_at: localIso(this.createdAt),
      read: this.read,
    };
  }

  get isImage(): boolean {
    return this.kind === 'image';
  }

  get isVoice(): boolean {
    return this.kind === 'voice';
  }

  get isGift(): boolean {
    return this.kind === 'gift';
  }

  get isCall(): boolean {
    return this.kind === 'call';
  }

  get isSystem(): boolean {
    return this.kind === 'system';
  }

  /** How a call message's call ended; an empty event and 0 for anything else. */
  get callMeta(): CallMeta {
    if (this.kind !== 'call') return NO_CALL;
    const data = decodeObject(this.content);
    if (!data) return NO_CALL;
    if (!isNumberOrAbsent(data.s)) return NO_CALL;
    return { event: toText(data.e), seconds: toInt(data.s, 's') };
  }

  /** The label of a call message; `byMe` says whether the viewer placed the call. */
  callLabel(byMe: boolean): string {
    const { event, seconds } = this.callMeta;
    switch (event) {
      case 'rejected':
        return byMe ? '对方已拒绝' : '已拒绝';
      case 'cancelled':
        return byMe ? '已取消' : '对方已取消';
      case 'missed':
        return byMe ? '对方无应答' : '未接听';
      case 'ended': {
        // A call cannot last less than nothing; a negative length reads as 00:00.
        const length = Math.max(0, seconds);
        return `通话时长 ${pad2(Math.trunc(length / 60))}:${pad2(length % 60)}`;
      }
      default:
        return '语音通话';
    }
  }

  /** How many gifts a gift message sends: 0 for other kinds, at least 1 for gifts. */
  get giftCount(): number {
    if (this.kind !== 'gift') return 0;
    const count = decodeObject(this.content)?.count;
    if (typeof count !== 'number' || !Number.isFinite(count)) return 1;
    const whole = Math.trunc(count);
    return whole > 0 ? whole : 1;
  }

  /** The gift a gift message sends, absent when its content names none. */
  get attachedGift(): Gift | null {
    if (this.kind !== 'gift') return null;
    const data = decodeObject(this.content);
    if (!data || !isNumberOrAbsent(data.id) || !isNumberOrAbsent(data.price)) return null;
    return new Gift({
      id: toInt(data.id, 'id'),
      name: toText(data.name) || '礼物',
      price: toInt(data.price, 'price'),
      image: toText(data.image),
      icon: toText(data.icon),
      effect: toText(data.effect),
    });
  }

  /** The clip of a voice message: its seconds before the first "|", its media after it. */
  get voice(): VoiceClip {
    const bar = this.content.indexOf('|');
    if (bar <= 0) return NO_VOICE;
    const head = this.content.slice(0, bar);
    const seconds = DECIMAL.test(head) ? Number(head) : 0;
    return { seconds: Number.isSafeInteger(seconds) ? seconds || 0 : 0, url: this.content.slice(bar + 1) };
  }

  /** The one-line preview for the viewer `myId` (0: nobody in particular). */
  previewFor(myId: number): string {
    switch (this.kind) {
      case 'image':
        return '[图片]';
      case 'voice':
        return '[语音]';
      case 'gift': {
        const gift = this.attachedGift;
        return gift ? `[礼物] ${gift.name} ×${this.giftCount}` : '[礼物]';
      }
      case 'call':
        return `[语音通话] ${this.callLabel(myId === 0 || this.fromId === myId)}`;
      default:
        return this.content;
    }
  }

  /** The preview as seen by the caller of a call. */
  get preview(): string {
    return this.previewFor(0);
  }
}

/** What `readInt` accepts. */
function isNumberOrAbsent(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'number' && Number.isFinite(value));
}

function readMessage(j: JsonObject): Message {
  return new Message({
    id: toInt(j.id, 'id'),
    fromId: toInt(j.from_id, 'from_id'),
    toId: toInt(j.to_id, 'to_id'),
    groupId: toInt(j.group_id, 'group_id'),
    kind: toText(j.kind),
    content: toText(j.content),
    createdAt: toTime(j.created_at),
    from: User.maybe(j.from),
    read: j.read === true,
  });
}

/** A group chat. */
export class ChatGroup {
  readonly id: number;
  /** The after-sale case whose group this is, 0 for other group chats. */
  readonly afterSaleId: number;
  readonly name: string;

  constructor(f: Init<ChatGroup> = {}) {
    this.id = f.id ?? 0;
    this.afterSaleId = f.afterSaleId ?? 0;
    this.name = f.name ?? '';
  }

  static fromJson(json: unknown): ChatGroup {
    return readRecord(json, 'ChatGroup', readChatGroup);
  }
}

function readChatGroup(j: JsonObject): ChatGroup {
  return new ChatGroup({
    id: toInt(j.id, 'id'),
    afterSaleId: toInt(j.after_sale_id, 'after_sale_id'),
    name: toText(j.name),
  });
}

/** A nested group when `value` is an object, absent otherwise. */
export function groupOf(value: unknown): ChatGroup | null {
  const group = toObject(value);
  return group ? ChatGroup.fromJson(group) : null;
}

/** An entry of the conversation list. */
export class Conversation {
  /** "group" for a group chat; anything else is a one-to-one chat. */
  readonly type: string;
  readonly peer: User | null;
  readonly group: ChatGroup | null;
  /** The newest message; an empty message with id 0 when there is none. */
  readonly lastMessage: Message;
  readonly unread: number;

  constructor(f: Init<Conversation, 'isGroup'> = {}) {
    this.type = f.type ?? '';
    this.peer = f.peer ?? null;
    this.group = f.group ?? null;
    this.lastMessage = f.lastMessage ?? new Message();
    this.unread = f.unread ?? 0;
  }

  static fromJson(json: unknown): Conversation {
    return readRecord(json, 'Conversation', readConversation);
  }

  get isGroup(): boolean {
    return this.type === 'group';
  }
}

function readConversation(j: JsonObject): Conversation {
  return new Conversation({
    type: toText(j.type),
    peer: User.maybe(j.peer),
    group: groupOf(j.group),
    lastMessage: Message.fromJson(toObject(j.last_message) ?? EMPTY_OBJECT),
    unread: toInt(j.unread, 'unread'),
  });
}

/** A member of a group chat. */
export class GroupMember {
  readonly user: User;
  /** "user", "earner", "platform_cs", "club_cs" or another role. */
  readonly role: string;

  constructor(f: Init<GroupMember> = {}) {
    this.user = f.user ?? new User();
    this.role = f.role ?? '';
  }

  static fromJson(json: unknown): GroupMember {
    return readRecord(json, 'GroupMember', readGroupMember);
  }
}

function readGroupMember(j: JsonObject): GroupMember {
  return new GroupMember({ user: userOf(j.user), role: toText(j.role) });
}

/** The icon of a notification by its kind, named as in the bundled icon set. */
export type NotificationIcon =
  | 'chat_bubble'
  | 'receipt_long'
  | 'verified'
  | 'card_giftcard'
  | 'support_agent'
  | 'bolt'
  | 'person_add'
  | 'notifications';

const NOTIFICATION_ICONS: ReadonlyMap<string, NotificationIcon> = new Map([
  ['message', 'chat_bubble'],
  ['order', 'receipt_long'],
  ['cert', 'verified'],
  ['gift', 'card_giftcard'],
  ['aftersale', 'support_agent'],
  ['dispatch', 'bolt'],
  ['follow', 'person_add'],
]);

/** A system notification of the signed-in user. */
export class AppNotification {
  readonly id: number;
  /** The object it is about (an order, a dispatch, a user, ...), 0 when none. */
  readonly refId: number;
  /** "message", "order", "cert", "gift", "aftersale", "dispatch", "follow" or another kind. */
  readonly kind: string;
  readonly title: string;
  readonly body: string;
  readonly read: boolean;
  readonly createdAt: Date;

  constructor(f: Init<AppNotification, 'icon'> = {}) {
    this.id = f.id ?? 0;
    this.refId = f.refId ?? 0;
    this.kind = f.kind ?? '';
    this.title = f.title ?? '';
    this.body = f.body ?? '';
    this.read = f.read ?? false;
    this.createdAt = f.createdAt ?? new Date(0);
  }

  static fromJson(json: unknown): AppNotification {
    return readRecord(json, 'AppNotification', readAppNotification);
  }

  /** A bell for kinds without an icon of their own. */
  get icon(): NotificationIcon {
    return NOTIFICATION_ICONS.get(this.kind) ?? 'notifications';
  }
}

function readAppNotification(j: JsonObject): AppNotification {
  return new AppNotification({
    id: toInt(j.id, 'id'),
    refId: toInt(j.ref_id, 'ref_id'),
    kind: toText(j.kind),
    title: toText(j.title),
    body: toText(j.body),
    read: j.read === true,
    createdAt: toTime(j.created_at),
  });
}
