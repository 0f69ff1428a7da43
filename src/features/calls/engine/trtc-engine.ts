/**
 * The production engine over the TRTC web SDK. The SDK (a large module) is loaded by `import()`
 * at the first `enter` only, so it never weighs on the first screen; tests inject a loader that
 * yields a scripted SDK instead. Each engine object makes its own SDK client, so a voice room
 * entered during a call can never take over the call's entry.
 *
 * `leave` wins over work still in flight: an entry or a microphone start that settles after it
 * is undone at once, so nothing publishes and no microphone stays live after a hang-up.
 */
import { entryFailedText, errorText, type RtcCredentials, type VoiceEngine } from './voice-engine';

/** The part of one SDK client this engine uses. */
export interface TrtcClient {
  on(event: string, handler: (payload: never) => void): void;
  off(event: string, handler: (payload: never) => void): void;
  enterRoom(options: Record<string, unknown>): Promise<unknown>;
  exitRoom(): Promise<unknown>;
  switchRole(role: string): Promise<unknown>;
  startLocalAudio(options?: Record<string, unknown>): Promise<unknown>;
  updateLocalAudio(options: Record<string, unknown>): Promise<unknown>;
  stopLocalAudio(): Promise<unknown>;
  enableAudioVolumeEvaluation(interval: number, enableInBackground?: boolean): void;
  muteRemoteAudio(userId: string, mute: boolean): Promise<unknown>;
  destroy(): void;
}

export interface TrtcSdk {
  create(): TrtcClient;
  readonly EVENT: Readonly<Record<'ERROR' | 'AUDIO_VOLUME' | 'AUTOPLAY_FAILED', string>>;
  readonly TYPE: Readonly<
    Record<'SCENE_LIVE' | 'ROLE_ANCHOR' | 'ROLE_AUDIENCE' | 'AUDIO_PROFILE_STANDARD', string>
  >;
}

export type TrtcLoader = () => Promise<TrtcSdk>;

const loadSdk: TrtcLoader = async () => (await import('trtc-sdk-v5')).default as unknown as TrtcSdk;

/** Error codes the SDK gives when the microphone is refused, absent or busy. */
const codeOf = (error: unknown): string | number => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' || typeof code === 'string' ? code : -1;
};
const messageOf = (error: unknown): string => {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
};

interface VolumeEntry {
  readonly userId?: unknown;
  readonly volume?: unknown;
}

export class TrtcEngine implements VoiceEngine {
  onVolumes: ((volumes: Map<string, number>) => void) | null = null;
  onError: ((text: string) => void) | null = null;
  #sdk: TrtcSdk | null = null;
  #client: TrtcClient | null = null;
  #handlers: [string, (payload: never) => void][] = [];
  #ownId = '';
  #publishing = false;
  #left = false;
  #resumeOnTap: (() => void) | null = null;

  constructor(private readonly load: TrtcLoader = loadSdk) {}

  get publishing(): boolean {
    return this.#publishing;
  }

  async enter(credentials: RtcCredentials): Promise<void> {
    if (this.#left) return;
    this.#ownId = credentials.userId;
    if (!this.#client) {
      const sdk = await this.load();
      if (this.#left) return;
      this.#sdk = sdk;
      this.#client = sdk.create();
    }
    const sdk = this.#sdk as TrtcSdk;
    const client = this.#client;
    this.#listen(sdk, client);
    client.enableAudioVolumeEvaluation(300);
    // The entry's outcome is reported through `onError`; the owner does not wait for it.
    client
      .enterRoom({
        sdkAppId: credentials.sdkAppId,
        userId: credentials.userId,
        userSig: credentials.userSig,
        roomId: credentials.roomId,
        scene: sdk.TYPE.SCENE_LIVE,
        role: sdk.TYPE.ROLE_AUDIENCE,
      })
      .then(() => {
        if (this.#left) void client.exitRoom().catch(() => {});
      })
      .catch((error: unknown) => {
        if (this.#left) return;
        const code = codeOf(error);
        this.onError?.(entryFailedText(typeof code === 'number' ? code : -1));
      });
  }

  #listen(sdk: TrtcSdk, client: TrtcClient): void {
    this.#unlisten();
    const onError = (event: unknown) => this.onError?.(errorText(codeOf(event), messageOf(event)));
    const onVolume = (event: { result?: unknown }) => {
      if (!this.onVolumes) return;
      const volumes = new Map<string, number>();
      const list = Array.isArray(event?.result) ? (event.result as VolumeEntry[]) : [];
      for (const entry of list) {
        const id = typeof entry.userId === 'string' && entry.userId !== '' ? entry.userId : this.#ownId;
        const volume = typeof entry.volume === 'number' ? Math.round(entry.volume) : 0;
        volumes.set(id, volume);
      }
      this.onVolumes(volumes);
    };
    // The browser refused to play the peer's audio before any touch: resume it on the next tap.
    const onAutoplayFailed = (event: { resume?: () => unknown }) => {
      this.#dropResume();
      const resume = () => {
        this.#dropResume();
        if (this.#left) return;
        if (typeof event?.resume === 'function') void Promise.resolve(event.resume()).catch(() => {});
        else void client.muteRemoteAudio('*', false).catch(() => {});
      };
      this.#resumeOnTap = resume;
      document.addEventListener('pointerdown', resume, { once: true });
    };
    this.#handlers = [
      [sdk.EVENT.ERROR, onError as (p: never) => void],
      [sdk.EVENT.AUDIO_VOLUME, onVolume as (p: never) => void],
      [sdk.EVENT.AUTOPLAY_FAILED, onAutoplayFailed as (p: never) => void],
    ];
    for (const [event, handler] of this.#handlers) client.on(event, handler);
  }

  #unlisten(): void {
    for (const [event, handler] of this.#handlers) this.#client?.off(event, handler);
    this.#handlers = [];
  }

  #dropResume(): void {
    if (this.#resumeOnTap) document.removeEventListener('pointerdown', this.#resumeOnTap);
    this.#resumeOnTap = null;
  }

  async setPublishing(on: boolean): Promise<boolean> {
    const client = this.#client;
    if (this.#left) return !on;
    if (!client || this.#publishing === on) return true;
    const sdk = this.#sdk as TrtcSdk;
    if (!on) {
      this.#publishing = false;
      await client.stopLocalAudio().catch(() => {});
      await client.switchRole(sdk.TYPE.ROLE_AUDIENCE).catch(() => {});
      return true;
    }
    try {
      await client.switchRole(sdk.TYPE.ROLE_ANCHOR);
      // The SDK asks for the microphone here; refused, absent or busy all end in a failure.
      await client.startLocalAudio({ option: { profile: sdk.TYPE.AUDIO_PROFILE_STANDARD } });
    } catch {
      await client.switchRole(sdk.TYPE.ROLE_AUDIENCE).catch(() => {});
      return false;
    }
    if (this.#left) {
      // Hung up during the prompt: the track that just started must not stay live.
      await client.stopLocalAudio().catch(() => {});
      return false;
    }
    this.#publishing = true;
    return true;
  }

  async setMuted(muted: boolean): Promise<void> {
    if (!this.#client || this.#left) return;
    await this.#client.updateLocalAudio({ mute: muted }).catch(() => {});
  }

  async leave(): Promise<void> {
    if (this.#left) return;
    this.#left = true;
    this.#dropResume();
    const client = this.#client;
    if (!client) return;
    if (this.#publishing) await client.stopLocalAudio().catch(() => {});
    this.#publishing = false;
    await client.exitRoom().catch(() => {});
    this.#unlisten();
    client.destroy();
  }
}
