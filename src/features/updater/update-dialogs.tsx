/**
 * The updater's three dialogs, in the plain alert look (title, text, buttons at the end):
 * the offer of a new version, the request to allow installing apps, and the download
 * progress. Each is pushed on the given navigator as a popup over the 40 % barrier.
 */
import { type ReactNode, useId } from 'react';
import type { Navigator } from '#/kit/navigator';
import { useClose } from '#/kit/screen-context';
import { Observable, useSelector } from '#/lib/observable';
import { cssColor, palette } from '#/theme';
import styles from './update-dialogs.module.css';

export const DEFAULT_NOTES = '有新版本可用，更新后继续使用。';
export const DOWNLOAD_FAILED = '下载失败，请稍后重试';
const PERMISSION_TEXT =
  'Android 需要你允许「栖岚电竞」安装应用才能完成更新。\n\n授权后返回 App 会自动继续安装，不需要重新下载。';

const refuse = () => false;

function Alert({ title, body, actions }: { title: string; body: ReactNode; actions: ReactNode }) {
  const titleId = useId();
  return (
    <div className={styles.alert} role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        {title}
      </h2>
      <div className={styles.body}>{body}</div>
      {actions !== null && <div className={styles.actions}>{actions}</div>}
    </div>
  );
}

function TextButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className={styles.textButton} onClick={onClick}>
      {label}
    </button>
  );
}

function FilledButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className={styles.filledButton} onClick={onClick}>
      {label}
    </button>
  );
}

// ---- the offer --------------------------------------------------------------------------------

export interface UpdateOffer {
  readonly version: string;
  readonly notes: string;
  /** A forced update can only be installed: no "later", no closing by the barrier or back. */
  readonly force: boolean;
  /** "立即更新": starts the install and leaves the dialog open. */
  readonly onInstall: () => void;
}

function UpdatePromptDialog({ offer }: { offer: UpdateOffer }) {
  const close = useClose();
  return (
    <Alert
      title={`发现新版本 ${offer.version}`}
      body={<p className={styles.text}>{offer.notes === '' ? DEFAULT_NOTES : offer.notes}</p>}
      actions={
        <>
          {!offer.force && <TextButton label="稍后再说" onClick={() => close(true)} />}
          <FilledButton label="立即更新" onClick={offer.onInstall} />
        </>
      }
    />
  );
}

/**
 * Offers a new version. Yields true after "稍后再说", undefined when a non-forced offer was
 * closed by a tap outside or the back action.
 */
export function showUpdatePrompt(navigator: Navigator, offer: UpdateOffer): Promise<boolean | undefined> {
  return navigator.push<boolean>({
    kind: 'dialog',
    content: <UpdatePromptDialog offer={offer} />,
    dismissible: !offer.force,
    willPop: offer.force ? refuse : undefined,
  });
}

// ---- the permission request -------------------------------------------------------------------

function InstallPermissionDialog() {
  const close = useClose();
  return (
    <Alert
      title="需要允许安装应用"
      body={<p className={styles.text}>{PERMISSION_TEXT}</p>}
      actions={
        <>
          <TextButton label="取消" onClick={() => close(false)} />
          <FilledButton label="去设置" onClick={() => close(true)} />
        </>
      }
    />
  );
}

/** Asks the user to allow installing apps; true only after "去设置". */
export async function askInstallPermission(navigator: Navigator): Promise<boolean> {
  const result = await navigator.push<boolean>({ kind: 'dialog', content: <InstallPermissionDialog /> });
  return result === true;
}

// ---- the download progress --------------------------------------------------------------------

/** The share of the download received, 0 to 1, or undefined while the total size is unknown. */
export class DownloadProgressValue extends Observable {
  #value: number | undefined;

  readonly get = (): number | undefined => this.#value;

  set(value: number | undefined): void {
    const next = value === undefined || Number.isNaN(value) ? undefined : Math.min(1, Math.max(0, value));
    if (next === this.#value) return;
    this.#value = next;
    this.notify();
  }

  /** Drops the listeners once the download is over. */
  release(): void {
    this.releaseListeners();
  }
}

const readProgress = (progress: DownloadProgressValue) => progress.get();

function DownloadProgressDialog({ progress }: { progress: DownloadProgressValue }) {
  const value = useSelector(progress, readProgress);
  const accent = cssColor(palette.accent);
  const percent = value === undefined ? undefined : Math.round(value * 100);
  return (
    <Alert
      title="正在下载"
      body={
        <>
          <div
            className={styles.track}
            role="progressbar"
            aria-label="下载进度"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
            style={{ ['--accent' as string]: accent }}
          >
            <div
              className={value === undefined ? styles.indeterminate : styles.bar}
              style={value === undefined ? undefined : { width: `${value * 100}%` }}
            />
          </div>
          <p className={styles.progressText}>{percent === undefined ? '请稍候' : `${percent}%`}</p>
        </>
      }
      actions={null}
    />
  );
}

/**
 * Shows the download progress in a dialog that neither a tap outside nor the back action
 * closes. Yields the function that removes it (nothing when it is already gone).
 */
export function showDownloadProgress(navigator: Navigator, progress: DownloadProgressValue): () => void {
  void navigator.push({
    kind: 'dialog',
    content: <DownloadProgressDialog progress={progress} />,
    dismissible: false,
    willPop: refuse,
  });
  const route = navigator.routes.at(-1);
  return () => {
    if (route?.active) navigator.remove(route);
  };
}
