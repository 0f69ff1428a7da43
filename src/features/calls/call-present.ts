/**
 * The app's side of the native incoming-call presentation on the channel "kelo/call": while the
 * app is in the background the shell shows a ringing invitation in the platform's call style and
 * tells us whether the user answered or declined. In a browser nothing answers, and every call
 * is quietly dropped, so the app behaves the same without a native side.
 */

import { nativeHost } from '#/platform/native-host';
import { callSlots } from './call-slots';

declare module '#/platform/native-host' {
  interface HostChannels {
    /** The native call presentation; the shell calls back "answered" and "ended" with the call id. */
    'kelo/call': {
      present: { args: undefined; answer: unknown };
      end: { args: { id: number }; answer: unknown };
    };
  }
}

export const CALL_CHANNEL = 'kelo/call';

let bound = false;

/** An integer as it is, anything else parsed as a decimal integer text; 0 when it is none. */
export function callIdOf(args: unknown): number {
  if (typeof args === 'number' && Number.isInteger(args)) return args;
  const text = String(args ?? '').trim();
  return /^-?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

async function onHostCall(method: string, args: unknown): Promise<null> {
  const id = callIdOf(args);
  const ringing = callSlots.incomingCall;
  if (!ringing || ringing.left || ringing.call.id !== id || id === 0) return null;
  if (method === 'answered') {
    await ringing.accept();
    await CallPresentImpl.end(id);
  } else if (method === 'ended') {
    if (!ringing.call.iJoined) await ringing.reject();
  }
  return null;
}

export const CallPresentImpl = {
  bind(): void {
    if (bound) return;
    bound = true;
    nativeHost().setHandler(CALL_CHANNEL, onHostCall);
  },
  async show(callId: number): Promise<void> {
    if (callId <= 0) return;
    await nativeHost()
      .invoke('kelo/call', 'present')
      .catch(() => {});
  },
  async end(callId: number): Promise<void> {
    if (callId <= 0) return;
    await nativeHost()
      .invoke('kelo/call', 'end', { id: callId })
      .catch(() => {});
  },
  /** Tests start from an unbound process. */
  resetForTests(): void {
    bound = false;
  },
};
