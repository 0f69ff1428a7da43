/**
 * The self-service form's state and rules apart from the drawing: the first load of the games
 * and clubs, choosing a game (which picks its best-placed club) or a club, the club's questions
 * for the game with the answers given so far, and the request it sends. Answers to a club's
 * questions belong to that club and game: every change of either loads them afresh and
 * empties the answers, and an options answer for a game or club no longer chosen is dropped.
 */
import { Observable } from '#/lib/observable';
import type { Club, Game } from '#/models';
import type { NewDispatch, PostedDispatch } from './api';
import type { OptGroup } from './dispatch-records';
import {
  acceptingClubs,
  answerOption,
  clubsOf,
  composeDispatchNote,
  emptySelections,
  type Selections,
} from './dispatch-rules';

export interface SelfOrderSources {
  readonly games: () => Promise<readonly Game[]>;
  readonly clubs: () => Promise<readonly Club[]>;
  readonly options: (clubId: number, gameId: number) => Promise<readonly OptGroup[]>;
  readonly post: (clubId: number, dispatch: NewDispatch) => Promise<PostedDispatch>;
}

export interface SelfOrderState {
  readonly loading: boolean;
  readonly error: { readonly value: unknown } | null;
  readonly games: readonly Game[];
  /** The clubs that take dispatches, in the server's order. */
  readonly clubs: readonly Club[];
  /** 0 = none. */
  readonly gameId: number;
  /** 0 = none. */
  readonly clubId: number;
  /** 0 either, 1 a voice test wanted, 2 none wanted. */
  readonly tryVoice: number;
  readonly groups: readonly OptGroup[];
  readonly selections: Selections;
}

const START: SelfOrderState = {
  loading: true,
  error: null,
  games: [],
  clubs: [],
  gameId: 0,
  clubId: 0,
  tryVoice: 0,
  groups: [],
  selections: new Map(),
};

export class SelfOrderController extends Observable {
  #state: SelfOrderState = START;
  #gone = false;
  /** Counts option loads: only the latest one's answer is used. */
  #optionsSerial = 0;

  constructor(private readonly sources: SelfOrderSources) {
    super();
  }

  readonly getState = (): SelfOrderState => this.#state;

  /** The clubs of the chosen game, best placed first. */
  clubsOfGame(state: SelfOrderState = this.#state): Club[] {
    return clubsOf(state.clubs, state.gameId);
  }

  /** The chosen club, when it serves the chosen game. */
  club(state: SelfOrderState = this.#state): Club | null {
    return this.clubsOfGame(state).find((c) => c.id === state.clubId) ?? null;
  }

  /** The first load, and a retry: games of "/home", then the clubs. */
  readonly load = async (): Promise<void> => {
    this.#set({ loading: true, error: null });
    try {
      const games = await this.sources.games();
      const clubs = acceptingClubs(await this.sources.clubs());
      if (this.#gone) return;
      this.#set({ loading: false, games, clubs });
      const first = games[0];
      if (first) this.selectGame(first.id);
    } catch (error) {
      if (!this.#gone) this.#set({ loading: false, error: { value: error } });
    }
  };

  selectGame(gameId: number): void {
    const clubId = clubsOf(this.#state.clubs, gameId)[0]?.id ?? 0;
    this.#set({ gameId, clubId });
    void this.#loadOptions();
  }

  selectClub(clubId: number): void {
    this.#set({ clubId });
    void this.#loadOptions();
  }

  setTryVoice(tryVoice: number): void {
    this.#set({ tryVoice });
  }

  answer(group: OptGroup, label: string): void {
    this.#set({ selections: answerOption(this.#state.selections, group, label) });
  }

  /** The note the dispatch carries: the answers, then the remark. */
  note(remark: string): string {
    return composeDispatchNote(this.#state.groups, this.#state.selections, remark);
  }

  /** Sends the dispatch to the chosen club; fails when no club is chosen. */
  async send(remark: string): Promise<PostedDispatch> {
    const club = this.club();
    const { gameId, tryVoice } = this.#state;
    if (!club || gameId === 0) throw new Error('no club chosen');
    return this.sources.post(club.id, { gameId, gender: 0, tryVoice, note: this.note(remark) });
  }

  /** The page is shown: the games, the clubs and the options load. */
  start(): void {
    void this.load();
  }

  /** The page has gone: answers under way change nothing. */
  dispose(): void {
    this.#gone = true;
    this.releaseListeners();
  }

  async #loadOptions(): Promise<void> {
    const { clubId, gameId } = this.#state;
    const serial = ++this.#optionsSerial;
    if (clubId === 0) {
      this.#set({ groups: [] });
      return;
    }
    // Empty at once, so answers for the former club never show beside the new club.
    this.#set({ groups: [], selections: new Map() });
    let groups: readonly OptGroup[];
    try {
      groups = await this.sources.options(clubId, gameId);
    } catch {
      if (this.#current(serial)) this.#set({ groups: [] });
      return;
    }
    if (!this.#current(serial)) return;
    this.#set({ groups, selections: emptySelections(groups) });
  }

  /** A later choice of game or club has superseded the load that took `serial`. */
  #current(serial: number): boolean {
    return !this.#gone && serial === this.#optionsSerial;
  }

  #set(patch: Partial<SelfOrderState>): void {
    if (this.#gone) return;
    this.#state = { ...this.#state, ...patch };
    this.notify();
  }
}
