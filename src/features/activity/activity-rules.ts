/**
 * The rules of activity pages that decide what leaves the app: which addresses the page shows,
 * which of them carry the user's web ticket, and which links inside a page may start another
 * application. The ticket signs its holder in, so it goes only to pages of our own servers over
 * https (or to the API server itself, which is a loopback address in development); an address
 * the page asks for in another scheme starts an app only when the user tapped a link to it, and
 * only for the schemes of dialling, mail, messages, the store and the payment apps.
 */
import type { ActivityNavigation } from '#/platform/activity-web-view';

export const UNSUPPORTED_ADDRESS = '该活动页地址不受支持';

function parse(address: URL | string): URL | null {
  if (address instanceof URL) return address;
  try {
    return new URL(address.trim());
  } catch {
    return null;
  }
}

/** Whether the page shows the address: http and https only. */
export function allowsActivityUrl(address: URL | string): boolean {
  const url = parse(address);
  return url !== null && (url.protocol === 'https:' || url.protocol === 'http:');
}

/**
 * Whether the address may carry the ticket: the API server's own origin, or https on the API
 * server's host or one of the listed hosts.
 */
export function carriesTicket(address: string, apiOrigin: string, hosts: readonly string[]): boolean {
  const url = parse(address);
  if (url === null) return false;
  if (url.origin === apiOrigin) return true;
  if (url.protocol !== 'https:') return false;
  const host = url.hostname.toLowerCase();
  return host === new URL(apiOrigin).hostname.toLowerCase() || hosts.includes(host);
}

/**
 * The address with "ticket" set to the ticket (in the place of one already there); its other
 * parameters, repeated ones included, and its fragment stay. An address that does not parse, or
 * that `trusted` refuses, comes back as it was.
 */
export function withTicket(address: string, ticket: string, trusted: (address: string) => boolean): string {
  if (ticket === '' || !trusted(address)) return address;
  const url = parse(address);
  if (url === null) return address;
  url.searchParams.set('ticket', ticket);
  return url.href;
}

/** Schemes handed to another application: dialling, mail, messages, the app store, WeChat and Alipay. */
const LAUNCHABLE: ReadonlySet<string> = new Set([
  'tel:',
  'mailto:',
  'sms:',
  'market:',
  'weixin:',
  'alipay:',
  'alipays:',
]);

/** What becomes of a navigation the web view asks about. */
export type NavigationDecision = 'load' | 'launch' | 'refuse';

export function decideNavigation(request: ActivityNavigation): NavigationDecision {
  const url = parse(request.url);
  if (url === null) return 'refuse';
  if (allowsActivityUrl(url)) return 'load';
  // A script, a timer or a redirect must not start apps: only the user's own tap on the page.
  if (!request.mainFrame || !request.userGesture || request.redirect) return 'refuse';
  return LAUNCHABLE.has(url.protocol) ? 'launch' : 'refuse';
}
