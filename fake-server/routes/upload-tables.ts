// Uploaded files, kept in memory only: a reset forgets them all.
import type { StoredUpload } from '../rows';
import type { TablesBase } from '../tables';

export function withUploadTables<B extends TablesBase>(Base: B) {
  abstract class UploadTables extends Base {
    /** Uploaded files by their random name; names are only ever map keys, never file paths. */
    uploads = new Map<string, StoredUpload>();

    override reset(): void {
      super.reset();
      this.uploads = new Map();
    }
  }
  return UploadTables;
}
