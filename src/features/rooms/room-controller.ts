/**
 * One stay of the user in one club voice room, from opening the room until leaving it. The
 * server never pushes room changes, so while the user is in the room the controller asks for the
 * whole state every 2 s (and once more as soon as the live link is back after a drop, since the
 * app was cut off meanwhile) and applies it; it enters the room's audio through its own engine as a
 * listener and publishes the microphone only while the user holds a seat.
 *
 * The stay outlives the room page (the page can fold into the dock and reopen), so every step
 * that resumes after an await checks `left` first: a leave in the middle of an entry, a poll or a
 * permission prompt must never leave a live microphone, a running poll or a stale slot behind.
 */
import { ApiException } from '#/api/api';
import { Realtime } from '#/api/realtime';
import { fetchGiftCatalogue } from '#/domain/api';
import type { Navigator } from '#/kit/navigator';
import { showNotice } from '#/kit/notice';
import { Observable } from '#/lib/observable';
import {
  Game,
  type Gift,
  isJsonObject,
  type JsonObject,
  listOf,
  RecordError,
  RoomMessage,
  RoomSeat,
  RtcCreds,
  User,
  VoiceRoom,
} from '#/models';
import { enterRoom, fetchRoomState, leaveRoom, leaveSeat } from './api';
import { createRoomEngine, type RoomEngine } from './room-engine';
import { roomHubChanged, roomSlot } from './room-hub';
import { VoiceLevels } from './voice-levels';

export const ROOM_CLOSED = '频道已关闭';
export const NEED_MIC = '需要麦克风权限才能上麦发言';
/** The list keeps this many messages besides the pinned notice. */
export const MESSAGE_CAP = 200;
export const POLL_MS = 2000;

export interface DockOffset {
  readonly x: number;
  readonly y: number;
}

/** The room state, as the entry and the state request answer it. */
export interface RoomState {
  readonly room: VoiceRoom;
  readonly clubName: string;
  readonly clubGames: readonly Game[];
  readonly seats: readonly RoomSeat[];
  readonly audience: readonly User[];
  readonly requests: readonly User[];
  readonly isAdmin: boolean;
  readonly myRequest: boolean;
  readonly mySeat: number;
  readonly messages: readonly RoomMessage[];
}

/** Fails (with a message fit for the user) when the answer holds no room. */
export function readRoomState(data: unknown): RoomState {
  if (!isJsonObject(data) || !isJsonObject(data.room)) throw new RecordError('room');
  const club = isJsonObject(data.club) ? data.club : null;
  const mySeat = data.my_seat;
  return {
    room: VoiceRoom.fromJson(data.room),
    clubName: club && club.name !== null && club.name !== undefined ? String(club.name) : '',
    clubGames: listOf(data.games, Game.fromJson),
    seats: listOf(data.seats, RoomSeat.fromJson),
    audience: listOf(data.audience, User.fromJson),
    requests: listOf(data.requests, (r: unknown) => User.fromJson(isJsonObject(r) ? r.user : null)),
    isAdmin: data.is_admin === true,
    myRequest: data.my_request === true,
    mySeat: typeof mySeat === 'number' && Number.isFinite(mySeat) ? Math.trunc(mySeat) : -1,
    messages: listOf(data.messages, RoomMessage.fromJson),
  };
}

/** Absent unless "enabled" is true; a missing user id or signature fails the entry. */
function credentialsOf(data: unknown): RtcCreds | null {
  if (!isJsonObject(data)) return null;
  const creds = RtcCreds.fromJson((data as JsonObject).rtc);
  if (creds && creds.userId === '') throw new RecordError('rtc.user_id');
  if (creds && creds.userSig === '') throw new RecordError('rtc.user_sig');
  return creds;
}

export class VoiceRoomController extends Observable {
  readonly roomId: number;
  password: string;
  readonly engine: RoomEngine;
  navigator: Navigator | null = null;
  myId = 0;
  room: VoiceRoom | null = null;
  clubName = '';
  clubGames: readonly Game[] = [];
  seats: readonly RoomSeat[] = [];
  audience: readonly User[] = [];
  requests: readonly User[] = [];
  isAdmin = false;
  myRequest = false;
  mySeat = -1;
  gifts: ReadonlyMap<number, Gift> = new Map();
  /** The engine's volume reports; the seats watch these, the page does not redraw for them. */
  readonly levels = new VoiceLevels();
  messages: readonly RoomMessage[] = [];
  messageVersion = 0;
  lastMessageId = 0;
  historySeen = false;
  entrance: RoomMessage | null = null;
  error: unknown = null;
  entering = false;
  entered = false;
  rtcJoined = false;
  left = false;
  minimized = false;
  dockOffset: DockOffset | null = null;
  shrinking = false;
  expanding = false;
  dockReady = true;
  pollTimer: ReturnType<typeof setInterval> | null = null;
  polling = false;
  pollAgain = false;
  #offReconnect: (() => void) | null = null;
  #leaving: Promise<void> | null = null;

  constructor(roomId: number, password = '') {
    super();
    this.roomId = roomId;
    this.password = password;
    this.engine = createRoomEngine();
    this.engine.onVolumes = (volumes) => this.levels.report(volumes);
    this.engine.onError = (text) => this.toast(text);
    fetchGiftCatalogue().then(
      (list) => {
        if (this.left) return;
        const map = new Map<number, Gift>();
        for (const gift of list) map.set(gift.id, gift);
        this.gifts = map;
        this.notify();
      },
      () => {},
    );
  }

  /** The user's own seat, absent when the user holds none. */
  get seat(): RoomSeat | null {
    if (this.mySeat < 0) return null;
    return this.seats.find((s) => s.no === this.mySeat) ?? null;
  }

  /** The room notice, as an error, through the page's navigator while it is shown. */
  toast(text: string): void {
    const screen = this.navigator?.rootScreen;
    if (screen?.mounted) showNotice(screen, text, { error: true });
  }

  /** Tells the page's listeners (the page's own actions change fields such as `password`). */
  changed(): void {
    this.notify();
  }

  hold(): void {
    roomSlot.hold(this);
    roomHubChanged();
  }

  async enter(): Promise<void> {
    if (this.left || this.entered || this.entering) return;
    this.entering = true;
    this.error = null;
    this.notify();
    try {
      const data = await enterRoom(this.roomId, this.password);
      if (this.left) {
        // The server seated us after we had gone; tell it once more, or it keeps us in the room.
        void leaveRoom(this.roomId).catch(() => {});
        return;
      }
      const credentials = credentialsOf(data);
      this.#apply(readRoomState(data));
      this.notify();
      if (credentials) {
        await this.engine.enter(credentials);
        if (this.left) {
          await this.engine.leave().catch(() => {});
          return;
        }
        this.rtcJoined = true;
      }
      await this.#syncVoice();
      if (this.left) return;
      this.entered = true;
      if (!this.pollTimer) this.pollTimer = setInterval(() => void this.poll(), POLL_MS);
      this.#offReconnect ??= Realtime.onReconnect(() => void this.poll());
      this.notify();
    } catch (error) {
      if (this.left) return;
      this.error = error;
      this.notify();
      if (this.minimized) {
        this.toast(String(error instanceof Error ? error.message : error));
        await this.leave();
      }
    } finally {
      this.entering = false;
    }
  }

  async poll(): Promise<void> {
    if (this.left) return;
    if (this.polling) {
      this.pollAgain = true;
      return;
    }
    this.polling = true;
    try {
      const data = await fetchRoomState(this.roomId, this.lastMessageId);
      if (this.left) return;
      this.#apply(readRoomState(data));
      this.notify();
      await this.#syncVoice();
    } catch (error) {
      if (error instanceof ApiException && error.code === 404 && !this.left) {
        this.toast(ROOM_CLOSED);
        await this.leave();
      }
    } finally {
      this.polling = false;
      if (this.pollAgain && !this.left) {
        this.pollAgain = false;
        void this.poll();
      }
    }
  }

  /**
   * Ends the stay once. It always finishes: an engine that fails to leave is passed over, so
   * the server still hears the leave and the app-wide slot is freed.
   */
  leave(): Promise<void> {
    this.#leaving ??= this.#leave();
    return this.#leaving;
  }

  async #leave(): Promise<void> {
    this.left = true;
    this.shrinking = false;
    this.expanding = false;
    this.minimized = false;
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.#offReconnect?.();
    this.#offReconnect = null;
    try {
      await this.engine.leave();
    } catch {
      // The audio side is gone either way; the server and the slot must still hear of it.
    }
    void leaveRoom(this.roomId).catch(() => {});
    roomSlot.release(this);
    this.notify();
    roomHubChanged();
  }

  minimize(): void {
    if (this.left) return;
    this.minimized = true;
    this.notify();
    roomHubChanged();
  }

  expand(): void {
    if (this.left) return;
    this.minimized = false;
    this.notify();
    roomHubChanged();
  }

  /** The user's own entrance, once. */
  takeEntrance(): RoomMessage | null {
    const entrance = this.entrance;
    this.entrance = null;
    return entrance;
  }

  #apply(state: RoomState): void {
    this.room = state.room;
    this.clubName = state.clubName;
    this.clubGames = state.clubGames;
    this.seats = state.seats;
    this.audience = state.audience;
    this.requests = state.requests;
    this.isAdmin = state.isAdmin;
    this.myRequest = state.myRequest;
    this.mySeat = state.mySeat;
    if (this.historySeen) {
      const fresh = state.messages.filter((m) => m.id > this.lastMessageId);
      const last = fresh[fresh.length - 1];
      if (!last) return;
      this.lastMessageId = last.id;
      let list = [...this.messages, ...fresh];
      if (list.length > MESSAGE_CAP) {
        const first = list[0];
        const pinned = first && first.id < 0 ? first : null;
        list = list.slice(list.length - MESSAGE_CAP);
        if (pinned && !list.some((m) => m.id < 0)) list.unshift(pinned);
      }
      this.messages = list;
      this.messageVersion += 1;
      return;
    }
    // The first answer: the room's history is not shown, only the user's own fresh entrance.
    this.historySeen = true;
    let own: RoomMessage | null = null;
    for (const m of state.messages) {
      if (m.id > this.lastMessageId) this.lastMessageId = m.id;
      if (m.kind === 'enter' && m.from?.id === this.myId) own = m;
    }
    const list = [...this.messages];
    if (own && own.id === this.lastMessageId) {
      this.entrance = own;
      list.push(own);
      this.messageVersion += 1;
    }
    const notice = state.room.notice.trim();
    if (notice !== '') {
      list.push(
        new RoomMessage({ id: -1, kind: 'system', content: `公告：${notice}`, giftId: 0, from: null }),
      );
      this.messageVersion += 1;
    }
    this.messages = list;
    roomHubChanged();
  }

  async #syncVoice(): Promise<void> {
    if (!this.rtcJoined || this.left) return;
    const seat = this.seat;
    const seated = seat !== null;
    const ok = await this.engine.setPublishing(seated);
    if (this.left) return;
    if (!ok) {
      this.toast(NEED_MIC);
      await leaveSeat(this.roomId).catch(() => {});
      return;
    }
    if (seat) await this.engine.setMuted(!(seat.user !== null && seat.micOn && !seat.muted));
  }
}
