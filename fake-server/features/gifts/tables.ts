// The gift catalogue, every gift sent, and the one-to-one chat messages a gift to a user leaves
// (kind "gift", the gift and the count as JSON content, as the chat reads it). A gift is paid
// through the money core: the sender's diamonds go out and the recipient's 虎粮 come in, both as
// moves of kind "gift".

import type { Clock, Json, Public } from '../../core/clock';
import type { ChatMessageRow, GiftRow, GiftSendRow } from '../../core/rows';
import type { RoleTables } from '../roles/tables';
import type { WalletTables } from '../wallet/tables';
import { giftSeed } from './seed';

/** The recipient's share of a gift in percent when no club sets one (our own rule). */
export const DEFAULT_GIFT_SHARE = 50;

export interface GiftSent {
  send: GiftSendRow;
  /** The chat message of a gift to a user; null in a voice room. */
  message: ChatMessageRow | null;
}

/** The parts of the store these tables read (the store hands itself in): Clock, RoleTables, WalletTables. */
type Reads = Public<Clock & RoleTables & WalletTables>;

export class GiftTables {
  readonly #store: Reads;

  constructor(store: Reads) {
    this.#store = store;
  }

  gifts = new Map<number, GiftRow>();
  giftSends: GiftSendRow[] = [];
  chatMessages: ChatMessageRow[] = [];

  reset(): void {
    this.gifts = new Map(giftSeed().gifts.map((g) => [g.id, g]));
    this.giftSends = [];
    this.chatMessages = [];
  }

  /** The catalogue in its order. */
  giftList(): GiftRow[] {
    return [...this.gifts.values()].sort((a, b) => a.sort - b.sort || a.id - b.id);
  }

  giftJson(g: GiftRow): Json {
    return { ...g };
  }

  /**
   * The recipient's share in percent: the room's club's in a room, else the club the recipient
   * plays for, else the default.
   */
  giftShareFor(recipientId: number, clubId: number): number {
    const club = this.#store.clubs.get(clubId || (this.#store.playerOfUser(recipientId)?.club_id ?? 0));
    return club ? club.gift_share : DEFAULT_GIFT_SHARE;
  }

  /**
   * Pays for `count` of the gift and credits the recipient; the caller has checked the gift, the
   * count and the sender's diamonds. `roomClubId` is the room's club, 0 outside rooms.
   */
  sendGift(
    fromId: number,
    toId: number,
    gift: GiftRow,
    count: number,
    roomId: number,
    roomClubId: number,
  ): GiftSent {
    const cost = gift.price * count;
    const remark = `${gift.name} ×${count}`;
    this.#store.moveDiamonds(fromId, -cost, { kind: 'gift', remark: `送出 ${remark}` });
    const income = Math.floor((cost * this.giftShareFor(toId, roomClubId)) / 100);
    if (income > 0) this.#store.moveHuliang(toId, income, { kind: 'gift', remark: `收到 ${remark}` });
    const now = this.#store.now().toISOString();
    const send: GiftSendRow = {
      id: this.giftSends.length + 1,
      from_id: fromId,
      to_id: toId,
      room_id: roomId,
      gift_id: gift.id,
      count,
      cost,
      created_at: now,
    };
    this.giftSends.push(send);
    if (roomId !== 0) return { send, message: null };
    const { sort: _sort, ...shown } = gift;
    const message: ChatMessageRow = {
      id: this.chatMessages.length + 1,
      from_id: fromId,
      to_id: toId,
      group_id: 0,
      kind: 'gift',
      content: JSON.stringify({ ...shown, count }),
      read: false,
      created_at: now,
    };
    this.chatMessages.push(message);
    return { send, message };
  }
}
