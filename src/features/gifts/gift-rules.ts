/**
 * What the gift sheet sends and says: the counts it offers, the send button's label, and the
 * request for a gift to a user or to a user in a voice room (where the room's path takes the
 * recipient in the body instead).
 */
import type { Gift } from '#/models';

/** The counts the sheet offers, in this order; it starts at the first. */
export const GIFT_COUNTS = [1, 10, 66, 520] as const;
export type GiftCount = (typeof GIFT_COUNTS)[number];

export const CHOOSE_GIFT = '选择礼物';
export const SELF_GIFT = '不能给自己送礼';

/** "选择礼物" until a gift is chosen, then what the send costs: "送出 34320钻". */
export function sendLabel(gift: Gift | null, count: GiftCount): string {
  return gift === null ? CHOOSE_GIFT : `送出 ${gift.price * count}钻`;
}

export interface GiftRequest {
  readonly path: string;
  /** JSON integers, members in this order. */
  readonly body: Readonly<Record<string, number>>;
}

const segment = (id: number) => encodeURIComponent(String(id));

/** To a user: the user's id in the path. In a voice room: the room's path, the user as "to_id". */
export function giftRequest(
  recipientId: number,
  roomId: number | undefined,
  giftId: number,
  count: number,
): GiftRequest {
  if (roomId === undefined) {
    return { path: `/users/${segment(recipientId)}/gifts`, body: { gift_id: giftId, count } };
  }
  return { path: `/rooms/${segment(roomId)}/gifts`, body: { to_id: recipientId, gift_id: giftId, count } };
}
