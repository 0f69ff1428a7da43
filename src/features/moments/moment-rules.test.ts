/*
 * Checks the pure feed and comment rules by calling them directly, with no screen, clock or
 * network. Swipe cases feed each returned state into the next reducer call, as a real gesture
 * would; the other groups pass literal inputs and compare results. Small builders make strips,
 * users and comments, so a table row holds just the values that decide its case. Nothing mutable
 * is shared between tests.
 */
import { describe, expect, it } from 'vitest';
import { MomentComment, User } from '#/models';
import {
  ago,
  displayName,
  excludeValue,
  FEED_QUERY_MAX,
  mentionIds,
  rootIdOf,
  type StripInfo,
  SWIPE_IDLE,
  type SwipeState,
  snapOffset,
  stepCount,
  swipeReduce,
  threadList,
} from './moment-rules';

const W = 390;
/**
 * `multi` follows from `count`, so `strip(0, 1)` is the single picture that must not swipe.
 */
const strip = (page: number, count = 3, multi = count > 1): StripInfo => ({ multi, width: W, page, count });

/** Down at (100, 400), move by (dx, dy), then release. */
function drag(dx: number, dy: number, s: StripInfo) {
  let state: SwipeState = swipeReduce(SWIPE_IDLE, { type: 'down', x: 100, y: 400 }).state;
  state = swipeReduce(state, { type: 'move', x: 100 + dx, y: 400 + dy, strip: s }).state;
  // Read before the release, because a turn shifts `dragDx` by a full width.
  const moved = state.dragDx;
  const up = swipeReduce(state, { type: 'up', strip: s });
  return { moved, up };
}

describe('swipeReduce', () => {
  it.each([
    ['under 12 px never moves', -11, 0, strip(1), 0],
    ['more vertical than horizontal never moves', -40, 60, strip(1), 0],
    ['a single picture never moves', -80, 0, strip(0, 1), 0],
    ['follows the finger in the middle', -80, 10, strip(1), -80],
    ['28 % past the first image', 100, 0, strip(0), 28],
    ['28 % past the last image', -100, 0, strip(2), -28],
    ['clamped to the width', -900, 0, strip(1), -W],
  ])('%s', (_name, dx, dy, s, expected) => {
    // Compared loosely because scaling by 0.28 leaves floating-point residue.
    expect(drag(dx, dy, s).moved).toBeCloseTo(expected);
  });

  // The turn threshold is 0.22 × 390 = 85.8 px: 23 % is 89.7 and turns, 21 % is 81.9 and does not.
  // After a left turn the offset becomes -89.7 + 390 = 300.3, which puts the next image where the
  // finger left it. On the last image, -195 is damped to -54.6 and there is no page to turn to.
  it.each([
    ['23 % left turns to the next, offset carried', -0.23 * W, strip(0), 1, -0.23 * W + W],
    ['21 % left glides back', -0.21 * W, strip(0), 0, -0.21 * W],
    ['23 % right turns to the previous', 0.23 * W, strip(1), -1, 0.23 * W - W],
    ['left on the last image glides back', -0.5 * W, strip(2), 0, -0.5 * W * 0.28],
  ])('%s', (_name, dx, s, turn, offset) => {
    const { up } = drag(dx, 0, s);
    expect(up.turn).toBe(turn);
    expect(up.snap).toBe(true);
    expect(up.state.dragDx).toBeCloseTo(offset);
    expect(up.state.downAt).toBeNull();
  });

  it('a tap on a resting strip is no drag; a cancel snaps a multi-image strip only', () => {
    expect(drag(3, 4, strip(1)).up).toMatchObject({ snap: false, turn: 0 });
    const down = swipeReduce(SWIPE_IDLE, { type: 'down', x: 0, y: 0 }).state;
    const moved = swipeReduce(down, { type: 'move', x: -50, y: 0, strip: strip(1) }).state;
    const cancelled = swipeReduce(moved, { type: 'cancel', strip: strip(1) });
    expect(cancelled).toMatchObject({ snap: true, turn: 0 });
    // A cancel keeps the offset, since the snap glides from there to 0.
    expect(cancelled.state.dragDx).toBe(-50);
    expect(swipeReduce(moved, { type: 'cancel', strip: strip(0, 1) }).snap).toBe(false);
    // A move without a pointer down does nothing.
    expect(swipeReduce(SWIPE_IDLE, { type: 'move', x: 90, y: 0, strip: strip(1) }).state).toEqual(SWIPE_IDLE);
  });

  it('the snap glides to rest in 240 ms, quickly at first', () => {
    expect(snapOffset(100, 0)).toBe(100);
    // Linear motion would be at exactly 50 halfway through; the ease-out is already near 31.
    expect(snapOffset(100, 120)).toBeLessThan(50);
    expect(snapOffset(100, 240)).toBe(0);
  });
});

describe('ago', () => {
  const now = new Date(2026, 2, 31, 12, 0, 0);
  const earlier = (ms: number) => new Date(now.getTime() - ms);
  // Units round down, so 23 h 59 min reads as 23 hours. A time in the future gives a negative
  // difference and falls under the first case.
  it.each([
    [earlier(59_000), '刚刚'],
    [earlier(59 * 60_000), '59分钟前'],
    [earlier((23 * 60 + 59) * 60_000), '23小时前'],
    [earlier(29 * 86_400_000), '29天前'],
    [new Date(2026, 2, 1, 12, 0, 0), '2026-03-01'],
    [new Date(now.getTime() + 3_600_000), '刚刚'],
  ])('%s → %s', (time, text) => {
    expect(ago(time, now)).toBe(text);
  });
});

describe('excludeValue', () => {
  it('sends every id in list order while the query fits', () => {
    expect(excludeValue([5, 12, 3])).toBe('5,12,3');
    expect(excludeValue([])).toBe('');
  });

  it('past the limit sends the newest ids that fit, still in order', () => {
    const ids = Array.from({ length: 2000 }, (_, i) => 100_000 + i);
    const value = excludeValue(ids);
    const query = `size=8&exclude=${encodeURIComponent(value)}`;
    expect(query.length).toBeLessThanOrEqual(FEED_QUERY_MAX);
    // Another six-digit id costs 9 characters with its encoded comma. Here 776 ids fill 6 + 775 ×
    // 9 = 6981 of the 6985 available, so the query is 6996 long.
    expect(query.length).toBeGreaterThan(FEED_QUERY_MAX - 12);
    const kept = value.split(',').map(Number);
    expect(kept.at(-1)).toBe(101_999);
    expect(kept).toEqual(ids.slice(ids.length - kept.length));
  });
});

const user = (id: number, nickname = `u${id}`) => new User({ id, nickname });
const c = (id: number, replyToId = 0) => new MomentComment({ id, replyToId, user: user(id), text: `c${id}` });
const shape = (list: MomentComment[]) =>
  threadList(list).map((t) => [t.root.id, t.replies.map((r) => r.id)] as const);

describe('threadList and rootIdOf', () => {
  it('files replies to replies flat under the root, in list order; a missing parent makes a root', () => {
    // Comment 4 answers 2, which answers 1, so it lands under 1; parent 99 is not in the list, so
    // 5 becomes a root.
    const list = [c(1), c(2, 1), c(3), c(4, 2), c(5, 99), c(6, 5), c(7, 1)];
    expect(shape(list)).toEqual([
      [1, [2, 4, 7]],
      [3, []],
      [5, [6]],
    ]);
    expect(rootIdOf(list, c(8, 4))).toBe(1);
    expect(rootIdOf(list, c(8, 6))).toBe(5);
    expect(rootIdOf(list, c(8, 0))).toBe(8);
    expect(rootIdOf(list, c(8, 404))).toBe(8);
  });

  it('a chain beyond 30 steps and every comment of a loop show as roots of their own', () => {
    // 0 is the root; comment k answers k − 1.
    const chain = [c(100), ...Array.from({ length: 35 }, (_, i) => c(101 + i, 100 + i))];
    const threads = shape(chain);
    // Comment 131 starts at its parent 130 and reaches 100 in exactly 30 steps; 132 stops at 101,
    // which still has a parent.
    expect(threads[0]).toEqual([100, Array.from({ length: 31 }, (_, i) => 101 + i)]);
    expect(threads.slice(1).map(([root]) => root)).toEqual([132, 133, 134, 135]);
    expect(rootIdOf(chain, c(200, 135))).toBe(200);
    // 12 is outside the loop but its walk runs into it and finds no root either.
    const loop = [c(1), c(10, 11), c(11, 10), c(12, 11)];
    expect(shape(loop)).toEqual([
      [1, []],
      [10, []],
      [11, []],
      [12, []],
    ]);
    // Every comment shown exactly once.
    const shown = threadList(chain).flatMap((t) => [t.root, ...t.replies]);
    expect(shown).toHaveLength(chain.length);
  });
});

describe('mentionIds', () => {
  // Insertion order matters: ids come out in the order picked, not by position in the text.
  const picked = new Map([
    ['小A', 1],
    ['小AB', 2],
    ['阿三', 3],
  ]);
  it.each([
    ['@小AB 你好', [2]],
    ['@小A 和 @小AB', [1, 2]],
    ['@小A', [1]],
    ['@小ABC 在吗', []],
    ['邮件 a@阿三x', []],
    ['@阿三\n换行不算', []],
    ['无人', []],
  ])('%s → %j', (text, ids) => {
    expect(mentionIds(text, picked)).toEqual(ids);
  });
});

describe('small rules', () => {
  it.each([
    [user(1024, ''), '用户1024'],
    [user(7, '星河'), '星河'],
  ])('display name of %o', (u, name) => {
    expect(displayName(u)).toBe(name);
  });
  // Both bounds are inclusive, so a step past either end leaves the count unchanged.
  it('counts stay within 0 … 2^30', () => {
    expect(stepCount(0, -1)).toBe(0);
    expect(stepCount(2 ** 30, 1)).toBe(2 ** 30);
    expect(stepCount(4, 1)).toBe(5);
  });
});
