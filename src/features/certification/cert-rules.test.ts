/*
 * Checks the pure rules with small hand-made models, then the booking flow with mocked ports, so
 * no page is drawn and no request is sent. The fixtures include duplicates, blank game names and
 * clubs without rows, the inputs where the filters could go wrong. Booking is tested in two
 * layers: bookingStep for which check reports first, and runBooking for which ports are called
 * after each answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { contrastRatio, readableOn } from '#/lib/colors';
import { Club, ClubApplication, Game, Recruit } from '#/models';
import type { RecruitingClub } from './api';
import {
  applicationStatus,
  appliedClubIds,
  type BookingChoice,
  type BookingPorts,
  bookingStep,
  clubGameNames,
  filterClubs,
  filterRecruiting,
  rateText,
  recruitGameNames,
  runBooking,
} from './cert-rules';

const game = (id: number, name: string) => new Game({ id, name });
const recruit = (clubId: number, g: Game) => new Recruit({ clubId, game: g, quota: 3 });
const wz = game(1, '王者荣耀');
const lol = game(3, '英雄联盟');
/**
 * Club A repeats 王者荣耀 and has a row with a blank game name, B has no rows, and C lists 英雄联盟 first.
 * Together they exercise removal of duplicates, the skipping of blanks and the order of first
 * occurrence.
 */
const pairs: RecruitingClub[] = [
  {
    club: new Club({ id: 1, name: 'A' }),
    recruits: [recruit(1, wz), recruit(1, wz), recruit(1, game(9, ''))],
  },
  { club: new Club({ id: 2, name: 'B' }), recruits: [] },
  { club: new Club({ id: 3, name: 'C' }), recruits: [recruit(3, lol), recruit(3, wz)] },
];

// 0 counts as a whole number and so reads "0", not "0.0"; only 72.5 takes the branch with one
// decimal.
it.each([
  [80, '80'],
  [72.5, '72.5'],
  [0, '0'],
])('take rate %d reads %s', (rate, text) => {
  expect(rateText(rate)).toBe(text);
});

describe('recruitment chips and filter', () => {
  it('collects each game name once, where it first occurs', () => {
    expect(recruitGameNames(pairs)).toEqual(['王者荣耀', '英雄联盟']);
  });

  it('"全部" keeps every club, one without rows too; a game keeps only its rows', () => {
    expect(filterRecruiting(pairs, '').map((p) => p.club.name)).toEqual(['A', 'B', 'C']);
    // C goes from two rows to one, while A and B drop out because no row of theirs matches.
    const lolOnly = filterRecruiting(pairs, '英雄联盟');
    expect(lolOnly.map((p) => [p.club.name, p.recruits.length])).toEqual([['C', 1]]);
  });
});

describe('the join view', () => {
  const clubs = [
    new Club({ id: 1, games: [wz, lol] }),
    new Club({ id: 2, games: [] }),
    new Club({ id: 3, games: [lol, game(4, '永劫无间')] }),
  ];
  it('names games in first appearance and filters clubs by one', () => {
    expect(clubGameNames(clubs)).toEqual(['王者荣耀', '英雄联盟', '永劫无间']);
    expect(filterClubs(clubs, '英雄联盟').map((c) => c.id)).toEqual([1, 3]);
    expect(filterClubs(clubs, '')).toHaveLength(3);
  });

  // The index sets the club id, so the four statuses belong to clubs 10 to 13 and only the first,
  // under review, remains.
  it('counts only applications under review as applied', () => {
    const apps = ['reviewing', 'approved', 'rejected', 'cancelled'].map(
      (status, i) => new ClubApplication({ id: i, clubId: 10 + i, status }),
    );
    expect([...appliedClubIds(apps)]).toEqual([10]);
  });

  // "frozen" has no entry in the status table, so the raw word becomes the label and the colour is
  // that of "reviewing".
  it.each([
    ['reviewing', '审核中', 0xffe07a2f],
    ['approved', '已通过', 0xff16a34a],
    ['rejected', '未通过', 0xffef4444],
    ['cancelled', '已取消', 0xff8a849c],
    ['frozen', 'frozen', 0xffe07a2f],
  ])('status %s reads %s, in its colour dark enough to read on the card', (status, label, hue) => {
    const read = applicationStatus(status);
    expect(read).toEqual({ label, color: readableOn(hue, 0xffffffff) });
    // The line above compares with readableOn itself, so this separate check is what fails if
    // readableOn returns too pale a colour.
    expect(contrastRatio(read.color, 0xffffffff)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('booking', () => {
  // Passes every check, with a balance exactly equal to the price; each case below spreads its own
  // change over it.
  const ready: BookingChoice = {
    levelId: 1,
    examinerId: 2,
    rulesAccepted: true,
    balance: 100,
    price: 100,
    gameName: '王者荣耀',
  };

  // The first row lacks both level and examiner yet expects the level's text, which fixes the
  // order of the checks.
  it.each([
    ['no level, no examiner', { levelId: 0, examinerId: 0 }, '请选择考核等级'],
    ['no examiner', { examinerId: 0 }, '请选择考官'],
    ['rules unticked', { rulesAccepted: false }, '请先阅读并同意考核规则'],
  ])('%s: %s', (_, change, text) => {
    expect(bookingStep({ ...ready, ...change })).toEqual({ kind: 'notice', text });
  });

  // The test is balance < price: 100 against 100 and 0 against 0 go on to payment, while 99
  // against 100 leads to the recharge question.
  it.each([
    [
      'a balance equal to the fee passes',
      {},
      'confirm',
      '支付 100 钻石预约 王者荣耀 技能考核？考官接单前可取消并全额退款。',
    ],
    [
      'a fee of 0 still asks',
      { balance: 0, price: 0 },
      'confirm',
      '支付 0 钻石预约 王者荣耀 技能考核？考官接单前可取消并全额退款。',
    ],
    ['short of diamonds', { balance: 99 }, 'recharge', '考核费 100 钻石，当前余额 99 钻石，是否前往充值？'],
  ])('%s', (_, change, kind, message) => {
    expect(bookingStep({ ...ready, ...change })).toEqual({ kind, message });
  });

  // By default every port agrees and the booking yields 42; a test overrides only the answer it is
  // about. Each call makes new mocks, so call counts do not carry over between flows.
  const ports = (over: Partial<BookingPorts> = {}): BookingPorts => ({
    requireVerified: vi.fn(async () => true),
    notice: vi.fn(),
    askRecharge: vi.fn(async () => true),
    openWallet: vi.fn(async () => {}),
    askPay: vi.fn(async () => true),
    book: vi.fn(async () => 42),
    mounted: () => true,
    ...over,
  });

  // With levelId 0 the checks would give a notice, so the silent notice port proves that the flow
  // ended at the gate.
  it('the gate comes first: refused, nothing is checked or asked', async () => {
    const p = ports({ requireVerified: vi.fn(async () => false) });
    expect(await runBooking(() => ({ ...ready, levelId: 0 }), p)).toBeUndefined();
    expect(p.notice).not.toHaveBeenCalled();
    expect(p.book).not.toHaveBeenCalled();
  });

  it('short of diamonds opens the wallet and books nothing; declined payment books nothing', async () => {
    const short = ports();
    await runBooking(() => ({ ...ready, balance: 1 }), short);
    expect(short.openWallet).toHaveBeenCalledOnce();
    expect(short.book).not.toHaveBeenCalled();
    const declined = ports({ askPay: vi.fn(async () => false) });
    await runBooking(() => ready, declined);
    expect(declined.book).not.toHaveBeenCalled();
  });

  it('books after the confirmation and yields the order', async () => {
    const p = ports();
    expect(await runBooking(() => ready, p)).toBe(42);
    expect(p.askPay).toHaveBeenCalledOnce();
  });
});
