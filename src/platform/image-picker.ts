/**
 * The picker for one picture from the device: the photo library through the camera plugin on
 * Android, a hidden file input in a browser. It only hands over the chosen file; what happens
 * to the bytes is the upload pipeline's business. Tests install `FakeImagePicker`.
 */
import { Capacitor } from '@capacitor/core';

/** A chosen picture: its name as the device gave it and a way to read its bytes. */
export interface PickedImage {
  readonly name: string;
  /** Reads the whole file; may fail (a file that went away, a broken content URI). */
  read(): Promise<Uint8Array>;
}

export interface PickImageOptions {
  /** JPEG compression quality, 0 to 100, where the platform re-compresses the picture. */
  readonly quality: number;
  /** The widest the picture may come back, in pixels, where the platform scales it. */
  readonly width?: number;
}

export interface ImagePicker {
  /** Yields the chosen picture, or null when the user chose none. Fails when the picker cannot open. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}

/** The last path segment of a file path or URL, without its query. */
export function lastSegment(path: string): string {
  const plain = path.split(/[?#]/)[0] ?? '';
  return plain.slice(plain.lastIndexOf('/') + 1);
}

/** The plugin's rejection when the user leaves the photo picker without choosing. */
const CANCELLED_MESSAGE = /cancel/i;
const CANCELLED_CODES: ReadonlySet<string> = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

/** Whether a rejection of the camera plugin only means that nothing was chosen. */
export function isPickCancelled(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && CANCELLED_CODES.has(code)) return true;
  return typeof message === 'string' && CANCELLED_MESSAGE.test(message);
}

/** Android: the system photo picker through the camera plugin, which hands back a file URI. */
class CameraImagePicker implements ImagePicker {
  async pickImage({ quality, width }: PickImageOptions): Promise<PickedImage | null> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let photo: Awaited<ReturnType<typeof Camera.getPhoto>>;
    try {
      photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality,
        ...(width === undefined ? {} : { width }),
        correctOrientation: true,
      });
    } catch (error) {
      if (isPickCancelled(error)) return null;
      throw error;
    }
    const webPath = photo.webPath;
    if (!webPath) return null;
    const name = lastSegment(photo.path ?? webPath) || `image.${photo.format || 'jpg'}`;
    return {
      name,
      read: async () => {
        const res = await fetch(webPath);
        if (!res.ok) throw new Error(`读取图片失败（${res.status}）`);
        return new Uint8Array(await res.arrayBuffer());
      },
    };
  }
}

/**
 * Browser: a hidden `<input type="file" accept="image/*">` in the document while the choice is
 * open. Only one is ever there: starting a new pick settles an open one as chosen nothing (a
 * browser that never reports a cancelled dialog would otherwise leave it behind).
 */
class BrowserImagePicker implements ImagePicker {
  #open: (() => void) | null = null;

  pickImage(): Promise<PickedImage | null> {
    this.#open?.();
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      input.setAttribute('aria-hidden', 'true');
      let settled = false;
      const settle = (file: File | null) => {
        if (settled) return;
        settled = true;
        if (this.#open === cancel) this.#open = null;
        input.remove();
        resolve(file && { name: file.name, read: async () => new Uint8Array(await file.arrayBuffer()) });
      };
      const cancel = () => settle(null);
      this.#open = cancel;
      input.addEventListener('change', () => settle(input.files?.[0] ?? null));
      input.addEventListener('cancel', cancel);
      document.body.append(input);
      try {
        input.click();
      } catch (error) {
        settled = true;
        this.#open = null;
        input.remove();
        reject(error);
      }
    });
  }
}

/** A picker that hands out scripted results in order, for tests. */
export class FakeImagePicker implements ImagePicker {
  /** Each pick takes the first entry: a picture, null (nothing chosen) or an Error (the picker fails). */
  readonly queue: (PickedImage | null | Error)[] = [];
  readonly calls: PickImageOptions[] = [];

  /** Queues a picture with these bytes. */
  add(name: string, bytes: Uint8Array): this {
    this.queue.push({ name, read: async () => bytes });
    return this;
  }

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.calls.push(options);
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}

function platformPicker(): ImagePicker {
  return Capacitor.getPlatform() === 'android' ? new CameraImagePicker() : new BrowserImagePicker();
}

let current: ImagePicker = platformPicker();

export function imagePicker(): ImagePicker {
  return current;
}

/** Swaps the picker (tests); without an argument the platform's own comes back. */
export function setImagePicker(picker?: ImagePicker): void {
  current = picker ?? platformPicker();
}
