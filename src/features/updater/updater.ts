/**
 * Keeps the Android client current: asks the server for the latest Android release,
 * compares it with the installed build, offers it, downloads the package with a progress
 * dialog and hands it to the system installer through the native shell.
 *
 * Android lets an app start the installer only once the user has allowed it to install
 * apps; when that is missing the user is sent to the system settings and the install goes
 * on by itself when the app comes back to the foreground (`onResume`).
 *
 * Everything here lives as long as the process: a new start has no cached release, nothing
 * put off and nothing pending. Checks are background work and never fail; only a failed
 * download or install reaches the user, as a notice.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { appNavigator } from '#/kit/navigator';
import { showNotice } from '#/kit/notice';
import { isJsonObject, RecordError, toText } from '#/models/read';
import { fetchRelease } from './api';
import {
  askInstallPermission,
  DOWNLOAD_FAILED,
  DownloadProgressValue,
  showDownloadProgress,
  showUpdatePrompt,
} from './update-dialogs';
import {
  CapacitorTempFiles,
  type DownloadProgress,
  INSTALL_NEEDS_PERMISSION,
  type TempFiles,
  updater_install,
} from './updater-install';

/** The downloaded package, in the temporary directory. */
export const APK_FILE_NAME = 'kelo-update.apk';

/** A cached release is offered again without a request until this long after its fetch. */
export const RELEASE_CACHE_MS = 6 * 60 * 60 * 1000;

/** The latest release of the Android build, as the server describes it. */
export class UpdateRelease {
  constructor(
    readonly build: number,
    readonly version: string,
    readonly notes: string,
    readonly url: string,
    readonly force: boolean,
  ) {}

  /**
   * Lenient about every field (a value of the wrong type gives the field's default); only
   * data that is not an object fails.
   */
  static fromJson(json: unknown): UpdateRelease {
    if (!isJsonObject(json)) throw new RecordError('release: not an object');
    const build = typeof json.build === 'number' && Number.isFinite(json.build) ? Math.trunc(json.build) : 0;
    return new UpdateRelease(
      build || 0,
      toText(json.version),
      toText(json.notes),
      typeof json.url === 'string' ? json.url : '',
      json.force === true,
    );
  }

  /** Only a package served over https is ever downloaded. */
  get downloadable(): boolean {
    try {
      return new URL(this.url).protocol === 'https:';
    } catch {
      return false;
    }
  }
}

/** What the updater needs of the device; tests hand in their own. */
export interface UpdaterPorts {
  /** "android", "ios" or "web"; the updater runs only on "android". */
  readonly platform: () => string;
  /** The installed package's build number, as the platform gives it (a text). */
  readonly installedBuild: () => Promise<string>;
  /** Where the package is downloaded to. */
  readonly files: TempFiles;
  /** The current time in milliseconds. */
  readonly now: () => number;
  /** Downloads `url` into `files` and yields the full path; default the streaming download. */
  readonly download: (
    url: string,
    fileName: string,
    onProgress: DownloadProgress,
    files: TempFiles,
  ) => Promise<string>;
}

function devicePorts(): UpdaterPorts {
  return {
    platform: () => Capacitor.getPlatform(),
    installedBuild: async () => (await App.getInfo()).build,
    files: new CapacitorTempFiles(),
    now: () => Date.now(),
    download: (url, fileName, onProgress, files) =>
      updater_install.downloadToTemp(url, fileName, onProgress, { files }),
  };
}

/** A build number text as an integer; 0 when it is not one. */
function parseBuild(text: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}

/** The state of one process's updater. */
class UpdaterRun {
  #checking = false;
  #prompting = false;
  /** A package is being fetched or handed to the installer: a second tap must not write the same file. */
  #installing = false;
  #dismissedBuild: number | undefined;
  #cached: UpdateRelease | undefined;
  #fetchedAt: number | undefined;
  #pending: UpdateRelease | undefined;

  constructor(readonly ports: UpdaterPorts) {}

  get android(): boolean {
    return this.ports.platform() === 'android';
  }

  async check(fresh: boolean): Promise<void> {
    if (!this.android || this.#checking || this.#prompting) return;
    this.#checking = true;
    try {
      const release = await this.#load(fresh);
      if (release.build < 1 || release.url === '' || !release.downloadable) return;
      const installed = parseBuild(await this.ports.installedBuild());
      if (installed >= release.build) return;
      if (!release.force && release.build === this.#dismissedBuild) return;
      await this.#prompt(release);
    } catch {
      // A failed or malformed answer ends the check quietly; the next return to the foreground tries again.
    } finally {
      this.#checking = false;
    }
  }

  async onResume(): Promise<void> {
    if (!this.android) return;
    const pending = this.#pending;
    if (pending) {
      this.#pending = undefined;
      if (await updater_install.canInstallApk()) {
        await this.#installPackage(pending);
        return;
      }
    }
    const fetchedAt = this.#fetchedAt;
    const fresh = fetchedAt === undefined || this.ports.now() - fetchedAt > RELEASE_CACHE_MS;
    await this.check(fresh);
  }

  async #load(fresh: boolean): Promise<UpdateRelease> {
    if (!fresh && this.#cached) return this.#cached;
    const data = await fetchRelease();
    const release = UpdateRelease.fromJson(data);
    this.#cached = release;
    this.#fetchedAt = this.ports.now();
    return release;
  }

  async #prompt(release: UpdateRelease): Promise<void> {
    const navigator = appNavigator();
    if (!navigator) return;
    this.#prompting = true;
    try {
      const later = await showUpdatePrompt(navigator, {
        version: release.version,
        notes: release.notes,
        force: release.force,
        onInstall: () => void this.#installPackage(release),
      });
      if (later === true) this.#dismissedBuild = release.build;
    } finally {
      this.#prompting = false;
    }
  }

  async #installPackage(release: UpdateRelease): Promise<void> {
    if (this.#installing) return;
    this.#installing = true;
    try {
      if (!(await this.#ensureInstallPermission(release))) return;
      const navigator = appNavigator();
      if (!navigator) return;
      const progress = new DownloadProgressValue();
      const closeProgress = showDownloadProgress(navigator, progress);
      try {
        const path = await this.ports.download(
          release.url,
          APK_FILE_NAME,
          (fraction) => progress.set(fraction),
          this.ports.files,
        );
        const answer = await updater_install.installApk(path);
        if (answer === INSTALL_NEEDS_PERMISSION) this.#pending = release;
      } catch {
        const current = appNavigator();
        if (current) showNotice(current.rootScreen, DOWNLOAD_FAILED, { error: true });
      } finally {
        progress.release();
        closeProgress();
      }
    } finally {
      this.#installing = false;
    }
  }

  async #ensureInstallPermission(release: UpdateRelease): Promise<boolean> {
    if (await updater_install.canInstallApk()) return true;
    const navigator = appNavigator();
    if (navigator && !(await askInstallPermission(navigator))) return false;
    this.#pending = release;
    await updater_install.openInstallSettings();
    return false;
  }
}

let run = new UpdaterRun(devicePorts());

/**
 * The Android updater: checks at launch and on every return to the foreground. Its
 * operations stand alone (no `this`), so they can be passed around as callbacks.
 */
export const Updater = {
  /** Called once, when the app is first ready: a check with a fresh request. */
  onLaunch(): Promise<void> {
    return run.check(true);
  },

  /**
   * Called on every return to the foreground: finishes an install that waited for the
   * permission, or checks again (with a new request once the last fetch is over 6 h old).
   */
  onResume(): Promise<void> {
    return run.onResume();
  },

  /** One check and, when an update is due, its dialog; completes when the dialog has closed. Never fails. */
  check(fresh: boolean): Promise<void> {
    return run.check(fresh);
  },

  /** Starts over with no state and the given ports in place of the device's (tests). */
  configure(ports: Partial<UpdaterPorts> = {}): void {
    run = new UpdaterRun({ ...devicePorts(), ...ports });
  },
} as const;
