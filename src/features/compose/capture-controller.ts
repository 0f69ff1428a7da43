/**
 * The rules of the moment capture page: which camera is open, the light, taking a photo,
 * recording up to 180 s, and what is handed on to the publish page. The page draws this state
 * and forwards gestures; notices and pages are its business, through the two callbacks.
 *
 * Only one camera is ever open: each opening takes a serial, and a camera that finishes opening
 * after a newer one was asked for (or after the page went) is released at once.
 */
import { failureText } from '#/kit/failure-text';
import { Observable } from '#/lib/observable';
import { type Camera, type CameraInfo, type CameraSession, preferredCamera } from '#/platform/camera';
import type { LocalMedia } from '#/platform/local-media';
import type { PickedMedia } from './media-picker-controller';

export const MAX_RECORDING_SECONDS = 180;
export const MAX_PHOTOS = 9;

export type LightMode = 'off' | 'torch';
/** What a tap on the shutter does: take a photo, or start a recording. */
export type ShutterMode = 'photo' | 'video';
export type CaptureKind = 'image' | 'video';

export interface HandOff {
  readonly kind: CaptureKind;
  readonly media: readonly LocalMedia[];
}

export interface CaptureCallbacks {
  /** An error notice. */
  readonly notice: (message: string) => void;
  /** Open the publish page with what was captured. */
  readonly publish: (handOff: HandOff) => void;
}

/** What a library pick hands on: the first video alone, else the first 9 photos; null for nothing. */
export function handOffOfPicked(picked: readonly PickedMedia[] | undefined): HandOff | null {
  if (!picked || picked.length === 0) return null;
  const video = picked.find((p) => p.isVideo);
  if (video) return { kind: 'video', media: [video.file] };
  return { kind: 'image', media: picked.slice(0, MAX_PHOTOS).map((p) => p.file) };
}

export class CaptureController extends Observable {
  session: CameraSession | null = null;
  cameras: readonly CameraInfo[] = [];
  index = 0;
  light: LightMode = 'off';
  /** "视频" chosen in the mode row: a tap on the shutter then starts a recording too. */
  mode: ShutterMode = 'photo';
  ready = false;
  busy = false;
  recording = false;
  error = '';
  elapsed = 0;
  #timer: ReturnType<typeof setInterval> | undefined;
  #openSerial = 0;
  #disposed = false;
  #started = false;

  constructor(
    private readonly camera: Camera,
    private readonly callbacks: CaptureCallbacks,
  ) {
    super();
  }

  /** Starts the page's camera once; a disposed capture stays ended. */
  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    void this.boot();
  }

  async boot(): Promise<void> {
    this.error = '';
    this.notify();
    const granted = await this.camera.requestPermission().catch(() => false);
    if (this.#disposed) return;
    if (!granted) {
      this.error = '需要相机权限才能拍摄';
      this.notify();
      return;
    }
    const cameras = await this.camera.listCameras().catch(() => []);
    if (this.#disposed) return;
    this.cameras = cameras;
    if (cameras.length === 0) {
      this.error = '这台设备没有可用的摄像头';
      this.notify();
      return;
    }
    await this.open(preferredCamera(cameras));
  }

  async open(i: number): Promise<void> {
    const serial = ++this.#openSerial;
    const old = this.session;
    this.session = null;
    this.ready = false;
    this.notify();
    if (old) await old.release();
    const info = this.cameras[i];
    if (!info || this.#disposed || serial !== this.#openSerial) return;
    let next: CameraSession | null = null;
    try {
      next = await this.camera.open(info);
      await next.setTorch(this.light === 'torch');
    } catch (error) {
      await next?.release();
      if (this.#disposed || serial !== this.#openSerial) return;
      this.error = `相机启动失败：${failureText(error)}`;
      this.notify();
      return;
    }
    if (this.#disposed || serial !== this.#openSerial) {
      await next.release();
      return;
    }
    this.session = next;
    this.index = i;
    this.ready = true;
    this.notify();
  }

  flip(): void {
    if (this.cameras.length < 2 || this.recording) return;
    void this.open((this.index + 1) % this.cameras.length);
  }

  async toggleLight(): Promise<void> {
    const next: LightMode = this.light === 'off' ? 'torch' : 'off';
    const session = this.session;
    if (session) {
      try {
        await session.setTorch(next === 'torch');
      } catch {
        return;
      }
    }
    if (this.#disposed) return;
    this.light = next;
    this.notify();
  }

  /**
   * The mode row. Left alone, a tap takes a photo and a long press records; with "视频" chosen
   * a tap starts a recording as well, which is what the page's hint promises. No change while
   * a recording runs.
   */
  chooseMode(mode: ShutterMode): void {
    if (this.recording || this.mode === mode) return;
    this.mode = mode;
    this.notify();
  }

  /** The shutter's tap: a photo (a recording in video mode), or the end of the recording. */
  async shoot(): Promise<void> {
    const session = this.session;
    if (!session || !this.ready || this.busy) return;
    if (this.recording) await this.#finish(session);
    else if (this.mode === 'video') await this.startRecording();
    else await this.#photo(session);
  }

  async #photo(session: CameraSession): Promise<void> {
    this.busy = true;
    this.notify();
    try {
      const photo = await session.takePhoto();
      if (this.#disposed) return;
      this.busy = false;
      this.notify();
      this.callbacks.publish({ kind: 'image', media: [photo] });
    } catch (error) {
      if (this.#disposed) return;
      this.busy = false;
      this.notify();
      this.callbacks.notice(`拍照失败：${failureText(error)}`);
    }
  }

  /** The start of a long press. */
  async startRecording(): Promise<void> {
    const session = this.session;
    if (!session || !this.ready || this.busy || this.recording || this.cameras.length === 0) return;
    const granted = await session.microphone().catch(() => false);
    if (this.#disposed) return;
    if (!granted) {
      this.callbacks.notice('录像需要麦克风权限');
      return;
    }
    // The camera may have been switched or suspended while the microphone was asked.
    if (this.session !== session) return;
    try {
      await session.startRecording();
    } catch (error) {
      if (!this.#disposed) this.callbacks.notice(`无法开始录像：${failureText(error)}`);
      return;
    }
    if (this.#disposed || this.session !== session) return;
    this.recording = true;
    this.elapsed = 0;
    this.notify();
    this.#timer = setInterval(() => this.#tick(), 1000);
  }

  /** The end of a long press: finishes the recording when one runs, and only then. */
  async endPress(): Promise<void> {
    if (this.recording) await this.shoot();
  }

  #tick(): void {
    if (this.#disposed) return;
    this.elapsed += 1;
    this.notify();
    if (this.elapsed >= MAX_RECORDING_SECONDS) void this.shoot();
  }

  #stopTimer(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
  }

  async #finish(session: CameraSession): Promise<void> {
    this.#stopTimer();
    this.busy = true;
    this.notify();
    try {
      const clip = await session.stopRecording();
      if (this.#disposed) return;
      this.recording = false;
      this.busy = false;
      this.elapsed = 0;
      this.notify();
      this.callbacks.publish({ kind: 'video', media: [clip] });
    } catch (error) {
      if (this.#disposed) return;
      this.recording = false;
      this.busy = false;
      this.notify();
      this.callbacks.notice(`录制失败：${failureText(error)}`);
    }
  }

  /** The app went to the background: the camera goes off, and a recording is dropped. */
  suspend(): void {
    if (this.#disposed) return;
    this.#openSerial += 1;
    this.#stopTimer();
    const old = this.session;
    this.session = null;
    this.ready = false;
    this.recording = false;
    this.elapsed = 0;
    this.notify();
    void old?.release();
  }

  /** Back in the foreground: the same camera again, or a fresh start after a refusal. */
  resume(): void {
    if (this.#disposed || this.session) return;
    if (this.cameras.length > 0 && !this.error) void this.open(this.index);
    else void this.boot();
  }

  dispose(): void {
    this.#disposed = true;
    this.#openSerial += 1;
    this.#stopTimer();
    const old = this.session;
    this.session = null;
    this.ready = false;
    void old?.release();
  }
}
