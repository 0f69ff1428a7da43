/**
 * A photo library for tests: entries by kind, a scripted access, and page reads a test can hold
 * to end them late (after a tab switch) or fail.
 */
import type { LocalMedia } from './local-media';
import {
  entryFits,
  type LibraryAccess,
  type LibraryAlbum,
  type LibraryEntry,
  type LibraryKind,
  type MediaLibrary,
} from './media-library';

export interface HeldPage {
  readonly kind: LibraryKind;
  readonly page: number;
  /** Ends the read with the entries the library holds. */
  release(): void;
  fail(): void;
}

export class FakeMediaLibrary implements MediaLibrary {
  access: LibraryAccess = 'full';
  entries: LibraryEntry[] = [];
  /** While set, page reads wait in `held` until the test ends them. */
  holdPages = false;
  readonly held: HeldPage[] = [];
  /** Ids whose file cannot be had. */
  readonly missingFiles = new Set<string>();
  readonly pageCalls: { kind: LibraryKind; page: number; size: number }[] = [];
  settingsOpened = 0;

  /** `n` entries of `kind`, with ids `<prefix><i>`. */
  static entries(n: number, kind: 'image' | 'video', prefix: string = kind): LibraryEntry[] {
    return Array.from({ length: n }, (_, i) => ({
      id: `${prefix}${i}`,
      kind,
      duration: kind === 'video' ? 75 : 0,
    }));
  }

  async requestAccess(): Promise<LibraryAccess> {
    return this.access;
  }

  async albums(kind: LibraryKind): Promise<LibraryAlbum[]> {
    return this.entries.some((e) => entryFits(e.kind, kind)) ? [{ id: kind }] : [];
  }

  page(_album: LibraryAlbum, kind: LibraryKind, page: number, size: number): Promise<LibraryEntry[]> {
    this.pageCalls.push({ kind, page, size });
    const read = () =>
      this.entries.filter((e) => entryFits(e.kind, kind)).slice(page * size, (page + 1) * size);
    if (!this.holdPages) return Promise.resolve(read());
    return new Promise((resolve, reject) => {
      this.held.push({
        kind,
        page,
        release: () => resolve(read()),
        fail: () => reject(new Error('read failed')),
      });
    });
  }

  async thumbnail(entry: LibraryEntry): Promise<Blob | null> {
    return entry.kind === 'other' ? null : new Blob([entry.id], { type: 'image/jpeg' });
  }

  async file(entry: LibraryEntry): Promise<LocalMedia | null> {
    if (this.missingFiles.has(entry.id)) return null;
    const video = entry.kind === 'video';
    return {
      blob: new Blob([entry.id], { type: video ? 'video/mp4' : 'image/jpeg' }),
      name: `${entry.id}.${video ? 'mp4' : 'jpg'}`,
    };
  }

  async openSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}
