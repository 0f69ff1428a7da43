/*
 * Drives the hook with a promise the test settles by hand, so the time between the start of an
 * action and its end can be inspected. A call made in that time must skip the action, and success
 * and failure must both leave the guard open for the next call.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { type InFlight, useInFlight } from './in-flight';

/**
 * A promise executor runs synchronously, so both placeholders have been replaced by the time the
 * object is returned.
 */
function deferred() {
  let resolve: () => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useInFlight', () => {
  it('runs a second tap that lands before any re-render not at all, and frees the guard once settled', async () => {
    const { result } = renderHook(() => useInFlight());
    const guard: InFlight = result.current;
    const request = deferred();
    const action = vi.fn(() => request.promise);
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      // Both taps use the handle of the same render, as two taps 30 ms apart do.
      first = guard.run(action);
      second = guard.run(action);
    });
    // The skipped call resolves while the request is still pending; waiting for `first` at this
    // point would hang.
    await expect(second).resolves.toBeUndefined();
    expect(action).toHaveBeenCalledOnce();
    expect(result.current.busy).toBe(true);
    await act(async () => {
      request.resolve();
      await first;
    });
    expect(result.current.busy).toBe(false);
    await act(async () => {
      await result.current.run(action);
    });
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('frees the guard after a failure, which reaches the caller', async () => {
    const { result } = renderHook(() => useInFlight());
    await act(async () => {
      await expect(result.current.run(() => Promise.reject(new Error('断网')))).rejects.toThrow('断网');
    });
    expect(result.current.busy).toBe(false);
    await act(async () => {
      await expect(result.current.run(async () => 7)).resolves.toBe(7);
    });
  });
});
