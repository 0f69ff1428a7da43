/**
 * Splitting a screen's first drawing over two frames. The browser lays out and paints everything
 * a task changed in one frame, and a screen that shows all its parts at once makes that frame as
 * long as all of them together: no tap or scroll is handled until it is over. A part that is
 * below or at the edge of the first screen can wait for `useAfterFirstFrame`, so the frame that
 * shows the rest does not carry it, and it is drawn in the frame after.
 */
import { useEffect, useState } from 'react';

/**
 * False while the component is first drawn; true from the task after the browser has drawn the
 * frame that showed it (at once where there are no frames, as in tests without them), and for
 * good after that.
 */
export function useAfterFirstFrame(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (drawn) return;
    if (typeof requestAnimationFrame !== 'function') {
      setDrawn(true);
      return;
    }
    let task: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs just before that frame is drawn; the task it queues runs after.
    const frame = requestAnimationFrame(() => {
      task = setTimeout(() => setDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(task);
    };
  }, [drawn]);
  return drawn;
}
