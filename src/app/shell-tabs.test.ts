/*
 * Checks the pure geometry and call rules behind the tab bar as tables of inputs and expected
 * results, with nothing rendered. The pixel cases share one fixed bar width, so an x converts to a
 * cell by hand. They gather at borders, ends, halves and unusable widths, where a changed
 * comparison or rounding would show first.
 */
import { describe, expect, it } from 'vitest';
import { type CallCover, callCoversScreen, dragPosition, dragTarget, tabAt } from './shell-tabs';

// A bar of 360 px: cells of 72 px.
const BAR = 360;

describe('tabAt', () => {
  it.each([
    [0, 0],
    [71.9, 0],
    [72, 1],
    [180, 2],
    [359, 4],
    [360, 4], // the right edge itself
    [500, 4], // released outside the bar
    [-20, 0],
  ])('a tap at %d px hits tab %d', (x, tab) => {
    expect(tabAt(x, BAR)).toBe(tab);
  });

  // NaN fails `cell > 0` just as zero and negative widths do; a guard written as `cell <= 0` would
  // let it through.
  it.each([0, -10, Number.NaN])('gives nothing while the bar is %d px wide', (width) => {
    expect(tabAt(10, width)).toBeNull();
  });
});

describe('dragPosition', () => {
  it.each([
    [36, 0], // centre of the first cell
    [180, 2],
    [216, 2.5],
    [0, 0], // past the left end: held at the first tab
    [-100, 0],
    [360, 4], // past the right end: held at the last tab
    [1000, 4],
  ])('a finger at %d px puts the thumb at %d', (x, position) => {
    expect(dragPosition(x, BAR)).toBeCloseTo(position, 10);
  });

  it('gives nothing while the bar has no width', () => {
    expect(dragPosition(100, 0)).toBeNull();
  });
});

describe('dragTarget', () => {
  // 4.7 rounds to 5 and is clamped to 4. -0.4 rounds to -0, which the clamp turns into 0; `toBe`
  // tells the two zeros apart.
  it.each([
    [0, 0],
    [1.49, 1],
    [1.5, 2],
    [2.5, 3], // halves go away from zero
    [3.51, 4],
    [4, 4],
    [4.7, 4],
    [-0.4, 0],
  ])('a drag released at %d lands on tab %d', (position, tab) => {
    expect(dragTarget(position)).toBe(tab);
  });
});

describe('callCoversScreen', () => {
  const call = (over: Partial<CallCover> = {}): CallCover => ({
    ended: false,
    joined: false,
    minimised: false,
    ...over,
  });

  // In the last row the ringing call decides first, so the minimised active call is not consulted.
  it.each<[string, CallCover | null, CallCover | null, boolean]>([
    ['no call', null, null, false],
    ['a ringing incoming call', call(), null, true],
    ['an incoming call that has ended', call({ ended: true }), null, false],
    ['an incoming call already joined, with no active call', call({ joined: true }), null, false],
    ['a joined active call', null, call({ joined: true }), true],
    ['a joined active call in the dock', null, call({ joined: true, minimised: true }), false],
    ['an active call not joined yet', null, call(), false],
    ['an active call that has ended', null, call({ joined: true, ended: true }), false],
    ['a ringing call over a minimised one', call(), call({ joined: true, minimised: true }), true],
  ])('%s → %s', (_name, incoming, active, covers) => {
    expect(callCoversScreen(incoming, active)).toBe(covers);
  });
});
