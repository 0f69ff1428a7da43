/**
 * The splash advert store: a copy of the server's advert description ("splash.json") and
 * of its image ("splash.bin") in the app's own storage, so the advert of the last refresh
 * can show at the next start without waiting for the network.
 *
 * `take` reads the cache; `refresh` asks the server, downloads the image when it changed
 * and rewrites the cache. Neither ever fails: any fault gives no advert, or leaves the cache
 * as it was. The gate runs `take` to its end before it starts `refresh`, so the two never
 * touch the files at once.
 *
 * Files are replaced through a temporary name and a rename, so a half-written file never
 * stands under a final name; a description that cannot be decoded counts as no advert and
 * is overwritten by the next refresh.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { mediaUrl } from '#/api/api';
import { fromBase64, toBase64 } from '#/lib/base64';
import { isJsonObject, type JsonObject, parseTime, toIntOrNull, toText } from '#/models';
import { fetchSplash } from './api';

export const SPLASH_JSON = 'splash.json';
export const SPLASH_BIN = 'splash.bin';
export const SPLASH_BIN_TMP = 'splash.bin.tmp';
export const SPLASH_JSON_TMP = 'splash.json.tmp';

/** Accepted image sizes; a download stops as soon as it passes the upper bound. */
export const MIN_IMAGE_BYTES = 32;
export const MAX_IMAGE_BYTES = 8 * 1024 * 1024;
/** The whole image download, headers and body. */
export const DOWNLOAD_TIMEOUT_MS = 20_000;

const DEFAULT_SECONDS = 3;

// ---- Storage ------------------------------------------------------------------------------

/** The few file operations the store needs, on flat names in the app's own storage. */
export interface SplashFiles {
  exists(name: string): Promise<boolean>;
  /** The whole file; fails when it does not exist or cannot be read. */
  read(name: string): Promise<Uint8Array>;
  /** Creates or replaces the file; yields once the bytes are stored. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the file; nothing when it does not exist. */
  remove(name: string): Promise<void>;
  /** Gives the file `from` the name `to`, replacing a file of that name (in one step where the storage can). */
  rename(from: string, to: string): Promise<void>;
}

/** On the device: files in the app's private data directory. */
export class CapacitorSplashFiles implements SplashFiles {
  readonly #directory = Directory.Data;

  async exists(name: string): Promise<boolean> {
    try {
      const stat = await Filesystem.stat({ path: name, directory: this.#directory });
      return stat.type === 'file';
    } catch {
      return false;
    }
  }

  async read(name: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: name, directory: this.#directory });
    if (typeof data === 'string') return fromBase64(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({
      path: name,
      data: toBase64(bytes),
      directory: this.#directory,
      recursive: true,
    });
  }

  async remove(name: string): Promise<void> {
    if (!(await this.exists(name))) return;
    await Filesystem.deleteFile({ path: name, directory: this.#directory });
  }

  async rename(from: string, to: string): Promise<void> {
    // Whether a rename onto an existing file replaces it differs between platforms: clear the way first.
    await this.remove(to);
    await Filesystem.rename({ from, to, directory: this.#directory, toDirectory: this.#directory });
  }
}

const DB_NAME = 'kelo-splash';
const DB_STORE = 'files';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** In a browser: one IndexedDB object store, the file name as key and the bytes as value. */
export class IndexedDbSplashFiles implements SplashFiles {
  #db: Promise<IDBDatabase> | undefined;

  #open(): Promise<IDBDatabase> {
    this.#db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(DB_STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
    // A failed open is tried again next time rather than remembered.
    this.#db.catch(() => {
      this.#db = undefined;
    });
    return this.#db;
  }

  /** Runs `work` in one transaction and yields its value once the transaction has committed. */
  async #transact<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    const db = await this.#open();
    // Strict durability: the write is on disk before the transaction reports completion.
    const tx = db.transaction(DB_STORE, mode, { durability: 'strict' });
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    });
    const value = await work(tx.objectStore(DB_STORE));
    await done;
    return value;
  }

  exists(name: string): Promise<boolean> {
    return this.#transact('readonly', async (store) => (await requestResult(store.count(name))) > 0);
  }

  read(name: string): Promise<Uint8Array> {
    return this.#transact('readonly', async (store) => {
      const value: unknown = await requestResult(store.get(name));
      if (value instanceof Uint8Array) return value;
      if (value instanceof ArrayBuffer) return new Uint8Array(value);
      throw new Error(`no file ${name}`);
    });
  }

  write(name: string, bytes: Uint8Array): Promise<void> {
    return this.#transact('readwrite', async (store) => {
      await requestResult(store.put(bytes.slice(), name));
    });
  }

  remove(name: string): Promise<void> {
    return this.#transact('readwrite', async (store) => {
      await requestResult(store.delete(name));
    });
  }

  rename(from: string, to: string): Promise<void> {
    // One transaction: the file is under exactly one of the two names at every moment.
    return this.#transact('readwrite', async (store) => {
      const value: unknown = await requestResult(store.get(from));
      if (value === undefined) throw new Error(`no file ${from}`);
      store.put(value, to);
      await requestResult(store.delete(from));
    });
  }
}

/** Files in memory, for tests: `log` lists every change in order, `failOn` makes an operation fail. */
export class MemorySplashFiles implements SplashFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly log: string[] = [];
  failOn: ((operation: 'read' | 'write' | 'remove' | 'rename', name: string) => boolean) | null = null;

  #check(operation: 'read' | 'write' | 'remove' | 'rename', name: string): void {
    if (this.failOn?.(operation, name)) throw new Error(`${operation} ${name} failed`);
  }

  async exists(name: string): Promise<boolean> {
    return this.files.has(name);
  }

  async read(name: string): Promise<Uint8Array> {
    this.#check('read', name);
    const bytes = this.files.get(name);
    if (!bytes) throw new Error(`no file ${name}`);
    return bytes.slice();
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.#check('write', name);
    this.log.push(`write ${name}`);
    this.files.set(name, bytes.slice());
  }

  async remove(name: string): Promise<void> {
    this.#check('remove', name);
    if (!this.files.delete(name)) return;
    this.log.push(`remove ${name}`);
  }

  async rename(from: string, to: string): Promise<void> {
    this.#check('rename', from);
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`no file ${from}`);
    this.files.delete(from);
    this.files.set(to, bytes);
    this.log.push(`rename ${from} ${to}`);
  }

  /** Test helper: the text of a file, or null. */
  text(name: string): string | null {
    const bytes = this.files.get(name);
    return bytes ? new TextDecoder().decode(bytes) : null;
  }

  /** Test helper: puts a text file in place without logging it. */
  putText(name: string, text: string): void {
    this.files.set(name, new TextEncoder().encode(text));
  }
}

// ---- The advert and its time rules --------------------------------------------------------

/** The advert to show, as `take` gives it. */
export class SplashCreative {
  /** JPEG, PNG, GIF or WebP. */
  readonly bytes: Uint8Array;
  /** 1 to 10. */
  readonly seconds: number;
  readonly skip: boolean;
  /** "url", "page", "none", or another value, which counts as no link. */
  readonly linkType: string;
  /** The URL or the name of the page. */
  readonly link: string;

  constructor(f: { bytes: Uint8Array; seconds: number; skip: boolean; linkType: string; link: string }) {
    this.bytes = f.bytes;
    this.seconds = f.seconds;
    this.skip = f.skip;
    this.linkType = f.linkType;
    this.link = f.link;
  }

  /** The image's media type, read from its signature. */
  get mimeType(): string {
    return imageType(this.bytes) ?? 'application/octet-stream';
  }
}

function startsWith(bytes: Uint8Array, at: number, signature: readonly number[]): boolean {
  if (bytes.length < at + signature.length) return false;
  return signature.every((b, i) => bytes[at + i] === b);
}

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));
const RIFF = ascii('RIFF');
const WEBP = ascii('WEBP');

function imageType(bytes: Uint8Array): string | null {
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47])) return 'image/png';
  if (startsWith(bytes, 0, ascii('GIF'))) return 'image/gif';
  if (bytes.length >= 12 && startsWith(bytes, 0, RIFF) && startsWith(bytes, 8, WEBP)) return 'image/webp';
  return null;
}

/** Whether the bytes begin with the signature of a JPEG, PNG, GIF or WebP image. */
export function isSplashImage(bytes: Uint8Array): boolean {
  return imageType(bytes) !== null;
}

/**
 * A date-time of the description: absent for null, blank or unreadable texts. A blank may
 * stand for the "T"; a text without a zone is local time, a date alone local midnight.
 */
export function parseSplashTime(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  let text = toText(value).trim();
  if (text === '') return null;
  if (!text.includes('T')) text = text.replace(' ', 'T');
  return parseTime(text);
}

/** Whether a cached description may show at `now`: it has an image and `now` lies in [start, end). */
export function splashShowable(description: JsonObject, now: Date): boolean {
  if (toText(description.image) === '') return false;
  const start = parseSplashTime(description.start_at);
  const end = parseSplashTime(description.end_at);
  const at = now.getTime();
  if (start && at < start.getTime()) return false;
  if (end && at >= end.getTime()) return false;
  return true;
}

// ---- The store ----------------------------------------------------------------------------

const utf8 = new TextDecoder('utf-8', { fatal: true });

function readJsonObject(bytes: Uint8Array): JsonObject | null {
  try {
    const value: unknown = JSON.parse(utf8.decode(bytes));
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** The cached description built from the server's; fails when "seconds" is not a number. */
function cachedDescription(data: JsonObject, image: string): JsonObject {
  const textOrEmpty = (value: unknown) => (value === undefined || value === null ? '' : toText(value));
  return {
    image,
    seconds: toIntOrNull(data.seconds, 'seconds') ?? DEFAULT_SECONDS,
    skip: data.skip === true,
    link_type: data.link_type === undefined || data.link_type === null ? 'none' : toText(data.link_type),
    link: textOrEmpty(data.link),
    start_at: textOrEmpty(data.start_at),
    end_at: textOrEmpty(data.end_at),
  };
}

export interface SplashStoreOptions {
  readonly files: SplashFiles;
  /** Plain GETs of the image, without the API client's headers. */
  readonly fetch?: typeof fetch;
  /** The whole image download; `DOWNLOAD_TIMEOUT_MS` by default. */
  readonly downloadTimeoutMs?: number;
}

export class SplashStore {
  readonly #files: SplashFiles;
  readonly #fetch: typeof fetch;
  readonly #timeoutMs: number;

  constructor(options: SplashStoreOptions) {
    this.#files = options.files;
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.#timeoutMs = options.downloadTimeoutMs ?? DOWNLOAD_TIMEOUT_MS;
  }

  /** The cached advert when there is one that may show now; never fails. */
  async take(): Promise<SplashCreative | null> {
    try {
      const files = this.#files;
      if (!(await files.exists(SPLASH_JSON)) || !(await files.exists(SPLASH_BIN))) return null;
      const description = readJsonObject(await files.read(SPLASH_JSON));
      if (!description || !splashShowable(description, new Date())) return null;
      const bytes = await files.read(SPLASH_BIN);
      if (bytes.length === 0 || !isSplashImage(bytes)) return null;
      const seconds = toIntOrNull(description.seconds, 'seconds') ?? DEFAULT_SECONDS;
      const linkType = description.link_type;
      return new SplashCreative({
        bytes,
        seconds: Math.min(10, Math.max(1, seconds)),
        skip: description.skip === true,
        linkType: linkType === undefined || linkType === null ? 'none' : toText(linkType),
        link: description.link === undefined || description.link === null ? '' : toText(description.link),
      });
    } catch {
      return null;
    }
  }

  /** Fetches the current description and, when it changed, the image; never fails. */
  async refresh(): Promise<void> {
    try {
      await this.#refresh();
    } catch {
      // Whatever failed, the cache stays as it was at that point: the next start shows that.
    }
  }

  async #refresh(): Promise<void> {
    const files = this.#files;
    const data = await fetchSplash();
    if (!isJsonObject(data)) return;
    const image = data.image === undefined || data.image === null ? '' : toText(data.image);
    if (data.enabled !== true || image === '') {
      for (const name of [SPLASH_JSON, SPLASH_BIN, SPLASH_JSON_TMP, SPLASH_BIN_TMP]) await files.remove(name);
      return;
    }
    const description = cachedDescription(data, image);

    // An unreadable old description counts as none: the image is fetched anew and the
    // description rewritten, so a damaged cache mends itself.
    let old: JsonObject | null = null;
    if (await files.exists(SPLASH_JSON)) {
      try {
        old = readJsonObject(await files.read(SPLASH_JSON));
      } catch {
        old = null;
      }
    }
    const fetchImage = old === null || toText(old.image) !== image || !(await files.exists(SPLASH_BIN));

    if (fetchImage) {
      const bytes = await this.#download(mediaUrl(image));
      if (!bytes) return;
      await files.write(SPLASH_BIN_TMP, bytes);
      // The old description goes before the old image, so it never pairs with the new one.
      await files.remove(SPLASH_JSON);
      await files.rename(SPLASH_BIN_TMP, SPLASH_BIN);
    }

    await files.write(SPLASH_JSON_TMP, new TextEncoder().encode(JSON.stringify(description)));
    await files.rename(SPLASH_JSON_TMP, SPLASH_JSON);
  }

  /** The image's bytes, or null unless it is an http(s) address that answers 200 with an accepted image. */
  async #download(address: string): Promise<Uint8Array | null> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return null;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;

    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.#timeoutMs);
    try {
      const response = await this.#fetch(url.href, { signal: abort.signal, credentials: 'omit' });
      if (response.status !== 200 || !response.body) return null;
      const declared = Number(response.headers.get('Content-Length') ?? Number.NaN);
      if (declared > MAX_IMAGE_BYTES) return null;
      const reader = response.body.getReader();
      const chunks: Uint8Array[] = [];
      let size = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        size += value.length;
        if (size > MAX_IMAGE_BYTES) {
          // Past the cap: stop reading instead of taking in the rest.
          void reader.cancel().catch(() => {});
          return null;
        }
        chunks.push(value);
      }
      if (size < MIN_IMAGE_BYTES) return null;
      const bytes = new Uint8Array(size);
      let at = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, at);
        at += chunk.length;
      }
      return isSplashImage(bytes) ? bytes : null;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
      // Drops the connection of a refused answer whose body was not read.
      abort.abort();
    }
  }
}

function defaultFiles(): SplashFiles {
  if (Capacitor.isNativePlatform()) return new CapacitorSplashFiles();
  if (typeof indexedDB !== 'undefined') return new IndexedDbSplashFiles();
  // No storage at all: the advert never caches, so it never shows.
  return new MemorySplashFiles();
}

let shared: SplashStore | null = null;

/** The process's store, on the platform's storage. */
export function splashStore(): SplashStore {
  shared ??= new SplashStore({ files: defaultFiles() });
  return shared;
}

/** Replaces the process's store (tests). */
export function setSplashStore(store: SplashStore | null): void {
  shared = store;
}
