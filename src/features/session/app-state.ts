/**
 * The one app-wide state: the signed-in user with the own player, examiner and club
 * profiles, the badge counters, the block list and the live link. Screens read it through
 * `useAppState(selector)`; it notifies on every change.
 *
 * Every answer that fills the session is tagged with the session it was asked in and the
 * order it was asked in: an answer that arrives after the session ended, or after a newer
 * answer of the same kind, is dropped, so a signed-out user never comes back and an older
 * balance never overwrites a newer one.
 */
import { Api } from '#/api/api';
import { type LiveEvent, Realtime } from '#/api/realtime';
import { Observable } from '#/lib/observable';
import {
  AppNotification,
  ChatGroup,
  Club,
  Conversation,
  Examiner,
  isJsonObject,
  listOf,
  Message,
  Player,
  RecordError,
  Staff,
  textOf,
  User,
  VoiceCall,
} from '#/models';
import { DeviceInfo } from '#/platform/device-info';
import { cancelCallNotification, initNotifier } from '#/platform/notifier';
import { preferences, tokenStore } from '#/platform/preferences';
import { CallPresent, type CallSession, calls, openChats, ServiceIsland } from './feature-ports';
import { AliyunPush, Apns } from './push';
import { SmsGesture } from './sms-gesture';

export const TOKEN_KEY = 'auth_token';
export const DEVICE_ID_KEY = 'device_id';
export const NOTICE_SEEN_KEY = 'notice_seen_id_v1';

const PRESENCE_MS = 20_000;
const FOREGROUND_MS = 45_000;
const OFFLINE_WAIT_MS = 3_000;

/** The integer part of a JSON number; anything else counts as 0. Live events are read leniently. */
function intOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
}

function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : textOf(value);
}

export interface AppStateOptions {
  readonly realtime?: Realtime;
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

  onNoticeBanner: ((notification: AppNotification) => void) | null = null;
  onChatBanner: ((conversation: Conversation) => void) | null = null;
  onGroupBanner: ((conversation: Conversation) => void) | null = null;

  readonly realtime: Realtime;

  #restoring = false;
  #presenceTimer: ReturnType<typeof setInterval> | undefined;
  #foregroundTimer: ReturnType<typeof setInterval> | undefined;
  #session = 0;
  #meAsked = 0;
  #meApplied = 0;
  #badgesAsked = 0;
  #badgesApplied = 0;

  constructor(options: AppStateOptions = {}) {
    super();
    this.realtime = options.realtime ?? new Realtime();
    ServiceIsland.install();
    CallPresent.bind();
    calls.onCallEnded = (callId) => void CallPresent.end(callId);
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
    void initNotifier();
    this.syncPresence();
  }

  async refreshMe(): Promise<void> {
    await this.loadMe();
    await this.restoreAccepting();
    this.syncPresence();
  }

  async loadMe(): Promise<void> {
    const session = this.#session;
    const asked = ++this.#meAsked;
    const data = await Api.instance.get('/me');
    if (session !== this.#session || asked < this.#meApplied) return;
    if (!isJsonObject(data) || !isJsonObject(data.user)) throw new RecordError('/me: no user object');
    const user = User.fromJson(data.user);
    const has = (key: string) => data[key] !== undefined && data[key] !== null;
    const player = has('player') ? Player.fromJson(data.player) : null;
    const examiner = has('examiner') ? Examiner.fromJson(data.examiner) : null;
    const club = has('club') ? Club.fromJson(data.club) : null;
    const staff = listOf(data.staff, Staff.fromJson);
    this.#meApplied = asked;
    Object.assign(this, { user, player, examiner, club, staff });
    this.notify();

    this.realtime.start(
      Api.instance.token ?? '',
      () => void this.refreshBadges(),
      (event) => this.onLive(event),
    );
    void this.refreshBadges();
    this.startForegroundTimer();
    ServiceIsland.schedule(user.id);
    void Apns.start().then(() => AliyunPush.start());
    void this.refreshBlocks();
  }

  /** Ends the session locally; `notice` is shown once as a snack bar. */
  clear(notice?: string): void {
    this.#session++;
    // The push withdrawal builds its request now, while it can still carry the token.
    void Apns.stop();
    void AliyunPush.stop();
    void ServiceIsland.hide();
    this.#stopPresence();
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
    if (this.#foregroundTimer !== undefined) clearInterval(this.#foregroundTimer);
    this.#foregroundTimer = undefined;
    this.liveTick = 0;
    if (notice) this.notice = notice;
    this.notify();
  }

  /** Signs out on the user's request; never fails on account of the server. */
  async logout(): Promise<void> {
    await ServiceIsland.hide();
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
    this.#stopPresence();
    if (this.#foregroundTimer !== undefined) clearInterval(this.#foregroundTimer);
    this.#foregroundTimer = undefined;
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

  async sendCode(phone: string, purpose: string): Promise<void> {
    const behavior = await SmsGesture.instance.seal(phone, purpose);
    await Api.instance.post('/auth/sms', { phone, purpose, behavior });
  }

  async #signIn(path: string, fields: Record<string, string>): Promise<void> {
    const body = { ...fields, ...(await this.#deviceFields()) };
    const data = await Api.instance.post(path, body);
    if (!isJsonObject(data)) throw new RecordError(`${path}: no object`);
    await this.#saveSession(data);
  }

  async #saveSession(data: Record<string, unknown>): Promise<void> {
    const token = data.token;
    if (typeof token !== 'string') throw new RecordError('no token');
    Api.instance.token = token;
    await tokenStore().set(TOKEN_KEY, token);
    await this.refreshMe();
  }

  async #deviceFields(): Promise<Record<string, string>> {
    const prefs = preferences();
    let deviceId = (await prefs.get(DEVICE_ID_KEY)) ?? '';
    if (!deviceId) {
      const nibbles = crypto.getRandomValues(new Uint8Array(32));
      deviceId = Array.from(nibbles, (b) => (b & 15).toString(16)).join('');
      await prefs.set(DEVICE_ID_KEY, deviceId);
    }
    const device = await DeviceInfo.current();
    return {
      device_id: deviceId,
      device_name: 'Android',
      device_model: device.model,
      device_platform: device.platform,
    };
  }

  // ---- block list ----

  async refreshBlocks(): Promise<void> {
    if (!this.user) {
      this.blocked = new Set();
      return;
    }
    const session = this.#session;
    try {
      const data = await Api.instance.get('/me/blocks');
      if (session !== this.#session) return;
      const ids = new Set<number>();
      if (data !== null) {
        if (!Array.isArray(data)) return;
        for (const item of data) {
          if (!isJsonObject(item)) return;
          const raw = item.blocked_id;
          if (raw !== undefined && raw !== null && typeof raw !== 'number') return;
          const id = intOf(raw);
          if (id !== 0) ids.add(id);
        }
      }
      this.blocked = ids;
      this.notify();
    } catch {
      // The list is refreshed again with the next profile load.
    }
  }

  async blockUser(userId: number): Promise<void> {
    await Api.instance.post(`/users/${encodeURIComponent(userId)}/block`);
    this.blocked = new Set([...this.blocked, userId]);
    this.liveTick++;
    this.notify();
  }

  async unblockUser(userId: number): Promise<void> {
    await Api.instance.delete(`/users/${encodeURIComponent(userId)}/block`);
    const next = new Set(this.blocked);
    next.delete(userId);
    this.blocked = next;
    this.liveTick++;
    this.notify();
  }

  // ---- live events and badges ----

  onLive(event: LiveEvent): void {
    this.liveTick++;
    this.notify();
    void this.refreshBadges();
    const type = textOrEmpty(event.type);
    if (type === 'dm') this.#onDirectMessage(event);
    else if (type === 'group') this.#onGroupMessage(event);
    else if (type === 'notice') this.#onNotice(event);
    else if (type === 'call_invite' || type === 'call_update' || type === 'call_ended')
      void this.onCallEvent(event);
  }

  #onDirectMessage(event: LiveEvent): void {
    const fromId = intOf(event.from_id);
    if (fromId === 0 || fromId === this.user?.id || this.isBlocked(fromId)) return;
    if (this.foreground && openChats.openPeerId === fromId) return;
    const peer = new User({
      id: fromId,
      nickname: event.nickname == null ? '新消息' : textOf(event.nickname),
    });
    const lastMessage = this.#bannerMessage(event, fromId, 0);
    const conversation = new Conversation({ type: 'private', peer, group: null, lastMessage, unread: 1 });
    if (this.foreground) this.onChatBanner?.(conversation);
  }

  #onGroupMessage(event: LiveEvent): void {
    const groupId = intOf(event.group_id);
    const fromId = intOf(event.from_id);
    if (groupId === 0 || (this.user !== null && fromId === this.user.id)) return;
    if (this.foreground && openChats.openGroupId === groupId) return;
    const group = new ChatGroup({
      id: groupId,
      name: event.name == null ? '售后群' : textOf(event.name),
      afterSaleId: 0,
    });
    const lastMessage = this.#bannerMessage(event, fromId, groupId);
    const conversation = new Conversation({ type: 'group', peer: null, group, lastMessage, unread: 1 });
    if (this.foreground) this.onGroupBanner?.(conversation);
  }

  #bannerMessage(event: LiveEvent, fromId: number, groupId: number): Message {
    return new Message({
      id: intOf(event.message_id),
      fromId,
      toId: 0,
      groupId,
      kind: 'text',
      content: textOrEmpty(event.preview),
      createdAt: new Date(),
      read: false,
    });
  }

  #onNotice(event: LiveEvent): void {
    ServiceIsland.schedule(this.user?.id ?? null);
    const notification = new AppNotification({
      id: intOf(event.id),
      kind: textOrEmpty(event.kind),
      title: textOrEmpty(event.title),
      body: textOrEmpty(event.body),
      refId: intOf(event.ref_id),
      read: false,
      createdAt: new Date(),
    });
    if (notification.kind !== 'message' && this.foreground) this.onNoticeBanner?.(notification);
  }

  async onCallEvent(event: LiveEvent): Promise<void> {
    try {
      const type = textOrEmpty(event.type);
      const callId = intOf(event.call_id);
      if (callId === 0) return;
      const holds = (session: CallSession | null) => (session?.call.id === callId ? session : null);
      if (type === 'call_invite') {
        if (holds(calls.activeCall) || holds(calls.incomingCall)) return;
        const session = await calls.fromInvite(event);
        if (!session) return;
        if (!this.foreground) {
          const title = event.nickname == null ? session.title : textOf(event.nickname);
          await CallPresent.show(callId, title);
        }
        return;
      }
      const session = holds(calls.activeCall) ?? holds(calls.incomingCall);
      if (type === 'call_ended') {
        await cancelCallNotification(callId);
        if (session && !session.ended) await session.leave();
        return;
      }
      if (textOrEmpty(event.action) === 'rejected') await cancelCallNotification(callId);
      if (session) {
        const call = VoiceCall.fromJson(await Api.instance.get(`/calls/${encodeURIComponent(callId)}`));
        await session.apply(call);
      }
    } catch {
      // The next event or poll brings the call up to date.
    }
  }

  async refreshBadges(): Promise<void> {
    if (!this.user) return;
    const session = this.#session;
    const asked = ++this.#badgesAsked;
    try {
      const data = await Api.instance.get('/me/stats');
      if (session !== this.#session || asked < this.#badgesApplied) return;
      if (!isJsonObject(data)) return;
      const counts = ['unread', 'notifications', 'incoming'].map((key) => {
        const value = data[key];
        if (value !== undefined && value !== null && typeof value !== 'number') throw new RecordError(key);
        return intOf(value);
      });
      this.#badgesApplied = asked;
      [this.unread, this.notifications, this.incoming] = counts as [number, number, number];
      this.notify();
      void this.loadNoticeUnread();
    } catch {
      // Counters keep their last values until the next refresh.
    }
  }

  async loadNoticeUnread(): Promise<void> {
    try {
      const data = await Api.instance.get('/notices');
      if (!isJsonObject(data)) return;
      const list = data.list === undefined || data.list === null ? [] : data.list;
      if (!Array.isArray(list)) return;
      const seen = Number.parseInt((await preferences().get(NOTICE_SEEN_KEY)) ?? '', 10) || 0;
      const count = list.filter((item) => isJsonObject(item) && intOf(item.id) > seen).length;
      if (count !== this.noticeUnread) {
        this.noticeUnread = count;
        this.notify();
      }
    } catch {
      // Shown again at the next badge refresh.
    }
  }

  // ---- presence and foreground ----

  get #countsOnline(): boolean {
    return (this.player?.online ?? false) || (this.examiner?.online ?? false);
  }

  syncPresence(): void {
    if (!this.user || !this.#countsOnline) {
      this.#stopPresence();
      return;
    }
    // A running timer is kept: each start pings once at once, then every 20 s.
    if (this.#presenceTimer !== undefined) return;
    this.#presenceTimer = setInterval(() => void this.#ping(), PRESENCE_MS);
    void this.#ping();
  }

  #stopPresence(): void {
    if (this.#presenceTimer !== undefined) clearInterval(this.#presenceTimer);
    this.#presenceTimer = undefined;
  }

  async #ping(): Promise<void> {
    if (!this.user) return;
    try {
      await Api.instance.post('/presence/ping');
    } catch {
      // The next tick pings again.
    }
  }

  /** Sets the own player and examiner offline on the server, waiting at most 3 s. */
  async goOffline(): Promise<void> {
    this.#stopPresence();
    const requests: Promise<unknown>[] = [];
    if (this.player?.online) requests.push(Api.instance.put('/player/online', { online: false }));
    if (this.examiner?.online) requests.push(Api.instance.put('/examiner/online', { online: false }));
    if (requests.length === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cutOff = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, OFFLINE_WAIT_MS);
    });
    await Promise.race([Promise.allSettled(requests), cutOff]);
    clearTimeout(timer);
  }

  async restoreAccepting(): Promise<void> {
    const player = this.player;
    if (this.#restoring || !this.user || !this.foreground) return;
    if (!player?.accepting || player.clubId === 0 || player.online) return;
    this.#restoring = true;
    try {
      await Api.instance.put('/player/online', { online: true });
      if (this.foreground) await this.loadMe();
    } catch {
      // The player stays offline until the next profile load.
    } finally {
      this.#restoring = false;
    }
  }

  async #resumeAccepting(): Promise<void> {
    const player = this.player;
    if (!this.user || !this.foreground || !player?.accepting || player.clubId === 0) return;
    try {
      await Api.instance.put('/player/online', { online: true });
      if (!this.foreground) return;
      if (!this.player?.online) await this.loadMe();
      this.syncPresence();
    } catch {
      // Tried again at the next return to the foreground.
    }
  }

  async #sendForeground(): Promise<void> {
    if (!this.user) return;
    try {
      await Api.instance.put('/me/foreground', { foreground: this.foreground });
    } catch {
      // Reported again at the next tick.
    }
  }

  startForegroundTimer(): void {
    if (this.#foregroundTimer !== undefined) clearInterval(this.#foregroundTimer);
    this.#foregroundTimer = undefined;
    if (!this.user) return;
    void this.#sendForeground();
    this.#foregroundTimer = setInterval(() => void this.#sendForeground(), FOREGROUND_MS);
  }

  #syncForeground(): void {
    if (!this.user) return;
    void this.#sendForeground();
    if (this.#foregroundTimer === undefined) this.startForegroundTimer();
  }

  setInForeground(foreground: boolean): void {
    const was = this.foreground;
    this.foreground = foreground;
    this.#syncForeground();
    if (foreground) {
      this.realtime.nudge();
      ServiceIsland.schedule(this.user?.id ?? null);
      if (this.user) void Apns.start().then(() => AliyunPush.start());
      if (!was) void this.#resumeAccepting();
      const ringing = calls.incomingCall;
      if (ringing && !ringing.ended) void cancelCallNotification(ringing.call.id);
    } else if (was) {
      void this.#ensureBackgroundCallBanner();
    }
  }

  async #ensureBackgroundCallBanner(): Promise<void> {
    const ringing = calls.incomingCall;
    if (ringing && !ringing.ended && ringing.call.myStatus !== 'joined') {
      await CallPresent.show(ringing.call.id, ringing.title);
    }
  }
}
