/**
 * The one playing slot of the whole app: across every screen at most one voice sample plays. A
 * component that starts its sample takes the slot with its own player and stop callback; the
 * former owner's callback runs after the slot has changed hands, so the former owner finds the
 * slot no longer its own and leaves it alone. Both variables change together, in one step.
 */
import type { AudioPlayer } from '#/platform/audio-player';

let playingVoice: AudioPlayer | null = null;
let stopPlayingVoice: (() => void) | null = null;

/** Takes the slot for `player`; stops whoever held it before (nobody, when it was `player` already). */
export function claimVoice(player: AudioPlayer, stop: () => void): void {
  const former = playingVoice === player ? null : stopPlayingVoice;
  playingVoice = player;
  stopPlayingVoice = stop;
  former?.();
}

/** Empties the slot if, and only if, it holds `player`. */
export function freeVoice(player: AudioPlayer): void {
  if (playingVoice !== player) return;
  playingVoice = null;
  stopPlayingVoice = null;
}

export function slotHolds(player: AudioPlayer): boolean {
  return playingVoice === player;
}

/** Whether anybody holds the slot (tests). */
export function slotTaken(): boolean {
  return playingVoice !== null;
}
