/**
 * The voice room's door to real-time audio. The engines belong to the calls feature, which this
 * feature may not import; the app hands their factory in (`setRoomEngineFactory`) and tests hand
 * in a scripted one. The shape is the engines' own, so any of them fits as it is.
 */
import type { RtcCreds } from '#/models';

export interface RoomEngine {
  /** Volumes 0-100 by RTC user id; the own user under its own id. */
  onVolumes: ((volumes: Map<string, number>) => void) | null;
  /** A user-facing text for an error of the audio service. */
  onError: ((text: string) => void) | null;
  enter(credentials: RtcCreds): Promise<void>;
  /** True when now in the asked state; false when the microphone could not be started. */
  setPublishing(on: boolean): Promise<boolean>;
  setMuted(muted: boolean): Promise<void>;
  leave(): Promise<void>;
}

/** Until the app hands a factory in: a room without sound, whose seats and texts still work. */
class NoAudio implements RoomEngine {
  onVolumes: ((volumes: Map<string, number>) => void) | null = null;
  onError: ((text: string) => void) | null = null;
  async enter(): Promise<void> {}
  async setPublishing(): Promise<boolean> {
    return true;
  }
  async setMuted(): Promise<void> {}
  async leave(): Promise<void> {}
}

let factory: (() => RoomEngine) | null = null;

export function setRoomEngineFactory(make: (() => RoomEngine) | null): void {
  factory = make;
}

export function createRoomEngine(): RoomEngine {
  return factory ? factory() : new NoAudio();
}
