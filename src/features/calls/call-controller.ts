/**
 * One voice call as this client lives it, from the start, the join or the invitation until it
 * ends here. The server owns the call; the controller mirrors its record, plays the ring tone,
 * enters and leaves the call's audio room through its own engine and tells the screens when to
 * redraw. The app-wide slots (`callSlots`) are the feature's own; the session reads them
 * through the "calls" service, and `callHub` signals their changes.
 *
 * Every step that resumes after an await first asks whether the call is still current (not
 * left, its user still signed in): a hang-up or sign-out in the middle of an accept, an entry or
 * a permission prompt must never leave a live microphone, a ring tone or a slot behind.
 */
import { type LiveEvent, liveInt } from '#/api/realtime';
import { askToLeaveVoiceRoom, inVoiceRoom } from '#/domain/voice-room-guard';
import { appNavigator } from '#/kit/navigator';
import { showNotice } from '#/kit/notice';
import { service } from '#/kit/services';
import { signedInUser } from '#/kit/session-view';
import { Observable } from '#/lib/observable';
import type { User, VoiceCall, VoiceCallMember } from '#/models';
import { cancelCallNotification } from '#/platform/notifier';
import { acceptCall, fetchCall, hangupCall, joinCall, rejectCall, startDmCall, startGroupCall } from './api';
import { callHub } from './call-hub';
import { CallPresentImpl } from './call-present';
import { callSlots } from './call-slots';
import { createEngine, RtcCredentials, type VoiceEngine } from './engine/voice-engine';
import { RingTone } from './ring-tone';

export const IN_CALL = '你正在通话中';
export const NOT_CONFIGURED = '语音服务未配置';
export const NEED_MIC = '需要麦克风权限才能通话';

export interface DockOffset {
  readonly x: number;
  readonly y: number;
}

/** The single top notice, as an error, while the app's navigator is shown. */
export function callToast(text: string): void {
  const screen = appNavigator()?.rootScreen;
  if (screen?.mounted) showNotice(screen, text, { error: true });
}

function roomOpen(): boolean {
  return inVoiceRoom(service('voiceRooms').currentRoom);
}

/** The voice room guard, its notice on the app's root screen like every other call toast. */
function askToLeaveRoom(): boolean {
  return askToLeaveVoiceRoom(service('voiceRooms').currentRoom, appNavigator()?.rootScreen);
}

function live(controller: CallController | null): CallController | null {
  return controller && !controller.left ? controller : null;
}

/** Invitations whose record is being read, and those that ended meanwhile. */
const invitesReading = new Set<number>();
const endedWhileReading = new Set<number>();

export function elapsedLabelOf(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

export class CallController extends Observable {
  call: VoiceCall;
  readonly engine: VoiceEngine;
  muted = false;
  minimized = false;
  left = false;
  rtcJoined = false;
  inOverlay = false;
  dockOffset: DockOffset | null = null;
  connectedAt: number | null = null;
  readonly #ring = new RingTone();
  #tick: ReturnType<typeof setInterval> | null = null;
  /** The user this call belongs to; a sign-out (or another user) ends its right to go on. */
  readonly #userId: number;

  constructor(call: VoiceCall) {
    super();
    this.call = call;
    this.#userId = signedInUser()?.id ?? 0;
    this.engine = createEngine();
    this.engine.onVolumes = () => this.notify();
    this.engine.onError = (text) => callToast(text);
  }

  get ringing(): boolean {
    return this.#ring.playing;
  }

  /** Not left, and its user is still the one signed in. */
  get current(): boolean {
    return !this.left && (signedInUser()?.id ?? 0) === this.#userId && this.#userId !== 0;
  }

  // ---- starting and finding calls ----

  static async startDm(peerId: number): Promise<CallController | null> {
    if (!CallController.#mayStart()) return null;
    const record = await startDmCall(peerId);
    const controller = await CallController.#adopt(record);
    if (!controller) return null;
    await controller.#enterRtc();
    // The tone is for a caller whose peer is still ringing; an answer during the entry ends that.
    if (controller.current && controller.call.status === 'ringing') await controller.#startRing();
    return controller;
  }

  static async startGroup(groupId: number, userIds: readonly number[]): Promise<CallController | null> {
    if (!CallController.#mayStart()) return null;
    const controller = await CallController.#adopt(await startGroupCall(groupId, userIds));
    if (controller) await controller.#enterRtc();
    return controller;
  }

  static async joinExisting(callId: number): Promise<CallController | null> {
    if (askToLeaveRoom()) return null;
    const active = live(callSlots.activeCall);
    if (active) {
      if (active.call.id === callId) {
        active.expand();
        return active;
      }
      callToast(IN_CALL);
      return null;
    }
    const controller = await CallController.#adopt(await joinCall(callId));
    if (controller) await controller.#enterRtc();
    return controller;
  }

  static #mayStart(): boolean {
    if (askToLeaveRoom()) return false;
    if (live(callSlots.activeCall)) {
      callToast(IN_CALL);
      return false;
    }
    return true;
  }

  /**
   * Holds the new call unless the user signed out while it was being set up: then the server is
   * told at once, so nobody's phone rings for a call this client can no longer see.
   */
  static async #adopt(record: VoiceCall): Promise<CallController | null> {
    const controller = new CallController(record);
    if (!controller.current) {
      await controller.hangup();
      return null;
    }
    if (live(callSlots.activeCall)) {
      // Another call got going while this one was being set up; one call at a time.
      await controller.hangup();
      return null;
    }
    controller.hold();
    return controller;
  }

  /** The ringing controller for an invitation, or nothing; never fails. */
  static async fromInvite(event: LiveEvent): Promise<CallController | null> {
    const callId = liveInt(event.call_id);
    if (callId === 0) return null;
    const incoming = callSlots.incomingCall;
    if (incoming && incoming.call.id === callId) return incoming;
    const active = callSlots.activeCall;
    if (active && active.call.id === callId) return active;
    if (roomOpen()) return null;
    // A duplicate of an invitation whose record is still being read rings once, not twice.
    if (invitesReading.has(callId)) return null;
    invitesReading.add(callId);
    const userId = signedInUser()?.id ?? 0;
    try {
      const record = await fetchCall(callId);
      if (record.ended || endedWhileReading.has(callId)) return null;
      if ((signedInUser()?.id ?? 0) !== userId || userId === 0 || roomOpen()) return null;
      const controller = new CallController(record);
      const displaced = live(callSlots.incomingCall);
      controller.holdIncoming();
      // The displaced invitation could no longer be reached from any screen: refuse it.
      if (displaced && displaced !== controller) void displaced.reject();
      await controller.#startRing();
      return controller.current ? controller : null;
    } catch {
      return null;
    } finally {
      invitesReading.delete(callId);
      endedWhileReading.delete(callId);
    }
  }

  /** "call_ended" for a call no slot holds: an invitation still being read must not ring. */
  static noteEnded(callId: number): void {
    if (invitesReading.has(callId)) endedWhileReading.add(callId);
  }

  // ---- the call's life ----

  hold(): void {
    callSlots.holdActive(this);
    callHub.changed();
  }

  holdIncoming(): void {
    this.inOverlay = true;
    callSlots.holdIncoming(this);
    callHub.changed();
  }

  async accept(): Promise<void> {
    void cancelCallNotification(this.call.id);
    const record = await acceptCall(this.call.id);
    if (!this.current) {
      // Hung up (or signed out) while the answer was on its way: the server must not keep it.
      if (!this.left) await this.hangup();
      else await hangupCall(this.call.id).catch(() => {});
      return;
    }
    const former = live(callSlots.activeCall);
    if (former && former !== this) await former.hangup();
    if (!this.current) return;
    this.hold();
    await this.apply(record);
  }

  async reject(): Promise<void> {
    void cancelCallNotification(this.call.id);
    await rejectCall(this.call.id).catch(() => {});
    await this.leave();
  }

  async hangup(): Promise<void> {
    await hangupCall(this.call.id).catch(() => {});
    await this.leave();
  }

  async apply(record: VoiceCall): Promise<void> {
    if (this.left) return;
    this.call = record;
    this.notify();
    callHub.changed();
    if (record.ended) {
      await this.leave();
      return;
    }
    if (record.status === 'active' && this.ringing) await this.#ring.stop();
    if (!this.current) return;
    if (record.iJoined && !this.rtcJoined && record.rtc) {
      await this.#ring.stop();
      this.notify();
      await this.#enterRtc();
    }
  }

  #entering = false;

  async #enterRtc(): Promise<void> {
    if (!this.current || this.rtcJoined || this.#entering) return;
    const creds = this.call.rtc;
    if (!creds) {
      callToast(NOT_CONFIGURED);
      return;
    }
    let credentials: RtcCredentials;
    try {
      credentials = RtcCredentials.fromCreds(creds);
    } catch (error) {
      callToast(String(error));
      return;
    }
    this.#entering = true;
    try {
      await this.engine.enter(credentials);
      if (!this.current) return await this.#leaveEngineAgain();
      const publishing = await this.engine.setPublishing(true);
      if (!this.current) return await this.#leaveEngineAgain();
      if (!publishing) callToast(NEED_MIC);
      this.rtcJoined = true;
      this.connectedAt ??= Date.now();
      this.#startTick();
      this.notify();
    } finally {
      this.#entering = false;
    }
  }

  /** The engine entered or published after this controller left: out again, nothing live. */
  async #leaveEngineAgain(): Promise<void> {
    if (!this.left) await this.leave();
    await this.engine.leave().catch(() => {});
  }

  #startTick(): void {
    if (this.#tick) clearInterval(this.#tick);
    this.#tick = null;
    if (!this.current) return;
    this.#tick = setInterval(() => {
      if (!this.left) this.notify();
    }, 1000);
  }

  async #startRing(): Promise<void> {
    if (!this.current) return;
    await this.#ring.start();
    // Left, or answered, while the player was starting: the tone must not go on.
    if (!this.current || (this.call.status !== 'ringing' && callSlots.incomingCall !== this)) {
      await this.#ring.stop();
    }
    this.notify();
  }

  async leave(): Promise<void> {
    if (this.left) return;
    this.left = true;
    if (this.#tick) clearInterval(this.#tick);
    this.#tick = null;
    await this.#ring.stop();
    void cancelCallNotification(this.call.id);
    await this.engine.leave().catch(() => {});
    this.#ring.release();
    callSlots.release(this);
    this.notify();
    callHub.changed();
    // The native call presentation goes with the call, wherever the end came from.
    void CallPresentImpl.end(this.call.id);
  }

  // ---- presentation ----

  minimize(): void {
    this.#present({ minimized: true });
  }

  expand(): void {
    this.#present({ minimized: false });
  }

  restoreFromDock(): void {
    this.#present({ minimized: false, inOverlay: true });
  }

  setDockOffset(offset: DockOffset): void {
    if (this.left) return;
    this.dockOffset = offset;
    this.notify();
  }

  #present(change: { minimized: boolean; inOverlay?: boolean }): void {
    if (this.left) return;
    this.minimized = change.minimized;
    if (change.inOverlay) this.inOverlay = true;
    this.notify();
    callHub.changed();
  }

  async setMuted(muted: boolean): Promise<void> {
    this.muted = muted;
    this.notify();
    await this.engine.setMuted(muted);
  }

  // ---- views ----

  get displayPeer(): User | null {
    return this.call.isDm ? (this.call.peer ?? this.call.host) : this.call.host;
  }

  get title(): string {
    if (this.call.isDm) return this.displayPeer ? this.displayPeer.nickname : '语音通话';
    const name = this.call.group?.name ?? '';
    return name !== '' ? name : '群语音';
  }

  get elapsedSec(): number {
    return this.connectedAt === null ? 0 : Math.max(0, Math.floor((Date.now() - this.connectedAt) / 1000));
  }

  get elapsedLabel(): string {
    return elapsedLabelOf(this.elapsedSec);
  }

  get joined(): VoiceCallMember[] {
    return this.call.joinedMembers;
  }

  get iJoined(): boolean {
    return this.call.iJoined;
  }

  /** For the screens' hooks: a change signal. */
  changed(): void {
    this.notify();
  }
}
