/**
 * The live event link: one WebSocket, open while a user is signed in, that only receives.
 * It reconnects with a back-off (1, 2, 4, 8, then 15 s), which starts over as soon as a
 * connection becomes ready or delivers a frame. Every callback first checks that its
 * connection is still the current one, so a late signal of an old connection does nothing.
 *
 * Whatever the server sent while the link was down is lost, so once it is open again after a
 * drop the link delivers one event of its own, `RECONNECTED`, on the same two roads as the
 * server's: every screen that lives on live events then fetches once and catches up.
 */
import { apiOrigin, liveOrigin } from '#/config';
import { textOf } from '#/models/read';
import { nativeHost } from '#/platform/native-host';
import { nativeTapHandler } from '#/platform/notice-router';

export type LiveEvent = Readonly<Record<string, unknown>>;

/** The type of the event the link delivers itself when it is open again after it was down. */
export const RECONNECTED = 'reconnected';

type EventListener = (event: LiveEvent) => void;

/** A broadcast stream: listeners get each event asynchronously, after the state has seen it. */
export class EventStream {
  readonly #listeners = new Set<EventListener>();

  listen(listener: EventListener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  add(event: LiveEvent): void {
    const listeners = [...this.#listeners];
    queueMicrotask(() => {
      for (const listener of listeners) if (this.#listeners.has(listener)) listener(event);
    });
  }
}

/** The part of a WebSocket that the link uses, so tests can script connections. */
export interface LiveSocket {
  onopen: ((ev: Event) => void) | null;
  onmessage: ((ev: MessageEvent) => void) | null;
  onerror: ((ev: Event) => void) | null;
  onclose: ((ev: CloseEvent) => void) | null;
  close(): void;
}

export type SocketFactory = (url: string) => LiveSocket;

export interface RealtimeOptions {
  readonly origin?: string;
  readonly connect?: SocketFactory;
}

const MAX_ATTEMPTS = 4;

export class Realtime {
  static readonly events = new EventStream();

  onEvent: ((event: LiveEvent) => void) | undefined;
  onBadges: (() => void) | undefined;

  #channel: LiveSocket | undefined;
  #retryTimer: ReturnType<typeof setTimeout> | undefined;
  #token: string | undefined;
  #stopped = true;
  #attempts = 0;
  /**
   * The link was down since this start (a connection dropped, or an attempt failed): the next
   * connection that opens reports `RECONNECTED`. The first connection of a start that opens at
   * once reports nothing.
   */
  #missed = false;
  readonly #origin: string;
  readonly #open: SocketFactory;

  constructor(options: RealtimeOptions = {}) {
    this.#origin = options.origin ?? apiOrigin;
    this.#open = options.connect ?? ((url) => new WebSocket(url));
    nativeHost().setHandler('kelo/live', nativeTapHandler);
  }

  /**
   * Calls `listener` (asynchronously) each time a link is open again after it was down; the
   * returned function stops it.
   */
  static onReconnect(listener: () => void): () => void {
    return Realtime.events.listen((event) => {
      if (event.type === RECONNECTED) listener();
    });
  }

  start(token: string, onBadges: () => void, onEvent: (event: LiveEvent) => void): void {
    this.onBadges = onBadges;
    this.onEvent = onEvent;
    if (!this.#stopped && token === this.#token && this.#channel) return;
    this.#shutdown();
    this.#stopped = false;
    this.#token = token;
    this.#attempts = 0;
    this.#missed = false;
    this.#stopKeeper();
    this.#connect();
  }

  /** On return to the foreground: refresh the badges and reconnect now when no connection is open. */
  nudge(): void {
    if (this.#stopped || !this.#token) return;
    this.onBadges?.();
    if (!this.#channel) {
      this.#cancelRetry();
      this.#attempts = 0;
      this.#connect();
    }
  }

  stop(): void {
    this.#stopped = true;
    this.#token = undefined;
    this.#missed = false;
    this.#shutdown();
    this.#stopKeeper();
  }

  #stopKeeper(): void {
    // The native keeper holds the connection while the app is away; the app's own link takes over.
    nativeHost()
      .invoke('kelo/live', 'stop')
      .catch(() => {});
  }

  #connect(): void {
    if (this.#stopped || !this.#token) return;
    const url = `${liveOrigin(this.#origin)}/api/v1/ws?token=${encodeURIComponent(this.#token)}`;
    let socket: LiveSocket;
    try {
      socket = this.#open(url);
    } catch {
      this.#missed = true;
      this.#schedule();
      return;
    }
    this.#channel = socket;
    socket.onopen = () => {
      if (socket !== this.#channel || this.#stopped) return;
      this.#attempts = 0;
      this.onBadges?.();
      if (this.#missed) {
        this.#missed = false;
        this.#emit({ type: RECONNECTED });
      }
    };
    socket.onmessage = (ev) => {
      if (socket !== this.#channel) return;
      this.#attempts = 0;
      this.#deliver(ev.data);
    };
    socket.onerror = () => this.#fail(socket);
    socket.onclose = () => this.#fail(socket);
  }

  #fail(socket: LiveSocket): void {
    if (this.#stopped || socket !== this.#channel) return;
    this.#channel = undefined;
    this.#missed = true;
    detach(socket);
    this.#schedule();
  }

  #schedule(): void {
    if (this.#stopped || this.#retryTimer !== undefined) return;
    const seconds = this.#attempts === 0 ? 1 : Math.min(15, Math.max(1, 2 ** this.#attempts));
    this.#attempts = Math.min(MAX_ATTEMPTS, this.#attempts + 1);
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = undefined;
      this.#connect();
    }, seconds * 1000);
  }

  #deliver(data: unknown): void {
    if (typeof data !== 'string') return;
    let value: unknown;
    try {
      value = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return;
    this.#emit({ ...(value as Record<string, unknown>) });
  }

  /** Hands an event to the broadcast stream (whose listeners get it later) and to the state. */
  #emit(event: LiveEvent): void {
    Realtime.events.add(event);
    this.onEvent?.(event);
  }

  #cancelRetry(): void {
    if (this.#retryTimer !== undefined) clearTimeout(this.#retryTimer);
    this.#retryTimer = undefined;
  }

  #shutdown(): void {
    this.#cancelRetry();
    const socket = this.#channel;
    this.#channel = undefined;
    if (socket) detach(socket);
  }
}

/** Closes a connection after silencing it, so its own close signal finds no listener. */
function detach(socket: LiveSocket): void {
  socket.onopen = null;
  socket.onmessage = null;
  socket.onerror = null;
  socket.onclose = null;
  try {
    socket.close();
  } catch {
    // already closed
  }
}

/**
 * Live events are read leniently: they only raise banners and refreshes, so a field of the
 * wrong type counts as 0 instead of failing the event. These give a field's integer part
 * (0 for anything but a finite number) and its text form ('' when absent).
 */
export function liveInt(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
}

export function liveText(value: unknown): string {
  return value === undefined || value === null ? '' : textOf(value);
}
