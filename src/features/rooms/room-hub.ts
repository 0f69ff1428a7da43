/**
 * The app-wide slot of the open voice room and its change signal. The slot itself lives on the
 * session's port, so the call guard and the invitation filter (which may not import this
 * feature) see the room; the room layer redraws on `voiceRoomHub`.
 */
import { voiceRooms } from '#/features/session/feature-ports';
import { Observable } from '#/lib/observable';
import type { VoiceRoomController } from './room-controller';

class VoiceRoomHub extends Observable {
  changed(): void {
    this.notify();
  }
}

export const voiceRoomHub = new VoiceRoomHub();

export const roomSlot = voiceRooms as { currentRoom: VoiceRoomController | null };

export function roomHubChanged(): void {
  voiceRoomHub.changed();
}

/** The controller of the open room; one that has left counts as none. */
export function currentRoom(): VoiceRoomController | null {
  const room = roomSlot.currentRoom;
  return room && !room.left ? room : null;
}
