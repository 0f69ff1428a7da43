/** The rooms feature plugged into the app: the open room's slot, as the "voiceRooms" service. */
import { provide } from '#/kit/services';
import { roomSlot } from './room-hub';

export function installRooms(): void {
  provide('voiceRooms', roomSlot);
}
