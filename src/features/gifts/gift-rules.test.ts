/*
 * Checks the pure rules behind the gift sheet: the label with its total, the counts on offer, and
 * the path and body of a request inside and outside a room.
 */
import { describe, expect, it } from 'vitest';
import { Gift } from '#/models';
import { GIFT_COUNTS, giftRequest, sendLabel } from './gift-rules';

describe('sendLabel', () => {
  it.each([
    [null, 1, '选择礼物'],
    [new Gift({ id: 1, price: 66 }), 520, '送出 34320钻'],
    [new Gift({ id: 2, price: 5 }), 10, '送出 50钻'],
  ] as const)('%o × %i reads %j', (gift, count, label) => {
    expect(sendLabel(gift, count)).toBe(label);
  });

  it('offers exactly 1, 10, 66 and 520, starting at 1', () => {
    expect(GIFT_COUNTS).toEqual([1, 10, 66, 520]);
  });
});

describe('giftRequest', () => {
  it('puts the recipient in the path outside a room, and in the body of the room path', () => {
    expect(giftRequest(3, undefined, 7, 10)).toEqual({
      path: '/users/3/gifts',
      body: { gift_id: 7, count: 10 },
    });
    const room = giftRequest(3, 12, 7, 10);
    expect(room).toEqual({ path: '/rooms/12/gifts', body: { to_id: 3, gift_id: 7, count: 10 } });
    // `toEqual` ignores the order of an object's members, so the order in which they are
    // serialised needs this check of its own.
    expect(Object.keys(room.body)).toEqual(['to_id', 'gift_id', 'count']);
  });
});
