/**
 * Where a notification leads. Tapped pushes, tapped local notifications, the notification that
 * launched the app and taps on the ongoing-order surface arrive as one payload text
 * ("kind|field|…"); the in-app banner and the notifications list hand over a notification.
 * Each opens at most one screen, by route name, or brings a call up; the router never replaces
 * or pops routes and keeps nothing between calls.
 */
import type { ScreenHandle } from '#/kit/navigator';
import { type NamedRoute, openRoute } from '#/kit/open-route';
import { service } from '#/kit/services';
import { AppNotification } from '#/models';
import { fetchDispatch } from './api';

/** A payload field as an id: whole decimal digits with an optional minus, else null. */
function wholeId(field: string | undefined): number | null {
  // Not parseInt: "12abc" must open nothing rather than item 12.
  if (field === undefined || !/^-?\d+$/.test(field)) return null;
  const id = Number(field);
  // Digits beyond what a number holds exactly would name some other item.
  if (!Number.isSafeInteger(id)) return null;
  return id === 0 ? 0 : id;
}

/** Titles of after-sale notifications whose case is over: its group has nothing left to do. */
const CLOSED_AFTERSALE: ReadonlySet<string> = new Set(['售后已免单', '订单被免单', '售后已结束']);

const DM_PREFIX = '新私信 · ';

/** Whether the notification points to a screen; decided from ref id, kind and title alone. */
export function noticeHasTarget(n: AppNotification): boolean {
  if (n.refId < 1) return false;
  switch (n.kind) {
    case 'order':
    case 'cert':
    case 'dispatch':
    case 'message':
    case 'follow':
    case 'mention':
      return true;
    case 'aftersale':
      return !CLOSED_AFTERSALE.has(n.title);
    case 'system':
      return n.title === '新的关注';
    default:
      return false;
  }
}

/** Opens a route without waiting for it to close; a failure to open shows nothing. */
function open(screen: ScreenHandle, route: NamedRoute): void {
  void openRoute(screen, route);
}

/**
 * Opens the notification's screen; yields false, opening nothing, when it has none. For a
 * dispatch the answer comes before the dispatch is read, so it is true from the start.
 */
export function openNotification(screen: ScreenHandle, n: AppNotification): boolean {
  if (!noticeHasTarget(n)) return false;
  const id = n.refId;
  switch (n.kind) {
    case 'order':
    case 'cert':
      open(screen, { name: 'orderDetail', orderId: id });
      break;
    case 'dispatch':
      void openDispatchTarget(screen, id);
      break;
    case 'message':
      open(screen, { name: 'chat', peerId: id, nickname: n.title.replace(DM_PREFIX, '') });
      break;
    case 'aftersale':
      open(screen, { name: 'groupChat', groupId: id });
      break;
    case 'mention':
      open(screen, { name: 'momentDetail', momentId: id });
      break;
    default:
      // "follow", and "system" with the follow title.
      open(screen, { name: 'profile', userId: id });
  }
  return true;
}

/**
 * A dispatch posted in a voice room opens that room; any other, and any dispatch that cannot be
 * read, opens its dispatch page, which shows its own failure. Nothing opens once the asking
 * screen has gone.
 */
async function openDispatchTarget(screen: ScreenHandle, dispatchId: number): Promise<void> {
  let roomId = 0;
  try {
    roomId = (await fetchDispatch(dispatchId)).roomId;
  } catch {
    // Falls back to the dispatch page below.
  }
  if (!screen.mounted) return;
  if (roomId > 0) {
    await openRoute(screen, { name: 'voiceRoom', roomId });
    return;
  }
  open(screen, { name: 'dispatch', dispatchId });
}

/** Brings the call up: the ringing one full screen, the docked one back from the dock, else its invitation. */
export async function openIncomingCall(callId: number): Promise<void> {
  const held = [service('calls').incomingCall, service('calls').activeCall].find(
    (s) => s && !s.left && s.call.id === callId,
  );
  if (held) {
    service('calls').openCallPage(held);
    return;
  }
  // Rings when the call is still on; an ended call, an open room or a failed read shows nothing.
  await service('calls').ringInvite(callId);
}

/** Routes one payload text; an unknown kind, a missing field or an id that is no whole number opens nothing. */
export function openNoticePayload(screen: ScreenHandle, payload: string): void {
  const [kind = '', ...rest] = payload.split('|');
  if (kind === 'notice') {
    open(screen, { name: 'notices' });
    return;
  }
  if (kind === 'n') {
    const [nKind = '', ref, ...title] = rest;
    const notification = new AppNotification({
      id: 0,
      kind: nKind,
      title: title.join('|'),
      body: '',
      refId: wholeId(ref) ?? 0,
      read: false,
      createdAt: new Date(),
    });
    openNotification(screen, notification);
    return;
  }
  const id = wholeId(rest[0]);
  if (id === null) return;
  switch (kind) {
    case 'dm':
      open(screen, {
        name: 'chat',
        peerId: id,
        nickname: rest.length < 2 ? '私信' : rest.slice(1).join('|'),
      });
      break;
    case 'group':
      open(screen, { name: 'groupChat', groupId: id });
      break;
    case 'call':
      void openIncomingCall(id);
      break;
    case 'order':
      open(screen, { name: 'orderDetail', orderId: id });
      break;
    default:
    // Any other first field, also one that differs only in case, names no route.
  }
}
