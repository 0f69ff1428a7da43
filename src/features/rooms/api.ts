/**
 * The voice rooms' requests; the controller reads the room state answers itself. The room page's
 * own requests (seats, microphone, seat requests, admin actions, texts, access and in-room
 * dispatch) read no room state from their answers either: the page polls after each one, so the
 * seat grid always shows what the server holds.
 */
import { postCreating } from '#/api/action-key';
import { Api } from '#/api/api';
import { isJsonObject } from '#/models';

const seg = (n: number) => encodeURIComponent(n);
export const roomPath = (roomId: number) => `/rooms/${seg(roomId)}`;

export function enterRoom(roomId: number, password: string): Promise<unknown> {
  return Api.instance.post(`${roomPath(roomId)}/enter`, { password });
}

export function fetchRoomState(roomId: number, after: number): Promise<unknown> {
  return Api.instance.get(`${roomPath(roomId)}/state`, { after });
}

export async function leaveRoom(roomId: number): Promise<void> {
  await Api.instance.post(`${roomPath(roomId)}/leave`);
}

export async function leaveSeat(roomId: number): Promise<void> {
  await Api.instance.post(`${roomPath(roomId)}/seat/leave`);
}

/** A POST under the room's path; one without a body sends an empty object. */
export function postRoom(roomId: number, path: string, body: Readonly<Record<string, unknown>> = {}) {
  return Api.instance.post(`${roomPath(roomId)}${path}`, body);
}

export const seatPath = (no: number, action: 'take' | 'kick' | 'mute' | 'lock') =>
  `/seats/${seg(no)}/${action}`;
export const SEAT_LEAVE_PATH = '/seat/leave';
export const requestPath = (userId: number, action: 'approve' | 'reject') =>
  `/mic-requests/${seg(userId)}/${action}`;

export function setMic(roomId: number, on: boolean): Promise<unknown> {
  return Api.instance.put(`${roomPath(roomId)}/mic`, { on });
}

export function askForSeat(roomId: number): Promise<unknown> {
  return postRoom(roomId, '/mic-requests');
}

export function withdrawSeatRequest(roomId: number): Promise<unknown> {
  return Api.instance.delete(`${roomPath(roomId)}/mic-requests`);
}

export function sendRoomText(roomId: number, content: string): Promise<unknown> {
  return postCreating(`${roomPath(roomId)}/messages`, { content });
}

export function saveRoomAccess(roomId: number, isPrivate: boolean, password: string): Promise<unknown> {
  return Api.instance.put(`${roomPath(roomId)}/access`, { private: isPrivate, password });
}

export interface RoomDispatchBody {
  readonly userId: number;
  readonly gameId: number;
  /** 0 any, 1 male, 2 female. */
  readonly gender: number;
  readonly note: string;
}

/** Yields how many players were notified (0 when the answer does not say). */
export async function dispatchFromRoom(roomId: number, body: RoomDispatchBody): Promise<number> {
  const data = await postCreating(`${roomPath(roomId)}/dispatch`, {
    user_id: body.userId,
    game_id: body.gameId,
    gender: body.gender,
    note: body.note,
  });
  const notified = isJsonObject(data) ? data.notified : undefined;
  return typeof notified === 'number' && Number.isFinite(notified) ? Math.trunc(notified) : 0;
}
