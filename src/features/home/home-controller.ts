/**
 * The rules of the home tab: loading "/home" and then the club list, the selected game and the
 * search keyword, the 400 ms search debounce. The tab keeps its filters as long as the shell
 * lives, and a reload sends them again. Club list requests may overlap (a chip tap during a
 * search, a reload): only the answer to the newest request is applied, an overtaken one is dropped.
 */
import { LatestAnswer } from '#/kit/latest-answer';
import { Observable } from '#/lib/observable';
import type { Club, JsonObject } from '#/models';
import { clubsOnce, homeOnce } from './api';

export const SEARCH_DEBOUNCE_MS = 400;

export interface HomeState {
  readonly home: JsonObject | null;
  /** Null until the first answer of the club list. */
  readonly clubs: readonly Club[] | null;
  readonly failure: unknown;
  readonly gameId: number;
  readonly keyword: string;
}

export interface HomeRequests {
  readonly home: () => Promise<JsonObject>;
  readonly clubs: (gameId: number, keyword: string) => Promise<Club[]>;
}

const NETWORK: HomeRequests = { home: homeOnce, clubs: clubsOnce };

export class HomeController extends Observable {
  #state: HomeState = { home: null, clubs: null, failure: null, gameId: 0, keyword: '' };
  readonly #latest = new LatestAnswer();
  #shown = true;
  #debounce: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly requests: HomeRequests = NETWORK) {
    super();
  }

  readonly getState = (): HomeState => this.#state;

  /** The tab is shown: its first load. */
  start(): void {
    void this.load();
  }

  /** The whole tab: "/home", then the club list. Settles when both are done; never fails. */
  readonly load = async (): Promise<void> => {
    try {
      const home = await this.requests.home();
      if (!this.#shown) return;
      // The list's request leaves before the tab draws the show-case sections, not after them.
      const clubs = this.#loadClubs(true);
      this.#set({ home, failure: null });
      await clubs;
    } catch (failure) {
      if (this.#shown) this.#set({ failure });
    }
  };

  selectGame(gameId: number): void {
    this.#set({ gameId });
    void this.#loadClubs(false);
  }

  /** Every change of the search text; the list follows 400 ms after the last one. */
  typed(text: string): void {
    if (this.#debounce !== null) clearTimeout(this.#debounce);
    this.#debounce = setTimeout(() => {
      this.#debounce = null;
      this.#set({ keyword: text.trim() });
      void this.#loadClubs(false);
    }, SEARCH_DEBOUNCE_MS);
  }

  dispose(): void {
    this.#shown = false;
    this.#latest.drop();
    if (this.#debounce !== null) clearTimeout(this.#debounce);
    this.#debounce = null;
  }

  /** Inside a page load a failure is the load's; after a chip or a search it leaves the list as it was. */
  async #loadClubs(inLoad: boolean): Promise<void> {
    const token = this.#latest.begin();
    const { gameId, keyword } = this.#state;
    let clubs: Club[];
    try {
      clubs = await this.requests.clubs(gameId, keyword);
    } catch (failure) {
      if (inLoad && this.#latest.isCurrent(token)) throw failure;
      return;
    }
    if (this.#shown && this.#latest.isCurrent(token)) this.#set({ clubs });
  }

  #set(patch: Partial<HomeState>): void {
    this.#state = { ...this.#state, ...patch };
    this.notify();
  }
}
