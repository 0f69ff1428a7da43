/*
 * Checks the room page's motion formulas as plain numbers, without rendering anything. A fixed 390
 * by 844 screen, its insets and a stored dock place feed the formulas, and voiceDockRect supplies
 * the rectangle that the shrunken page has to cover. One group maps page points through the
 * computed scale and offset; the other checks which flags and statuses choose the zoom, and what
 * frame comes out for either motion.
 */
import { describe, expect, it } from 'vitest';
import { voiceDockRect } from '#/kit/dock-geometry';
import { channelFrame, isZoom, zoomFrame } from './channel-motion';

const phone = { width: 390, height: 844 };
const insets = { top: 20, bottom: 0 };
const dock = { x: 10, y: 400 };

/** Where the formula draws a point of the page. */
const drawn = (z: ReturnType<typeof zoomFrame>, x: number, y: number) => ({
  x: z.x + z.sx * x,
  y: z.y + z.sy * y,
});

describe('the zoom between page and dock', () => {
  it('fills the screen at 1 and covers the dock rectangle exactly at 0', () => {
    const full = zoomFrame(1, phone, insets, dock);
    expect(full).toEqual({ sx: 1, sy: 1, x: 0, y: 0, radius: 0 });
    const docked = zoomFrame(0, phone, insets, dock);
    const rect = voiceDockRect(phone, insets, dock);
    expect(drawn(docked, 0, 0)).toEqual({ x: rect.x, y: rect.y });
    // The bottom right corner ties offset and scale together: it is drawn at x + sx * 390 and y +
    // sy * 844. Scaling leaves rounding errors, so it is compared to six decimals.
    const corner = drawn(docked, phone.width, phone.height);
    expect(corner.x).toBeCloseTo(rect.x + rect.width, 6);
    expect(corner.y).toBeCloseTo(rect.y + rect.height, 6);
  });

  it('moves the centre halfway and rounds the visible corners towards 16 px', () => {
    const half = zoomFrame(0.5, phone, insets, dock);
    const rect = voiceDockRect(phone, insets, dock);
    const centre = drawn(half, phone.width / 2, phone.height / 2);
    // At 0.5 the centre is the mean of the screen's centre, (195, 422), and the dock's centre.
    expect(centre.x).toBeCloseTo((phone.width / 2 + rect.x + rect.width / 2) / 2, 6);
    expect(centre.y).toBeCloseTo((phone.height / 2 + rect.y + rect.height / 2) / 2, 6);
    expect(half.radius).toBeCloseTo((0.5 * 16) / ((half.sx + half.sy) / 2), 6);
    // At the dock the radius, once scaled, reads as 16 px; the divisor never drops below 0.04.
    const docked = zoomFrame(0, phone, insets, dock);
    expect(docked.radius).toBeCloseTo(16 / Math.max(0.04, (docked.sx + docked.sy) / 2), 6);
  });

  it('heads for the default dock place when none is stored, and clamps progress', () => {
    // A progress of -1 gives 1 - v = 2, which is clamped to 1, the same full shrink as progress 0.
    expect(zoomFrame(-1, phone, insets, null)).toEqual(zoomFrame(0, phone, insets, null));
    const z = zoomFrame(0, phone, insets, null);
    expect(drawn(z, 0, 0).x).toBe(voiceDockRect(phone, insets, null).x);
  });
});

describe('which motion a frame takes', () => {
  const state = (shrinking: boolean, expanding: boolean) => ({ shrinking, expanding, dockOffset: dock });
  // The status counts as well as the flags. Shrinking still zooms once dismissed, so the page
  // keeps the dock's shape at the very end, while expanding stops zooming at 1 or when dismissed.
  it.each([
    ['closing into the dock', state(true, false), 0.5, 'reverse', true],
    ['docked, at the end', state(true, false), 0, 'dismissed', true],
    ['a plain close', state(false, false), 0.5, 'reverse', false],
    ['opening out of the dock', state(false, true), 0.5, 'forward', true],
    ['opened out of the dock, at 1', state(false, true), 1, 'completed', false],
    ['a plain open', state(false, false), 0.5, 'forward', false],
    ['a dock opening gone before it showed', state(false, true), 0, 'dismissed', false],
  ] as const)('%s zooms: %s', (_, s, v, status, zoom) => {
    expect(isZoom(s, v, status)).toBe(zoom);
  });

  it('slides with an ease-out cubic shift, touches passing', () => {
    const s = { shrinking: false, expanding: false, dockOffset: null };
    expect(channelFrame(s, 0, 'forward', phone, insets)).toEqual({ transform: 'translateX(390px)' });
    // At 0.5 the eased value is 1 - 0.5 ** 3 = 0.875, so 0.125 of the width, 48.75 px, is left to
    // slide. The exact match also rules out a touches: false in the frame.
    expect(channelFrame(s, 0.5, 'forward', phone, insets)).toEqual({
      transform: `translateX(${0.125 * 390}px)`,
    });
    // With nothing left to shift the transform is empty, not translateX(0px).
    expect(channelFrame(s, 1, 'completed', phone, insets)).toEqual({ transform: '' });
  });

  it('ignores touches and clips the corners during the zoom', () => {
    const frame = channelFrame(
      { shrinking: true, expanding: false, dockOffset: dock },
      0.5,
      'reverse',
      phone,
      insets,
    );
    expect(frame.touches).toBe(false);
    expect(frame.radius).toBeGreaterThan(0);
    // The translate has to stand before the scale: the offset is in screen pixels, and CSS would
    // scale it too if the order were swapped.
    expect(frame.transform).toMatch(/^translate\(.+px, .+px\) scale\(.+, .+\)$/);
  });
});
