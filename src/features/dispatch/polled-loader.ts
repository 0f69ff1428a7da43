/**
 * The live loads of the dispatch page and the hall: a first load, a periodic tick, and loads
 * after a pull or an action, which may overlap. Most polls bring back what is already shown: an
 * answer equal to the last one applied is neither read nor drawn again, so a poll of a long list
 * costs the request and little else. An answer older than the newest one applied is
 * dropped (so a slow poll never puts back what an action's reload replaced), a tick is skipped
 * while a load still runs (so a slow server is not piled up with requests), and a failure
 * shows only while nothing has been read; later failures keep the last content. Once disposed,
 * the timer stops and answers under way change nothing.
 */
import { Observable } from '#/lib/observable';

export interface PolledState<T> {
  /** The last answer applied; null until a load succeeded. */
  readonly data: T | null;
  /** The failure of a load, kept only while nothing has been read. */
  readonly error: { readonly value: unknown } | null;
}

export abstract class PolledLoader<T> extends Observable {
  #state: PolledState<T> = { data: null, error: null };
  #serial = 0;
  #applied = 0;
  #running = 0;
  #timer: ReturnType<typeof setInterval> | null = null;
  #disposed = false;
  /** The JSON text of the answer last applied. */
  #shown: string | null = null;

  constructor(
    private readonly fetch: () => Promise<unknown>,
    private readonly read: (data: unknown) => T,
    private readonly periodMs: number,
  ) {
    super();
  }

  readonly getState = (): PolledState<T> => this.#state;

  /** Whether a tick should load, given the last answer applied. */
  protected abstract wantsTick(data: T | null): boolean;

  /** Loads once now and starts the timer; `dispose` ends both. */
  start(): void {
    if (this.#disposed || this.#timer !== null) return;
    void this.load();
    this.#timer = setInterval(() => this.tick(), this.periodMs);
  }

  /** One tick of the timer. */
  tick(): void {
    if (this.#disposed || this.#running > 0) return;
    if (this.wantsTick(this.#state.data)) void this.load();
  }

  /** Loads now (open, retry, pull to refresh, after an action); settles when applied or dropped, never fails. */
  readonly load = async (): Promise<void> => {
    if (this.#disposed) return;
    const serial = ++this.#serial;
    this.#running++;
    try {
      const raw = await this.fetch();
      if (this.#disposed || serial < this.#applied) return;
      const text = JSON.stringify(raw) ?? '';
      if (text === this.#shown && this.#state.data !== null) {
        this.#applied = serial;
        return;
      }
      const data = this.read(raw);
      this.#applied = serial;
      this.#shown = text;
      this.#set({ data, error: null });
    } catch (error) {
      if (this.#disposed || this.#state.data !== null || serial < this.#applied) return;
      this.#set({ data: null, error: { value: error } });
    } finally {
      this.#running--;
    }
  };

  /** The screen has gone: no more ticks, no more changes. */
  dispose(): void {
    this.#disposed = true;
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
    this.releaseListeners();
  }

  #set(next: PolledState<T>): void {
    this.#state = next;
    this.notify();
  }
}
