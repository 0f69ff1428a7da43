/*
 * Checks the seat decisions by building `RoomSeat` and `SeatContext` values and comparing the
 * resulting plans, with no page or request involved. The tap table runs each seat through
 * `seatTapPlan` twice, as a plain user and as an admin, because the admin's mute and lock entries
 * turn what would be a notice or a direct action into a menu. The later groups cover the
 * microphone wording, the pill and the labels, which follow rules of their own.
 */
import { describe, expect, it } from 'vitest';
import { RoomSeat, User } from '#/models';
import {
  micButton,
  type SeatContext,
  type SeatTapPlan,
  seatLabel,
  seatMenuEntries,
  seatPill,
  seatTapPlan,
  upMicPlan,
} from './seat-menu';

const ME = 1;
const me = new User({ id: ME, nickname: '小鹿' });
const her = new User({ id: 2, nickname: '星野' });

const seat = (no: number, f: ConstructorParameters<typeof RoomSeat>[0] = {}) => new RoomSeat({ no, ...f });

/**
 * The baseline is an unseated user (-1) with no pending request in a room with free seating; tests
 * spread over it only the fields they change.
 */
const plain: SeatContext = { myId: ME, mySeat: -1, isAdmin: false, myRequest: false, freeMic: true };
const admin: SeatContext = { ...plain, isAdmin: true };

/** A plan in words: the notice, "run <label>" or the menu's labels joined. */
function describePlan(plan: SeatTapPlan): string {
  if (plan.kind === 'notice') return `notice ${plan.text}`;
  if (plan.kind === 'run') return `run ${plan.entry.label}`;
  // The menu's title is left out here, so it has a test of its own below.
  return plan.entries.map((e) => e.label).join(' / ');
}

describe('seat tap for a plain user and an admin', () => {
  // Columns: name, seat, context changes, plan for the plain user, plan for the admin. The changes
  // apply to both contexts, so `freeMic: false` also shows that an admin may still take a seat.
  const cases: [string, RoomSeat, Partial<SeatContext>, string, string][] = [
    ['free host seat', seat(0), {}, 'notice 主持位仅限厅管理员', '上麦 / 禁麦 / 锁麦'],
    ['free numbered seat, free seating', seat(2), {}, 'run 上麦', '上麦 / 禁麦 / 锁麦'],
    [
      'free numbered seat, no free seating, not seated',
      seat(2),
      { freeMic: false },
      'run 申请上麦',
      '上麦 / 禁麦 / 锁麦',
    ],
    [
      'free numbered seat, no free seating, seated',
      seat(2),
      { freeMic: false, mySeat: 4 },
      'notice 你已在麦上',
      '换到这个麦位 / 禁麦 / 锁麦',
    ],
    ['free locked seat', seat(2, { locked: true }), {}, 'notice 该麦位已锁定', '禁麦 / 解锁麦位'],
    [
      'own seat',
      seat(3, { user: me, micOn: true }),
      { mySeat: 3 },
      '关闭麦克风 / 下麦',
      '关闭麦克风 / 下麦 / 禁麦 / 锁麦',
    ],
    [
      'another user seat',
      seat(3, { user: her }),
      {},
      '查看主页 / 送礼物',
      '查看主页 / 送礼物 / 抱下麦 / 禁麦 / 锁麦',
    ],
  ];

  it.each(cases)('%s', (_name, s, over, forPlain, forAdmin) => {
    expect(describePlan(seatTapPlan(s, { ...plain, ...over }))).toBe(forPlain);
    const adminPlan = seatTapPlan(s, { ...admin, ...over });
    // Mute and lock are added for an admin on every seat, so there are at least two entries and
    // neither a notice nor a direct run can result.
    expect(adminPlan.kind).toBe('menu');
    expect(describePlan(adminPlan)).toBe(forAdmin);
  });

  it('moves a seated admin to the tapped free seat', () => {
    // Holding seat 3 changes only the wording: the action is the same `take` as for an unseated
    // user and carries just the target seat.
    const [first] = seatMenuEntries(seat(5), { ...admin, mySeat: 3 });
    expect(first?.label).toBe('换到这个麦位');
    expect(first?.action).toEqual({ type: 'take', no: 5 });
  });

  it('sends the opposite of the seat flags for mute and lock, and marks the harmful ones', () => {
    // The action carries the wanted state rather than a bare toggle: a seat with `muted: true`
    // yields `muted: false`.
    const muted = seatMenuEntries(seat(4, { user: her, muted: true, locked: true }), admin);
    expect(muted.find((e) => e.label === '解除禁麦')).toMatchObject({
      danger: false,
      action: { type: 'mute', no: 4, muted: false },
    });
    expect(muted.find((e) => e.label === '解锁麦位')?.action).toEqual({ type: 'lock', no: 4, locked: false });
    const open = seatMenuEntries(seat(4, { user: her }), admin);
    expect(open.filter((e) => e.danger).map((e) => e.label)).toEqual(['抱下麦', '禁麦', '锁麦']);
  });

  it('withdraws a pending request from a free seat at once', () => {
    // Without free seating the request is the single entry of a free seat, so it runs without a
    // menu. Asking and withdrawing share one action; `myRequest` picks only the label.
    const plan = seatTapPlan(seat(2), { ...plain, freeMic: false, myRequest: true });
    expect(plan).toMatchObject({
      kind: 'run',
      entry: { label: '取消上麦申请', action: { type: 'request' } },
    });
  });

  it('heads the menu with the occupant and the seat', () => {
    expect(seatTapPlan(seat(0, { user: her }), plain)).toMatchObject({ title: '星野 · 主持位' });
    expect(seatTapPlan(seat(6), admin)).toMatchObject({ title: '6号麦' });
  });
});

describe('own microphone', () => {
  it('reads "关闭麦克风" on a muted seat whose microphone flag is on', () => {
    // The menu label follows `micOn` alone, while `micButton` looks at `muted` first, so the two
    // read differently for the same seat.
    const s = seat(2, { user: me, micOn: true, muted: true });
    expect(seatMenuEntries(s, { ...plain, mySeat: 2 })[0]?.label).toBe('关闭麦克风');
    expect(micButton(s)).toEqual({ open: false, label: '已被禁麦' });
  });

  it.each([
    [true, false, { open: true, label: '关闭麦克风' }],
    [false, false, { open: false, label: '打开麦克风' }],
  ])('mic_on %s muted %s', (micOn, muted, expected) => {
    expect(micButton(seat(1, { user: me, micOn, muted }))).toEqual(expected);
  });
});

describe('seat pill', () => {
  // Seat 0 is free, seat 1 occupied and seat 2 locked, which leaves no numbered seat to take.
  const full = [seat(0), seat(1, { user: her }), seat(2, { locked: true })];

  it('never picks the host seat: with only it free, an admin is told the seats are full', () => {
    expect(upMicPlan(full, admin)).toEqual({ kind: 'notice', text: '麦位已满，请稍后再试' });
  });

  it('takes the first free unlocked numbered seat, or toggles the request without free seating', () => {
    expect(upMicPlan([...full, seat(3), seat(4)], plain)).toEqual({ kind: 'take', no: 3 });
    // Without free seating a plain user gets the request before the seats are searched, even
    // though seat 3 is free; an admin skips that branch.
    expect(upMicPlan([seat(3)], { ...plain, freeMic: false })).toEqual({ kind: 'request' });
    expect(upMicPlan([seat(3)], { ...admin, freeMic: false })).toEqual({ kind: 'take', no: 3 });
  });

  it.each([
    [{ mySeat: 2 }, '下麦', false],
    [{ myRequest: true, freeMic: false }, '取消申请', false],
    [{ freeMic: false }, '申请上麦', true],
    [{ freeMic: false, isAdmin: true }, '上麦', true],
    [{}, '上麦', true],
  ])('%o reads %s', (over, label, highlighted) => {
    // A held seat decides first, then a pending request, then whether a seat can be taken
    // directly. Leaving and withdrawing are the cases without highlight.
    expect(seatPill({ ...plain, ...over })).toEqual({ label, highlighted });
  });
});

it('labels the host seat and the numbered seats', () => {
  expect([0, 1, 8].map(seatLabel)).toEqual(['主持位', '1号麦', '8号麦']);
});
