/**
 * The one app-wide state: the signed-in user with the own player, examiner and club
 * profiles, the badge counters, the block list and the live link. Screens read it through
 * `useAppState(selector)`; it notifies on every change.
 *
 * Every answer that fills the session is tagged with the session it was asked in and the
 * order it was asked in: an answer that arrives after the session ended, or after a newer
 * answer of the same kind, is dropped, so a signed-out user never comes back and an older
 * balance never overwrites a newer one.
 *
 * What each live event means beyond the counters belongs to its feature (`live-events.ts`);
 * presence and the foreground report live in `presence.ts`, the requests in `api.ts`.
 *
 * The profile and balances are the server's figures, never worked out here: they are fetched
 * again (`reloadProfile`) on every return to the foreground, after the live link reconnects and
 * after every live event that moves money, so the "me" tab shows what the wallet shows.
 */
import { Api } from '#/api/api';
import { type LiveEvent, liveText, RECONNECTED, Realtime } from '#/api/realtime';
import { noteAppReturn } from '#/kit/catch-up';
import { service } from '#/kit/services';
import { afterFirstScreen } from '#/lib/first-screen';
import { Observable } from '#/lib/observable';
import type { Club, Examiner, Player, Staff, User } from '#/models';
import { cancelCallNotification, initNotifier } from '#/platform/notifier';
import { preferences, tokenStore } from '#/platform/preferences';
import {
  blockUserRequest,
  countNoticesAfter,
  fetchBadgeCounts,
  fetchBlockedUsers,
  fetchMe,
  type MeAnswer,
  unblockUserRequest,
} from './api';
import './services';
import { type LiveEventRouter, liveEvents } from './live-events';
import { Presence } from './presence';
import { AliyunPush, Apns } from './push';
import { sendSealedCode, signInWithDevice } from './sign-in';

export { DEVICE_ID_KEY } from './sign-in';

export const TOKEN_KEY = 'auth_token';
export const NOTICE_SEEN_KEY = 'notice_seen_id_v1';

export interface AppStateOptions {
  readonly realtime?: Realtime;
  /** The handlers of live events by type; the app's one router unless a test gives its own. */
  readonly liveEvents?: LiveEventRouter;
}

export class AppState extends Observable {
  user: User | null = null;
  player: Player | null = null;
  examiner: Examiner | null = null;
  /** The club the signed-in user owns; a player's membership is `player.club`. */
  club: Club | null = null;
  staff: readonly Staff[] = [];
  unread = 0;
  notifications = 0;
  noticeUnread = 0;
  incoming = 0;
  ready = false;
  foreground = true;
  /** Grows with every live event and every block change; screens reload when it changes. */
  liveTick = 0;
  blocked: ReadonlySet<number> = new Set();
  /** A one-shot sign-out notice, shown once as a snack bar. */
  notice: string | null = null;

  readonly realtime: Realtime;

  readonly #liveEvents: LiveEventRouter;
  readonly #presence = new Presence(this);
  #session = 0;
  #meAsked = 0;
  #meApplied = 0;
  #badgesAsked = 0;
  #badgesApplied = 0;
  /** The profile reload under way, and whether another was asked for while it ran. */
  #profileReload: Promise<void> | null = null;
  #profileAgain = false;

  constructor(options: AppStateOptions = {}) {
    super();
    this.realtime = options.realtime ?? new Realtime();
    this.#liveEvents = options.liveEvents ?? liveEvents;
    service('serviceIsland').install();
    service('callPresent').bind();
  }

  get isStaff(): boolean {
    return this.staff.length > 0 || (this.user?.isAdmin ?? false);
  }

  isBlocked(userId: number): boolean {
    return this.blocked.has(userId);
  }

  changed(): void {
    this.notify();
  }

  // ---- start-up and session ----

  /** Started once by the root; never fails. */
  async bootstrap(): Promise<void> {
    Api.instance.onUnauthorized = (msg) => {
      if (this.user) this.clear(msg);
    };
    try {
      const token = await tokenStore().get(TOKEN_KEY);
      if (token) {
        Api.instance.token = token;
        await this.refreshMe();
      }
    } catch {
      // Restoring failed: start signed out; the stored token is tried again next time.
    }
    this.ready = true;
    this.notify();
    afterFirstScreen(() => {
      void initNotifier();
      this.syncPresence();
    });
  }

  /** Loads the profile (`loadMe`), then puts an accepting player back online and syncs presence. */
  async refreshMe(): Promise<void> {
    await this.loadMe();
    await this.restoreAccepting();
    this.syncPresence();
  }

  /** Loads the signed-in user with the own profiles, then (re)starts what the session runs. */
  async loadMe(): Promise<void> {
    const me = await this.#applyMe();
    if (!me) return;
    const { user } = me;

    this.realtime.start(
      Api.instance.token ?? '',
      () => void this.refreshBadges(),
      (event) => this.onLive(event),
    );
    void this.refreshBadges();
    this.startForegroundTimer();
    service('serviceIsland').schedule(user.id);
    afterFirstScreen(() => void Apns.start().then(() => AliyunPush.start()));
    void this.refreshBlocks();
  }

  /**
   * Fetches the user and the own profiles and applies them; null when the answer was dropped
   * (the session ended meanwhile, or a newer answer was applied first).
   */
  async #applyMe(): Promise<MeAnswer | null> {
    const session = this.#session;
    const asked = ++this.#meAsked;
    const me = await fetchMe();
    if (session !== this.#session || asked < this.#meApplied) return null;
    this.#meApplied = asked;
    const { user, player, examiner, club, staff } = me;
    Object.assign(this, { user, player, examiner, club, staff });
    this.notify();
    return me;
  }

  /**
   * Fetches the profile and balances again without restarting what the session runs; never
   * fails (the shown figures stay until an answer reads). Calls while one runs ask for one more
   * run after it, so the last answer applied was asked after the last call.
   */
  reloadProfile(): Promise<void> {
    if (!this.user) return Promise.resolve();
    if (this.#profileReload) {
      this.#profileAgain = true;
      return this.#profileReload;
    }
    const run = async () => {
      do {
        this.#profileAgain = false;
        try {
          await this.#applyMe();
        } catch {
          // The figures shown stay; the next reason to reload tries again.
        }
      } while (this.#profileAgain && this.user);
      this.#profileReload = null;
    };
    this.#profileReload = run();
    return this.#profileReload;
  }

  /** Ends the session locally; `notice` is shown once as a snack bar. */
  clear(notice?: string): void {
    this.#session++;
    // The push withdrawal builds its request now, while it can still carry the token.
    void Apns.stop();
    void AliyunPush.stop();
    void service('serviceIsland').hide();
    this.#presence.stopPings();
    this.realtime.stop();
    Api.instance.token = undefined;
    this.user = null;
    this.player = null;
    this.examiner = null;
    this.club = null;
    this.staff = [];
    this.blocked = new Set();
    this.unread = 0;
    this.notifications = 0;
    this.noticeUnread = 0;
    this.incoming = 0;
    this.#presence.stopForegroundTimer();
    this.liveTick = 0;
    if (notice) this.notice = notice;
    this.notify();
  }

  /** Signs out on the user's request; never fails on account of the server. */
  async logout(): Promise<void> {
    await service('serviceIsland').hide();
    await this.goOffline();
    try {
      await tokenStore().remove(TOKEN_KEY);
    } catch {
      // Signing out must not be blocked by the device's storage.
    }
    this.clear();
  }

  updateUser(user: User): void {
    this.user = user;
    this.notify();
  }

  takeNotice(): void {
    this.notice = null;
    this.notify();
  }

  dispose(): void {
    this.#presence.stop();
    this.realtime.stop();
    this.releaseListeners();
  }

  // ---- sign-in ----

  async login(phone: string, password: string, code = ''): Promise<void> {
    await this.#signIn('/auth/login', { phone, password, code });
  }

  async register(phone: string, password: string, nickname: string, code: string): Promise<void> {
    await this.#signIn('/auth/register', { phone, password, nickname, code });
  }

  async resetPassword(phone: string, password: string, code: string): Promise<void> {
    await this.#signIn('/auth/reset', { phone, password, code });
  }

  /** Asks for an SMS code, sealed with the touch rhythm of the screen that asks. */
  async sendCode(phone: string, purpose: string): Promise<void> {
    await sendSealedCode(phone, purpose);
  }

  async #signIn(path: string, fields: Record<string, string>): Promise<void> {
    const token = await signInWithDevice(path, fields);
    Api.instance.token = token;
    await tokenStore().set(TOKEN_KEY, token);
    await this.refreshMe();
  }

  // ---- block list ----

  async refreshBlocks(): Promise<void> {
    if (!this.user) {
      this.blocked = new Set();
      return;
    }
    const session = this.#session;
    try {
      const users = await fetchBlockedUsers();
      if (session !== this.#session) return;
      this.blocked = new Set(users.map((u) => u.id).filter((id) => id !== 0));
      this.notify();
    } catch {
      // The list is refreshed again with the next profile load.
    }
  }

  async blockUser(userId: number): Promise<void> {
    await blockUserRequest(userId);
    this.blocked = new Set([...this.blocked, userId]);
    this.liveTick++;
    this.notify();
  }

  async unblockUser(userId: number): Promise<void> {
    await unblockUserRequest(userId);
    const next = new Set(this.blocked);
    next.delete(userId);
    this.blocked = next;
    this.liveTick++;
    this.notify();
  }

  // ---- live events and badges ----

  /**
   * Every event raises the live tick and refreshes the badges; its feature's handlers do the rest.
   * A reconnect (the link's own event) raises the tick too, so the lists that follow it fetch
   * once, and reloads the profile; the link refreshed the badges itself when it opened.
   */
  onLive(event: LiveEvent): void {
    const type = liveText(event.type);
    this.liveTick++;
    this.notify();
    if (type === RECONNECTED) void this.reloadProfile();
    else void this.refreshBadges();
    this.#liveEvents.dispatch(type, event, this);
  }

  async refreshBadges(): Promise<void> {
    if (!this.user) return;
    const session = this.#session;
    const asked = ++this.#badgesAsked;
    try {
      const counts = await fetchBadgeCounts();
      if (session !== this.#session || asked < this.#badgesApplied || counts === null) return;
      this.#badgesApplied = asked;
      ({ unread: this.unread, notifications: this.notifications, incoming: this.incoming } = counts);
      this.notify();
      void this.loadNoticeUnread();
    } catch {
      // Counters keep their last values until the next refresh.
    }
  }

  /** Counts the official notices newer than the last one the user has seen. */
  async loadNoticeUnread(): Promise<void> {
    try {
      const seen = Number.parseInt((await preferences().get(NOTICE_SEEN_KEY)) ?? '', 10) || 0;
      const count = await countNoticesAfter(seen);
      if (count !== null && count !== this.noticeUnread) {
        this.noticeUnread = count;
        this.notify();
      }
    } catch {
      // Shown again at the next badge refresh.
    }
  }

  // ---- presence and foreground ----

  /** Pings while an own profile is online; the first ping waits for the first screen. */
  syncPresence(): void {
    afterFirstScreen(() => this.#presence.sync());
  }

  /** Sets the own player and examiner offline on the server, waiting at most 3 s. */
  goOffline(): Promise<void> {
    return this.#presence.goOffline();
  }

  restoreAccepting(): Promise<void> {
    return this.#presence.restoreAccepting();
  }

  startForegroundTimer(): void {
    this.#presence.startForegroundTimer();
  }

  setInForeground(foreground: boolean): void {
    const was = this.foreground;
    this.foreground = foreground;
    this.#presence.syncForeground();
    if (foreground) {
      this.realtime.nudge();
      service('serviceIsland').schedule(this.user?.id ?? null);
      if (this.user) void Apns.start().then(() => AliyunPush.start());
      if (!was) {
        void this.#presence.resumeAccepting();
        void this.reloadProfile();
        noteAppReturn();
      }
      const ringing = service('calls').incomingCall;
      if (ringing && !ringing.left) void cancelCallNotification(ringing.call.id);
    } else if (was) {
      void this.#ensureBackgroundCallBanner();
    }
  }

  async #ensureBackgroundCallBanner(): Promise<void> {
    const ringing = service('calls').incomingCall;
    if (ringing && !ringing.left && ringing.call.myStatus !== 'joined') {
      await service('callPresent').show(ringing.call.id);
    }
  }
}
