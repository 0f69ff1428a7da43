/**
 * The audio player behind the voice samples: play from a URL (settling once playback has started,
 * failing when it cannot start), stop, release, an event at the end and the play position. The
 * web implementation is one `HTMLAudioElement` per player, which the Android WebView plays as
 * well; tests install a scripted player through `setAudioPlayerFactory` instead of mocking modules.
 */

export interface AudioPlayer {
  /** Starts `url` from its beginning; settles when playback has started, fails when it cannot. */
  play(url: string): Promise<void>;
  /** Stops and forgets the source; a start still pending fails. Never fails itself. */
  stop(): Promise<void>;
  /** Stops for good; the player is not used again. */
  release(): void;
  /** Called when the sample has played to its end; yields the removal. */
  onEnded(listener: () => void): () => void;
  /** Called with the play position in whole milliseconds; yields the removal. */
  onPosition(listener: (ms: number) => void): () => void;
}

class WebAudioPlayer implements AudioPlayer {
  readonly #audio = new Audio();

  constructor() {
    this.#audio.preload = 'auto';
  }

  async play(url: string): Promise<void> {
    const audio = this.#audio;
    audio.src = url;
    audio.currentTime = 0;
    await audio.play();
  }

  async stop(): Promise<void> {
    const audio = this.#audio;
    audio.pause();
    if (audio.hasAttribute('src')) {
      // Dropping the source ends the download too, and rejects a start still pending.
      audio.removeAttribute('src');
      audio.load();
    }
  }

  release(): void {
    void this.stop();
  }

  onEnded(listener: () => void): () => void {
    this.#audio.addEventListener('ended', listener);
    return () => this.#audio.removeEventListener('ended', listener);
  }

  onPosition(listener: (ms: number) => void): () => void {
    const audio = this.#audio;
    const tick = () => listener(Math.floor(audio.currentTime * 1000));
    audio.addEventListener('timeupdate', tick);
    return () => audio.removeEventListener('timeupdate', tick);
  }
}

let factory: () => AudioPlayer = () => new WebAudioPlayer();

/** A new player of its own for one component. */
export function createAudioPlayer(): AudioPlayer {
  return factory();
}

/** Replaces how players are made (tests); without an argument, back to the web player. */
export function setAudioPlayerFactory(make?: () => AudioPlayer): void {
  factory = make ?? (() => new WebAudioPlayer());
}
