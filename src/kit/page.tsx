/**
 * The page frame that every pushed page sits in, and the page header. Pages leave their own
 * background transparent and share the frame's gradient.
 */
import type { ReactNode } from 'react';
import { BackButton } from './back-button';
import styles from './page.module.css';
import { useTopInset } from './safe-area';
import type { ScreenHandle } from './screen-context';

/** Header height below the top system inset. */
export const APP_BAR_HEIGHT = 52;

/**
 * The frame of a pushed page: the lavender gradient behind it. It fills the window as a
 * column; a page puts its header first and scrolls its own body (`flex: 1; overflow: auto`).
 */
export function AppPage({ children }: { readonly children?: ReactNode }) {
  return <div className={styles.page}>{children}</div>;
}

export interface AppHeaderProps {
  readonly title: string;
  readonly subtitle?: string;
  /** At the right end, in this order. */
  readonly actions?: readonly ReactNode[];
  /** Shows the back button (which closes the page). */
  readonly back?: boolean;
}

/** The page header, for pages that put it inside their own scrolling content. */
export function AppHeader({ title, subtitle, actions = [], back = false }: AppHeaderProps) {
  const top = useTopInset();
  return (
    <header className={styles.header} style={{ paddingTop: top + 4 }}>
      {back && <BackButton />}
      <div className={styles.titles}>
        <h1 className={styles.title}>{title}</h1>
        {subtitle !== undefined && <p className={styles.subtitle}>{subtitle}</p>}
      </div>
      {actions.length > 0 && (
        <div className={styles.actions}>
          {actions.map((action, i) => (
            // The actions are a fixed list given at build time; their order is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <span key={i} className={styles.action}>
              {action}
            </span>
          ))}
        </div>
      )}
    </header>
  );
}

/** A tab bar (or anything else) under the header, with the height it asks for. */
export interface AppBarBottom {
  readonly node: ReactNode;
  readonly height: number;
}

export interface AppBarOptions {
  readonly actions?: readonly ReactNode[];
  readonly bottom?: AppBarBottom;
  readonly subtitle?: string;
}

/**
 * The standard top bar of a page: the header with the back button, and the tab bar under
 * it when one is given. It is exactly the top inset plus 52 pixels high, plus the tab bar's
 * height.
 */
export function appBar(_screen: ScreenHandle, title: string, options: AppBarOptions = {}) {
  return <AppBar title={title} {...options} />;
}

function AppBar({ title, actions = [], bottom, subtitle }: AppBarOptions & { readonly title: string }) {
  const top = useTopInset();
  const height = top + APP_BAR_HEIGHT + (bottom?.height ?? 0);
  return (
    <div className={styles.appBar} style={{ height }}>
      <div className={styles.appBarHeader} style={{ height: top + APP_BAR_HEIGHT }}>
        <AppHeader title={title} subtitle={subtitle} actions={actions} back />
      </div>
      {bottom && (
        <div className={styles.appBarBottom} style={{ height: bottom.height }}>
          {bottom.node}
        </div>
      )}
    </div>
  );
}
