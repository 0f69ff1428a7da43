/**
 * The camera behind the moment capture page: the permission, the list of cameras, one open
 * camera with its live preview, photos, videos with sound and the torch. The page holds at most
 * one open camera and releases it before it opens another, so no camera stays on behind it.
 *
 * The same web code runs in a browser and in the Android WebView, which the shell lets use the
 * camera and the microphone; on Android the camera permission is asked through the camera
 * plugin first, because the WebView only grants what the app already holds. Tests install
 * `FakeCamera` (camera-fake.ts).
 */
import { Capacitor } from '@capacitor/core';
import type { LocalMedia } from './local-media';
import { nativeHost } from './native-host';

export type LensFacing = 'back' | 'front' | 'external';

export interface CameraInfo {
  readonly id: string;
  readonly facing: LensFacing;
}

/** One open camera. Every method but `release` may fail; `release` never does. */
export interface CameraSession {
  /**
   * What the preview element shows, scaled to cover the screen (the browser keeps the frame
   * upright and its aspect); null in fakes.
   */
  readonly stream: MediaStream | null;
  /** Switches the continuous light; a camera without one ignores the call. */
  setTorch(on: boolean): Promise<void>;
  takePhoto(): Promise<LocalMedia>;
  /** Asks for the microphone (only now, when a recording is about to start); false when refused. */
  microphone(): Promise<boolean>;
  startRecording(): Promise<void>;
  /** Ends the recording and yields the clip. */
  stopRecording(): Promise<LocalMedia>;
  /** Stops every track, drops a recording still running. */
  release(): Promise<void>;
}

export interface Camera {
  /** Whether the camera may be used, asking the user when that has not been decided. */
  requestPermission(): Promise<boolean>;
  listCameras(): Promise<CameraInfo[]>;
  open(camera: CameraInfo): Promise<CameraSession>;
  /** The app's page in the system settings, where a refused permission is granted again. */
  openAppSettings(): Promise<void>;
}

/** The back camera when there is one, else the first; -1 with none. */
export function preferredCamera(cameras: readonly CameraInfo[]): number {
  if (cameras.length === 0) return -1;
  // findIndex gives -1 without a back camera, which the first camera then replaces.
  return Math.max(
    cameras.findIndex((c) => c.facing === 'back'),
    0,
  );
}

export interface VideoFormat {
  readonly mimeType: string;
  /** The file's own type, without codecs, as the upload carries it. */
  readonly type: string;
  readonly extension: string;
}

/** In order of preference: MPEG-4 plays everywhere the app runs; WebM is what Chromium records. */
export const VIDEO_FORMATS: readonly VideoFormat[] = [
  { mimeType: 'video/mp4;codecs=avc1,mp4a.40.2', type: 'video/mp4', extension: 'mp4' },
  { mimeType: 'video/mp4', type: 'video/mp4', extension: 'mp4' },
  { mimeType: 'video/webm;codecs=vp8,opus', type: 'video/webm', extension: 'webm' },
  { mimeType: 'video/webm', type: 'video/webm', extension: 'webm' },
];

export function pickVideoFormat(isTypeSupported: (mimeType: string) => boolean): VideoFormat | null {
  for (const format of VIDEO_FORMATS) {
    try {
      if (isTypeSupported(format.mimeType)) return format;
    } catch {
      // A platform that throws on the question does not record that type.
    }
  }
  return null;
}

// About 1.1 Mbit/s in all: a clip of the full 180 s comes to some 25 MB, under the server's
// 30 MiB upload limit, with room for the container.
export const VIDEO_BITS_PER_SECOND = 1_000_000;
export const AUDIO_BITS_PER_SECOND = 96_000;

function facingOf(device: MediaDeviceInfo): LensFacing {
  const caps = (device as InputDeviceInfo).getCapabilities?.() as { facingMode?: string[] } | undefined;
  const mode = caps?.facingMode?.[0];
  if (mode === 'environment') return 'back';
  if (mode === 'user') return 'front';
  const label = device.label.toLowerCase();
  if (/back|rear|environment|后/.test(label)) return 'back';
  if (/front|user|前/.test(label)) return 'front';
  return 'external';
}

function stopAll(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

class WebCameraSession implements CameraSession {
  readonly #video: MediaStreamTrack;
  #audio: MediaStream | null = null;
  #recorder: MediaRecorder | null = null;
  #format: VideoFormat | null = null;
  #chunks: Blob[] = [];
  #released = false;

  constructor(readonly stream: MediaStream) {
    const track = stream.getVideoTracks()[0];
    if (!track) throw new Error('没有视频轨道');
    this.#video = track;
  }

  async setTorch(on: boolean): Promise<void> {
    const caps = this.#video.getCapabilities?.() as { torch?: boolean } | undefined;
    if (!caps?.torch) return;
    await this.#video.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  async takePhoto(): Promise<LocalMedia> {
    const name = `IMG_${Date.now()}.jpg`;
    const Capture = (
      globalThis as { ImageCapture?: new (t: MediaStreamTrack) => { takePhoto(): Promise<Blob> } }
    ).ImageCapture;
    if (Capture) {
      try {
        const blob = await new Capture(this.#video).takePhoto();
        if (blob.type === 'image/jpeg') return { blob, name };
      } catch {
        // Some cameras refuse a still; a frame of the preview serves instead.
      }
    }
    return { blob: await this.#frame(), name };
  }

  async #frame(): Promise<Blob> {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = new MediaStream([this.#video]);
    try {
      await video.play();
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d');
      if (!context || !canvas.width) throw new Error('取不到画面');
      context.drawImage(video, 0, 0);
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('取不到画面'))), 'image/jpeg', 0.92),
      );
    } finally {
      video.pause();
      video.srcObject = null;
    }
  }

  async microphone(): Promise<boolean> {
    if (this.#released) return false;
    stopAll(this.#audio);
    this.#audio = null;
    try {
      const audio = await navigator.mediaDevices.getUserMedia({ audio: true });
      if (this.#released) {
        stopAll(audio);
        return false;
      }
      this.#audio = audio;
      return true;
    } catch {
      return false;
    }
  }

  async startRecording(): Promise<void> {
    if (this.#released) throw new Error('相机已关闭');
    const format =
      typeof MediaRecorder === 'undefined' ? null : pickVideoFormat((t) => MediaRecorder.isTypeSupported(t));
    if (!format) throw new Error('这台设备不支持录像');
    const tracks = [this.#video, ...(this.#audio?.getAudioTracks() ?? [])];
    const recorder = new MediaRecorder(new MediaStream(tracks), {
      mimeType: format.mimeType,
      videoBitsPerSecond: VIDEO_BITS_PER_SECOND,
      audioBitsPerSecond: AUDIO_BITS_PER_SECOND,
    });
    this.#chunks = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.#chunks.push(event.data);
    };
    recorder.start(1000);
    this.#recorder = recorder;
    this.#format = format;
  }

  async stopRecording(): Promise<LocalMedia> {
    const recorder = this.#recorder;
    const format = this.#format;
    if (!recorder || !format) throw new Error('没有在录像');
    this.#recorder = null;
    if (recorder.state !== 'inactive') {
      await new Promise<void>((resolve) => {
        recorder.addEventListener('stop', () => resolve(), { once: true });
        recorder.stop();
      });
    }
    // The microphone is asked again for the next recording; it stays off in between.
    stopAll(this.#audio);
    this.#audio = null;
    const blob = new Blob(this.#chunks, { type: format.type });
    this.#chunks = [];
    if (blob.size === 0) throw new Error('没有录到内容');
    return { blob, name: `VID_${Date.now()}.${format.extension}` };
  }

  async release(): Promise<void> {
    this.#released = true;
    const recorder = this.#recorder;
    this.#recorder = null;
    if (recorder && recorder.state !== 'inactive') {
      recorder.ondataavailable = null;
      try {
        recorder.stop();
      } catch {
        // Already ended.
      }
    }
    this.#chunks = [];
    stopAll(this.#audio);
    this.#audio = null;
    stopAll(this.stream);
  }
}

function isRefusal(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

export class WebCamera implements Camera {
  async requestPermission(): Promise<boolean> {
    if (Capacitor.isNativePlatform()) {
      try {
        const { Camera: Plugin } = await import('@capacitor/camera');
        const status = await Plugin.requestPermissions({ permissions: ['camera'] });
        if (status.camera !== 'granted' && status.camera !== 'limited') return false;
      } catch {
        return false;
      }
    }
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.getUserMedia) return false;
    // On the web asking and opening are one step; the probe's stream is closed at once, and the
    // camera is opened for real once the page has chosen one.
    try {
      stopAll(await media.getUserMedia({ video: true }));
      return true;
    } catch (error) {
      // A device without a camera has not refused anything: the listing then says so.
      return !isRefusal(error);
    }
  }

  async listCameras(): Promise<CameraInfo[]> {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d) => ({ id: d.deviceId, facing: facingOf(d) }));
  }

  async open(camera: CameraInfo): Promise<CameraSession> {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: {
        deviceId: camera.id ? { exact: camera.id } : undefined,
        width: { ideal: 1920 },
        height: { ideal: 1080 },
      },
    });
    try {
      return new WebCameraSession(stream);
    } catch (error) {
      stopAll(stream);
      throw error;
    }
  }

  async openAppSettings(): Promise<void> {
    // Only the Android shell has settings to open; a browser shows the button and does nothing.
    await nativeHost()
      .invoke('kelo/media', 'openSettings')
      .catch(() => {});
  }
}

let current: Camera = new WebCamera();

export function camera(): Camera {
  return current;
}

/** Swaps the camera (tests install `FakeCamera`). */
export function setCamera(next: Camera): void {
  current = next;
}
