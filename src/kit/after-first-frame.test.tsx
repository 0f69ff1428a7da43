/*
 * Checks that the hook turns true only in the task after a drawn frame, and that an unmount before
 * the frame leaves nothing queued. Frames are stubbed and timers faked, so each test steps through
 * frame and task separately.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAfterFirstFrame } from './after-first-frame';

/** The browser's frames, run by hand. */
function handFrames() {
  const queued = new Map<number, FrameRequestCallback>();
  let next = 0;
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => {
    queued.set(++next, run);
    return next;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => queued.delete(id));
  return {
    draw() {
      // The queue is copied and emptied before the callbacks run, so a frame requested by one of
      // them waits for the next draw.
      const due = [...queued.values()];
      queued.clear();
      for (const run of due) run(performance.now());
    },
    get pending() {
      return queued.size;
    },
  };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('useAfterFirstFrame', () => {
  it('stays false through the first frame and turns true in the task after it, for good', () => {
    vi.useFakeTimers();
    const frames = handFrames();
    const { result, rerender } = renderHook(() => useAfterFirstFrame());
    expect(result.current).toBe(false);
    // Just before the frame is drawn: what waits must not join it.
    act(() => frames.draw());
    expect(result.current).toBe(false);
    // The frame callback only queued a timeout; running it is what flips the value.
    act(() => vi.runOnlyPendingTimers());
    expect(result.current).toBe(true);
    rerender();
    act(() => frames.draw());
    expect(result.current).toBe(true);
    // Once true, the hook asks for no further frame, even after a rerender.
    expect(frames.pending).toBe(0);
  });

  it('asks for nothing more once unmounted before the frame', () => {
    vi.useFakeTimers();
    const frames = handFrames();
    const { unmount } = renderHook(() => useAfterFirstFrame());
    expect(frames.pending).toBe(1);
    unmount();
    expect(frames.pending).toBe(0);
    // The timeout is set inside the frame callback, so cancelling the frame means it never exists.
    expect(vi.getTimerCount()).toBe(0);
  });
});
