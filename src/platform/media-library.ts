/**
 * The device's photo library as the media picker reads it: access, the album of everything for
 * a kind, pages of entries, small thumbnails and the entry's file.
 *
 * On Android the shell answers on the native channel "kelo/media" over the system photo library.
 * Thumbnails and files come back as addresses that the WebView fetches itself: a video of tens of
 * megabytes must not cross the bridge as base64. In a browser there is no library to read, so
 * the files the user picks in the system chooser are the library; their thumbnails are drawn on
 * a canvas and the durations read from the videos' metadata. Tests install `FakeMediaLibrary`.
 */
import { Capacitor } from '@capacitor/core';
import type { LocalMedia } from './local-media';
import { nativeHost } from './native-host';

/** Full and limited access both let the picker show what the system grants. */
export type LibraryAccess = 'full' | 'limited' | 'denied';
/** What an album is asked to hold. */
export type LibraryKind = 'all' | 'video' | 'image';
export type EntryKind = 'image' | 'video' | 'other';

export interface LibraryAlbum {
  readonly id: string;
}

export interface LibraryEntry {
  readonly id: string;
  readonly kind: EntryKind;
  /** Whole seconds, for videos; 0 otherwise and where the length is unknown. */
  readonly duration: number;
}

export const LIBRARY_PAGE_SIZE = 60;
export const THUMBNAIL_SIZE = 300;

export interface MediaLibrary {
  requestAccess(): Promise<LibraryAccess>;
  /** The album that holds every entry of the kind; empty when the library has none. */
  albums(kind: LibraryKind): Promise<LibraryAlbum[]>;
  /** Page `page` (from 0) of `size` entries, in the library's own order. */
  page(album: LibraryAlbum, kind: LibraryKind, page: number, size: number): Promise<LibraryEntry[]>;
  /** A square JPEG of the entry, or null for entries that are neither photos nor videos. */
  thumbnail(entry: LibraryEntry): Promise<Blob | null>;
  /** The entry's file, or null when it cannot be had (deleted meanwhile, in the cloud only). */
  file(entry: LibraryEntry): Promise<LocalMedia | null>;
  /** The system settings of the library access. */
  openSettings(): Promise<void>;
}

/** Whether an entry of `kind` belongs under the tab `filter`. */
export function entryFits(kind: EntryKind, filter: LibraryKind): boolean {
  if (filter === 'all') return kind !== 'other';
  return kind === filter;
}

const CHANNEL = 'kelo/media';

interface NativeEntry {
  readonly id?: unknown;
  readonly kind?: unknown;
  readonly duration?: unknown;
}

interface NativeFile {
  readonly url?: unknown;
  readonly path?: unknown;
  readonly name?: unknown;
}

declare module './native-host' {
  interface HostChannels {
    /**
     * The photo library on Android (see platform/media-library.ts): "access" asks and answers
     * "full", "limited" or "denied"; "albums" answers the album of everything of a kind as
     * [{id}]; "page" answers [{id, kind, duration}]; "thumbnail" and "file" answer addresses
     * the WebView fetches ({url}, and for a file also {path, name}), null when there is none;
     * "openSettings" opens the app's page in the system settings.
     */
    'kelo/media': {
      access: { args: undefined; answer: unknown };
      albums: { args: { kind: LibraryKind; onlyAll: true }; answer: unknown };
      page: { args: { album: string; page: number; size: number }; answer: unknown };
      thumbnail: { args: { id: string; width: number; height: number; quality: number }; answer: unknown };
      file: { args: { id: string }; answer: unknown };
      openSettings: { args: undefined; answer: unknown };
    };
  }
}

async function fetchBlob(url: unknown): Promise<Blob | null> {
  if (typeof url !== 'string' || !url) return null;
  const response = await fetch(url);
  if (!response.ok) return null;
  return response.blob();
}

/** Android: the shell's library over the native channel. */
export class NativeMediaLibrary implements MediaLibrary {
  async requestAccess(): Promise<LibraryAccess> {
    const answer = await nativeHost()
      .invoke(CHANNEL, 'access')
      .catch(() => 'denied');
    return answer === 'full' || answer === 'limited' ? answer : 'denied';
  }

  async albums(kind: LibraryKind): Promise<LibraryAlbum[]> {
    const answer = await nativeHost().invoke(CHANNEL, 'albums', { kind, onlyAll: true });
    if (!Array.isArray(answer)) return [];
    return answer.flatMap((a: { id?: unknown }) => (typeof a?.id === 'string' ? [{ id: a.id }] : []));
  }

  async page(album: LibraryAlbum, _kind: LibraryKind, page: number, size: number): Promise<LibraryEntry[]> {
    const answer = await nativeHost().invoke(CHANNEL, 'page', { album: album.id, page, size });
    if (!Array.isArray(answer)) return [];
    return answer.flatMap((e: NativeEntry) => {
      if (typeof e?.id !== 'string') return [];
      const kind: EntryKind = e.kind === 'image' || e.kind === 'video' ? e.kind : 'other';
      const duration = typeof e.duration === 'number' && e.duration > 0 ? Math.floor(e.duration) : 0;
      return [{ id: e.id, kind, duration }];
    });
  }

  async thumbnail(entry: LibraryEntry): Promise<Blob | null> {
    if (entry.kind === 'other') return null;
    const answer = (await nativeHost().invoke(CHANNEL, 'thumbnail', {
      id: entry.id,
      width: THUMBNAIL_SIZE,
      height: THUMBNAIL_SIZE,
      quality: 100,
    })) as NativeFile | null;
    return fetchBlob(answer?.url);
  }

  async file(entry: LibraryEntry): Promise<LocalMedia | null> {
    const answer = (await nativeHost().invoke(CHANNEL, 'file', { id: entry.id })) as NativeFile | null;
    const blob = await fetchBlob(answer?.url).catch(() => null);
    if (!blob) return null;
    const path = typeof answer?.path === 'string' && answer.path ? answer.path : undefined;
    const name =
      typeof answer?.name === 'string' && answer.name
        ? answer.name
        : (path?.slice(path.lastIndexOf('/') + 1) ??
          `${entry.kind === 'video' ? 'VID' : 'IMG'}_${Date.now()}`);
    return path ? { blob, name, path } : { blob, name };
  }

  async openSettings(): Promise<void> {
    await nativeHost()
      .invoke(CHANNEL, 'openSettings')
      .catch(() => {});
  }
}

/** The system file chooser for photos and videos; yields the chosen files, none when cancelled. */
function chooseFiles(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = 'image/*,video/*';
    input.style.display = 'none';
    let settled = false;
    const done = (files: File[]) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    // Where the chooser reports no "cancel", the window getting its focus back without a
    // change means the same; the change, when there is one, comes first or soon after.
    const onFocus = () => setTimeout(() => done([...(input.files ?? [])]), 800);
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    window.addEventListener('focus', onFocus);
    document.body.append(input);
    input.click();
  });
}

function kindOfFile(file: File): EntryKind {
  if (file.type.startsWith('image/')) return 'image';
  if (file.type.startsWith('video/')) return 'video';
  if (/\.(jpe?g|png|gif|webp|heic|bmp)$/i.test(file.name)) return 'image';
  if (/\.(mp4|webm|mov|m4v)$/i.test(file.name)) return 'video';
  return 'other';
}

const METADATA_TIMEOUT_MS = 5000;

/** Loads a video element on `url` until `ready` fires; null after a failure or the time-out. */
function loadVideo(url: string, ready: 'loadedmetadata' | 'loadeddata'): Promise<HTMLVideoElement | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = ready === 'loadeddata' ? 'auto' : 'metadata';
    const timer = setTimeout(() => resolve(null), METADATA_TIMEOUT_MS);
    video.addEventListener(ready, () => {
      clearTimeout(timer);
      resolve(video);
    });
    video.addEventListener('error', () => {
      clearTimeout(timer);
      resolve(null);
    });
    video.src = url;
  });
}

async function videoDuration(file: File): Promise<number> {
  const url = URL.createObjectURL(file);
  try {
    const video = await loadVideo(url, 'loadedmetadata');
    // A recorded WebM may say Infinity until played through; its length is then unknown.
    const d = video?.duration ?? 0;
    return Number.isFinite(d) && d > 0 ? Math.round(d) : 0;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Draws `source` cropped to a filled square and encodes it as JPEG. */
function squareJpeg(source: CanvasImageSource, width: number, height: number): Promise<Blob | null> {
  if (!width || !height) return Promise.resolve(null);
  const canvas = document.createElement('canvas');
  canvas.width = THUMBNAIL_SIZE;
  canvas.height = THUMBNAIL_SIZE;
  const context = canvas.getContext('2d');
  if (!context) return Promise.resolve(null);
  const side = Math.min(width, height);
  context.drawImage(
    source,
    (width - side) / 2,
    (height - side) / 2,
    side,
    side,
    0,
    0,
    THUMBNAIL_SIZE,
    THUMBNAIL_SIZE,
  );
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', 0.9));
}

async function imageThumbnail(file: File): Promise<Blob | null> {
  const bitmap = await createImageBitmap(file);
  try {
    return await squareJpeg(bitmap, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

async function videoThumbnail(file: File): Promise<Blob | null> {
  const url = URL.createObjectURL(file);
  try {
    const video = await loadVideo(url, 'loadeddata');
    if (!video) return null;
    return await squareJpeg(video, video.videoWidth, video.videoHeight);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** A browser: the files chosen once, when access is asked, are the whole library. */
export class ChosenFilesLibrary implements MediaLibrary {
  #files: { entry: LibraryEntry; file: File }[] = [];

  constructor(private readonly choose: () => Promise<File[]> = chooseFiles) {}

  async requestAccess(): Promise<LibraryAccess> {
    const files = (await this.choose()).filter((f) => kindOfFile(f) !== 'other');
    const entries = await Promise.all(
      files.map(async (file, i) => {
        const kind = kindOfFile(file);
        const duration = kind === 'video' ? await videoDuration(file).catch(() => 0) : 0;
        return { entry: { id: `file-${i}`, kind, duration }, file };
      }),
    );
    this.#files = entries;
    return 'full';
  }

  async albums(kind: LibraryKind): Promise<LibraryAlbum[]> {
    return this.#files.some((f) => entryFits(f.entry.kind, kind)) ? [{ id: kind }] : [];
  }

  async page(_album: LibraryAlbum, kind: LibraryKind, page: number, size: number): Promise<LibraryEntry[]> {
    return this.#files
      .filter((f) => entryFits(f.entry.kind, kind))
      .slice(page * size, (page + 1) * size)
      .map((f) => f.entry);
  }

  async thumbnail(entry: LibraryEntry): Promise<Blob | null> {
    const file = this.#find(entry);
    if (!file || entry.kind === 'other') return null;
    return entry.kind === 'video' ? videoThumbnail(file) : imageThumbnail(file);
  }

  async file(entry: LibraryEntry): Promise<LocalMedia | null> {
    const file = this.#find(entry);
    return file ? { blob: file, name: file.name } : null;
  }

  async openSettings(): Promise<void> {}

  #find(entry: LibraryEntry): File | undefined {
    return this.#files.find((f) => f.entry.id === entry.id)?.file;
  }
}

let factory: () => MediaLibrary = () =>
  Capacitor.isNativePlatform() ? new NativeMediaLibrary() : new ChosenFilesLibrary();

/** A library for one opening of the picker (a browser's chosen files last that long). */
export function openMediaLibrary(): MediaLibrary {
  return factory();
}

/** Swaps the library (tests install a `FakeMediaLibrary`). */
export function setMediaLibrary(make: () => MediaLibrary): void {
  factory = make;
}
