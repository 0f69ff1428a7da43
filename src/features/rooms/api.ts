/** The voice rooms' requests; the controller reads the room state answers itself. */
import { Api } from '#/api/api';
import { Gift, listOf } from '#/models';

const seg = (n: number) => encodeURIComponent(n);
export const roomPath = (roomId: number) => `/rooms/${seg(roomId)}`;

export async function fetchGiftCatalogue(): Promise<Gift[]> {
  return listOf(await Api.instance.get('/gifts'), Gift.fromJson);
}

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
