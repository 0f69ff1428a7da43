/**
 * Build-time settings. Both come from `VITE_*` variables: `.env.development` holds the
 * values for the fake server; a production build must be given its own.
 */
import {
  parseActivityHosts,
  parseApiOrigin,
  parsePayStandin,
  parseRuntimeApiOrigin,
  parseSealKey,
} from './config-rules';

export { liveOrigin } from './config-rules';

/**
 * A test build served to several browser-test workers takes its worker's fake server from the page
 * (`<meta name="kelo-api-origin">`); every other build, and a page without the tag, keeps the origin
 * it was built with. The check is compiled away outside test builds.
 */
function pageApiOrigin(): string | undefined {
  if (import.meta.env.MODE !== 'test' || !parseRuntimeApiOrigin(import.meta.env.VITE_RUNTIME_API_ORIGIN)) {
    return undefined;
  }
  const meta =
    typeof document === 'undefined' ? null : document.querySelector('meta[name="kelo-api-origin"]');
  return meta?.getAttribute('content') ?? undefined;
}

export const apiOrigin: string = parseApiOrigin(pageApiOrigin() ?? import.meta.env.VITE_API_ORIGIN);

/**
 * The seal key is read lazily: a missing or malformed key must fail the SMS request that
 * needs it with a clear message, not the whole app at start-up.
 */
export function smsSealKey(): Uint8Array {
  return parseSealKey(import.meta.env.VITE_SMS_SEAL_KEY);
}

/**
 * Whether a browser plays the payment apps with a stand-in page (development and test builds
 * only: a production build refuses the setting, and a production mode ignores it besides).
 */
export const payStandin: boolean =
  import.meta.env.MODE !== 'production' && parsePayStandin(import.meta.env.VITE_PAY_STANDIN);

/**
 * The hosts besides the API server's whose https activity pages get the user's web ticket. The
 * build refuses a malformed list; should one get through, no further host is trusted.
 */
export function activityHosts(): readonly string[] {
  try {
    return parseActivityHosts(import.meta.env.VITE_ACTIVITY_HOSTS);
  } catch {
    return [];
  }
}
