// The roles users take and what they hang off: the games, the clubs with their owners, and the
// player, examiner and staff profiles of users. Their views nest the user, club and game objects,
// as the real server's answers do.

import type { Json, Public } from '../../core/clock';
import type { ClubRow, ExaminerRow, GameRow, PlayerRow, StaffRow } from '../../core/rows';
import { roleSeed } from '../../seed';
import type { SessionTables } from '../session/tables';

/** The parts of the store these tables read (the store hands itself in): SessionTables. */
type Reads = Public<SessionTables>;

export class RoleTables {
  readonly #store: Reads;

  constructor(store: Reads) {
    this.#store = store;
  }

  games = new Map<number, GameRow>();
  clubs = new Map<number, ClubRow>();
  players = new Map<number, PlayerRow>();
  examiners = new Map<number, ExaminerRow>();
  staff: StaffRow[] = [];

  reset(): void {
    const seed = roleSeed();
    this.games = new Map(seed.games.map((g) => [g.id, g]));
    this.clubs = new Map(seed.clubs.map((c) => [c.id, c]));
    this.players = new Map(seed.players.map((p) => [p.id, p]));
    this.examiners = new Map(seed.examiners.map((e) => [e.id, e]));
    this.staff = seed.staff;
  }

  // --- lookups by user ---

  playerOfUser(userId: number): PlayerRow | undefined {
    for (const p of this.players.values()) if (p.user_id === userId) return p;
    return undefined;
  }

  examinerOfUser(userId: number): ExaminerRow | undefined {
    for (const e of this.examiners.values()) if (e.user_id === userId) return e;
    return undefined;
  }

  clubOwnedBy(userId: number): ClubRow | undefined {
    for (const c of this.clubs.values()) if (c.owner_id === userId) return c;
    return undefined;
  }

  staffOf(userId: number): StaffRow[] {
    return this.staff.filter((s) => s.user_id === userId);
  }

  // --- views ---

  gameJson(g: GameRow): Json {
    return { ...g };
  }

  clubJson(c: ClubRow): Json {
    const { game_ids, ...rest } = c;
    const members = [...this.players.values()].filter((p) => p.club_id === c.id);
    const owner = this.#store.users.get(c.owner_id);
    return {
      ...rest,
      banners: [...c.banners],
      player_count: members.length,
      online_count: members.filter((p) => p.online).length,
      // Another user as anyone may see them: no phone number and no balances.
      owner: owner ? this.#store.publicUserJson(owner) : null,
      games: this.gamesJson(game_ids),
    };
  }

  /** The player's view before the certification tables add each skill's level (`playerJson`). */
  plainPlayerJson(p: PlayerRow): Json {
    const user = this.#store.users.get(p.user_id);
    const club = this.clubs.get(p.club_id);
    return {
      ...p,
      tags: [...p.tags],
      user: user ? this.#store.publicUserJson(user) : null,
      club: club ? this.clubJson(club) : null,
      skills: p.skills.map((s) => {
        const { game_id, ...rest } = s;
        const game = this.games.get(game_id);
        return {
          ...rest,
          game: game ? this.gameJson(game) : null,
          level: null,
          services: s.services.map((x) => ({ ...x })),
        };
      }),
    };
  }

  examinerJson(e: ExaminerRow): Json {
    const user = this.#store.users.get(e.user_id);
    const club = this.clubs.get(e.club_id);
    return {
      ...e,
      user: user ? this.#store.publicUserJson(user) : null,
      club: club ? this.clubJson(club) : null,
      games: e.games.map((g) => {
        const game = this.games.get(g.game_id);
        return { id: g.id, price: g.price, game: game ? this.gameJson(game) : null };
      }),
    };
  }

  staffJson(s: StaffRow): Json {
    const user = this.#store.users.get(s.user_id);
    return { ...s, user: user ? this.#store.publicUserJson(user) : null };
  }

  private gamesJson(ids: readonly number[]): Json[] {
    return ids.flatMap((id) => {
      const g = this.games.get(id);
      return g ? [this.gameJson(g)] : [];
    });
  }
}
