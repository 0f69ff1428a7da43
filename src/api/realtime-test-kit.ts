// For tests: a live link that connects to nothing and never delivers, so an app-wide state can
// sign in against the fake server without opening sockets that would outlive the test.
import { type LiveSocket, Realtime } from './realtime';

export function quietRealtime(origin: string, onConnect?: (url: string) => void): Realtime {
  return new Realtime({
    origin,
    connect: (url) => {
      onConnect?.(url);
      const socket: LiveSocket = { onopen: null, onmessage: null, onerror: null, onclose: null, close() {} };
      return socket;
    },
  });
}
