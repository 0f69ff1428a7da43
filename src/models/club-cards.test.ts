// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CardTier, ClubCoupon, UserCard, UserCoupon } from './club-cards';
import { RecordError } from './read';

describe('CardTier and UserCard', () => {
  const tier = {
    id: 2,
    club_id: 4,
    name: '金卡',
    price: 1000,
    credit: 1200,
    discount: 85,
    image: '',
    color: '#80F2564B',
    enabled: true,
    sort: 1,
  };

  it('reads a tier with its club and colour, and writes it back without its id', () => {
    const card = CardTier.fromJson(tier);
    expect(card).toMatchObject({ id: 2, clubId: 4, colorHex: '#80F2564B' });
    // Colour is derived from `colorHex` on each read: the eight digits after "#" become one number
    // in the same order, so "#80F2564B" gives 0x80f2564b.
    expect(card.color).toBe(0x80f2564b);
    // The text form goes back under `color`, not the number; `club_id` is left out as well as the
    // id.
    expect(card.toJson()).toEqual({
      name: '金卡',
      price: 1000,
      credit: 1200,
      discount: 85,
      image: '',
      color: '#80F2564B',
      enabled: true,
      sort: 1,
    });
  });

  it('a held card has an empty tier when "card" is missing', () => {
    // Without "card" the reader hands an empty object to `CardTier.fromJson`, so `card` is a
    // default tier and callers need no null check, while `club` can be null.
    const held = UserCard.fromJson({ id: 1, club_id: 4, balance: 300, discount: 85 });
    expect(held.card).toEqual(new CardTier());
    expect(held.club).toBeNull();
    expect(UserCard.fromJson({ card: tier }).card.name).toBe('金卡');
  });
});

describe('coupons', () => {
  // Eligibility is tested first and overrules the kind. The threshold counts for "spend" alone:
  // 100 >= 100 fits and 99 does not, yet a first-order coupon with threshold 100 fits 1. Missing
  // or null "eligible" counts as true; the text 'true' does not.
  it.each([
    ['a spend coupon at its threshold', { kind: 'spend', threshold: 100 }, 100, true],
    ['a spend coupon below its threshold', { kind: 'spend', threshold: 100 }, 99, false],
    ['a first-order coupon', { kind: 'first', threshold: 100 }, 1, true],
    ['another kind', { kind: 'gift' }, 0, true],
    ['an ineligible coupon', { kind: 'first', eligible: false }, 1000, false],
    ['a coupon without "eligible"', { kind: 'spend', threshold: 1 }, 1, true],
    ['a coupon with null "eligible"', { kind: 'spend', eligible: null }, 1, true],
    ['a coupon with the text true as "eligible"', { kind: 'first', eligible: 'true' }, 1, false],
  ])('%s fits %i: %s', (_name, json, amount, fits) => {
    expect(UserCoupon.fromJson(json).fits(amount)).toBe(fits);
  });

  it.each([
    ['first', true],
    ['spend', false],
  ])('isFirst of kind %s', (kind, first) => {
    expect(UserCoupon.fromJson({ kind }).isFirst).toBe(first);
    expect(ClubCoupon.fromJson({ kind }).isFirst).toBe(first);
  });

  it('club coupons check the keys they drop', () => {
    // `claimed` is read for its type check and then dropped, so a text fails the whole coupon.
    // `enabled` is not read at all, so 'x' passes.
    expect(() => ClubCoupon.fromJson({ claimed: '3' })).toThrow(RecordError);
    expect(ClubCoupon.fromJson({ id: 1, off: 10, threshold: 100, enabled: 'x' }).off).toBe(10);
  });
});
