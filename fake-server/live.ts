// The socket hub of the live link: which WebSockets belong to which user, and delivery to them.
import { WebSocket } from 'ws';

export class LiveHub {
  private sockets = new Map<number, Set<WebSocket>>();

  add(userId: number, socket: WebSocket): void {
    let set = this.sockets.get(userId);
    if (!set) {
      set = new Set();
      this.sockets.set(userId, set);
    }
    set.add(socket);
    socket.once('close', () => {
      set.delete(socket);
      if (set.size === 0 && this.sockets.get(userId) === set) this.sockets.delete(userId);
    });
  }

  /** Sends the event as one JSON text frame to every open socket of the user; gives how many got it. */
  push(userId: number, event: unknown): number {
    const text = JSON.stringify(event);
    let delivered = 0;
    for (const socket of this.sockets.get(userId) ?? []) {
      if (socket.readyState !== WebSocket.OPEN) continue;
      socket.send(text);
      delivered++;
    }
    return delivered;
  }

  /** Cuts every socket at once, as a lost network would: the clients see an abnormal close. */
  dropAll(): number {
    let dropped = 0;
    for (const set of this.sockets.values()) {
      for (const socket of set) {
        socket.terminate();
        dropped++;
      }
    }
    this.sockets.clear();
    return dropped;
  }

  /** Open sockets per user id. */
  summary(): Record<number, number> {
    return Object.fromEntries([...this.sockets].map(([id, set]) => [id, set.size]));
  }
}
