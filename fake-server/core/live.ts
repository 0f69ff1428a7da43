// The socket hub of the live link: which WebSockets belong to which user, and delivery to them.
// What goes out for an event passes through `outgoing`, so a test's chaos can garble the link.
import { WebSocket } from 'ws';

/** A frame on the live link: text, or bytes for a binary frame. */
export type LiveFrame = string | Buffer;

/** The frames sent for one event's JSON text. */
export type FrameFilter = (text: string) => readonly LiveFrame[];

export class LiveHub {
  private sockets = new Map<number, Set<WebSocket>>();

  constructor(private readonly outgoing: FrameFilter = (text) => [text]) {}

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

  /**
   * Sends the event as one JSON text frame (or what `outgoing` makes of it, the same for each) to
   * every open socket of the user; gives how many got it.
   */
  push(userId: number, event: unknown): number {
    const text = JSON.stringify(event);
    let frames: readonly LiveFrame[] | undefined;
    let delivered = 0;
    for (const socket of this.sockets.get(userId) ?? []) {
      if (socket.readyState !== WebSocket.OPEN) continue;
      frames ??= this.outgoing(text);
      for (const frame of frames) socket.send(frame);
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
