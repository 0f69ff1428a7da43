/** The rules of the build-time settings, kept free of `import.meta` so the build can check them too. */

export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** Reads and checks the API origin: https, or plain http for a loopback host only. */
export function parseApiOrigin(raw: string | undefined): string {
  const text = (raw ?? '').trim();
  if (!text) throw new ConfigError('VITE_API_ORIGIN is not set');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`VITE_API_ORIGIN is not a URL: ${text}`);
  }
  const loopback = LOOPBACK.has(url.hostname) || url.hostname.startsWith('127.');
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new ConfigError('VITE_API_ORIGIN must use https (plain http only for a loopback host)');
  }
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    throw new ConfigError('VITE_API_ORIGIN must be an origin without a path');
  }
  return url.origin;
}

/** Reads the SMS seal key: 32 bytes written as 64 hexadecimal digits. */
export function parseSealKey(raw: string | undefined): Uint8Array {
  const text = (raw ?? '').trim();
  if (!/^[0-9a-fA-F]{64}$/.test(text)) {
    throw new ConfigError('VITE_SMS_SEAL_KEY must be 64 hexadecimal digits');
  }
  const bytes = new Uint8Array(32);
  for (let i = 0; i < 32; i++) bytes[i] = Number.parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** The live link's origin: wss for an https API origin, ws for http. */
export function liveOrigin(apiOrigin: string): string {
  return apiOrigin.replace(/^http/, 'ws');
}

/**
 * Reads the pay stand-in switch: "1" on, empty or missing off. A production build refuses it
 * (`refusePayStandin`), so no shipped app can pretend a payment happened.
 */
export function parsePayStandin(raw: string | undefined): boolean {
  const text = (raw ?? '').trim();
  if (text === '' || text === '0') return false;
  if (text === '1') return true;
  throw new ConfigError('VITE_PAY_STANDIN must be 1, 0 or empty');
}

/** Throws when a build in `mode` is given the pay stand-in: only development and test builds may have it. */
export function refusePayStandin(mode: string, raw: string | undefined): void {
  if (parsePayStandin(raw) && mode === 'production') {
    throw new ConfigError(
      'VITE_PAY_STANDIN is for development and test builds only (build with --mode test)',
    );
  }
}

/**
 * Reads the switch that lets a test build take its API origin from the page that serves it ("1" on,
 * empty or missing off). The browser tests serve one build to several workers, each with a fake
 * server of its own; a shipped app talks only to the origin it was built with, so any build but a
 * test build refuses the switch (`refuseRuntimeApiOrigin`).
 */
export function parseRuntimeApiOrigin(raw: string | undefined): boolean {
  const text = (raw ?? '').trim();
  if (text === '' || text === '0') return false;
  if (text === '1') return true;
  throw new ConfigError('VITE_RUNTIME_API_ORIGIN must be 1, 0 or empty');
}

/** Throws when a build in `mode` is given the run-time API origin: only test builds may have it. */
export function refuseRuntimeApiOrigin(mode: string, raw: string | undefined): void {
  if (parseRuntimeApiOrigin(raw) && mode !== 'test') {
    throw new ConfigError('VITE_RUNTIME_API_ORIGIN is for test builds only (build with --mode test)');
  }
}

const HOST_NAME =
  /^(?=.{1,253}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)*[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/**
 * Reads the hosts whose https activity pages get the user's web ticket, besides the API
 * server's own: host names separated by commas, no scheme, port, path or wildcard. Empty or
 * missing means none.
 */
export function parseActivityHosts(raw: string | undefined): string[] {
  const names = (raw ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
  for (const name of names) {
    if (!HOST_NAME.test(name)) {
      throw new ConfigError(`VITE_ACTIVITY_HOSTS must list host names separated by commas, not "${name}"`);
    }
  }
  return [...new Set(names)];
}
