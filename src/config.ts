/**
 * Build-time settings. Both come from `VITE_*` variables: `.env.development` holds the
 * values for the fake server; a production build must be given its own.
 */
import { parseApiOrigin, parseSealKey } from './config-rules';

export { liveOrigin } from './config-rules';

export const apiOrigin: string = parseApiOrigin(import.meta.env.VITE_API_ORIGIN);

/**
 * The seal key is read lazily: a missing or malformed key must fail the SMS request that
 * needs it with a clear message, not the whole app at start-up.
 */
export function smsSealKey(): Uint8Array {
  return parseSealKey(import.meta.env.VITE_SMS_SEAL_KEY);
}
