/**
 * The after-sales list's state: the tickets last loaded, whether the first load is still running,
 * the failure of the last load, and the chosen filter, which survives reloads. A reload keeps the
 * tickets shown until its answer replaces them, and a failed one leaves them in place.
 */
import { Observable } from '#/lib/observable';
import type { AfterSale } from '#/models';
import type { Filter } from './after-sale-phases';

export interface AfterSalesState {
  readonly tickets: readonly AfterSale[];
  /** Until the first load has finished. */
  readonly loading: boolean;
  /** The failure of the last load; boxed, since anything may be thrown. Cleared by a good load. */
  readonly error: { readonly value: unknown } | null;
  readonly filter: Filter;
}

export class AfterSalesController extends Observable {
  #state: AfterSalesState = { tickets: [], loading: true, error: null, filter: 0 };
  #shown = false;

  constructor(private readonly fetchTickets: () => Promise<AfterSale[]>) {
    super();
  }

  readonly getState = (): AfterSalesState => this.#state;

  /** The page is on screen: answers may be applied, and the list loads. */
  start(): void {
    this.#shown = true;
    void this.load();
  }

  /** The page has gone: answers still under way are dropped. */
  dispose(): void {
    this.#shown = false;
  }

  /** Loads the list; settles once the answer has been applied or dropped, never fails. */
  readonly load = async (): Promise<void> => {
    try {
      const tickets = await this.fetchTickets();
      if (this.#shown) this.#set({ ...this.#state, tickets, loading: false, error: null });
    } catch (error) {
      if (this.#shown) this.#set({ ...this.#state, loading: false, error: { value: error } });
    }
  };

  select(filter: Filter): void {
    if (filter !== this.#state.filter) this.#set({ ...this.#state, filter });
  }

  #set(next: AfterSalesState): void {
    this.#state = next;
    this.notify();
  }
}
