/**
 * The banner pictures of the home tab, kept decoded for the life of the process (never on disk):
 * a picture is downloaded and decoded once per key, so page turns and reloads draw at once. Loads
 * of one key while its download runs share it. A download is a plain GET without the token, with
 * a 20 s limit; only a 2xx answer with a body counts, and of an animated picture the first frame.
 * A failure is silent and forgotten, so the next load of the key tries again; a success is kept
 * for good. The pictures come from another host in production, which must answer with CORS.
 *
 * A download starts in a task of its own. The home tab's first frame mounts every banner at once,
 * and a request started there adds its set-up (about a millisecond each on a slow phone) to the
 * longest frame of the start-up; a task later the pictures come just as soon.
 */
import { mediaUrl } from '#/api/api';
import { nextTask } from '#/lib/next-task';

export const BANNER_TIMEOUT_MS = 20_000;

export interface BannerFetchDeps {
  readonly fetch: typeof fetch;
  /** Decodes a picture; its first frame for an animated one. */
  readonly decode: (blob: Blob) => Promise<ImageBitmap>;
  /** How long a download may take; 20 s unless a test shortens it. */
  readonly timeoutMs?: number;
}

const webDeps = (): BannerFetchDeps => ({
  fetch: (input, init) => globalThis.fetch(input, init),
  decode: (blob) => createImageBitmap(blob),
});

let deps: BannerFetchDeps = webDeps();
const images = new Map<string, ImageBitmap>();
const inflight = new Map<string, Promise<ImageBitmap | null>>();

async function download(key: string): Promise<ImageBitmap | null> {
  await nextTask();
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), deps.timeoutMs ?? BANNER_TIMEOUT_MS);
  try {
    const res = await deps.fetch(mediaUrl(key), { signal: abort.signal, credentials: 'omit' });
    if (res.status < 200 || res.status > 299) throw new Error(`status ${res.status}`);
    const blob = await res.blob();
    if (blob.size === 0) throw new Error('empty body');
    const picture = await deps.decode(blob);
    images.set(key, picture);
    return picture;
  } catch {
    inflight.delete(key);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

export const BannerBytes = {
  /** The cached picture of the key; never starts a download. */
  peek(key: string): ImageBitmap | null {
    return images.get(key) ?? null;
  },

  /** The key's picture, or null when it cannot be had; at most one download per key at a time. */
  load(key: string): Promise<ImageBitmap | null> {
    if (key === '') return Promise.resolve(null);
    const known = images.get(key);
    if (known) return Promise.resolve(known);
    let pending = inflight.get(key);
    if (!pending) {
      pending = download(key);
      inflight.set(key, pending);
    }
    return pending;
  },

  /** Tests: other network and decoding, and an empty cache; without `next`, the browser's own. */
  configure(next?: BannerFetchDeps): void {
    deps = next ?? webDeps();
    images.clear();
    inflight.clear();
  },
};
