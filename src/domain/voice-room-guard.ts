/**
 * A call and a voice room would fight over the one microphone and audio session, so every way
 * into a call (starting one, joining a running one) first asks the user to leave the voice room.
 * The open room belongs to the rooms feature, which the domain does not import: the caller hands
 * in what it holds of it.
 */
import type { ScreenHandle } from '#/kit/navigator';
import { showNotice } from '#/kit/notice';

export const LEAVE_ROOM_TO_START = '请先退出语音厅再发起通话';
export const LEAVE_ROOM_TO_JOIN = '请先退出语音厅再加入通话';

/** What the guard reads of the open voice room. */
export interface OpenVoiceRoom {
  readonly left: boolean;
}

/** Whether the user still stays in `room` (a room that was left counts as none). */
export function inVoiceRoom(room: OpenVoiceRoom | null | undefined): boolean {
  return room != null && !room.left;
}

/**
 * True when the user stays in a voice room: then the error notice asks them, on `screen` while it
 * is shown, to leave it before they start (or join) a call, and the caller goes no further.
 */
export function askToLeaveVoiceRoom(
  room: OpenVoiceRoom | null | undefined,
  screen: ScreenHandle | null | undefined,
  action: 'start' | 'join' = 'start',
): boolean {
  if (!inVoiceRoom(room)) return false;
  if (screen)
    showNotice(screen, action === 'join' ? LEAVE_ROOM_TO_JOIN : LEAVE_ROOM_TO_START, { error: true });
  return true;
}
