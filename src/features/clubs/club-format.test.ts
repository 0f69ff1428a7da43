/*
 * Checks the shop's text and selection rules as plain functions, without rendering a page. Tables
 * of input and expected output sit on the edges where a rule changes, such as 9999 against 10000
 * served. Model objects are built with just the fields a rule reads, and the rest is left to the
 * models' defaults.
 */
import { describe, expect, it } from 'vitest';
import { Announcement, CardTier, ClubCoupon, Game, Player, PlayerSkill, User, VoiceRoom } from '#/models';
import {
  couponCondition,
  roomSeats,
  roomSubtitle,
  servedText,
  skillFor,
  sortedPrices,
  statusLook,
} from './club-format';
import { purchaseText } from './club-shop';

describe('the shop figures', () => {
  // Rounding happens at the thousands: 12500 / 1000 is 12.5, rounds to 13 and reads 1.3w+, while
  // 123456 gives 123 and reads 12.3w+.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0w+'],
    [12345, '1.2w+'],
    [12500, '1.3w+'],
    [123456, '12.3w+'],
  ])('served %i reads %s', (served, text) => {
    expect(servedText(served)).toBe(text);
  });

  it.each([
    [100, '原价'],
    [85, '8.5 折'],
    [80, '8.0 折'],
    [95, '9.5 折'],
  ])('a tier at discount %i offers %s', (discount, label) => {
    const tier = new CardTier({ name: '金卡', price: 500, credit: 600, discount });
    expect(purchaseText(tier)).toBe(`支付 500 钻石，获得 600 额度，本店下单享 ${label}。`);
  });

  // A first-order coupon ignores its threshold, so the 300 does not appear; an empty kind falls
  // back to the spending text.
  it.each([
    ['first', 300, '本店首单可用'],
    ['spend', 100, '满100可用'],
    ['', 100, '满100可用'],
  ])('a %s coupon with threshold %i reads %s', (kind, threshold, text) => {
    expect(couponCondition(new ClubCoupon({ kind, threshold }))).toBe(text);
  });

  it('orders price lists by sort, then id', () => {
    const list = [
      [2, 5],
      [1, 9],
      [1, 3],
    ].map(([sort, id]) => new Announcement({ sort, id }));
    expect(sortedPrices(list).map((a) => a.id)).toEqual([3, 9, 5]);
  });
});

describe('the player card and the room row', () => {
  const game = (id: number) => new Game({ id, name: `游戏${id}` });
  const skill = (id: number, gameId: number, enabled: boolean) =>
    new PlayerSkill({ id, game: game(gameId), enabled });
  const player = new Player({
    skills: [skill(1, 1, false), skill(2, 2, true), skill(3, 1, true), skill(4, 3, false)],
  });

  // Game 0 takes the first enabled skill of the whole list, 2. Game 1 passes over the disabled 1
  // for 3, game 3 has only the disabled 4 and still shows it, and game 9 matches nothing.
  it.each([
    [0, 2],
    [1, 3],
    [3, 4],
    [9, null],
  ])('for game %i the card shows skill %s', (gameId, id) => {
    expect(skillFor(player, gameId)?.id ?? null).toBe(id);
  });

  // An unknown status such as "away" reads as offline.
  it.each([
    ['busy', '接单中'],
    ['online', '空闲'],
    ['offline', '离线'],
    ['away', '离线'],
  ])('status %s reads %s', (status, label) => {
    expect(statusLook(status).label).toBe(label);
  });

  it('reads a room without host or notice by its seats, counting the host seat in both lines', () => {
    const bare = new VoiceRoom({
      seats: 8,
      online: 12,
      seated: [new User({ id: 1 }), new User({ id: 2 }), new User({ id: 3 })],
    });
    // Both lines count the same nine seats: never "8 个麦位" beside "3/9 麦".
    expect(roomSubtitle(bare)).toBe('9 个麦位');
    expect(roomSeats(bare)).toBe('3/9 麦 · 12 人在线');
    expect(roomSubtitle(new VoiceRoom({ notice: '欢迎', host: new User({ nickname: '岚主' }) }))).toBe(
      '主持：岚主',
    );
  });
});
