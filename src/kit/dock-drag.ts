/**
 * Dragging a floating dock (the call's and the voice room's): it follows the finger, clamped into
 * the screen, and on release glides in 220 ms to the nearer side. A press that moves less than
 * 6 px stays a tap, so the dock's own button still opens it; the gesture that did move marks
 * itself in `dragged`, so the click that ends it opens nothing.
 */
import { type PointerEvent, type RefObject, useEffect, useRef } from 'react';
import {
  clampVoiceDockOffset,
  easeOut,
  type Insets,
  type Point,
  type Rect,
  snapVoiceDockOffset,
  voiceDockRect,
} from './dock-geometry';

const SNAP_MS = 220;
/** How far a press may wander and still count as a tap. */
const TAP_SLOP_PX = 6;

export interface DockDragOptions {
  readonly insets: Insets;
  /** The dock's stored place; absent for its default place. */
  readonly offset: () => Point | null | undefined;
  /** Stores a new place and redraws the dock. */
  readonly place: (offset: Point) => void;
  /** Whether a drag may begin now (the room dock takes none while its zoom is finishing). */
  readonly enabled?: () => boolean;
}

type DockPointer = PointerEvent<HTMLElement>;

export interface DockDrag {
  /** Where the dock is drawn now. */
  readonly rect: Rect;
  /** The last gesture moved the dock: its click is not a tap. Read and clear it in the click. */
  readonly dragged: RefObject<boolean>;
  readonly handlers: {
    readonly onPointerDown: (e: DockPointer) => void;
    readonly onPointerMove: (e: DockPointer) => void;
    readonly onPointerUp: (e: DockPointer) => void;
    readonly onPointerCancel: () => void;
  };
}

function screenSize() {
  return { width: window.innerWidth, height: window.innerHeight };
}

export function useDockDrag({ insets, offset, place, enabled }: DockDragOptions): DockDrag {
  const frame = useRef(0);
  const drag = useRef<{ pointer: number; x: number; y: number; moved: boolean } | null>(null);
  const dragged = useRef(false);
  // The snap's frame goes with the dock.
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const here = () => voiceDockRect(screenSize(), insets, offset() ?? null);

  const onPointerDown = (e: DockPointer) => {
    if (enabled && !enabled()) return;
    // Controls marked so (close, hang up) are buttons of their own, never a handle.
    if ((e.target as HTMLElement).closest('[data-no-drag]')) return;
    cancelAnimationFrame(frame.current);
    frame.current = 0;
    dragged.current = false;
    drag.current = { pointer: e.pointerId, x: e.clientX, y: e.clientY, moved: false };
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // Without capture the drag still ends on pointerup over the dock.
    }
  };
  const onPointerMove = (e: DockPointer) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.moved && Math.hypot(dx, dy) < TAP_SLOP_PX) return;
    d.moved = true;
    dragged.current = true;
    d.x = e.clientX;
    d.y = e.clientY;
    const now = here();
    place(clampVoiceDockOffset({ x: now.x + dx, y: now.y + dy }, screenSize(), insets));
  };
  const onPointerUp = (e: DockPointer) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    // A tap is the button's click; only a drag snaps.
    if (!d.moved) return;
    const now = here();
    const start: Point = { x: now.x, y: now.y };
    const end = snapVoiceDockOffset(start, screenSize(), insets);
    if (Math.hypot(end.x - start.x, end.y - start.y) < 1) {
      place(end);
      return;
    }
    place(start);
    const began = performance.now();
    const step = () => {
      const t = Math.min(1, (performance.now() - began) / SNAP_MS);
      const k = easeOut(t);
      place({ x: start.x + (end.x - start.x) * k, y: start.y + (end.y - start.y) * k });
      frame.current = t < 1 ? requestAnimationFrame(step) : 0;
    };
    frame.current = requestAnimationFrame(step);
  };
  const onPointerCancel = () => {
    drag.current = null;
  };

  return { rect: here(), dragged, handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel } };
}
