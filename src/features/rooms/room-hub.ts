/**
 * The app-wide slot of the open voice room and its change signal. The rooms feature owns the slot
 * and provides it as the "voiceRooms" service, so the call guard and the invitation filter (which
 * may not import this feature) see the room; the room layer redraws on `voiceRoomHub`.
 */
import { Observable } from '#/lib/observable';
import type { VoiceRoomController } from './room-controller';

class VoiceRoomHub extends Observable {
  changed(): void {
    this.notify();
  }
}

export const voiceRoomHub = new VoiceRoomHub();

class RoomSlot {
  #room: VoiceRoomController | null = null;

  get currentRoom(): VoiceRoomController | null {
    return this.#room;
  }

  hold(room: VoiceRoomController): void {
    this.#room = room;
  }

  /** The room holds the slot no more; a room entered after it keeps it. */
  release(room: VoiceRoomController): void {
    if (this.#room === room) this.#room = null;
  }

  /** Tests start from an empty slot. */
  resetForTests(): void {
    this.#room = null;
  }
}

export const roomSlot = new RoomSlot();

export function roomHubChanged(): void {
  voiceRoomHub.changed();
}

/** The controller of the open room; one that has left counts as none. */
export function currentRoom(): VoiceRoomController | null {
  const room = roomSlot.currentRoom;
  return room && !room.left ? room : null;
}
