// Orders between a customer and the player or examiner who serves them. The view nests the two
// users, the game and the club, as the real server's order answers do. What changes an order (its
// placing, its actions, the clock) is in order-machine.ts.
import type { OrderRow, OrderStatus } from '../rows';
import { orderSeed } from '../seed';
import type { Json, TablesBase } from '../tables';
import type { RoleTables } from './role-tables';

/** Still running: the customer or the earner can still act on it. */
export const ACTIVE_STATUSES: readonly OrderStatus[] = ['pending', 'accepted', 'in_service', 'confirming'];

const two = (n: number) => String(n).padStart(2, '0');

export function withOrderTables<B extends TablesBase<RoleTables>>(Base: B) {
  abstract class OrderTables extends Base {
    orders = new Map<number, OrderRow>();

    override reset(): void {
      super.reset();
      this.orders = new Map(orderSeed().orders.map((o) => [o.id, o]));
    }

    /** The id after every order's, also those a test put in. */
    nextOrderId(): number {
      return Math.max(0, ...this.orders.keys()) + 1;
    }

    /** "CX", the store's time to the second (UTC) and the id in at least 4 digits: CX202405011230450007. */
    orderNoFor(id: number): string {
      const t = this.now();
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
      const user = this.users.get(o.user_id);
      const earner = this.users.get(o.earner_id);
      const game = this.games.get(game_id);
      const club = this.clubs.get(club_id);
      const certClub = this.clubs.get(cert_club_id);
      return {
        ...rest,
        game_id,
        club_id,
        user: user ? this.publicUserJson(user) : null,
        earner: earner ? this.publicUserJson(earner) : null,
        game: game ? this.gameJson(game) : null,
        club: club ? this.clubJson(club) : null,
        cert_level: cert_level_name ? { id: 0, name: cert_level_name } : null,
        cert_club: certClub ? this.clubJson(certClub) : null,
      };
    }
  }
  return OrderTables;
}

export type OrderTables = InstanceType<ReturnType<typeof withOrderTables<TablesBase<RoleTables>>>>;
