// Dispatch requests and their bids. A request's state is read against the store's clock, so an
// open one whose deadline has passed answers "expired" without anything having to run. Views
// nest the game, the owner, the club and, for bids, the player's whole profile, as the real
// server's answers do; `mine` and `grabbed` are worked out for the viewer.

import type { Clock, Json, Public } from '../../core/clock';
import type { DispatchBidRow, DispatchOptionsRow, DispatchRow, PlayerRow } from '../../core/rows';
import { SEED } from '../../seed';
import type { CertTables } from '../cert/tables';
import type { RoleTables } from '../roles/tables';
import type { SessionTables } from '../session/tables';
import { dispatchOptionsSeed } from './seed';

/** How long players may grab a new request. */
export const DISPATCH_OPEN_MS = 10 * 60_000;

/** The parts of the store these tables read (the store hands itself in): Clock, CertTables, RoleTables, SessionTables. */
type Reads = Public<Clock & CertTables & RoleTables & SessionTables>;

export class DispatchTables {
  readonly #store: Reads;

  constructor(store: Reads) {
    this.#store = store;
  }

  dispatches = new Map<number, DispatchRow>();
  dispatchBids: DispatchBidRow[] = [];
  dispatchOptions: DispatchOptionsRow[] = [];

  reset(): void {
    this.dispatches = new Map();
    this.dispatchBids = [];
    this.dispatchOptions = dispatchOptionsSeed(this.#store.clubs.values(), SEED.club.id);
  }

  nextDispatchId(): number {
    return Math.max(0, ...this.dispatches.keys()) + 1;
  }

  nextDispatchBidId(): number {
    return Math.max(0, ...this.dispatchBids.map((b) => b.id)) + 1;
  }

  /** The state as of the store's clock. */
  dispatchState(d: DispatchRow): DispatchRow['state'] {
    if (d.state === 'open' && Date.parse(d.expires_at) <= this.#store.now().getTime()) return 'expired';
    return d.state;
  }

  bidsOf(dispatchId: number): DispatchBidRow[] {
    return this.dispatchBids.filter((b) => b.dispatch_id === dispatchId);
  }

  /** The club's questions for the game; none when it asks nothing. */
  dispatchOptionsOf(clubId: number, gameId: number): DispatchOptionsRow['list'] {
    return this.dispatchOptions.find((o) => o.club_id === clubId && o.game_id === gameId)?.list ?? [];
  }

  /** The club's players who would be told of a request for the game: online, with a skill in it. */
  matchingPlayers(clubId: number, gameId: number, exceptUserId: number): PlayerRow[] {
    return [...this.#store.players.values()].filter(
      (p) =>
        p.club_id === clubId &&
        p.online &&
        p.user_id !== exceptUserId &&
        p.skills.some((s) => s.game_id === gameId),
    );
  }

  dispatchJson(d: DispatchRow, viewerId: number): Json {
    const game = this.#store.games.get(d.game_id);
    const user = this.#store.users.get(d.user_id);
    const club = this.#store.clubs.get(d.club_id);
    const viewer = this.#store.playerOfUser(viewerId);
    const bids = this.bidsOf(d.id);
    return {
      ...d,
      state: this.dispatchState(d),
      game: game ? this.#store.gameJson(game) : null,
      user: user ? this.#store.publicUserJson(user) : null,
      club: club ? this.#store.clubJson(club) : null,
      bid_count: bids.length,
      mine: d.user_id === viewerId,
      grabbed: viewer !== undefined && bids.some((b) => b.player_id === viewer.id),
    };
  }

  dispatchBidJson(b: DispatchBidRow): Json {
    const player = this.#store.players.get(b.player_id);
    return {
      id: b.id,
      order_id: b.order_id,
      created_at: b.created_at,
      player: player ? this.#store.playerJson(player) : null,
    };
  }
}
