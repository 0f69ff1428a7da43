// Uploaded files, kept in memory only: a reset forgets them all.
import type { StoredUpload } from '../../core/rows';

export class UploadTables {
  /** Uploaded files by their random name; names are only ever map keys, never file paths. */
  uploads = new Map<string, StoredUpload>();

  reset(): void {
    this.uploads = new Map();
  }
}
