// Membership and certification: the clubs' price levels per game and their recruitments, the level
// each player skill holds, a player's take rate and joining time, and the tags players choose
// from. A player's view carries the level of each skill from here. The applications to join a
// club are the club tables'; this module adds the verified customer's seeded ones to them.

import type { Json, Public } from '../../core/clock';
import type { ClubLevelRow, PlayerRow, RecruitmentRow } from '../../core/rows';
import { SEED } from '../../seed';
import { CLUB_SEED } from '../../seed-clubs';
import type { ClubTables } from '../clubs/tables';
import type { RoleTables } from '../roles/tables';
import { certSeed } from './seed';

/** The parts of the store these tables read (the store hands itself in): ClubTables, RoleTables. */
type Reads = Public<ClubTables & RoleTables>;

export class CertTables {
  readonly #store: Reads;

  constructor(store: Reads) {
    this.#store = store;
  }

  clubLevels = new Map<number, ClubLevelRow>();
  recruitments = new Map<number, RecruitmentRow>();
  skillLevels = new Map<number, number>();
  takeRates = new Map<number, number>();
  joinedAt = new Map<number, string>();
  tagOptions: string[] = [];

  reset(): void {
    const seed = certSeed({
      clubId: SEED.club.id,
      games: SEED.games,
      skills: SEED.skills,
      playerId: SEED.player.playerId,
      secondPlayerId: CLUB_SEED.secondPlayer.playerId,
      verifiedId: SEED.verified.id,
      otherClubs: [2, 4, 5, 7],
    });
    this.clubLevels = new Map(seed.levels.map((l) => [l.id, l]));
    this.recruitments = new Map(seed.recruitments.map((r) => [r.id, r]));
    this.skillLevels = new Map(Object.entries(seed.skillLevels).map(([k, v]) => [Number(k), v]));
    this.takeRates = new Map(Object.entries(seed.takeRates).map(([k, v]) => [Number(k), v]));
    this.joinedAt = new Map(Object.entries(seed.joinedAt).map(([k, v]) => [Number(k), v]));
    this.tagOptions = seed.tagOptions;
    for (const a of seed.applications) this.#store.clubApplications.set(a.id, a);
  }

  levelsOf(clubId: number, gameId: number): ClubLevelRow[] {
    return [...this.clubLevels.values()]
      .filter((l) => l.club_id === clubId && l.game_id === gameId)
      .sort((a, b) => a.sort - b.sort || a.id - b.id);
  }

  /** The level a skill holds, while that level still exists. */
  levelOfSkill(skillId: number): ClubLevelRow | undefined {
    const id = this.skillLevels.get(skillId);
    return id === undefined ? undefined : this.clubLevels.get(id);
  }

  levelJson(l: ClubLevelRow): Json {
    return { ...l };
  }

  recruitmentJson(r: RecruitmentRow): Json {
    const game = this.#store.games.get(r.game_id);
    return { ...r, rules: r.rules.map((b) => ({ ...b })), game: game ? this.#store.gameJson(game) : null };
  }

  /** The player's view, each skill with the level it holds here. */
  playerJson(p: PlayerRow): Json {
    const json = this.#store.plainPlayerJson(p);
    const skills = json.skills as Json[];
    return {
      ...json,
      skills: skills.map((s) => {
        const level = this.levelOfSkill(Number(s.id));
        return level ? { ...s, level: this.levelJson(level) } : s;
      }),
    };
  }
}
