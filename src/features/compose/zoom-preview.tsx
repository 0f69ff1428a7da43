/**
 * The publish page's full-screen preview: the first photo on black, pinch-zoomable up to 4
 * times and movable while zoomed, or the video playing; a tap anywhere closes it.
 */
import { type PointerEvent, useRef, useState } from 'react';
import { type ScreenHandle, useClose } from '#/kit/navigator';
import { composeVars } from './compose-theme';
import styles from './publish-page.module.css';

export const MAX_ZOOM = 4;
/**
 * How far, in CSS pixels, the first finger may travel and still count as a tap. Exactly 8 is still
 * a tap, because the test is `>`.
 */
const TAP_SLOP = 8;

export function showMediaPreview(screen: ScreenHandle, url: string | null, video: boolean): Promise<unknown> {
  return screen.navigator.push({
    kind: 'dialog',
    barrier: 1,
    content: <ZoomPreview url={url} video={video} />,
  });
}

interface Point {
  x: number;
  y: number;
}

function ZoomPreview({ url, video }: { url: string | null; video: boolean }) {
  const close = useClose();
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // The fingers now down, by pointer id. A Map keeps insertion order, so the two that landed first
  // drive the gesture and a third is tracked without effect.
  const pointers = useRef(new Map<number, Point>());
  const start = useRef<{
    scale: number;
    x: number;
    y: number;
    dist: number;
    mid: Point;
    first: Point;
  } | null>(null);
  const moved = useRef(false);

  // Sets the base that later moves are measured from: the current view, the finger distance (0 for
  // one finger) and their midpoint. It runs again when a finger lands, or lifts while others stay,
  // so the picture doesn't jump as the finger count changes. `first` is carried over, as the tap
  // test needs the gesture's starting point.
  const snapshot = () => {
    const pts = [...pointers.current.values()];
    const [a, b] = pts;
    if (!a) return;
    const dist = b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
    const mid = b ? { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } : a;
    start.current = { ...view, dist, mid, first: start.current?.first ?? a };
  };
  const down = (e: PointerEvent) => {
    if (pointers.current.size === 0) moved.current = false;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Drops the old base so that `snapshot` takes this finger's position as the new `first`.
    if (pointers.current.size === 1) start.current = null;
    snapshot();
  };
  const move = (e: PointerEvent) => {
    // A hovering mouse also sends moves; without a press its id isn't in the map.
    if (!pointers.current.has(e.pointerId) || !start.current) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const s = start.current;
    const [a, b] = [...pointers.current.values()];
    if (!a) return;
    if (Math.hypot(a.x - s.first.x, a.y - s.first.y) > TAP_SLOP || b) moved.current = true;
    if (b && s.dist > 0) {
      // From scale 1 with the fingers 100 px apart, spreading them to 250 gives 2.5, and 500 is
      // held at 4. Back at 1 the offset returns to 0, so the picture is centred again.
      const scale = Math.min(MAX_ZOOM, Math.max(1, (s.scale * Math.hypot(a.x - b.x, a.y - b.y)) / s.dist));
      setView({ scale, x: scale === 1 ? 0 : s.x, y: scale === 1 ? 0 : s.y });
    } else if (s.scale > 1) {
      // Only a zoomed picture moves: with x at 10, a finger going from 100 to 130 gives 40.
      setView({ scale: s.scale, x: s.x + a.x - s.mid.x, y: s.y + a.y - s.mid.y });
    }
  };
  const up = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size === 0) {
      if (!moved.current) close();
      start.current = null;
    } else snapshot();
  };

  return (
    <div
      className={styles.zoom}
      style={composeVars}
      role="dialog"
      aria-label="预览"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      {url === null ? (
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      ) : video ? (
        // biome-ignore lint/a11y/useMediaCaption: the user's own clip, before it is published
        <video className={styles.zoomMedia} src={url} autoPlay loop playsInline />
      ) : (
        <img
          className={styles.zoomMedia}
          src={url}
          alt="预览"
          draggable={false}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        />
      )}
    </div>
  );
}
