/**
 * The one door to real-time audio. Calls (and later the voice rooms) talk to `VoiceEngine` only,
 * never to an SDK, so the SDK can be swapped by a setting and the owners' rules stay testable
 * against a scripted engine. Each owner makes its own engine with `createEngine()`; the concrete
 * engine loads lazily at the first `enter`, so no SDK code rides in the first screen's chunk.
 */
import { apiOrigin } from '#/config';
import type { RtcCreds } from '#/models';
import { RecordError } from '#/models/read';

/** One entry into an audio room, as the server issued it. */
export class RtcCredentials {
  constructor(
    readonly sdkAppId: number,
    readonly userId: string,
    readonly userSig: string,
    readonly roomId: number,
  ) {}

  /**
   * Absent unless "enabled" is exactly true. The numbers must be numbers; the user id and the
   * signature must be present (a missing one fails the read like a missing number, rather than
   * entering as the user "null").
   */
  static fromJson(json: unknown): RtcCredentials | null {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
    const j = json as Record<string, unknown>;
    if (j.enabled !== true) return null;
    const num = (v: unknown, key: string) => {
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new RecordError(`rtc.${key}`);
      return Math.trunc(v);
    };
    const text = (v: unknown, key: string) => {
      if (v === null || v === undefined) throw new RecordError(`rtc.${key}`);
      const s = String(v);
      if (s === '') throw new RecordError(`rtc.${key}`);
      return s;
    };
    return new RtcCredentials(
      num(j.sdk_app_id, 'sdk_app_id'),
      text(j.user_id, 'user_id'),
      text(j.user_sig, 'user_sig'),
      num(j.room_id, 'room_id'),
    );
  }

  /** From the block inside a call record; an empty user id or signature fails the same way. */
  static fromCreds(creds: RtcCreds): RtcCredentials {
    if (creds.userId === '') throw new RecordError('rtc.user_id');
    if (creds.userSig === '') throw new RecordError('rtc.user_sig');
    return new RtcCredentials(creds.sdkAppId, creds.userId, creds.userSig, creds.roomId);
  }
}

export interface VoiceEngine {
  /** Volumes 0-100 by RTC user id; the own user under its own id. */
  onVolumes: ((volumes: Map<string, number>) => void) | null;
  /** A user-facing text for an error of the audio service. */
  onError: ((text: string) => void) | null;
  /** Hands the room entry over (as a listener); a failed entry arrives later through `onError`. */
  enter(credentials: RtcCredentials): Promise<void>;
  /** True when now in the asked state; false when the microphone could not be started. */
  setPublishing(on: boolean): Promise<boolean>;
  setMuted(muted: boolean): Promise<void>;
  /** Leaves the room; wins over any entry or publishing still under way. */
  leave(): Promise<void>;
}

export const errorText = (code: number | string, message: string) => `语音服务异常（${code}）${message}`;
export const entryFailedText = (result: number) => `进入语音房间失败（${result}）`;
export const MIC_BUSY = '麦克风无法启动';

export type EngineKind = 'trtc' | 'webrtc';

/**
 * Which engine a build uses: "trtc" unless the setting names the development engine and the API
 * is on this machine (the browser-to-browser engine trusts the fake server's signalling only).
 */
export function engineKind(setting: string | undefined, origin: string): EngineKind {
  if (setting !== 'webrtc') return 'trtc';
  try {
    const host = new URL(origin).hostname;
    return host === '127.0.0.1' || host === 'localhost' || host === '[::1]' ? 'webrtc' : 'trtc';
  } catch {
    return 'trtc';
  }
}

type Factory = () => VoiceEngine;
let factory: Factory | null = null;

/** Tests install a scripted engine; without an argument, back to the configured one. */
export function setEngineFactory(make?: Factory): void {
  factory = make ?? null;
}

export function createEngine(): VoiceEngine {
  if (factory) return factory();
  return new LazyEngine(engineKind(import.meta.env.VITE_VOICE_ENGINE, apiOrigin));
}

/**
 * Loads the configured engine at the first `enter` and passes every call on. A `leave` before
 * the load finished wins: the loaded engine is never entered.
 */
class LazyEngine implements VoiceEngine {
  onVolumes: ((volumes: Map<string, number>) => void) | null = null;
  onError: ((text: string) => void) | null = null;
  #inner: VoiceEngine | null = null;
  #left = false;

  constructor(readonly kind: EngineKind) {}

  async #load(): Promise<VoiceEngine> {
    if (this.#inner) return this.#inner;
    const inner =
      this.kind === 'webrtc'
        ? new (await import('./webrtc-engine')).WebRtcEngine()
        : new (await import('./trtc-engine')).TrtcEngine();
    inner.onVolumes = (v) => this.onVolumes?.(v);
    inner.onError = (t) => this.onError?.(t);
    this.#inner ??= inner;
    return this.#inner;
  }

  async enter(credentials: RtcCredentials): Promise<void> {
    if (this.#left) return;
    const inner = await this.#load();
    if (this.#left) return;
    await inner.enter(credentials);
  }

  async setPublishing(on: boolean): Promise<boolean> {
    if (this.#left) return !on;
    if (!this.#inner) return true;
    return this.#inner.setPublishing(on);
  }

  async setMuted(muted: boolean): Promise<void> {
    await this.#inner?.setMuted(muted);
  }

  async leave(): Promise<void> {
    this.#left = true;
    await this.#inner?.leave();
  }
}
