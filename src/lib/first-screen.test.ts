/*
 * Checks when deferred work runs: at once if no screen was announced, otherwise only after the
 * screen is up and an idle moment has come.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen, expectFirstScreen, markFirstScreenShown, resetFirstScreen } from './first-screen';

afterEach(() => {
  // The flags and the queue are module state, so without this a test would inherit them from the
  // one before.
  resetFirstScreen();
  vi.useRealTimers();
});

describe('afterFirstScreen', () => {
  it('runs at once where no first screen was announced', () => {
    const work = vi.fn();
    afterFirstScreen(work);
    expect(work).toHaveBeenCalledOnce();
  });

  it('holds work until the announced screen is up, then runs each piece once when idle', () => {
    vi.useFakeTimers();
    expectFirstScreen();
    const early = vi.fn();
    afterFirstScreen(early);
    vi.advanceTimersByTime(5_000);
    expect(early).not.toHaveBeenCalled();
    markFirstScreenShown();
    markFirstScreenShown();
    vi.advanceTimersByTime(2_000);
    expect(early).toHaveBeenCalledOnce();

    const late = vi.fn();
    afterFirstScreen(late);
    // Even with the screen up, work goes through the idle step and does not run inside the call.
    expect(late).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2_000);
    expect(late).toHaveBeenCalledOnce();
  });
});
