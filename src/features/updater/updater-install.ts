/**
 * The install side of the updater: the native shell's package channel (may this app start
 * the system installer, open the page where the user allows it, start it for a file) and the
 * streaming download of the package into the temporary directory.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { toBase64 } from '#/lib/base64';
import { nativeHost } from '#/platform/native-host';

const CHANNEL = 'com.vossik.vossik_app/update';

/** The installer's answer when the app may not install packages yet. */
export const INSTALL_NEEDS_PERMISSION = 'permission';

/** Until the response has begun; the body itself may take as long as it takes. */
export const DOWNLOAD_TIMEOUT_MS = 900_000;

/**
 * Whether this app may start the system installer. Only an explicit "no" counts as no: an
 * absent answer or a failed call lets the install go ahead, and the installer's own answer
 * then tells whether the permission is missing.
 */
async function canInstallApk(): Promise<boolean> {
  try {
    const answer = await nativeHost().invoke(CHANNEL, 'canInstall');
    return answer !== false;
  } catch {
    return true;
  }
}

/** Opens the system page where the user allows this app to install packages. */
async function openInstallSettings(): Promise<void> {
  try {
    await nativeHost().invoke(CHANNEL, 'openSettings');
  } catch {
    // Nothing to do: the user stays where they are and can try again.
  }
}

/**
 * Starts the system installer for the package at `path` (a full file path). Yields
 * "permission" when the installer was not started because installing is not allowed yet,
 * any other text when it was. A failed call fails.
 */
async function installApk(path: string): Promise<string> {
  const answer: unknown = await nativeHost().invoke(CHANNEL, 'install', { path });
  if (answer === undefined || answer === null) return '';
  return typeof answer === 'string' ? answer : String(answer);
}

// ---- temporary files ------------------------------------------------------------------------

/** The few operations the download needs on flat names in the app's temporary directory. */
export interface TempFiles {
  /** The full path of the file (which need not exist). */
  path(name: string): Promise<string>;
  /** Deletes the file; nothing when it does not exist. */
  remove(name: string): Promise<void>;
  /** Creates the file, or empties it when it exists. */
  create(name: string): Promise<void>;
  /** Adds bytes to the end of an existing file. */
  append(name: string, bytes: Uint8Array): Promise<void>;
}

/** A file URI ("file:///data/…") as the plain path the native installer takes. */
export function filePathOf(uri: string): string {
  if (!uri.startsWith('file:')) return uri;
  return decodeURIComponent(new URL(uri).pathname);
}

/** On the device: the app's cache directory, written through the filesystem plugin in base64. */
export class CapacitorTempFiles implements TempFiles {
  readonly #directory = Directory.Cache;

  async path(name: string): Promise<string> {
    const { uri } = await Filesystem.getUri({ path: name, directory: this.#directory });
    return filePathOf(uri);
  }

  async remove(name: string): Promise<void> {
    try {
      await Filesystem.stat({ path: name, directory: this.#directory });
    } catch {
      return;
    }
    await Filesystem.deleteFile({ path: name, directory: this.#directory });
  }

  async create(name: string): Promise<void> {
    await Filesystem.writeFile({ path: name, directory: this.#directory, data: '' });
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.appendFile({ path: name, directory: this.#directory, data: toBase64(bytes) });
  }
}

/** In memory, for tests: files under a made-up directory. */
export class MemoryTempFiles implements TempFiles {
  readonly files = new Map<string, Uint8Array>();
  /** Every operation in order ("remove x", "create x", "append x 5"), to see what was done. */
  readonly log: string[] = [];

  constructor(readonly directory = '/data/cache') {}

  async path(name: string): Promise<string> {
    return `${this.directory}/${name}`;
  }

  async remove(name: string): Promise<void> {
    this.log.push(`remove ${name}`);
    this.files.delete(name);
  }

  async create(name: string): Promise<void> {
    this.log.push(`create ${name}`);
    this.files.set(name, new Uint8Array(0));
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    this.log.push(`append ${name} ${bytes.length}`);
    const old = this.files.get(name);
    if (!old) throw new Error(`no such file: ${name}`);
    const next = new Uint8Array(old.length + bytes.length);
    next.set(old);
    next.set(bytes, old.length);
    this.files.set(name, next);
  }
}

// ---- the download ---------------------------------------------------------------------------

/** The share of the package received, 0 to 1, or undefined while the size is unknown. */
export type DownloadProgress = (fraction: number | undefined) => void;

export interface DownloadOptions {
  /** Where the file goes; default the app's cache directory. */
  readonly files?: TempFiles;
  /** Until the response begins; default 900 s. */
  readonly timeoutMs?: number;
}

/** The declared body size, when it is a whole number of at least 1. */
function contentLength(response: Response): number | undefined {
  const text = response.headers.get('content-length');
  if (text === null || !/^\s*\d+\s*$/.test(text)) return undefined;
  const length = Number(text);
  return length >= 1 ? length : undefined;
}

/**
 * Downloads `url` into the temporary directory as `fileName` and yields the file's full
 * path. The body is streamed to the file chunk by chunk; after each chunk `onProgress` gets
 * the share received so far (kept within 0..1, since a compressed body may decode to more
 * bytes than its declared length), or undefined when the size is unknown. Fails on a
 * time-out before the response begins, on a status other than 200 and on any fault while
 * reading or writing.
 */
async function downloadToTemp(
  url: string,
  fileName: string,
  onProgress: DownloadProgress,
  options: DownloadOptions = {},
): Promise<string> {
  const files = options.files ?? new CapacitorTempFiles();
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), options.timeoutMs ?? DOWNLOAD_TIMEOUT_MS);
  let response: Response;
  try {
    response = await fetch(url, { signal: abort.signal });
  } finally {
    clearTimeout(timer);
  }
  const reader = response.body?.getReader();
  try {
    if (response.status !== 200) throw new Error(`下载失败（${response.status}）`);
    const path = await files.path(fileName);
    await files.remove(fileName);
    await files.create(fileName);
    const total = contentLength(response);
    let received = 0;
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (value.length === 0) continue;
        await files.append(fileName, value);
        received += value.length;
        onProgress(total === undefined ? undefined : Math.min(1, Math.max(0, received / total)));
      }
    }
    return path;
  } finally {
    // Releases the connection when the body was not read to its end (a bad status, a failed write).
    reader?.cancel().catch(() => {});
  }
}

/** The package channel of the native shell and the package download. */
export const updater_install = {
  canInstallApk,
  openInstallSettings,
  installApk,
  downloadToTemp,
} as const;
