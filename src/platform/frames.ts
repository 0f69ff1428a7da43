/**
 * Still pictures of a local video, for a moment's cover: the first frame and a handful spread
 * over the clip. A library pick on Android carries a native path, and the shell decodes that
 * far faster than the WebView can ("kelo/frames"); everything else (a fresh recording, a file
 * from a browser's chooser) is decoded here by a hidden video drawn onto a canvas. Taking
 * frames never fails: whatever goes wrong yields fewer pictures, or none.
 */
import { fromBase64 } from '#/lib/base64';
import type { LocalMedia } from './local-media';
import { nativeHost } from './native-host';

/** How many pictures the cover chooser shows. */
export const FRAME_COUNT = 8;
/** The longer side of a canvas frame; a cover needs no more. */
export const FRAME_MAX_SIDE = 720;
const JPEG_QUALITY = 0.85;
/** The most the canvas may spend on one video, all frames together. */
export const FRAMES_TIME_LIMIT_MS = 15_000;

export interface VideoFrames {
  /**
   * Up to `count` JPEG pictures of the video in its order, the first being its first frame.
   * Yields what it could take (possibly nothing); never fails.
   */
  frames(video: LocalMedia, count?: number): Promise<Uint8Array[]>;
}

/** The first frame of the video, or null when none can be taken. */
export async function firstVideoFrame(video: LocalMedia): Promise<Uint8Array | null> {
  return (await videoFrames().frames(video, FRAME_COUNT))[0] ?? null;
}

/** The shell's answer: a list of base64 JPEG texts; anything else counts as no pictures. */
export function readHostFrames(answer: unknown): Uint8Array[] {
  if (!Array.isArray(answer)) return [];
  const out: Uint8Array[] = [];
  for (const item of answer) {
    if (typeof item !== 'string' || item === '') continue;
    try {
      out.push(fromBase64(item));
    } catch {
      // A broken item is skipped; the order of the others still holds.
    }
  }
  return out;
}

/** The size a frame is drawn at: the video's own, shrunk so its longer side is at most `max`. */
export function frameSize(
  width: number,
  height: number,
  max = FRAME_MAX_SIDE,
): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Waits for one event of the element; its "error" fails the wait instead. */
function once(target: HTMLVideoElement, event: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      target.removeEventListener(event, done);
      target.removeEventListener('error', failed);
      resolve();
    };
    const failed = () => {
      target.removeEventListener(event, done);
      target.removeEventListener('error', failed);
      reject(new Error('video failed to decode'));
    };
    target.addEventListener(event, done);
    target.addEventListener('error', failed);
  });
}

async function seek(video: HTMLVideoElement, time: number): Promise<void> {
  const seeked = once(video, 'seeked');
  video.currentTime = time;
  await seeked;
}

function encode(canvas: HTMLCanvasElement): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    canvas.toBlob(
      (blob) => {
        if (!blob) resolve(null);
        else
          blob.arrayBuffer().then(
            (b) => resolve(new Uint8Array(b)),
            () => resolve(null),
          );
      },
      'image/jpeg',
      JPEG_QUALITY,
    );
  });
}

/**
 * The video's length. A WebM straight from a MediaRecorder has no duration in its header, so
 * the element reports Infinity until it has looked at the end: a seek far past the end makes
 * it find the real length.
 */
async function knownDuration(video: HTMLVideoElement): Promise<number> {
  if (Number.isFinite(video.duration)) return video.duration;
  await seek(video, Number.MAX_SAFE_INTEGER);
  return Number.isFinite(video.duration) ? video.duration : 0;
}

/** Decodes the blob in a hidden, muted video and draws `count` frames at d·i/count. */
export class CanvasVideoFrames implements VideoFrames {
  constructor(private readonly limitMs = FRAMES_TIME_LIMIT_MS) {}

  async frames(video: LocalMedia, count = FRAME_COUNT): Promise<Uint8Array[]> {
    const taken: Uint8Array[] = [];
    const element = document.createElement('video');
    element.muted = true;
    element.playsInline = true;
    element.preload = 'auto';
    const url = URL.createObjectURL(video.blob);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        stopped = true;
        resolve();
      }, this.limitMs);
    });
    const work = async () => {
      const canvas = document.createElement('canvas');
      const grab = async () => {
        const size = frameSize(element.videoWidth, element.videoHeight);
        if (size.width === 0) return;
        canvas.width = size.width;
        canvas.height = size.height;
        canvas.getContext('2d')?.drawImage(element, 0, 0, size.width, size.height);
        const bytes = await encode(canvas);
        if (bytes && !stopped) taken.push(bytes);
      };
      const loaded = once(element, 'loadeddata');
      element.src = url;
      await loaded;
      if (stopped) return;
      await grab();
      const duration = await knownDuration(element);
      for (let i = 1; i < count && duration > 0 && !stopped; i++) {
        await seek(element, (duration * i) / count);
        if (!stopped) await grab();
      }
    };
    try {
      await Promise.race([work(), limit]);
    } catch {
      // A video the browser cannot decode gives the frames it gave so far.
    } finally {
      stopped = true;
      clearTimeout(timer);
      element.removeAttribute('src');
      element.load();
      URL.revokeObjectURL(url);
    }
    return taken;
  }
}

/** Android: the shell decodes a library pick by its path; anything without a path goes to the canvas. */
export class HostVideoFrames implements VideoFrames {
  constructor(private readonly fallback: VideoFrames = new CanvasVideoFrames()) {}

  async frames(video: LocalMedia, count = FRAME_COUNT): Promise<Uint8Array[]> {
    if (!video.path) return this.fallback.frames(video, count);
    try {
      return readHostFrames(await nativeHost().invoke('kelo/frames', 'frames', { path: video.path, count }));
    } catch {
      return [];
    }
  }
}

/** Frames for tests: scripted pictures, an optional gate to hold the answer back, and the calls. */
export class FakeVideoFrames implements VideoFrames {
  readonly calls: { video: LocalMedia; count: number }[] = [];
  /** What every call yields (copied). */
  pictures: Uint8Array[] = [];
  /** When set, calls wait for it before answering. */
  gate: Promise<void> | null = null;

  async frames(video: LocalMedia, count = FRAME_COUNT): Promise<Uint8Array[]> {
    this.calls.push({ video, count });
    if (this.gate) await this.gate;
    return this.pictures.slice(0, count);
  }
}

let current: VideoFrames = new HostVideoFrames();

export function videoFrames(): VideoFrames {
  return current;
}

/** Swaps the frame source (tests); without an argument the platform's own comes back. */
export function setVideoFrames(frames?: VideoFrames): void {
  current = frames ?? new HostVideoFrames();
}
