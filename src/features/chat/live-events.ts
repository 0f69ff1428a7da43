/**
 * The message banners of live "dm" and "group" events. A banner shows only in the
 * foreground, and never for the chat that is open, for the user's own messages or for a
 * blocked sender; the event itself carries the preview, so no request goes out for it.
 * A gift someone sent moved money to the user, so it also fetches the balances again.
 */
import { type LiveEvent, liveInt, liveText } from '#/api/realtime';
import type { AppState } from '#/features/session/app-state';
import type { LiveEventRouter } from '#/features/session/live-events';
import { service } from '#/kit/services';
import { ChatGroup, Conversation, Message, textOf, User } from '#/models';

/** A gift message's preview, as the server writes it (the event names no message kind). */
const GIFT_PREVIEW = '[礼物]';

export function onDirectMessage(event: LiveEvent, state: AppState): void {
  const fromId = liveInt(event.from_id);
  const gift = typeof event.preview === 'string' && event.preview.startsWith(GIFT_PREVIEW);
  if (gift && fromId !== 0 && fromId !== state.user?.id) void state.reloadProfile();
  if (fromId === 0 || fromId === state.user?.id || state.isBlocked(fromId)) return;
  if (state.foreground && service('openChats').openPeerId === fromId) return;
  const peer = new User({
    id: fromId,
    nickname: event.nickname == null ? '新消息' : textOf(event.nickname),
  });
  const lastMessage = bannerMessage(event, fromId, 0);
  const conversation = new Conversation({ type: 'private', peer, group: null, lastMessage, unread: 1 });
  if (state.foreground) service('banners').chat(conversation);
}

export function onGroupMessage(event: LiveEvent, state: AppState): void {
  const groupId = liveInt(event.group_id);
  const fromId = liveInt(event.from_id);
  if (groupId === 0 || (state.user !== null && fromId === state.user.id)) return;
  if (state.foreground && service('openChats').openGroupId === groupId) return;
  const group = new ChatGroup({
    id: groupId,
    name: event.name == null ? '售后群' : textOf(event.name),
    afterSaleId: 0,
  });
  const lastMessage = bannerMessage(event, fromId, groupId);
  const conversation = new Conversation({ type: 'group', peer: null, group, lastMessage, unread: 1 });
  if (state.foreground) service('banners').group(conversation);
}

function bannerMessage(event: LiveEvent, fromId: number, groupId: number): Message {
  return new Message({
    id: liveInt(event.message_id),
    fromId,
    toId: 0,
    groupId,
    kind: 'text',
    content: liveText(event.preview),
    createdAt: new Date(),
    read: false,
  });
}

export function registerChatLiveEvents(router: LiveEventRouter): () => void {
  const offDm = router.on(['dm'], onDirectMessage);
  const offGroup = router.on(['group'], onGroupMessage);
  return () => {
    offDm();
    offGroup();
  };
}
