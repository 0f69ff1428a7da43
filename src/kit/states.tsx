/**
 * The empty, failed and loading states of screens and lists. A failed state also retries by
 * itself, once, when the network or the app comes back (`useRetryOnReturn`).
 */
import refresh from '@material-design-icons/svg/round/refresh.svg?raw';
import wifiOff from '@material-design-icons/svg/round/wifi_off.svg?raw';
import type { ReactNode } from 'react';
import { palette } from '#/theme';
import { useRetryOnReturn } from './catch-up';
import { failureText } from './failure-text';
import { Icon } from './icon';
import styles from './states.module.css';

export interface EmptyViewProps {
  /** Raw SVG of the icon in the tile. */
  readonly icon: string;
  readonly title: string;
  readonly message?: string | undefined;
  readonly action?: ReactNode;
}

export function EmptyView({ icon, title, message, action }: EmptyViewProps) {
  return (
    <div className={styles.empty}>
      <div className={styles.tile}>
        <Icon svg={icon} size={34} color={palette.accent} />
      </div>
      <p className={styles.title}>{title}</p>
      {message !== undefined && <p className={styles.message}>{message}</p>}
      {action !== undefined && action !== null && <div className={styles.action}>{action}</div>}
    </div>
  );
}

export interface ErrorViewProps {
  readonly error: unknown;
  readonly onRetry: () => void;
}

export function ErrorView({ error, onRetry }: ErrorViewProps) {
  useRetryOnReturn(true, error, onRetry);
  return (
    <EmptyView
      icon={wifiOff}
      title="加载失败"
      message={failureText(error)}
      action={
        <button type="button" className={styles.outlined} onClick={onRetry}>
          <Icon svg={refresh} size={18} />
          重新加载
        </button>
      }
    />
  );
}

export function LoadingView() {
  return (
    <div className={styles.loading}>
      <span className={styles.spinner} role="progressbar" aria-busy="true" aria-label="加载中" />
    </div>
  );
}
