/*
 * Pins the dock's placement rules as plain numbers on a 390 × 844 screen with insets of 20 and 10.
 * The dock is 228 × 64, so x runs from 10 to 152 and y from 28 to 698.
 */
import { describe, expect, it } from 'vitest';
import {
  clampVoiceDockOffset,
  defaultVoiceDockOffset,
  snapVoiceDockOffset,
  voiceDockRect,
} from './dock-geometry';

const phone = { width: 390, height: 844 };
const insets = { top: 20, bottom: 10 };

describe('dock geometry', () => {
  // 390 - 10 - 228 = 152 and 0.3 × 844 = 253.2, which lies within the limits and stays unclamped.
  it('starts at the right edge, 30 % down', () => {
    expect(defaultVoiceDockOffset(phone, insets)).toEqual({ x: 152, y: 253.2 });
  });

  it.each([
    ['beyond the top left', { x: -50, y: -50 }, { x: 10, y: 28 }],
    ['beyond the bottom right', { x: 900, y: 2000 }, { x: 152, y: 844 - 10 - 72 - 64 }],
    ['inside', { x: 40, y: 300 }, { x: 40, y: 300 }],
  ])('clamps a place %s into the screen', (_, at, want) => {
    expect(clampVoiceDockOffset(at, phone, insets)).toEqual(want);
  });

  // Half the dock is 114, so x = 81 puts its centre on 195 and the tie goes left; 82 goes right.
  it.each([
    ['left of the middle', 50, 10],
    ['with its centre exactly on the middle', 195 - 114, 10],
    ['right of the middle', 195 - 113, 152],
  ])('snaps a dock %s', (_, x, snapped) => {
    expect(snapVoiceDockOffset({ x, y: 300 }, phone, insets).x).toBe(snapped);
  });

  // The bottom limit is 120 - 10 - 72 - 64 = -26, above the top limit of 28, and then the top
  // wins.
  it('keeps the dock at the top limit on a screen too short for it', () => {
    expect(clampVoiceDockOffset({ x: 20, y: 500 }, { width: 390, height: 120 }, insets).y).toBe(28);
  });

  // From a width of 900 the bottom reserve shrinks from 72 to 16.
  it.each([
    [899, 844 - 10 - 72 - 64],
    [900, 844 - 10 - 16 - 64],
  ])('on a screen %i wide the lowest place is %i', (width, lowest) => {
    expect(clampVoiceDockOffset({ x: 20, y: 5000 }, { width, height: 844 }, insets).y).toBe(lowest);
  });

  it('gives the default rectangle for an absent place', () => {
    expect(voiceDockRect(phone, insets, null)).toEqual({ x: 152, y: 253.2, width: 228, height: 64 });
  });
});
