// Orders between a customer and the player or examiner who serves them. The view nests the two
// users, the game and the club, as the real server's order answers do.
import type { OrderRow } from '../rows';
import { orderSeed } from '../seed';
import type { Json, TablesBase } from '../tables';
import type { RoleTables } from './role-tables';

export function withOrderTables<B extends TablesBase<RoleTables>>(Base: B) {
  abstract class OrderTables extends Base {
    orders = new Map<number, OrderRow>();

    override reset(): void {
      super.reset();
      this.orders = new Map(orderSeed().orders.map((o) => [o.id, o]));
    }

    orderJson(o: OrderRow): Json {
      const { game_id, club_id, ...rest } = o;
      const user = this.users.get(o.user_id);
      const earner = this.users.get(o.earner_id);
      const game = this.games.get(game_id);
      const club = this.clubs.get(club_id);
      return {
        ...rest,
        user: user ? this.userJson(user) : null,
        earner: earner ? this.userJson(earner) : null,
        game: game ? this.gameJson(game) : null,
        club: club ? this.clubJson(club) : null,
      };
    }
  }
  return OrderTables;
}
