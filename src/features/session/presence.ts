/**
 * Keeping the server told where the user is: a presence ping every 20 s while the own player
 * or examiner profile is online, a report of foreground or background every 45 s while signed
 * in, putting the profiles offline on the way out (waiting at most 3 s, so signing out never
 * hangs on the network), and putting an accepting player back online.
 *
 * Both timers are single: starting one cancels or keeps the running one. Failures are
 * swallowed: the next tick or profile load tries again.
 */
import type { Examiner, Player, User } from '#/models';
import { pingPresence, reportForeground, setOnline } from './api';

const PRESENCE_MS = 20_000;
const FOREGROUND_MS = 45_000;
const OFFLINE_WAIT_MS = 3_000;

/** What presence reads of the session, and the profile reload it asks for. */
export interface PresenceHost {
  readonly user: User | null;
  readonly player: Player | null;
  readonly examiner: Examiner | null;
  readonly foreground: boolean;
  loadMe(): Promise<void>;
}

export class Presence {
  readonly #host: PresenceHost;
  #pingTimer: ReturnType<typeof setInterval> | undefined;
  #foregroundTimer: ReturnType<typeof setInterval> | undefined;
  #restoring = false;

  constructor(host: PresenceHost) {
    this.#host = host;
  }

  get #countsOnline(): boolean {
    return (this.#host.player?.online ?? false) || (this.#host.examiner?.online ?? false);
  }

  /** Pings while signed in with an online profile; each start pings once at once, then every 20 s. */
  sync(): void {
    if (!this.#host.user || !this.#countsOnline) {
      this.stopPings();
      return;
    }
    if (this.#pingTimer !== undefined) return;
    this.#pingTimer = setInterval(() => void this.#ping(), PRESENCE_MS);
    void this.#ping();
  }

  stopPings(): void {
    if (this.#pingTimer !== undefined) clearInterval(this.#pingTimer);
    this.#pingTimer = undefined;
  }

  async #ping(): Promise<void> {
    if (!this.#host.user) return;
    try {
      await pingPresence();
    } catch {
      // The next tick pings again.
    }
  }

  /** Sets the own player and examiner offline on the server, waiting at most 3 s. */
  async goOffline(): Promise<void> {
    this.stopPings();
    const requests: Promise<unknown>[] = [];
    if (this.#host.player?.online) requests.push(setOnline('player', false));
    if (this.#host.examiner?.online) requests.push(setOnline('examiner', false));
    if (requests.length === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cutOff = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, OFFLINE_WAIT_MS);
    });
    await Promise.race([Promise.allSettled(requests), cutOff]);
    clearTimeout(timer);
  }

  /** Puts an accepting club player who is offline back online after a profile load; one at a time. */
  async restoreAccepting(): Promise<void> {
    const player = this.#host.player;
    if (this.#restoring || !this.#host.user || !this.#host.foreground) return;
    if (!player?.accepting || player.clubId === 0 || player.online) return;
    this.#restoring = true;
    try {
      await setOnline('player', true);
      if (this.#host.foreground) await this.#host.loadMe();
    } catch {
      // The player stays offline until the next profile load.
    } finally {
      this.#restoring = false;
    }
  }

  /** On a return from the background: an accepting club player goes online again, even when shown online. */
  async resumeAccepting(): Promise<void> {
    const player = this.#host.player;
    if (!this.#host.user || !this.#host.foreground || !player?.accepting || player.clubId === 0) return;
    try {
      await setOnline('player', true);
      if (!this.#host.foreground) return;
      if (!this.#host.player?.online) await this.#host.loadMe();
      this.sync();
    } catch {
      // Tried again at the next return to the foreground.
    }
  }

  async #sendForeground(): Promise<void> {
    if (!this.#host.user) return;
    try {
      await reportForeground(this.#host.foreground);
    } catch {
      // Reported again at the next tick.
    }
  }

  /** Reports at once, then every 45 s; restarts a running timer. */
  startForegroundTimer(): void {
    this.stopForegroundTimer();
    if (!this.#host.user) return;
    void this.#sendForeground();
    this.#foregroundTimer = setInterval(() => void this.#sendForeground(), FOREGROUND_MS);
  }

  /** Reports a change of foreground at once, keeping a running timer. */
  syncForeground(): void {
    if (!this.#host.user) return;
    void this.#sendForeground();
    if (this.#foregroundTimer === undefined) this.startForegroundTimer();
  }

  stopForegroundTimer(): void {
    if (this.#foregroundTimer !== undefined) clearInterval(this.#foregroundTimer);
    this.#foregroundTimer = undefined;
  }

  stop(): void {
    this.stopPings();
    this.stopForegroundTimer();
  }
}
