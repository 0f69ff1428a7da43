// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { smsSealKeyHex } from './settings';

/**
 * Checks where smsSealKeyHex finds its key and which keys it refuses. The expected development key
 * is located from this module's URL, while the function starts from the working directory, so both
 * must reach the same file.
 */
const devKey = /VITE_SMS_SEAL_KEY=(\w+)/.exec(
  readFileSync(new URL('../../.env.development', import.meta.url), 'utf8'),
)?.[1];

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('smsSealKeyHex', () => {
  it('takes SMS_SEAL_KEY from the environment first', () => {
    vi.stubEnv('SMS_SEAL_KEY', 'AB'.repeat(32));
    expect(smsSealKeyHex()).toBe('ab'.repeat(32));
  });

  it('falls back to the development key the app is built with', () => {
    vi.stubEnv('SMS_SEAL_KEY', '');
    expect(devKey).toMatch(/^[0-9a-f]{64}$/);
    expect(smsSealKeyHex()).toBe(devKey);
  });

  // Three digits are too short, 64 letters z are not hex, and 66 hex digits are too long.
  it.each(['abc', 'zz'.repeat(32), 'ab'.repeat(33)])('refuses the malformed key %s', (key) => {
    vi.stubEnv('SMS_SEAL_KEY', key);
    expect(() => smsSealKeyHex()).toThrow('64 hex digits');
  });
});
