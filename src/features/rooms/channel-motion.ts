/**
 * How the room page comes and goes: a slide from the right, or a zoom between the full screen
 * and the floating dock. Pure, so the formula is tested without a screen: the page is scaled
 * towards the dock's rectangle and its centre moves with it, while its corners round off so
 * that they read as the dock's own 16 px once it arrives.
 */
import { type Insets, type Point, type Size, voiceDockRect } from '#/kit/dock-geometry';
import type { MotionFrame, MotionStatus } from '#/kit/navigator';

export const OPEN_MS = 280;
export const OPEN_FROM_DOCK_MS = 300;
export const CLOSE_MS = 280;
export const CLOSE_INTO_DOCK_MS = 300;
export const CLOSE_SLIDE_MS = 260;

export interface MotionState {
  readonly shrinking: boolean;
  readonly expanding: boolean;
  readonly dockOffset: Point | null;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;
export const easeOutCubic = (v: number) => 1 - (1 - clamp01(v)) ** 3;

/** Whether this frame is part of the zoom (into or out of the dock) rather than the slide. */
export function isZoom(state: MotionState, v: number, status: MotionStatus): boolean {
  const closing = state.shrinking && (status === 'reverse' || status === 'dismissed');
  const opening = !closing && state.expanding && status !== 'dismissed' && v < 1;
  return closing || opening;
}

export interface ZoomFrame {
  readonly sx: number;
  readonly sy: number;
  /** Where the page's top-left corner is drawn. */
  readonly x: number;
  readonly y: number;
  readonly radius: number;
}

export function zoomFrame(v: number, size: Size, insets: Insets, dockOffset: Point | null): ZoomFrame {
  const t = clamp01(1 - v);
  const r = voiceDockRect(size, insets, dockOffset);
  const sx = lerp(1, r.width / size.width, t);
  const sy = lerp(1, r.height / size.height, t);
  const cx = lerp(size.width / 2, r.x + r.width / 2, t);
  const cy = lerp(size.height / 2, r.y + r.height / 2, t);
  return {
    sx,
    sy,
    x: cx - (size.width * sx) / 2,
    y: cy - (size.height * sy) / 2,
    radius: (t * 16) / Math.max(0.04, (sx + sy) / 2),
  };
}

export function channelFrame(
  state: MotionState,
  v: number,
  status: MotionStatus,
  size: Size,
  insets: Insets,
): MotionFrame {
  if (isZoom(state, v, status) && size.width > 0 && size.height > 0) {
    const z = zoomFrame(v, size, insets, state.dockOffset);
    return {
      transform: `translate(${z.x}px, ${z.y}px) scale(${z.sx}, ${z.sy})`,
      radius: z.radius,
      touches: false,
    };
  }
  const shift = (1 - easeOutCubic(v)) * size.width;
  return { transform: shift === 0 ? '' : `translateX(${shift}px)` };
}
