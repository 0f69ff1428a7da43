/**
 * The rules of one order list apart from its drawing: which status chips it offers, which one
 * is selected, when the list starts over from page 1, and the number of orders behind each chip.
 * The counts are asked for all at once and replace the shown ones together, so the chips never
 * show numbers from two different moments side by side.
 */
import { Observable } from '#/lib/observable';
import type { OrderFilter, OrderRole } from './api';

export interface StatusFilter {
  readonly status: string;
  readonly label: string;
}

const ALL_FILTERS: readonly (StatusFilter & { readonly customerOnly?: true })[] = [
  { status: 'all', label: '全部' },
  { status: 'ongoing', label: '进行中' },
  // What waits for a review is the customer's to write; an earner's list has nothing to show here.
  { status: 'to_review', label: '待评价', customerOnly: true },
  { status: 'completed', label: '已完成' },
  { status: 'cancelled', label: '已取消' },
];

/** The chips of a list, in their order: five for the customer, four for the earner. */
export function statusFiltersOf(earner: boolean): readonly StatusFilter[] {
  return ALL_FILTERS.filter((f) => !earner || !f.customerOnly);
}

/** The chip's text: its label, and the count after a blank when there is one. */
export function chipText(label: string, count: number | undefined): string {
  return count !== undefined && count > 0 ? `${label} ${count}` : label;
}

export interface OrderListState {
  readonly status: string;
  /** Raised by every chip tap; part of the paged list's identity. */
  readonly reloads: number;
  /** The number of orders per status from the last count load; a status whose count failed has none. */
  readonly counts: ReadonlyMap<string, number>;
}

export interface OrderListSources {
  readonly count: (filter: OrderFilter) => Promise<number>;
  /** The app's badge counters, refreshed after the user has been in an order's detail. */
  readonly refreshBadges: () => Promise<void>;
}

export class OrderListController extends Observable {
  readonly filters: readonly StatusFilter[];
  readonly role: OrderRole;
  #state: OrderListState = { status: 'all', reloads: 0, counts: new Map() };
  #shown = false;

  constructor(
    earner: boolean,
    private readonly kind: string,
    private readonly sources: OrderListSources,
  ) {
    super();
    this.filters = statusFiltersOf(earner);
    this.role = earner ? 'earner' : 'user';
  }

  readonly getState = (): OrderListState => this.#state;

  /** The request filter of the selected chip. */
  get filter(): OrderFilter {
    return this.filterOf(this.#state.status);
  }

  /** The paged list starts over whenever this changes. */
  get listKey(): string {
    return `${this.#state.reloads}-${this.#state.status}`;
  }

  /** A chip tap: its status, and a fresh start from page 1 even when it was already selected. */
  select(status: string): void {
    this.#set({ status, reloads: this.#state.reloads + 1 });
  }

  /** The list is on screen: answers may be applied, and the chips' counts are asked for. */
  start(): void {
    this.#shown = true;
    void this.loadCounts();
  }

  /** The list has gone: answers still under way are dropped. */
  dispose(): void {
    this.#shown = false;
  }

  /** Counts every chip's orders at once; settles when all answers are in (failed ones give no number). */
  async loadCounts(): Promise<void> {
    const answers = await Promise.allSettled(
      this.filters.map(async (f) => [f.status, await this.sources.count(this.filterOf(f.status))] as const),
    );
    if (!this.#shown) return;
    const counts = new Map<string, number>();
    for (const answer of answers) if (answer.status === 'fulfilled') counts.set(...answer.value);
    this.#set({ counts });
  }

  /**
   * The user is back from an order's detail, or has reviewed an order: the counts and the
   * badges may have moved. The loaded pages stay until the next chip tap or pull.
   */
  async changed(): Promise<void> {
    await this.loadCounts();
    if (this.#shown) await this.sources.refreshBadges().catch(() => {});
  }

  filterOf(status: string): OrderFilter {
    return { role: this.role, status, kind: this.kind };
  }

  #set(change: Partial<OrderListState>): void {
    this.#state = { ...this.#state, ...change };
    this.notify();
  }
}
