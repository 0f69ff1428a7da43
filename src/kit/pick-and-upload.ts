/**
 * The one way a picture on the device becomes a stored file on the API server: pick one
 * picture, make sure it is a format the server can serve, upload it and yield its URL.
 *
 * JPEG, PNG, GIF and WebP go up unchanged (nearly every picked photo, so nearly nothing is
 * decoded); anything else the WebView can decode is redrawn 1600 pixels wide and sent as PNG.
 * The format is read from the bytes, never from the name, and the name sent always carries the
 * extension of the data actually sent. Where the file goes is the caller's: it hands in the
 * upload, so the kit knows no server.
 */
import { ApiException } from '#/api/api';
import { imagePicker, type PickedImage } from '#/platform/image-picker';
import { failureText } from './failure-text';
import type { ScreenHandle } from './navigator';
import { showNotice, toast } from './notice';
import { run } from './run';

export const UPLOADING = '上传中…';
export const PICKER_FAILED = '无法打开文件选择器：';
export const UNUSABLE_PICTURE = '这张图片无法使用，请换一张 jpg 或 png';
/** The width every re-encoded picture comes out at, enlarged or reduced. */
export const PNG_WIDTH = 1600;
/** The picker's JPEG quality where the platform re-compresses. */
const PICK_QUALITY = 85;

export type ImageExt = '.jpg' | '.png' | '.gif' | '.webp';

/** A picture as it goes up: the bytes and the file name to send with them. */
export interface UploadImage {
  readonly bytes: Uint8Array;
  readonly name: string;
}

/** Stores the bytes under the file name and yields the stored file's URL; fails with `ApiException`. */
export type Upload = (bytes: Uint8Array, fileName: string) => Promise<string>;

/** Turns decodable picture data into PNG bytes, or null when it cannot. */
export type PngEncoder = (bytes: Uint8Array) => Promise<Uint8Array | null>;

function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  return signature.every((b, i) => bytes[at + i] === b);
}

/** The extension of the format the leading bytes announce, or null for anything else. */
export function imageExtOf(bytes: Uint8Array): ImageExt | null {
  if (bytes.length >= 3 && startsWith(bytes, [0xff, 0xd8, 0xff])) return '.jpg';
  if (bytes.length >= 8 && startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return '.png';
  if (bytes.length >= 6 && startsWith(bytes, [0x47, 0x49, 0x46])) return '.gif';
  if (
    bytes.length >= 12 &&
    startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) &&
    startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)
  )
    return '.webp';
  return null;
}

/**
 * The picked name's last path part with its extension replaced by `ext` ("image" when no name
 * is left). A name that begins with its only dot (".profile") keeps it.
 */
export function filenameWithExt(name: string, ext: string): string {
  const path = name.replaceAll('\\', '/');
  let part = path.slice(path.lastIndexOf('/') + 1);
  const dot = part.lastIndexOf('.');
  if (dot > 0) part = part.slice(0, dot);
  part = part.trim();
  return (part === '' ? 'image' : part) + ext;
}

/**
 * Decodes the picture (its first frame only), draws it exactly `PNG_WIDTH` wide with the height
 * following the aspect ratio, and encodes that as PNG. Any failure gives null; the decoded frame
 * and the canvas are released in every case.
 */
export async function pngBytes(bytes: Uint8Array): Promise<Uint8Array | null> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return null;
  let frame: ImageBitmap | undefined;
  let canvas: HTMLCanvasElement | undefined;
  try {
    frame = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    if (!(frame.width > 0 && frame.height > 0)) return null;
    const height = Math.max(1, Math.round((frame.height * PNG_WIDTH) / frame.width));
    canvas = document.createElement('canvas');
    canvas.width = PNG_WIDTH;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(frame, 0, 0, PNG_WIDTH, height);
    const target = canvas;
    const blob = await new Promise<Blob | null>((resolve) => target.toBlob(resolve, 'image/png'));
    if (!blob) return null;
    const png = new Uint8Array(await blob.arrayBuffer());
    return imageExtOf(png) === '.png' ? png : null;
  } catch {
    return null;
  } finally {
    frame?.close();
    if (canvas) {
      canvas.width = 0;
      canvas.height = 0;
    }
  }
}

/**
 * The bytes and name to upload: the data unchanged when it is JPEG, PNG, GIF or WebP, else its
 * PNG re-encoding; null when it is no picture that can be decoded.
 */
export async function prepareUploadImage(
  bytes: Uint8Array,
  name: string,
  toPng: PngEncoder = pngBytes,
): Promise<UploadImage | null> {
  const ext = imageExtOf(bytes);
  if (ext !== null) return { bytes, name: filenameWithExt(name, ext) };
  const png = await toPng(bytes);
  if (png === null) return null;
  return { bytes: png, name: filenameWithExt(name, '.png') };
}

/**
 * Lets the user pick one picture and uploads it with `upload`; yields the stored file's URL, or null when
 * nothing was picked or anything failed (the failure has been shown as an error notice). On
 * success no notice follows the "上传中…" toast; callers confirm in their own words.
 */
export async function pickAndUpload(screen: ScreenHandle, upload: Upload): Promise<string | null> {
  let picked: PickedImage | null;
  try {
    picked = await imagePicker().pickImage({ quality: PICK_QUALITY });
  } catch (error) {
    if (screen.mounted) showNotice(screen, PICKER_FAILED + failureText(error), { error: true });
    return null;
  }
  if (!picked || !screen.mounted) return null;
  const file = picked;
  toast(screen, UPLOADING);
  const result = await run(screen, async () => {
    const bytes = await file.read();
    const image = await prepareUploadImage(bytes, file.name);
    if (!image) throw new ApiException(UNUSABLE_PICTURE, 0);
    return upload(image.bytes, image.name);
  });
  return result.ok ? result.value : null;
}
