/**
 * The rules of one voice sample component, shared by the chip, the row and the wave button: tap
 * to start or stop, the slot, the countdown and the played fraction. The view only draws what it
 * reads here. The player is made when the component is shown and released when it goes, so the
 * double effects of development mode get a fresh player each time and nothing leaks.
 *
 * Two starts are never failures: one the slot (or a second tap) cut short, since our own stop
 * rejects the pending start, and an autoplay the browser refused. A start that resolves after
 * another component took the slot stops at once, so two samples never sound together.
 */
import { Observable } from '#/lib/observable';
import { type AudioPlayer, createAudioPlayer } from '#/platform/audio-player';
import { claimVoice, freeVoice, slotHolds } from './voice-slot';

export interface VoiceView {
  readonly playing: boolean;
  /** Whole seconds left, shown while playing. */
  readonly left: number;
  /** The played fraction, 0 to 1. */
  readonly progress: number;
}

export interface VoiceOptions {
  /** Play `url` as the player needs it (the media path completed). */
  readonly source: string;
  readonly seconds: number;
  /** Rebuild also when the played fraction moves, not only when the seconds left change. */
  readonly tracksProgress: boolean;
  /** Shows the failure notice; called only while the component is shown. */
  readonly onFailure: () => void;
}

export class VoiceController extends Observable {
  #view: VoiceView;
  #player: AudioPlayer | null = null;
  #unsubscribe: (() => void)[] = [];
  /** Grows with every start and every stop, so a start can tell it was overtaken. */
  #attempt = 0;
  #autoplayed = false;

  constructor(private readonly options: VoiceOptions) {
    super();
    this.#view = { playing: false, left: options.seconds, progress: 0 };
  }

  readonly getView = (): VoiceView => this.#view;

  /** The component is shown: it gets a player of its own. */
  start(): void {
    const player = createAudioPlayer();
    this.#player = player;
    this.#unsubscribe = [
      player.onEnded(() => this.#restore()),
      player.onPosition((ms) => this.#position(ms)),
    ];
  }

  /** The component goes: the slot is freed when it was ours, the player released. */
  dispose(): void {
    const player = this.#player;
    this.#player = null;
    this.#attempt += 1;
    for (const off of this.#unsubscribe) off();
    this.#unsubscribe = [];
    if (!player) return;
    freeVoice(player);
    player.release();
  }

  /** The first autoplay of this component; later calls do nothing. */
  autoplay(): void {
    if (this.#autoplayed || !this.#player || this.#view.playing) return;
    this.#autoplayed = true;
    void this.toggle(true);
  }

  readonly toggle = async (auto = false): Promise<void> => {
    const player = this.#player;
    if (!player) return;
    if (this.#view.playing) {
      this.#attempt += 1;
      await player.stop();
      this.#restore();
      return;
    }
    this.#attempt += 1;
    const attempt = this.#attempt;
    claimVoice(player, this.#halt);
    try {
      await player.play(this.options.source);
    } catch (error) {
      // Overtaken by a stop, a second tap or the component going: not a failure.
      if (attempt !== this.#attempt || this.#player !== player) return;
      freeVoice(player);
      const refused = auto && error instanceof DOMException && error.name === 'NotAllowedError';
      if (!refused) this.options.onFailure();
      return;
    }
    if (this.#player !== player) return;
    if (!slotHolds(player)) {
      // Another sample took the slot while this one was starting: it must not sound as well.
      void player.stop();
      return;
    }
    // A newer tap of this component started the sample again; that start sets the view.
    if (attempt !== this.#attempt) return;
    this.#set({ playing: true, left: this.options.seconds, progress: 0 });
  };

  /** The slot's stop callback: another component has taken the slot. */
  readonly #halt = (): void => {
    const player = this.#player;
    this.#attempt += 1;
    if (player) void player.stop();
    this.#restore();
  };

  #restore(): void {
    if (this.#player) freeVoice(this.#player);
    if (!this.#player) return;
    this.#set({ playing: false, left: this.options.seconds, progress: 0 });
  }

  #position(ms: number): void {
    const view = this.#view;
    if (!view.playing) return;
    const { seconds, tracksProgress } = this.options;
    const next = tracksProgress
      ? sampleProgress(seconds, ms)
      : { left: chipLeft(seconds, ms, view.left), progress: 0 };
    const progressMoved = tracksProgress && Math.abs(next.progress - view.progress) > 0.01;
    if (next.left !== view.left || progressMoved) this.#set({ playing: true, ...next });
  }

  #set(view: VoiceView): void {
    this.#view = view;
    this.notify();
  }
}

/** The chip's seconds left at `ms`; unchanged (no countdown) for a sample without a stated length. */
export function chipLeft(seconds: number, ms: number, current: number): number {
  if (seconds <= 0) return current;
  const remaining = seconds * 1000 - Math.floor(ms);
  return remaining > 0 ? Math.ceil(remaining / 1000) : 0;
}

/** The wave button's seconds left and played fraction at `ms`. */
export function sampleProgress(seconds: number, ms: number): { left: number; progress: number } {
  const total = Math.max(seconds, 1) * 1000;
  const position = Math.min(Math.max(Math.floor(ms), 0), total);
  const rest = seconds * 1000 - position;
  return { left: seconds > 0 && rest > 0 ? Math.ceil(rest / 1000) : 0, progress: position / total };
}
