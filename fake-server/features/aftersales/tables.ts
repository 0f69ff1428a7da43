// After-sale cases, their group chats (name, case, members) and the customers' reviews. A case's
// view nests the customer and the order as the order views do, so the list needs no second request.
// The group chat's messages belong to the chat; here a group is only made and filled with members.

import type { Clock, Json, Public } from '../../core/clock';
import type { AfterSaleRow, ChatGroupRow, GroupMemberRow, OrderRow, ReviewRow } from '../../core/rows';
import type { OrderTables } from '../orders/tables';
import type { RoleTables } from '../roles/tables';
import type { SessionTables } from '../session/tables';

/** The parts of the store these tables read (the store hands itself in): Clock, OrderTables, RoleTables, SessionTables. */
type Reads = Public<Clock & OrderTables & RoleTables & SessionTables>;

export class AfterSaleTables {
  readonly #store: Reads;

  constructor(store: Reads) {
    this.#store = store;
  }

  afterSales = new Map<number, AfterSaleRow>();
  chatGroups = new Map<number, ChatGroupRow>();
  groupMembers: GroupMemberRow[] = [];
  reviews: ReviewRow[] = [];

  reset(): void {
    this.afterSales = new Map();
    this.chatGroups = new Map();
    this.groupMembers = [];
    this.reviews = [];
  }

  afterSaleOfOrder(orderId: number): AfterSaleRow | undefined {
    for (const a of this.afterSales.values()) if (a.order_id === orderId) return a;
    return undefined;
  }

  /** Whether the user works for the order's club: its owner or one of its staff. */
  isClubStaff(userId: number, order: OrderRow): boolean {
    if (order.club_id === 0) return false;
    if (this.#store.clubs.get(order.club_id)?.owner_id === userId) return true;
    return this.#store.staff.some((s) => s.user_id === userId && s.club_id === order.club_id);
  }

  /**
   * Opens a case on the order with its group: the customer, the earner, every platform service
   * account and, for a club's order, the club's owner and staff as its service.
   */
  openAfterSale(order: OrderRow, reason: string, images: string[]): AfterSaleRow {
    const now = this.#store.now().toISOString();
    const id = Math.max(0, ...this.afterSales.keys()) + 1;
    const groupId = Math.max(0, ...this.chatGroups.keys()) + 1;
    this.chatGroups.set(groupId, {
      id: groupId,
      name: `售后 · ${order.order_no}`,
      after_sale_id: id,
      created_at: now,
    });
    const members: GroupMemberRow[] = [
      { group_id: groupId, user_id: order.user_id, role: 'user' },
      { group_id: groupId, user_id: order.earner_id, role: 'earner' },
    ];
    for (const u of this.#store.users.values()) {
      if (u.official_cs) members.push({ group_id: groupId, user_id: u.id, role: 'platform_cs' });
    }
    const club = this.#store.clubs.get(order.club_id);
    if (club) {
      const service = new Set([
        club.owner_id,
        ...this.#store.staff.filter((s) => s.club_id === club.id).map((s) => s.user_id),
      ]);
      for (const userId of service) {
        if (userId > 0) members.push({ group_id: groupId, user_id: userId, role: 'club_cs' });
      }
    }
    this.groupMembers.push(...members);
    const row: AfterSaleRow = {
      id,
      order_id: order.id,
      user_id: order.user_id,
      group_id: groupId,
      status: 'open',
      reason,
      result: '',
      images,
      created_at: now,
      closed_at: null,
    };
    this.afterSales.set(id, row);
    return row;
  }

  closeAfterSale(row: AfterSaleRow, result: string): void {
    row.status = 'closed';
    row.result = result;
    row.closed_at = this.#store.now().toISOString();
  }

  afterSaleJson(a: AfterSaleRow): Json {
    const user = this.#store.users.get(a.user_id);
    const order = this.#store.orders.get(a.order_id);
    return {
      ...a,
      images: [...a.images],
      club_id: order?.club_id ?? 0,
      user: user ? this.#store.publicUserJson(user) : null,
      order: order ? this.#store.orderJson(order) : null,
    };
  }
}
