/**
 * The voice room's door to real-time audio. The engines belong to the calls feature, which this
 * feature may not import: a room asks the "voiceEngines" service for one (tests provide a
 * scripted one), and without it the room has no sound but its seats and texts still work.
 */
import type { RoomEngine } from '#/features/session/services';
import { service } from '#/kit/services';

export type { RoomEngine };

export function createRoomEngine(): RoomEngine {
  return service('voiceEngines').create();
}
