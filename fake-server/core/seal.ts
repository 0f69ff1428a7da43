// The touch-rhythm seal that every SMS code request of the app carries in "behavior". The server is
// the one place that decides whether a request came from the app's own screens; the route asks this
// function and refuses the request when it says no.
//
// A seal is base64 of a 12-byte AES-256-GCM nonce, the ciphertext and the 16-byte tag, under the key
// of settings.ts; the plaintext is the app's JSON record, which names the phone and the purpose it
// was made for.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { smsSealKeyHex } from './settings';

const NONCE_BYTES = 12;
const TAG_BYTES = 16;
/** The app's record is a few kilobytes at most; anything far larger is not one. */
const MAX_SEAL_CHARS = 64 * 1024;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The decrypted record of a seal, or null when it is not a seal made with `keyHex`. */
export function openSeal(
  behavior: unknown,
  keyHex: string = smsSealKeyHex(),
): Record<string, unknown> | null {
  if (typeof behavior !== 'string' || behavior.length > MAX_SEAL_CHARS || !BASE64.test(behavior)) return null;
  const raw = Buffer.from(behavior, 'base64');
  if (raw.length <= NONCE_BYTES + TAG_BYTES) return null;
  let text: string;
  try {
    const decipher = createDecipheriv(
      'aes-256-gcm',
      Buffer.from(keyHex, 'hex'),
      raw.subarray(0, NONCE_BYTES),
      {
        authTagLength: TAG_BYTES,
      },
    );
    decipher.setAuthTag(raw.subarray(raw.length - TAG_BYTES));
    text = Buffer.concat([
      decipher.update(raw.subarray(NONCE_BYTES, raw.length - TAG_BYTES)),
      decipher.final(),
    ]).toString('utf8');
  } catch {
    // A wrong key, a tampered byte or a cut-off text all fail the tag.
    return null;
  }
  try {
    const record: unknown = JSON.parse(text);
    return typeof record === 'object' && record !== null && !Array.isArray(record)
      ? (record as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Whether `behavior` is a seal made with the shared key for an SMS code to `phone` for `purpose`. */
export function verifySeal(behavior: unknown, phone: string, purpose: string): boolean {
  const record = openSeal(behavior);
  return record !== null && record.phone === phone && record.purpose === purpose;
}

/** Seals a record as the app does; for tests and scripts that call the API like the app. */
export function sealRecord(record: unknown, keyHex: string = smsSealKeyHex()): string {
  const nonce = randomBytes(NONCE_BYTES);
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(keyHex, 'hex'), nonce, {
    authTagLength: TAG_BYTES,
  });
  const body = Buffer.concat([cipher.update(JSON.stringify(record), 'utf8'), cipher.final()]);
  return Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64');
}

/** A seal of the app's record shape for `phone` and `purpose`, with an empty touch record. */
export function sealFor(phone: string, purpose: string, keyHex?: string): string {
  return sealRecord(
    {
      phone,
      purpose,
      ts: Date.now(),
      nonce: randomBytes(8).toString('hex'),
      dwell: 0,
      path: [],
      taps: [],
      gaps: [],
      swipes: [],
      keys: [],
    },
    keyHex,
  );
}
