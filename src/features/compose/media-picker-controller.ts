/**
 * The rules of the media picker: the tabs, the paged read of the library with its thumbnails,
 * and the selection of up to `maxCount` photos or one video, numbered in the order of picking.
 * The page only draws this state and forwards taps.
 *
 * A tab switch while a page is still being read must not let that late page land among the new
 * tab's entries, so every load carries a generation and only the newest one applies its answer.
 */
import { Observable } from '#/lib/observable';
import type { LocalMedia } from '#/platform/local-media';
import {
  LIBRARY_PAGE_SIZE,
  type LibraryAccess,
  type LibraryEntry,
  type LibraryKind,
  type MediaLibrary,
} from '#/platform/media-library';

export interface PickedMedia {
  readonly file: LocalMedia;
  readonly isVideo: boolean;
}

export type PickerFilter = LibraryKind;

export const PICKER_TABS: readonly { readonly filter: PickerFilter; readonly label: string }[] = [
  { filter: 'all', label: '全部' },
  { filter: 'video', label: '视频' },
  { filter: 'image', label: '图片' },
];

/** A video's length: whole minutes with at least two digits, ":" and two digits of seconds. */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * The library of one opening of the picker, asked for access only once: a development build
 * mounts the page twice, and the second mount's controller must not open a browser's file
 * chooser (or the system's permission prompt) a second time, but share the first answer.
 */
export function askingOnce(library: MediaLibrary): MediaLibrary {
  let access: Promise<LibraryAccess> | null = null;
  return {
    requestAccess: () => {
      access ??= library.requestAccess();
      return access;
    },
    albums: (kind) => library.albums(kind),
    page: (album, kind, page, size) => library.page(album, kind, page, size),
    thumbnail: (entry) => library.thumbnail(entry),
    file: (entry) => library.file(entry),
    openSettings: () => library.openSettings(),
  };
}

/** Its fields change in place; a view redraws on every change (`versionOf`). */
export class MediaPickerController extends Observable {
  filter: PickerFilter = 'all';
  loading = true;
  denied = false;
  items: readonly LibraryEntry[] = [];
  selection: readonly LibraryEntry[] = [];
  /** Entry id to a blob URL of its thumbnail; kept across tabs, revoked when the page goes. */
  readonly thumbs = new Map<string, string>();
  page = 0;
  hasMore = true;
  #generation = 0;
  #disposed = false;
  #started = false;

  constructor(
    private readonly library: MediaLibrary,
    readonly maxCount: number,
  ) {
    super();
  }

  openSettings(): void {
    void this.library.openSettings().catch(() => {});
  }

  /** Boots once; a disposed picker stays ended. */
  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    void this.boot();
  }

  async boot(): Promise<void> {
    const access = await this.library.requestAccess().catch(() => 'denied' as const);
    if (this.#disposed) return;
    if (access === 'full' || access === 'limited') {
      await this.load(true);
      return;
    }
    this.loading = false;
    this.denied = true;
    this.notify();
  }

  async load(reset: boolean): Promise<void> {
    const generation = ++this.#generation;
    const current = () => !this.#disposed && generation === this.#generation;
    this.loading = true;
    if (reset) {
      this.page = 0;
      this.hasMore = true;
    }
    this.notify();
    const filter = this.filter;
    const page = this.page;
    try {
      const albums = await this.library.albums(filter);
      if (!current()) return;
      const album = albums[0];
      if (!album) {
        this.items = [];
        this.loading = false;
        this.hasMore = false;
        this.notify();
        return;
      }
      const entries = await this.library.page(album, filter, page, LIBRARY_PAGE_SIZE);
      if (!current()) return;
      this.items = reset ? entries : [...this.items, ...entries];
      this.hasMore = entries.length >= LIBRARY_PAGE_SIZE;
      this.page = page + 1;
      this.loading = false;
      this.notify();
      void this.#loadThumbs(entries);
    } catch {
      if (!current()) return;
      this.loading = false;
      this.notify();
    }
  }

  /** The grid came within its margin of the end. */
  loadMore(): void {
    if (this.hasMore && !this.loading && !this.denied) void this.load(false);
  }

  async #loadThumbs(entries: readonly LibraryEntry[]): Promise<void> {
    for (const entry of entries) {
      if (this.#disposed) return;
      if (this.thumbs.has(entry.id)) continue;
      try {
        const blob = await this.library.thumbnail(entry);
        if (!blob || this.#disposed || this.thumbs.has(entry.id)) continue;
        this.thumbs.set(entry.id, URL.createObjectURL(blob));
        this.notify();
      } catch {
        // The cell stays a grey square.
      }
    }
  }

  switchTo(filter: PickerFilter): void {
    if (filter === this.filter || this.denied) return;
    this.filter = filter;
    this.selection = [];
    this.items = [];
    void this.load(true);
  }

  /** The entry's place in the selection, from 1; 0 when not selected. */
  position(entry: LibraryEntry): number {
    return this.selection.findIndex((e) => e.id === entry.id) + 1;
  }

  /** Picks or unpicks an entry; yields the toast to show when the pick is refused. */
  toggle(entry: LibraryEntry): string | null {
    if (this.position(entry) > 0) {
      this.selection = this.selection.filter((e) => e.id !== entry.id);
    } else if (entry.kind === 'video') {
      this.selection = [entry];
    } else {
      const photos = this.selection.filter((e) => e.kind !== 'video');
      if (photos.length >= this.maxCount) return `最多 ${this.maxCount} 张`;
      this.selection = [...photos, entry];
    }
    this.notify();
    return null;
  }

  /** The files of the selection, in order; entries whose file cannot be had are left out. */
  async done(): Promise<PickedMedia[]> {
    const picked: PickedMedia[] = [];
    for (const entry of this.selection) {
      const file = await this.library.file(entry).catch(() => null);
      if (file) picked.push({ file, isVideo: entry.kind === 'video' });
    }
    return picked;
  }

  dispose(): void {
    this.#disposed = true;
    this.#generation += 1;
    for (const url of this.thumbs.values()) URL.revokeObjectURL(url);
    this.thumbs.clear();
  }
}
