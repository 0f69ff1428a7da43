/*
 * Checks that the browser vibrator stays silent until the page has been touched and swallows a
 * throwing `navigator.vibrate`. Each test stubs the global `navigator`, and the hook after each
 * test restores it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebVibrator } from './haptics';

function browser(activation: { hasBeenActive: boolean } | undefined) {
  const vibrate = vi.fn(() => true);
  vi.stubGlobal('navigator', { ...navigator, vibrate, userActivation: activation });
  return vibrate;
}

afterEach(() => vi.unstubAllGlobals());

describe('the browser vibrator', () => {
  // Only an explicit `false` blocks the call: without `userActivation` the optional chain yields
  // undefined, so 12 still goes through.
  it.each([
    ['before the first gesture: nothing, so the browser logs no refusal', { hasBeenActive: false }, []],
    ['after a gesture', { hasBeenActive: true }, [[12]]],
    ['where the browser cannot tell', undefined, [[12]]],
  ])('%s', (_, activation, calls) => {
    const vibrate = browser(activation);
    new WebVibrator().vibrate(12);
    expect(vibrate.mock.calls).toEqual(calls);
  });

  it('drops a vibration the browser throws on', () => {
    vi.stubGlobal('navigator', {
      ...navigator,
      userActivation: { hasBeenActive: true },
      vibrate: () => {
        throw new Error('blocked');
      },
    });
    expect(() => new WebVibrator().vibrate(12)).not.toThrow();
  });
});
