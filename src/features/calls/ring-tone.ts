/**
 * The ring tone of calls: the app's own notice sound played over and over until stopped. The
 * player comes from the audio player factory, so tests count starts and stops without sound.
 */
import noticeWav from '#/assets/sounds/notice.wav';
import { type AudioPlayer, createAudioPlayer } from '#/platform/audio-player';

export class RingTone {
  readonly #player: AudioPlayer = createAudioPlayer();
  #playing = false;
  #released = false;
  readonly #offEnded: () => void;

  constructor() {
    // The player has no loop of its own: each end starts the tone again while it should ring.
    this.#offEnded = this.#player.onEnded(() => {
      if (this.#playing) void this.#player.play(noticeWav).catch(() => {});
    });
  }

  get playing(): boolean {
    return this.#playing;
  }

  async start(): Promise<void> {
    if (this.#released || this.#playing) return;
    this.#playing = true;
    try {
      await this.#player.play(noticeWav);
    } catch {
      // Autoplay may be refused before the first touch; the call still rings on screen.
    }
  }

  async stop(): Promise<void> {
    this.#playing = false;
    try {
      await this.#player.stop();
    } catch {
      // A player that cannot stop has nothing playing.
    }
  }

  release(): void {
    if (this.#released) return;
    this.#released = true;
    this.#playing = false;
    this.#offEnded();
    try {
      this.#player.release();
    } catch {
      // Released either way.
    }
  }
}
