/*
 * Pins down the profile's display rules with tables of inputs and expected results, without
 * drawing anything or sending a request. Most tables call the pure functions of the rules module
 * on small hand-built models. The rest cover code the profile depends on: the price unit of a
 * skill, the fallback of a moment's text style and the parsing of the profile answer. Many rows
 * sit on an edge, such as no reviews, an empty wall or a price of 0.
 */
import { describe, expect, it } from 'vitest';
import { momentTextStyleOf } from '#/domain/moment-text';
import { Game, GiftSlot, Player, PlayerSkill, SkillService, User } from '#/models';
import { ProfileAnswer } from './api';
import {
  cardStatus,
  goodRateOf,
  orderButton,
  pickSkill,
  sectionGoodRate,
  tabCaptions,
} from './profile-rules';

/**
 * The price defaults to 20 so that tables about other things are not caught by the rule that a
 * price of 0 cannot be ordered.
 */
const skill = (id: number, gameId: number, enabled: boolean, price = 20, services: number[] = []) =>
  new PlayerSkill({
    id,
    game: new Game({ id: gameId, name: `g${gameId}` }),
    enabled,
    price,
    services: services.map((p, i) => new SkillService({ id: i + 1, name: `s${i}`, price: p })),
  });

describe('good rate', () => {
  it.each([
    [3, 2, 67, 67],
    [0, 0, null, 100],
    [8, 7, 88, 88],
    [2, 1, 50, 50],
  ])('%i reviews, %i good: header %s, section %i', (reviews, good, header, section) => {
    // 7 of 8 is 87.5 and must give 88. Without reviews the two functions part: null for the
    // header, 100 for the section.
    expect(goodRateOf(reviews, good)).toBe(header);
    expect(sectionGoodRate(reviews, good)).toBe(section);
  });
});

describe('tab captions', () => {
  // Only the count matters here. Counts of 2, 0 and 1 give a caption of 2: lit slots are counted,
  // not gifts added up.
  const slot = (count: number) => new GiftSlot({ count });
  it.each([
    [{ moments: 0, photos: 0, wall: [], reviewCount: 0 }, ['大神信息', '动态', '相册', '礼物墙', '评价']],
    [
      { moments: 11, photos: 4, wall: [slot(2), slot(0), slot(1)], reviewCount: 45 },
      ['大神信息', '动态 11', '相册 4', '礼物墙 2', '评价 45'],
    ],
    [
      { moments: 0, photos: 0, wall: [slot(0)], reviewCount: 0 },
      ['大神信息', '动态', '相册', '礼物墙 0', '评价'],
    ],
  ])('%o', (input, captions) => {
    expect(tabCaptions(input)).toEqual(captions);
  });
});

describe('the order button of a skill', () => {
  it.each([
    ['an open skill of a club player', true, 1, 20, '立即下单', true],
    ['a closed skill', false, 1, 20, '关闭中', false],
    ['no club', true, 0, 20, '立即下单', false],
    ['price 0', true, 1, 0, '立即下单', false],
  ])('%s', (_name, enabled, clubId, price, label, canOrder) => {
    const s = skill(1, 1, enabled, price);
    expect(orderButton(new Player({ clubId, skills: [s] }), s)).toEqual({ label, enabled: canOrder });
  });

  it.each([
    [[30, 50], '时起'],
    [[30, 30], '时'],
    [[], '时'],
  ])('services at %o read "/%s"', (prices, unit) => {
    // Differing service prices add "起"; equal prices or no services do not.
    expect(skill(1, 1, true, 20, prices).priceUnit).toBe(unit);
  });
});

describe('the skill a card shows', () => {
  // `a` and `c` share game 1, but `a` is closed: asking for game 1 has to pass over it and find id
  // 3, while the fallback for game 9 returns it all the same.
  const a = skill(1, 1, false);
  const b = skill(2, 2, true);
  const c = skill(3, 1, true);
  const player = new Player({ skills: [a, b, c] });
  it.each([
    ['any game: the first open skill', player, 0, 2],
    ['the open skill of the game', player, 1, 3],
    ['no open skill of the game: the first skill', player, 9, 1],
    ['all closed: the first skill', new Player({ skills: [a, skill(4, 2, false)] }), 0, 1],
    ['no skills: none', new Player(), 0, null],
  ])('%s', (_name, p, gameId, id) => {
    expect(pickSkill(p, gameId)?.id ?? null).toBe(id);
  });
});

describe('card status', () => {
  it.each([
    ['busy', '忙碌', false],
    ['online', '空闲', false],
    ['offline', '离线', true],
    ['away', '离线', false],
    ['', '离线', false],
  ])('%s', (status, label, hidden) => {
    // Unknown statuses read like offline but keep their label; `kind` is not compared.
    expect(cardStatus(status)).toMatchObject({ label, hidden });
  });
});

describe('momentTextStyleOf', () => {
  it.each([
    ['pink', 'pink'],
    ['Pink', 'note'],
    ['', 'note'],
    ['esports', 'esports'],
  ])('%j draws %s', (id, look) => {
    expect(momentTextStyleOf(id).id).toBe(look);
  });
});

describe('the profile answer', () => {
  it('reads absent and null counters as 0, numbers truncated, and player/examiner null as none', () => {
    // Covers keys that are null and keys that are missing. 12.7 becomes "12", cut off and not
    // rounded.
    const a = ProfileAnswer.fromJson({ user: { id: 3 }, player: null, followers: null, following: 12.7 });
    expect([a.followers, a.following, a.player, a.examiner, a.reviewCount]).toEqual([
      '0',
      '12',
      null,
      null,
      0,
    ]);
    expect(a.user).toBeInstanceOf(User);
  });

  it('fails with a message on a wrong type instead of crashing', () => {
    expect(() => ProfileAnswer.fromJson({ user: { id: 3 }, review_count: 'many' })).toThrow();
    expect(() => ProfileAnswer.fromJson('nope')).toThrow();
  });
});
