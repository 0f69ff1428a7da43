// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED } from '../../seed';
import { Store } from '../../store';

/**
 * Carries an order id, so rows written with it get `order_id` 3; a note without one, like the two
 * for the player below, is stored with 0.
 */
const note = { kind: 'order', remark: '测试', orderId: 3 };

describe('the money core', () => {
  it('moves each balance and writes one ledger row per move, with the balance after', () => {
    const store = new Store();
    store.setNow(new Date('2024-05-01T08:00:00.000Z'));
    store.moveDiamonds(SEED.verified.id, -30, note);
    store.moveHuliang(SEED.player.id, 50, { kind: 'income', remark: '收益' });
    store.moveFrozen(SEED.player.id, 50, { kind: 'freeze', remark: '冻结' });
    store.moveCard(SEED.card.id, -100, note);
    expect(store.users.get(SEED.verified.id)?.diamonds).toBe(970);
    expect(store.users.get(SEED.player.id)).toMatchObject({ huliang: 910, frozen: 170 });
    expect(store.userCards.get(SEED.card.id)?.balance).toBe(400);
    expect(store.ledger).toEqual([
      expect.objectContaining({
        id: 1,
        user_id: 2,
        account: 'diamond',
        amount: -30,
        balance: 970,
        order_id: 3,
      }),
      expect.objectContaining({
        id: 2,
        user_id: 3,
        account: 'huliang',
        amount: 50,
        balance: 910,
        kind: 'income',
      }),
      expect.objectContaining({
        id: 3,
        user_id: 3,
        account: 'frozen',
        amount: 50,
        balance: 170,
        order_id: 0,
      }),
      expect.objectContaining({
        id: 4,
        user_id: 2,
        account: 'card',
        user_card_id: 1,
        amount: -100,
        balance: 400,
      }),
    ]);
    // The store's clock keeps running from where it was set.
    const at = Date.parse(store.ledger[0]?.created_at ?? '') - Date.parse('2024-05-01T08:00:00.000Z');
    expect(at).toBeGreaterThanOrEqual(0);
    expect(at).toBeLessThan(1000);
    // A card move is written under the card owner's user id, so with no account given the card row
    // 4 joins the diamond row 1 in this user's list.
    expect(store.ledgerOf(SEED.verified.id).map((r) => r.id)).toEqual([4, 1]);
    expect(store.ledgerOf(SEED.player.id, 'frozen').map((r) => r.id)).toEqual([3]);
  });

  it('refuses a move below 0 or a frozen part above the 虎粮, and changes nothing', () => {
    const store = new Store();
    // One more than the balance held: 1000 - 1001 is -1, and on the card 500 - 501 is -1.
    expect(() => store.moveDiamonds(SEED.verified.id, -1001, note)).toThrow();
    expect(() => store.moveCard(SEED.card.id, -501, note)).toThrow();
    // 120 + 741 = 861 frozen would exceed the 860 虎粮 it is part of.
    expect(() => store.moveFrozen(SEED.player.id, 741, note)).toThrow();
    // 860 - 741 = 119 is not negative, but it is less than the 120 frozen, so the move is refused
    // all the same.
    expect(() => store.moveHuliang(SEED.player.id, -741, note)).toThrow();
    // No user has this id, so the lookup throws even though the amount is positive.
    expect(() => store.moveDiamonds(999, 1, note)).toThrow();
    // The checks run before the balance is assigned and the row is written, so a refused move
    // leaves neither half behind.
    expect(store.ledger).toEqual([]);
    expect(store.users.get(SEED.player.id)).toMatchObject({ huliang: 860, frozen: 120 });
  });
});
