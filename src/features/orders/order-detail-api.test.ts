/*
 * Feeds plain objects to the two readers of server data and checks what comes out: a missing or
 * null part becomes null or false, while a malformed shape is refused with a RecordError. No
 * network or screen takes part.
 */
import { describe, expect, it } from 'vitest';
import { RecordError } from '#/models';
import { readOrderDetail, readOrderPeer } from './api';

const order = { id: 7, status: 'pending', user_id: 1, earner_id: 2 };

describe('readOrderDetail', () => {
  it.each([
    ['no case', { order }, null],
    ['a null case', { order, after_sale: null }, null],
    ['a case', { order, after_sale: { id: 3, group_id: 12, status: 'open' } }, 12],
  ])('reads an order with %s', (_, data, groupId) => {
    const detail = readOrderDetail(data);
    expect(detail.order.id).toBe(7);
    expect(detail.afterSale?.groupId ?? null).toBe(groupId);
  });

  // The last row takes the valid order and turns one amount into text: '60' is refused, not
  // converted to 60.
  it.each([
    ['null', null],
    ['a list', [order]],
    ['no order', { after_sale: null }],
    ['an order that is a text', { order: '7' }],
    ['a case that is a number', { order, after_sale: 3 }],
    ['an order with a wrong field', { order: { ...order, pay_amount: '60' } }],
  ])('fails on %s with the one record error', (_, data) => {
    expect(() => readOrderDetail(data)).toThrow(RecordError);
  });
});

describe('readOrderPeer', () => {
  // The third row has no player key at all and the text 'true' as its flag; they read as null and
  // false.
  it.each([
    ['a player followed', { player: { user_id: 2 }, is_following: true }, 2, true],
    ['no player', { player: null, is_following: false }, null, false],
    ['a following flag that is no flag', { is_following: 'true' }, null, false],
  ])('reads %s', (_, data, userId, following) => {
    const peer = readOrderPeer(data);
    expect(peer.player?.userId ?? null).toBe(userId);
    expect(peer.isFollowing).toBe(following);
  });

  it.each([
    ['null', null],
    ['a player that is a text', { player: 'x' }],
  ])('fails on %s', (_, data) => {
    expect(() => readOrderPeer(data)).toThrow(RecordError);
  });
});
