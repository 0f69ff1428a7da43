/*
 * Pins down the pure dispatch rules with plain model objects, so nothing is rendered and no server
 * is asked. Small builders fill in a club, dispatch, bid or skill and let a case override just the
 * fields it is about. The note cases replay taps through answerOption, starting from
 * emptySelections, and compare the composed text, so both halves are checked together. Texts with
 * a relative time use a date created on the spot and expect "刚刚", while the deadline cases pass a
 * fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { Club, ClubLevel, Dispatch, Game, Player, PlayerSkill, User } from '#/models';
import { palette } from '#/theme';
import { DispatchBid, OptGroup, OptValue } from './dispatch-records';
import {
  answerOption,
  bidLine,
  bidSkill,
  clubsOf,
  composeDispatchNote,
  deadlineText,
  emptySelections,
  optionChipLabel,
  ownerView,
  pageTitle,
  playerButton,
  type Selections,
  stateColor,
  stateLabel,
  summaryLine,
} from './dispatch-rules';

const lol = new Game({ id: 3, name: '英雄联盟' });
const wzry = new Game({ id: 1, name: '王者荣耀' });
/**
 * Overrides are spread last, so a case can replace even the default games; without one the club
 * serves lol.
 */
const club = (id: number, f: Partial<ConstructorParameters<typeof Club>[0]> = {}) =>
  new Club({ id, name: `店${id}`, games: [lol], ...f });

describe('the clubs of a game', () => {
  it('leaves out banned clubs and clubs without games, and keeps clubs of other games out', () => {
    // Club 1 serves lol by default, so only its ban drops it; club 2 has an empty list and club 3
    // lacks lol. Club 4 serves both games and so appears in both results.
    const clubs = [
      club(1, { banned: true }),
      club(2, { games: [] }),
      club(3, { games: [wzry] }),
      club(4, { games: [wzry, lol] }),
    ];
    expect(clubsOf(clubs, lol.id).map((c) => c.id)).toEqual([4]);
    expect(clubsOf(clubs, wzry.id).map((c) => c.id)).toEqual([3, 4]);
  });

  it('puts a higher pin first whatever its online count, then more players online, then the server order', () => {
    // Club 2 wins on pin 5 with nobody online. The other three share pin 1, so 80 online puts club
    // 3 next, and clubs 1 and 4, equal at 50, keep their input order because the array sort is
    // stable.
    const clubs = [
      club(1, { pinSort: 1, onlineCount: 50 }),
      club(2, { pinSort: 5, onlineCount: 0 }),
      club(3, { pinSort: 1, onlineCount: 80 }),
      club(4, { pinSort: 1, onlineCount: 50 }),
    ];
    expect(clubsOf(clubs, lol.id).map((c) => c.id)).toEqual([2, 3, 1, 4]);
  });
});

/**
 * Without `multi` the group is single-choice, so a later tap replaces the earlier answer.
 */
const rank = new OptGroup({
  key: 'rank',
  title: '段位',
  options: [new OptValue({ label: '黄金' }), new OptValue({ label: '钻石', price: 12 })],
});
const position = new OptGroup({
  key: 'pos',
  title: '位置',
  multi: true,
  options: ['上单', '打野', '辅助'].map((label) => new OptValue({ label })),
});
const groups = [rank, position];

/**
 * Each tap works on the map the previous one returned, since answerOption hands back a new map
 * instead of changing its argument.
 */
const tap = (s: Selections, ...taps: [OptGroup, string][]) =>
  taps.reduce((acc, [g, label]) => answerOption(acc, g, label), s);

describe('answering and the note', () => {
  it.each<[string, [OptGroup, string][], string, string]>([
    [
      'the example: answers, then the remark',
      [
        [rank, '黄金'],
        [position, '打野'],
        [position, '辅助'],
      ],
      '想玩两小时',
      '段位：黄金；位置：打野/辅助\n想玩两小时',
    ],
    [
      'multi answers in tap order',
      [
        [position, '辅助'],
        [position, '打野'],
      ],
      '',
      '位置：辅助/打野',
    ],
    [
      'a second tap withdraws a multi answer',
      [
        [position, '辅助'],
        [position, '打野'],
        [position, '辅助'],
      ],
      '',
      '位置：打野',
    ],
    [
      'a group whose answers were all withdrawn is left out',
      [
        [position, '辅助'],
        [position, '辅助'],
      ],
      '',
      '',
    ],
    [
      'groups in the server order, not the tap order',
      [
        [position, '上单'],
        [rank, '钻石'],
      ],
      '',
      '段位：钻石；位置：上单',
    ],
    [
      'a single answer is replaced, not withdrawn',
      [
        [rank, '黄金'],
        [rank, '钻石'],
        [rank, '钻石'],
      ],
      '',
      '段位：钻石',
    ],
    ['a remark alone, trimmed', [], '  晚上八点  ', '晚上八点'],
    ['a blank remark counts as none', [[rank, '黄金']], '   \n ', '段位：黄金'],
    ['nothing at all', [], ' ', ''],
  ])('%s', (_name, taps, remark, note) => {
    // An untouched group holds the same empty list a fully withdrawn one ends with, and
    // composeDispatchNote skips both by length. The order in the note comes from `groups`, not
    // from the taps.
    expect(composeDispatchNote(groups, tap(emptySelections(groups), ...taps), remark)).toBe(note);
  });

  it('answers a group whose key the map does not hold yet, and leaves the given map alone', () => {
    // This map has no 'pos' key, unlike one from emptySelections, so the tap relies on the
    // fallback to an empty list. The size check would fail if the answer were written into the
    // given map.
    const before: Selections = new Map();
    const after = answerOption(before, position, '打野');
    expect(after.get('pos')).toEqual(['打野']);
    expect(before.size).toBe(0);
  });

  // Only a price above zero is shown, so 0 and -3 both leave the bare label.
  it.each([
    [0, '黄金'],
    [-3, '黄金'],
    [12, '黄金 +¥12'],
  ])('an option priced %i reads "%s"', (price, label) => {
    expect(optionChipLabel(new OptValue({ label: '黄金', price }))).toBe(label);
  });
});

const owner = new User({ id: 2, nickname: '认证玩家' });
/**
 * `mine` is left unset, which makes the viewer someone other than the owner; owner cases must pass
 * it.
 */
const dispatch = (f: Partial<ConstructorParameters<typeof Dispatch>[0]> = {}) =>
  new Dispatch({ id: 7, game: lol, user: owner, club: club(1, { name: '栖岚' }), state: 'open', ...f });

describe('the summary line', () => {
  // Only 1 and 2 have wording of their own; 0 and the unknown 5 fall through to the same label.
  it.each([
    [1, '需要试音'],
    [2, '不需要试音'],
    [0, '试音不限'],
    [5, '试音不限'],
  ])('try_voice %i reads %s', (tryVoice, label) => {
    expect(summaryLine(dispatch({ tryVoice, createdAt: new Date() }))).toBe(
      `${label} · 栖岚 · 老板 认证玩家 · 刚刚`,
    );
  });

  it('leaves the owner out of the viewer own dispatch, and a missing club out', () => {
    expect(summaryLine(dispatch({ mine: true, club: null, createdAt: new Date() }))).toBe('试音不限 · 刚刚');
  });
});

describe('states and actions', () => {
  // Order id 0 means nothing is ordered yet. The user id is derived from it, so bids 0 and 9
  // belong to players 10 and 19.
  const bid = (orderId: number) => new DispatchBid({ player: new Player({ userId: orderId + 10 }), orderId });

  it.each([
    ['open', '抢单中', palette.green, '立即抢单', true],
    ['expired', '抢单已截止', palette.muted, '抢单已截止', false],
    ['picked', '已下单', palette.navy, '已下单', false],
    ['cancelled', '已取消', palette.muted, '已取消', false],
    ['frozen', 'frozen', palette.muted, 'frozen', false],
  ])('%s: label %s, player button %s', (state, label, color, button, enabled) => {
    expect(stateLabel(state)).toBe(label);
    expect(stateColor(state)).toBe(color);
    expect(playerButton(dispatch({ state }))).toEqual({ label: button, enabled });
    // A player who grabbed sees the wait, whatever the state.
    expect(playerButton(dispatch({ state, grabbed: true }))).toEqual({
      label: '已抢单，等待老板挑选',
      enabled: false,
    });
  });

  // The third column holds one order id per bid. In the expired row, [0, 9] has one ordered bid,
  // which turns `finish` on; the picked row has the same bids but is no longer active, so cancel,
  // finish and hint are off.
  it.each([
    [
      'open, no bid',
      'open',
      [],
      { cancel: true, finish: false, heading: '抢单陪玩（0）', refreshing: true, hint: false },
    ],
    [
      'open, one bid not ordered',
      'open',
      [0],
      { cancel: true, finish: false, heading: '抢单陪玩（1）', refreshing: true, hint: true },
    ],
    [
      'expired, two bids, one ordered',
      'expired',
      [0, 9],
      { cancel: true, finish: true, heading: '抢单陪玩（2）', refreshing: false, hint: true },
    ],
    [
      'picked',
      'picked',
      [0, 9],
      { cancel: false, finish: false, heading: '抢单陪玩', refreshing: false, hint: false },
    ],
    [
      'cancelled, no bid',
      'cancelled',
      [],
      { cancel: false, finish: false, heading: '抢单陪玩（0）', refreshing: false, hint: false },
    ],
  ])('the owner, %s', (_name, state, orders, expected) => {
    const view = ownerView(dispatch({ state, mine: true }), orders.map(bid));
    // Matches just the listed fields: the bids are compared below, and the empty view has its own
    // cases.
    expect(view).toMatchObject(expected);
    const active = state === 'open' || state === 'expired';
    // For [0, 9] this expects [true, 0] and [false, 9] when expired, but [false, 0] and [false, 9]
    // when picked.
    expect(view.bids.map((b) => [b.orderable, b.viewOrderId])).toEqual(
      orders.map((o) => [active && o === 0, o]),
    );
  });

  it.each([
    ['open', { title: '正在等待陪玩抢单…', message: '已通知符合条件的在线陪玩，抢单后会出现在这里' }],
    ['expired', { title: '没有陪玩抢单' }],
    ['cancelled', { title: '没有陪玩抢单' }],
  ])('the empty view of %s', (state, empty) => {
    expect(ownerView(dispatch({ state, mine: true }), []).empty).toEqual(empty);
  });

  it('titles the page for the owner and for anyone else', () => {
    expect([pageTitle(null), pageTitle(dispatch({ mine: true })), pageTitle(dispatch())]).toEqual([
      '派单详情',
      '我的派单',
      '派单详情',
    ]);
  });
});

describe('the deadline', () => {
  // Date counts months from zero, so 4 is May and the dated texts start with 05.
  const now = new Date(2026, 4, 3, 21, 5);
  // The 2027 row has the same month and day as `now`, so only the year comparison keeps it from
  // reading as a bare 08:30.
  it.each([
    ['later the same day', new Date(2026, 4, 3, 21, 15), '21:15'],
    ['past midnight', new Date(2026, 4, 4, 0, 5), '05-04 00:05'],
    ['a day already passed', new Date(2026, 4, 2, 9, 0), '05-02 09:00'],
    ['the same day of another year', new Date(2027, 4, 3, 8, 30), '05-03 08:30'],
  ])('%s', (_name, at, text) => {
    expect(deadlineText(at, now)).toBe(text);
  });
});

describe('the skill a bidder is ordered with', () => {
  // The rank carries the id, so a card line shows which skill it was built from.
  const skill = (id: number, game: Game, f: Partial<ConstructorParameters<typeof PlayerSkill>[0]> = {}) =>
    new PlayerSkill({ id, game, rank: `rank${id}`, ...f });
  const gold = new ClubLevel({ id: 1, name: '金牌' });

  it.each([
    [
      'the first skill of the dispatch game, not the first skill',
      [skill(1, wzry), skill(2, lol, { level: gold })],
      2,
    ],
    ['the first one when none is of the game', [skill(1, wzry), skill(4, wzry)], 1],
    ['the first of two of the game', [skill(5, lol), skill(6, lol)], 5],
  ])('%s', (_name, skills, id) => {
    expect(bidSkill(new Player({ skills }), lol.id)?.id).toBe(id);
  });

  it('is none for a player without skills', () => {
    expect(bidSkill(new Player(), lol.id)).toBeNull();
  });

  it('reads the rank of that skill on the card line, and leaves an empty rank out', () => {
    // 7 good out of 8 reviews is 87.5 percent, expected as 88%.
    const player = new Player({
      skills: [skill(1, wzry), skill(2, lol)],
      orderCount: 12,
      reviewCount: 8,
      goodCount: 7,
    });
    const at = new Date();
    expect(bidLine(player, bidSkill(player, lol.id), at)).toBe('rank2 · 好评率 88% · 接单 12 · 刚刚 抢单');
    // This skill is not in the player's list: bidLine takes the rank from the skill it is given.
    expect(bidLine(player, skill(3, lol, { rank: '' }), at)).toBe('好评率 88% · 接单 12 · 刚刚 抢单');
  });
});
