/*
 * Checks the browser launcher through a spy on `window.open`.
 */
import { describe, expect, it, vi } from 'vitest';
import { appLauncher } from './app-launcher';

describe('the app launcher in a browser', () => {
  it('opens the address in a new context with no handle back, and swallows a refusal', async () => {
    // With `noopener` a successful call returns null as well, so null must not count as a failure.
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(null);
    await appLauncher().open('tel:10086');
    expect(open).toHaveBeenCalledWith('tel:10086', '_blank', 'noopener,noreferrer');
    open.mockImplementationOnce(() => {
      throw new Error('blocked');
    });
    await expect(appLauncher().open('mailto:kf@kelo.test')).resolves.toBeUndefined();
  });
});
