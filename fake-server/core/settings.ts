// Settings of the fake server. The SMS seal key must be the one the app is built with: the
// environment's SMS_SEAL_KEY (or the app's own VITE_SMS_SEAL_KEY), else the throwaway
// development key of .env.development.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

// Read from the working directory (the repository root for every runner), not from this
// module's URL, which is not a file address when tests run in a browser-like environment.
const ENV_FILE = resolve(process.cwd(), '.env.development');

/** The 32-byte SMS seal key as 64 hex digits. Throws when none is set or it is malformed. */
export function smsSealKeyHex(): string {
  let key = (process.env.SMS_SEAL_KEY ?? process.env.VITE_SMS_SEAL_KEY)?.trim();
  if (!key) {
    let text = '';
    try {
      text = readFileSync(ENV_FILE, 'utf8');
    } catch {
      // No file: reported below as a missing key.
    }
    key = /^\s*VITE_SMS_SEAL_KEY\s*=\s*(\S*)\s*$/m.exec(text)?.[1];
  }
  if (!key) throw new Error('No SMS seal key: set SMS_SEAL_KEY or VITE_SMS_SEAL_KEY in .env.development');
  if (!/^[0-9a-f]{64}$/i.test(key)) throw new Error('The SMS seal key must be 64 hex digits');
  return key.toLowerCase();
}

/**
 * The push service's application key and secret that the server hands to signed-in apps, from
 * ANDROID_PUSH_APP_KEY and ANDROID_PUSH_APP_SECRET. Empty when unset, which makes the app skip push
 * registration, as it should in development without a push account.
 */
export function androidPushKeys(): { appKey: string; appSecret: string } {
  return {
    appKey: process.env.ANDROID_PUSH_APP_KEY?.trim() ?? '',
    appSecret: process.env.ANDROID_PUSH_APP_SECRET?.trim() ?? '',
  };
}
