/**
 * The one voice-message player of the whole app, shared by every voice bubble of every chat, so
 * only one clip plays at a time. It outlives the chat screens: leaving a chat does not stop a
 * clip, and its bubble shows it playing again when the chat reopens while it still runs.
 *
 * An end-of-clip event that comes while a start is under way, or within 500 ms of a start,
 * belongs to the clip that was stopped for it and is ignored, so it cannot mark the new clip
 * as finished.
 */
import { mediaUrl } from '#/api/api';
import { Observable } from '#/lib/observable';
import { type AudioPlayer, createAudioPlayer } from '#/platform/audio-player';

export const VOICE_FAILED = '语音播放失败';
const END_GUARD_MS = 500;

export class VoicePlayback extends Observable {
  playingId: number | null = null;
  #player: AudioPlayer | null = null;
  #starting = false;
  #startedAt: number | null = null;
  readonly #now: () => number;
  readonly #make: () => AudioPlayer;

  constructor(options: { now?: () => number; make?: () => AudioPlayer } = {}) {
    super();
    this.#now = options.now ?? (() => Date.now());
    this.#make = options.make ?? createAudioPlayer;
  }

  /** The player, made and wired at its first use. */
  #ensure(): AudioPlayer {
    if (this.#player) return this.#player;
    const player = this.#make();
    player.onEnded(() => this.#ended());
    this.#player = player;
    return player;
  }

  #ended(): void {
    if (this.#starting) return;
    if (this.#startedAt !== null && this.#now() - this.#startedAt < END_GUARD_MS) return;
    this.playingId = null;
    this.#startedAt = null;
    this.notify();
  }

  /**
   * Plays the clip of message `id`, or stops it when it is the one playing. Yields false when a
   * start failed (the caller shows "语音播放失败").
   */
  async toggle(id: number, url: string): Promise<boolean> {
    if (url === '') return true;
    const player = this.#ensure();
    if (this.playingId === id) {
      this.playingId = null;
      this.#startedAt = null;
      this.notify();
      await player.stop();
      return true;
    }
    this.#starting = true;
    this.playingId = id;
    this.notify();
    let ok = true;
    try {
      await player.stop();
      await player.play(mediaUrl(url));
      this.#startedAt = this.#now();
    } catch {
      // Only the clip asked for last may clear the slot; a newer start owns it now.
      if (this.playingId === id) {
        this.playingId = null;
        this.#startedAt = null;
      }
      ok = false;
    } finally {
      this.#starting = false;
      this.notify();
    }
    return ok;
  }
}

let shared: VoicePlayback | null = null;

/** The app's one voice player. */
export function voicePlayback(): VoicePlayback {
  shared ??= new VoicePlayback();
  return shared;
}

/** Replaces the shared player (tests). */
export function setVoicePlayback(playback: VoicePlayback | null): void {
  shared = playback;
}
