/**
 * The one meeting point of every tapped notification (push, live keeper, ongoing-order
 * surface, the notification that launched the app) with the screen that opens it. A
 * payload that arrives before the main shell is up waits for it; only the latest waits.
 */

type TapHandler = (payload: string) => void;

let tapHandler: TapHandler | undefined;
let pendingPayload: string | undefined;

export function deliverSystemNotification(payload: string | null | undefined): void {
  if (!payload) return;
  if (tapHandler) tapHandler(payload);
  else pendingPayload = payload;
}

/** Binds the handler (the main shell does, and unbinds with null when it ends). */
export function bindSystemNotificationTap(handler: TapHandler | null): void {
  tapHandler = handler ?? undefined;
  if (handler && pendingPayload !== undefined) {
    const payload = pendingPayload;
    pendingPayload = undefined;
    handler(payload);
  }
}

/** The handler of "tap" calls from the native host, shared by every channel that sends them. */
export function nativeTapHandler(method: string, args: unknown): null {
  if (method === 'tap') deliverSystemNotification(args === null || args === undefined ? '' : String(args));
  return null;
}
