/**
 * Opening web addresses outside the app. Only http and https addresses leave the app, and
 * always through the external launcher: the app's own web view never navigates away, and a
 * `javascript:`, `data:`, `file:` or `intent:` address from the server does nothing at all.
 */

/** The address as a URL when it is an absolute http or https address, else null. */
export function webAddress(url: string): URL | null {
  let parsed: URL;
  try {
    // No base: a relative text is no address to open.
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
}

/**
 * Opens an http or https address in another application (a new browser context on the web);
 * does nothing for anything else. A launch that is refused (a blocked pop-up) is ignored.
 */
export async function openWeb(url: string): Promise<void> {
  const address = webAddress(url);
  if (address === null) return;
  try {
    // "noopener" also cuts the opened page's handle back to this one.
    window.open(address.href, '_blank', 'noopener,noreferrer');
  } catch {
    // Refused by the platform: nothing to tell the user.
  }
}
