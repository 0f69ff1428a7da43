// Orders between a customer and the player or examiner who serves them. The view nests the two
// users, the game and the club, as the real server's order answers do. What changes an order (its
// placing, its actions, the clock) is in order-machine.ts.

import type { Clock, Json, Public } from '../../core/clock';
import type { OrderRow, OrderStatus } from '../../core/rows';
import type { RoleTables } from '../roles/tables';
import type { SessionTables } from '../session/tables';
import { orderSeed } from './seed';

/** Still running: the customer or the earner can still act on it. */
export const ACTIVE_STATUSES: readonly OrderStatus[] = ['pending', 'accepted', 'in_service', 'confirming'];

const two = (n: number) => String(n).padStart(2, '0');

/** The parts of the store these tables read (the store hands itself in): Clock, RoleTables, SessionTables. */
type Reads = Public<Clock & RoleTables & SessionTables>;

export class OrderTables {
  readonly #store: Reads;

  constructor(store: Reads) {
    this.#store = store;
  }

  orders = new Map<number, OrderRow>();

  reset(): void {
    this.orders = new Map(orderSeed().orders.map((o) => [o.id, o]));
  }

  /** The id after every order's, also those a test put in. */
  nextOrderId(): number {
    return Math.max(0, ...this.orders.keys()) + 1;
  }

  /** "CX", the store's time to the second (UTC) and the id in at least 4 digits: CX202405011230450007. */
  orderNoFor(id: number): string {
    const t = this.#store.now();
    const stamp = `${t.getUTCFullYear()}${two(t.getUTCMonth() + 1)}${two(t.getUTCDate())}${two(t.getUTCHours())}${two(t.getUTCMinutes())}${two(t.getUTCSeconds())}`;
    return `CX${stamp}${String(id).padStart(4, '0')}`;
  }

  /** The orders waiting for the user to accept them: the "incoming" badge count. */
  incomingOf(userId: number): number {
    let n = 0;
    for (const o of this.orders.values()) if (o.earner_id === userId && o.status === 'pending') n++;
    return n;
  }

  orderJson(o: OrderRow): Json {
    const { game_id, club_id, cert_level_name, cert_club_id, ...rest } = o;
    const user = this.#store.users.get(o.user_id);
    const earner = this.#store.users.get(o.earner_id);
    const game = this.#store.games.get(game_id);
    const club = this.#store.clubs.get(club_id);
    const certClub = this.#store.clubs.get(cert_club_id);
    return {
      ...rest,
      game_id,
      club_id,
      user: user ? this.#store.publicUserJson(user) : null,
      earner: earner ? this.#store.publicUserJson(earner) : null,
      game: game ? this.#store.gameJson(game) : null,
      club: club ? this.#store.clubJson(club) : null,
      cert_level: cert_level_name ? { id: 0, name: cert_level_name } : null,
      cert_club: certClub ? this.#store.clubJson(certClub) : null,
    };
  }
}
