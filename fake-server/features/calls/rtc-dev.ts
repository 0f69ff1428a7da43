// The development signalling socket "/rtc-dev?sig=<signature>" (outside "/api/v1"): browsers on
// this machine exchange WebRTC offers, answers and candidates through it, since there is no RTC
// cloud in development. It admits only a signature this server issued, which names the user and
// the audio room; it tells a newcomer who is in its room ({type:"peers"}), tells the room when a
// member goes ({type:"left"}), and relays {type:"signal", to, data} to that member of the same
// room only, as {type:"signal", from, data}. The signature is never written anywhere.
import { type WebSocket, WebSocketServer } from 'ws';
import type { Store } from '../../store';

export const RTC_DEV_PATH = '/rtc-dev';

interface Member {
  readonly userId: string;
  readonly socket: WebSocket;
}

export class RtcDevRooms {
  readonly #rooms = new Map<number, Set<Member>>();
  readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });

  constructor(private readonly store: Store) {}

  /** The room of a valid signature, or null. */
  admit(sig: string | null): { userId: number; roomId: number } | null {
    return sig ? this.store.checkRtcSig(sig) : null;
  }

  join(roomId: number, userId: number, socket: WebSocket): void {
    const room = this.#rooms.get(roomId) ?? new Set<Member>();
    this.#rooms.set(roomId, room);
    const me: Member = { userId: String(userId), socket };
    // A second tab of the same user replaces the first in the room.
    for (const m of room) if (m.userId === me.userId) this.#drop(roomId, m);
    const peers = [...room].map((m) => m.userId);
    room.add(me);
    socket.send(JSON.stringify({ type: 'peers', peers }));
    socket.on('message', (raw) => this.#relay(roomId, me, raw.toString()));
    socket.on('close', () => this.#drop(roomId, me));
    socket.on('error', () => socket.terminate());
  }

  #relay(roomId: number, from: Member, text: string): void {
    let message: { type?: unknown; to?: unknown; data?: unknown };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (message.type !== 'signal' || typeof message.to !== 'string') return;
    for (const m of this.#rooms.get(roomId) ?? []) {
      if (m.userId === message.to && m !== from) {
        m.socket.send(JSON.stringify({ type: 'signal', from: from.userId, data: message.data ?? null }));
      }
    }
  }

  #drop(roomId: number, member: Member): void {
    const room = this.#rooms.get(roomId);
    if (!room?.delete(member)) return;
    member.socket.close();
    for (const m of room) m.socket.send(JSON.stringify({ type: 'left', user: member.userId }));
    if (room.size === 0) this.#rooms.delete(roomId);
  }

  /** Who is in each room (tests). */
  summary(): Record<number, string[]> {
    return Object.fromEntries([...this.#rooms].map(([id, room]) => [id, [...room].map((m) => m.userId)]));
  }

  close(): void {
    for (const room of this.#rooms.values()) for (const m of room) m.socket.terminate();
    this.#rooms.clear();
    this.wss.close();
  }
}
