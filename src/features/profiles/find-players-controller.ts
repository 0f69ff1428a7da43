/**
 * The rules of the finding-players tab, apart from its drawing: the filters, the page counter and
 * the sequence number that lets only the newest load's answer count. A reset load (a filter
 * changed, pull to refresh, retry) supersedes a load under way; a plain load (scrolling near the
 * end) waits its turn and stays off after a failure until a load succeeds.
 */
import { Observable } from '#/lib/observable';
import type { Game, Paged, Player } from '#/models';
import type { PlayersQuery } from './api';

export const SORTS = [
  { key: 'recommend', label: '综合推荐' },
  { key: 'rating', label: '好评优先' },
  { key: 'orders', label: '接单最多' },
  { key: 'price_asc', label: '价格从低到高' },
  { key: 'price_desc', label: '价格从高到低' },
  { key: 'new', label: '新人入驻' },
] as const;

export type SortKey = (typeof SORTS)[number]['key'];

export function sortLabel(key: SortKey): string {
  return SORTS.find((s) => s.key === key)?.label ?? '';
}

/** Near the end by less than this, in px, the next page loads. */
export const LOAD_MORE_WITHIN_PX = 300;

export interface FindPlayersState {
  readonly games: readonly Game[];
  readonly gameId: number;
  readonly sort: SortKey;
  readonly onlineOnly: boolean;
  readonly keyword: string;
  readonly players: readonly Player[];
  readonly nextPage: number;
  readonly more: boolean;
  readonly loading: boolean;
  /** Boxed, since anything may be thrown. */
  readonly failure: { readonly error: unknown } | null;
}

export interface FindPlayersApi {
  fetchGames(): Promise<readonly Game[]>;
  fetchPlayers(query: PlayersQuery): Promise<Paged<Player>>;
}

export class FindPlayersController extends Observable {
  #state: FindPlayersState = {
    games: [],
    gameId: 0,
    sort: 'recommend',
    onlineOnly: false,
    keyword: '',
    players: [],
    nextPage: 1,
    more: true,
    loading: false,
    failure: null,
  };
  #sequence = 0;
  #alive = true;
  #started = false;

  constructor(private readonly api: FindPlayersApi) {
    super();
  }

  readonly getState = (): FindPlayersState => this.#state;

  /** Once per tab: the games and the first page. */
  start(): void {
    if (this.#started || !this.#alive) return;
    this.#started = true;
    this.api.fetchGames().then(
      (games) => {
        if (this.#alive) this.#set({ games });
      },
      () => {},
    );
    void this.load({ reset: true });
  }

  /** The tab has gone: answers under way are dropped. */
  dispose(): void {
    this.#alive = false;
  }

  readonly load = async ({ reset = false }: { reset?: boolean } = {}): Promise<void> => {
    if (this.#state.loading && !reset) return;
    const sequence = ++this.#sequence;
    this.#set(reset ? { loading: true, nextPage: 1, more: true, failure: null } : { loading: true });
    const s = this.#state;
    const query: PlayersQuery = {
      page: s.nextPage,
      sort: s.sort,
      gameId: s.gameId,
      onlineOnly: s.onlineOnly,
      keyword: s.keyword,
    };
    try {
      const answer = await this.api.fetchPlayers(query);
      if (!this.#alive || sequence !== this.#sequence) return;
      const players = reset ? [...answer.items] : [...this.#state.players, ...answer.items];
      this.#set({ players, more: answer.hasMore, nextPage: query.page + 1, loading: false, failure: null });
    } catch (error) {
      if (!this.#alive || sequence !== this.#sequence) return;
      this.#set({ failure: { error }, loading: false });
    }
  };

  /** Scroll movement, with the distance left to the end in px. */
  scrolled(distanceToEnd: number): void {
    const s = this.#state;
    if (Math.max(0, distanceToEnd) < LOAD_MORE_WITHIN_PX && s.more && !s.loading && !s.failure)
      void this.load();
  }

  /** A game pill; reloads even when it was already selected. */
  selectGame(gameId: number): void {
    this.#set({ gameId });
    void this.load({ reset: true });
  }

  /** A row of the sort sheet; the current sort again sends nothing. */
  selectSort(sort: SortKey | undefined): void {
    if (sort === undefined || sort === this.#state.sort) return;
    this.#set({ sort });
    void this.load({ reset: true });
  }

  toggleOnline(): void {
    this.#set({ onlineOnly: !this.#state.onlineOnly });
    void this.load({ reset: true });
  }

  applyKeyword(text: string): void {
    this.#set({ keyword: text.trim() });
    void this.load({ reset: true });
  }

  /** "重置筛选": the sort and the online filter; the game and the keyword stay. */
  resetFilters(): void {
    this.#set({ sort: 'recommend', onlineOnly: false });
    void this.load({ reset: true });
  }

  #set(change: Partial<FindPlayersState>): void {
    this.#state = { ...this.#state, ...change };
    this.notify();
  }
}
