/*
 * Checks how the order sheet's price follows from the current choices, then how the starting
 * choices and the texts come out. Small builders make cards and coupons with fixed default ids,
 * and the price tables choose among them by id: 7 for the card, 1 for a spend coupon, 2 for a
 * first-order one, 0 for no choice. Real models are used throughout, so `UserCoupon.fits` itself
 * decides whether a coupon applies.
 */
import { describe, expect, it } from 'vitest';
import {
  CardTier,
  ClubLevel,
  Game,
  Player,
  PlayerSkill,
  SkillService,
  User,
  UserCard,
  UserCoupon,
} from '#/models';
import {
  appliedCoupon,
  cardChoiceTitle,
  clampQuantity,
  couponSubtitle,
  couponTitle,
  initialServiceId,
  priceOf,
  serviceChipLabel,
  sheetSubtitle,
  sheetTitle,
} from './order-prices';

/**
 * `discount` is the percentage that remains to be paid: 85 turns 250 into 212, and 100 takes
 * nothing off. The balance plays no part in `priceOf`.
 */
const card = (discount: number, id = 7) =>
  new UserCard({ id, balance: 500, discount, card: new CardTier({ name: '金卡' }) });
const spend = (threshold: number, off: number, id = 1) =>
  new UserCoupon({ id, kind: 'spend', threshold, off });
const first = (off: number, eligible = true, id = 2) => new UserCoupon({ id, kind: 'first', off, eligible });

const services = [
  new SkillService({ id: 1, name: '排位陪练', price: 20 }),
  new SkillService({ id: 4, name: '巅峰赛陪练', price: 125 }),
];

/** One service at 125 a unit, as the examples price it. */
const at125 = { skillPrice: 30, services, serviceId: 4 };

describe('priceOf', () => {
  // Columns after the name: quantity, cards, chosen card, coupons, chosen coupon, expected price.
  // With the card at 50 the gross is 250 and the base 125; the threshold of 250 is met only by the
  // gross, so 125 − 20 = 105 is paid. With 300 off a base of 212 the difference is −88, which is
  // raised to 0.
  it.each([
    ['diamonds, no coupon', 2, [], 0, [], 0, { gross: 250, base: 250, pay: 250 }],
    ['a card at 85 truncates 212.5 to 212', 2, [card(85)], 7, [], 0, { gross: 250, base: 212, pay: 212 }],
    ['a card at 100 changes nothing', 2, [card(100)], 7, [], 0, { gross: 250, base: 250, pay: 250 }],
    [
      'a chosen card that is not offered pays with diamonds',
      2,
      [card(85)],
      9,
      [],
      0,
      { base: 250, pay: 250 },
    ],
    [
      'a spend coupon 200/300 on the card price is clamped to 0',
      2,
      [card(85)],
      7,
      [spend(200, 300)],
      1,
      { gross: 250, base: 212, pay: 0 },
    ],
    [
      'the threshold is met by the gross, not the base',
      2,
      [card(50)],
      7,
      [spend(250, 20)],
      1,
      { base: 125, pay: 105 },
    ],
    ['a coupon below its threshold does not apply', 2, [], 0, [spend(300, 50)], 1, { pay: 250 }],
    ['an ineligible first-order coupon does not apply', 2, [], 0, [first(20, false)], 2, { pay: 250 }],
    [
      'an eligible first-order coupon applies at any amount',
      1,
      [],
      0,
      [first(20)],
      2,
      { gross: 125, pay: 105 },
    ],
  ] as const)('%s', (_name, quantity, cards, cardId, coupons, couponId, expected) => {
    // `toMatchObject` compares only the fields a row names, so a row can leave out those it is not
    // about.
    expect(priceOf({ ...at125, quantity, cards, cardId, coupons, couponId })).toMatchObject(expected);
  });

  // The chosen id stays 1 throughout while only the quantity changes. Three units cost 375 and
  // reach the threshold of 300; two cost 250 and do not. Nothing is remembered between calls, so
  // the coupon returns with the third unit.
  it('drops a coupon that stops fitting as the quantity falls, and applies it again as it rises', () => {
    const coupons = [spend(300, 50)];
    const pay = (quantity: number) =>
      priceOf({ ...at125, quantity, cards: [], cardId: 0, coupons, couponId: 1 });
    expect(pay(3)).toMatchObject({ gross: 375, pay: 325 });
    expect(pay(2)).toMatchObject({ gross: 250, pay: 250, coupon: null });
    expect(pay(3).coupon?.id).toBe(1);
  });

  // The skill price of 30 differs from both service prices, which makes the fallback visible in
  // the result.
  it.each([
    ['the chosen service', 1, 20],
    ['the skill price when no service has the id', 99, 30],
  ])('prices at %s', (_name, serviceId, unitPrice) => {
    expect(
      priceOf({ ...at125, serviceId, quantity: 1, cards: [], cardId: 0, coupons: [], couponId: 0 }).unitPrice,
    ).toBe(unitPrice);
  });
});

describe('the starting choices', () => {
  // NaN needs its own check before clamping, because `Math.min` and `Math.max` would pass it
  // through. Fractions are cut, not rounded: 2.7 starts at 2.
  it.each([
    [0, 1],
    [1, 1],
    [24, 24],
    [30, 24],
    [-5, 1],
    [2.7, 2],
    [Number.NaN, 1],
  ])('a preset quantity of %s starts at %s', (preset, start) => {
    expect(clampQuantity(preset)).toBe(start);
  });

  it.each([
    ['the preset service when the skill has it', services, 4, 4],
    ['the first service when it has not', services, 99, 1],
    ['0 for a skill without services', [], 4, 0],
  ] as const)('starts on %s', (_name, list, preset, start) => {
    expect(initialServiceId(list, preset)).toBe(start);
  });

  // The coupon here carries id 0 and a threshold of 0, so a plain search by id would find it. The
  // early return for 0 must come before that search.
  it('applies no coupon while none is chosen', () => {
    expect(appliedCoupon([spend(0, 10, 0)], 0, 100)).toBeNull();
  });
});

describe('texts', () => {
  it.each([
    [85, '储值卡 · 金卡（8.5 折）'],
    [80, '储值卡 · 金卡（8.0 折）'],
    [100, '储值卡 · 金卡（原价）'],
  ])('a card at %s is titled %s', (discount, title) => {
    expect(cardChoiceTitle(card(discount))).toBe(title);
  });

  // Trimming only decides whether a title counts as empty; a title that has text is returned as it
  // stands.
  it.each([
    [
      'a titled coupon keeps its title',
      new UserCoupon({ kind: 'spend', title: '周末券', threshold: 100, off: 10 }),
      '周末券',
    ],
    ['a first-order coupon without a title', first(20), '本店首单立减 20 钻石'],
    ['a spend coupon without a title', spend(200, 30), '满 200 减 30 钻石'],
    [
      'a title of blanks counts as none',
      new UserCoupon({ kind: 'spend', title: '  ', threshold: 5, off: 1 }),
      '满 5 减 1 钻石',
    ],
  ])('%s', (_name, coupon, title) => {
    expect(couponTitle(coupon)).toBe(title);
  });

  // Eligibility is looked at before the threshold. The shortfall is measured from the gross, 300 −
  // 250 = 50, and applies to spend coupons only, so a first-order coupon shows its rule even at a
  // gross of 0.
  it.each([
    ['an ineligible coupon', first(20, false), 250, '仅限本店首单'],
    ['a spend coupon short of its threshold', spend(300, 50), 250, '还差 50 钻石可用'],
    ['a spend coupon that fits', spend(200, 300), 250, '满 200 减 300 钻石'],
    ['an eligible first-order coupon', first(20), 0, '本店首单立减 20 钻石'],
  ])('%s reads its subtitle', (_name, coupon, gross, subtitle) => {
    expect(couponSubtitle(coupon, gross)).toBe(subtitle);
  });

  // The separator stands only between two filled parts: a rank without a level reads alone, and a
  // skill with neither gives an empty string.
  it('writes the sheet heading and the service chips', () => {
    const skill = new PlayerSkill({
      game: new Game({ name: '王者荣耀' }),
      rank: '荣耀王者',
      level: new ClubLevel({ name: '金牌' }),
    });
    const player = new Player({ user: new User({ nickname: '星野' }) });
    expect(sheetTitle(player, skill)).toBe('王者荣耀 · 星野');
    expect(sheetSubtitle(skill)).toBe('金牌 · 荣耀王者');
    expect(sheetSubtitle(new PlayerSkill({ rank: '钻石' }))).toBe('钻石');
    expect(sheetSubtitle(new PlayerSkill())).toBe('');
    expect(serviceChipLabel(services[1] as SkillService)).toBe('巅峰赛陪练  💎125');
  });
});
