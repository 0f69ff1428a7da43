/**
 * Where a floating dock (the call dock, and the voice room's) may sit: a 228 × 64 panel kept
 * inside the screen between the top safe area and a bottom reserve that leaves the tab bar free,
 * snapped to the nearer side when let go. Pure, so the rules are tested without a screen; here
 * in the kit because the calls and the voice rooms both float one.
 */

export const DOCK_WIDTH = 228;
export const DOCK_HEIGHT = 64;
const SIDE = 10;
const TOP = 8;

export interface Point {
  readonly x: number;
  readonly y: number;
}
export interface Size {
  readonly width: number;
  readonly height: number;
}
export interface Insets {
  readonly top: number;
  readonly bottom: number;
}
export interface Rect extends Point {
  readonly width: number;
  readonly height: number;
}

const limit = (value: number, low: number, high: number) =>
  low > high ? low : Math.min(high, Math.max(low, value));

function bottomLimit(size: Size, insets: Insets): number {
  return size.height - insets.bottom - (size.width >= 900 ? 16 : 72) - DOCK_HEIGHT;
}

export function defaultVoiceDockOffset(size: Size, insets: Insets): Point {
  return {
    x: size.width - SIDE - DOCK_WIDTH,
    y: limit(0.3 * size.height, insets.top + TOP, bottomLimit(size, insets)),
  };
}

export function clampVoiceDockOffset(offset: Point, size: Size, insets: Insets): Point {
  return {
    x: limit(offset.x, SIDE, size.width - SIDE - DOCK_WIDTH),
    y: limit(offset.y, insets.top + TOP, bottomLimit(size, insets)),
  };
}

export function snapVoiceDockOffset(offset: Point, size: Size, insets: Insets): Point {
  const c = clampVoiceDockOffset(offset, size, insets);
  return { x: size.width / 2 >= c.x + DOCK_WIDTH / 2 ? SIDE : size.width - SIDE - DOCK_WIDTH, y: c.y };
}

export function voiceDockRect(size: Size, insets: Insets, offset: Point | null): Rect {
  const at = clampVoiceDockOffset(offset ?? defaultVoiceDockOffset(size, insets), size, insets);
  return { ...at, width: DOCK_WIDTH, height: DOCK_HEIGHT };
}

/** The ease-out curve of the snap (cubic). */
export const easeOut = (t: number) => 1 - (1 - Math.min(1, Math.max(0, t))) ** 3;
