/**
 * The join-club view's state and loads: the committed search, the game chip, the tab, and the
 * clubs and applications of the last successful load. Every load takes a token, and only the
 * latest load's answer is applied: a slow earlier search can no longer replace the list of a
 * later one. A failed load keeps both lists; its error matters only while no club is shown.
 */
import { LatestAnswer } from '#/kit/latest-answer';
import { Observable } from '#/lib/observable';
import type { Club, ClubApplication } from '#/models';

export interface JoinClubState {
  readonly query: string;
  readonly gameFilter: string;
  readonly tab: 0 | 1;
  readonly clubs: readonly Club[];
  readonly apps: readonly ClubApplication[];
  /** True until the first load ends; never set again. */
  readonly loading: boolean;
  readonly error: unknown;
}

export interface JoinClubSource {
  clubs(keyword: string): Promise<Club[]>;
  applications(): Promise<ClubApplication[]>;
}

export class JoinClubController extends Observable {
  #state: JoinClubState = {
    query: '',
    gameFilter: '',
    tab: 0,
    clubs: [],
    apps: [],
    loading: true,
    error: null,
  };
  readonly #latest = new LatestAnswer();
  readonly #source: JoinClubSource;

  constructor(source: JoinClubSource) {
    super();
    this.#source = source;
  }

  readonly getState = (): JoinClubState => this.#state;

  #set(change: Partial<JoinClubState>): void {
    this.#state = { ...this.#state, ...change };
    this.notify();
  }

  /** Loads both lists for the committed search; settles when this load has ended, never fails. */
  async load(): Promise<void> {
    const token = this.#latest.begin();
    const keyword = this.#state.query;
    try {
      const clubs = await this.#source.clubs(keyword);
      const apps = await this.#source.applications();
      if (this.#latest.isCurrent(token)) this.#set({ clubs, apps, loading: false, error: null });
    } catch (error) {
      if (this.#latest.isCurrent(token)) this.#set({ loading: false, error });
    }
  }

  /** Submitting the search: the trimmed text, all games again, and a new load. */
  search(text: string): Promise<void> {
    this.#set({ query: text.trim(), gameFilter: '' });
    return this.load();
  }

  clear(): Promise<void> {
    this.#set({ query: '', gameFilter: '' });
    return this.load();
  }

  /** Tapping the selected chip shows all games again. */
  pickGame(name: string): void {
    this.#set({ gameFilter: this.#state.gameFilter === name ? '' : name });
  }

  selectTab(tab: 0 | 1): void {
    this.#set({ tab });
  }

  /** The view is shown: both lists load. */
  start(): void {
    void this.load();
  }

  /** The view has gone: answers under way are dropped. */
  dispose(): void {
    this.#latest.drop();
  }
}
