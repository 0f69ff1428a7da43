/**
 * The image auto-advance of a multi-image moment: while its card is active and the user has not
 * swiped it by hand, the next image every 4.5 s, stopping at the last one (it never wraps). The
 * card hands in what it shows at every render; the timer is the card's, released for good by
 * `dispose()` (a card mounted again gets a fresh advancer).
 */
export const AUTO_ADVANCE_MS = 4500;

export interface AdvanceInput {
  readonly active: boolean;
  readonly autoAdvance: boolean;
  /** An image moment with more than one picture. */
  readonly multi: boolean;
  readonly page: number;
  readonly count: number;
}

export class AutoAdvancer {
  #timer: ReturnType<typeof setTimeout> | undefined;
  #disposed = false;
  #input: AdvanceInput = { active: false, autoAdvance: false, multi: false, page: 0, count: 0 };

  constructor(private readonly onPage: (n: number) => void) {}

  #may(i: AdvanceInput): boolean {
    return i.active && i.autoAdvance && i.multi && i.page < i.count - 1;
  }

  /**
   * The card's latest fields. The timer restarts when the card becomes active (or its image
   * changed), and stops when it may no longer advance.
   */
  update(input: AdvanceInput): void {
    if (this.#disposed) return;
    const before = this.#input;
    this.#input = input;
    const restart = (input.active && !before.active) || input.page !== before.page;
    if (!this.#may(input)) this.stop();
    else if (restart || this.#timer === undefined) this.#start();
  }

  #start(): void {
    this.stop();
    if (!this.#may(this.#input)) return;
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      const i = this.#input;
      if (this.#may(i)) this.onPage(i.page + 1);
    }, AUTO_ADVANCE_MS);
  }

  stop(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  /** The card has gone: no timer runs again. */
  dispose(): void {
    this.#disposed = true;
    this.stop();
  }
}
