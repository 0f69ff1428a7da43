// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SmsGesture } from '#/features/session/sms-gesture';
import { openSeal, sealFor, sealRecord, verifySeal } from './seal';
import { smsSealKeyHex } from './settings';

/**
 * Checks the seal from both sides: one recorded by the app's own SmsGesture must be accepted, and
 * altered, mismatched or malformed input must give false without a throw. The other fixtures come
 * from sealFor and sealRecord, which use the settings key unless a test passes its own. Some of
 * them are built while the describe body runs, so a missing key fails the whole file before any
 * test starts.
 */
const PHONE = '13800000001';

/** The seal with one byte flipped at `index` (negative counts from the end). */
function flip(sealed: string, index: number): string {
  const raw = Buffer.from(sealed, 'base64');
  const i = index < 0 ? raw.length + index : index;
  // XOR with 1 changes exactly one bit, so the byte always differs from the original.
  raw[i] = (raw[i] ?? 0) ^ 0x01;
  return raw.toString('base64');
}

describe('verifySeal', () => {
  it("accepts the app's own seal for the phone and purpose it was made for", async () => {
    const recorder = SmsGesture.instance;
    recorder.begin();
    recorder.onDown({ x: 10, y: 10 });
    recorder.onUp({ x: 40, y: 10 });
    const sealed = await recorder.seal(PHONE, 'register');
    expect(verifySeal(sealed, PHONE, 'register')).toBe(true);
    // verifySeal answers only yes or no, so the record is opened as well. One press and release,
    // moved by 30 along x, must leave exactly one entry in taps.
    expect(openSeal(sealed)).toMatchObject({ phone: PHONE, purpose: 'register', taps: [expect.any(Number)] });
  });

  const good = sealFor(PHONE, 'login');
  const otherKey = 'ab'.repeat(32);
  // Index 0 falls in the nonce (bytes 0 to 11), 20 in the ciphertext and -1 in the tag. The
  // 40-byte cut passes the length check but reads the wrong 16 bytes as its tag, while 28 bytes
  // leave no ciphertext and are refused before decryption. The rows sealed with the right key
  // decrypt well and fail only on the record's shape or the strict comparison.
  it.each([
    ['a seal for another phone', sealFor('13800000002', 'login')],
    ['a seal for another purpose', sealFor(PHONE, 'reset')],
    ['a seal under another key', sealFor(PHONE, 'login', otherKey)],
    ['a flipped nonce byte', flip(good, 0)],
    ['a flipped ciphertext byte', flip(good, 20)],
    ['a flipped tag byte', flip(good, -1)],
    ['a cut-off seal', Buffer.from(good, 'base64').subarray(0, 40).toString('base64')],
    ['a text that is not base64', `${good.slice(0, -4)}!!!!`],
    ['nonce and tag only', Buffer.alloc(28).toString('base64')],
    ['a sealed JSON text, not an object', sealRecord('not an object')],
    ['a sealed array', sealRecord([PHONE, 'login'])],
    ['a record whose phone is a number', sealRecord({ phone: 13800000001, purpose: 'login' })],
    ['no seal', undefined],
    ['a number', 1],
    ['an empty text', ''],
  ])('refuses %s', (_, behavior) => {
    expect(verifySeal(behavior, PHONE, 'login')).toBe(false);
  });

  it('opens with the settings key and with no other', () => {
    expect(openSeal(good, smsSealKeyHex())).toMatchObject({ phone: PHONE, purpose: 'login' });
    expect(openSeal(good, otherKey)).toBeNull();
  });
});
