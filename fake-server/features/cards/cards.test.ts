// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { listOf, UserCard, UserCoupon } from '#/models';
import { SEED } from '../../seed';
import { withFakeServer } from '../../test-client';

const fake = withFakeServer();
const { customer, verified } = SEED;

describe('GET /me/cards', () => {
  it('gives the verified customer the 金卡 at the club, as the client reads it', async () => {
    const res = await fake.call('GET', `/me/cards?club_id=${SEED.club.id}`, { token: verified.token });
    expect(res.status).toBe(200);
    // Parsing with the app's own model makes the test fail if the server's field names drift from
    // what the client reads.
    const cards = listOf(res.data, UserCard.fromJson);
    expect(cards).toHaveLength(1);
    expect(cards[0]).toMatchObject({ id: SEED.card.id, clubId: SEED.club.id, balance: 500, discount: 85 });
    expect(cards[0]?.card).toMatchObject({ id: 1, name: '金卡', discount: 85, enabled: true });
    expect(cards[0]?.club?.name).toBe('栖岚电竞俱乐部');
  });

  it('gives every club without club_id, none of another club, and none to a user without cards', async () => {
    // toMatchObject also compares array lengths, so this proves there is no second card.
    expect(await fake.call('GET', '/me/cards', { token: verified.token })).toMatchObject({
      data: [{ id: 1 }],
    });
    // Holding nothing at a club is an empty list, not an error.
    expect((await fake.call('GET', '/me/cards?club_id=2', { token: verified.token })).data).toEqual([]);
    expect((await fake.call('GET', '/me/cards?club_id=1', { token: customer.token })).data).toEqual([]);
  });

  it('keeps a card with nothing left on it in the list', async () => {
    // cardsOf never looks at the balance, so an emptied card must still come back.
    await fake.control('POST', '/balance', { user_card_id: SEED.card.id, balance: 0 });
    expect((await fake.call('GET', '/me/cards', { token: verified.token })).data).toMatchObject([
      { balance: 0 },
    ]);
  });

  it('refuses a bad club id and a signed-out request', async () => {
    expect((await fake.call('GET', '/me/cards?club_id=x', { token: verified.token })).status).toBe(400);
    expect((await fake.call('GET', '/me/cards')).status).toBe(401);
  });
});

describe('GET /me/coupons', () => {
  it('gives the spend coupon and the "first" one, which is not eligible', async () => {
    const res = await fake.call('GET', `/me/coupons?club_id=${SEED.club.id}`, { token: verified.token });
    expect(res.status).toBe(200);
    // The order is part of the check: the spend coupon was claimed first. The other is not
    // eligible because hasOrderedAt finds that this user has already ordered at the club.
    expect(res.data).toMatchObject([
      {
        id: SEED.coupons.spend,
        kind: 'spend',
        threshold: 200,
        off: 300,
        eligible: true,
        club_id: SEED.club.id,
      },
      { id: SEED.coupons.first, kind: 'first', title: '新客首单礼', off: 20, eligible: false },
    ]);
    const [spend, first] = listOf(res.data, UserCoupon.fromJson);
    // The threshold is 200, so 250 fits and 199 falls one short. The "first" coupon fits no
    // amount, not even 1000, because the server marked it not eligible and the client model
    // respects that.
    expect(spend?.fits(250)).toBe(true);
    expect(spend?.fits(199)).toBe(false);
    expect(first?.isFirst).toBe(true);
    expect(first?.fits(1000)).toBe(false);
  });

  it('leaves out used coupons and those of other clubs', async () => {
    // The row is changed directly in the store, which spares the test from placing and paying for
    // an order.
    const held = fake.server.store.userCoupons.get(SEED.coupons.spend);
    if (held) held.used = true;
    expect(await fake.call('GET', '/me/coupons', { token: verified.token })).toMatchObject({
      data: [{ id: SEED.coupons.first }],
    });
    // The club filter works on the club of the coupon itself, since the held row is matched
    // through its `coupon_id`.
    expect((await fake.call('GET', '/me/coupons?club_id=2', { token: verified.token })).data).toEqual([]);
    expect((await fake.call('GET', '/me/coupons', { token: customer.token })).data).toEqual([]);
  });

  it('gives the used ones too with include_used, marked used', async () => {
    const held = fake.server.store.userCoupons.get(SEED.coupons.spend);
    if (held) held.used = true;
    const res = await fake.call('GET', `/me/coupons?club_id=${SEED.club.id}&include_used=true`, {
      token: verified.token,
    });
    // The used coupon keeps its place in front: the flag changes what is listed, not the order.
    expect(res.data).toMatchObject([
      { id: SEED.coupons.spend, used: true },
      { id: SEED.coupons.first, used: false },
    ]);
  });
});
