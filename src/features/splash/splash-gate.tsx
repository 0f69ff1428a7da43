/**
 * The splash advert gate: the first page once the app-wide state is ready. It asks the
 * advert store for the cached advert (showing the slogan page meanwhile), then builds the
 * app's content and, when there is an advert, lays it over the content for its seconds with
 * a countdown, an optional skip button and an optional link. Right after the lookup it
 * starts the store's refresh, so a new advert shows from the next start on.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppStateObject } from '#/features/session/use-app-state';
import { selectMainTab } from '#/kit/main-tab';
import { type ScreenHandle, useBackGuard, useScreen } from '#/kit/navigator';
import { openRoute } from '#/kit/open-route';
import { afterFirstScreen } from '#/lib/first-screen';
import { openWeb } from '#/platform/open-web';
import { Splash } from './slogan-page';
import styles from './splash-gate.module.css';
import { type SplashCreative, type SplashStore, splashStore } from './splash-store';

/** The tabs a page link may select: "俱乐部", "开黑", "消息" and "我的". */
const TAB_OF_PAGE: ReadonlyMap<string, number> = new Map([
  ['home', 0],
  ['find', 1],
  ['messages', 3],
  ['me', 4],
]);

/**
 * Opens what a tapped advert links to. Pages of the account (wallet, orders) open only for a
 * signed-in user; tabs only while a shell is there to take them.
 */
export function openSplashLink(
  screen: ScreenHandle,
  advert: Pick<SplashCreative, 'linkType' | 'link'>,
  signedIn: boolean,
): void {
  if (advert.linkType === 'url') {
    void openWeb(advert.link);
    return;
  }
  if (advert.linkType !== 'page') return;
  if (advert.link === 'wallet' || advert.link === 'orders') {
    if (signedIn) void openRoute(screen, { name: advert.link });
    return;
  }
  const tab = TAB_OF_PAGE.get(advert.link);
  if (tab !== undefined) selectMainTab(tab);
}

export interface SplashGateProps {
  /** The app's content, built once the advert lookup has answered. */
  readonly children: ReactNode;
  /** Shown until then; the slogan page by default. */
  readonly loading?: ReactNode;
  /** The advert store; the process's one by default. */
  readonly store?: SplashSource;
}

/** What the gate uses of the advert store. */
export type SplashSource = Pick<SplashStore, 'take' | 'refresh'>;

interface View {
  readonly loaded: boolean;
  readonly advert: SplashCreative | null;
  readonly remaining: number;
}

let early: Promise<SplashCreative | null> | undefined;

/**
 * Starts reading the cached advert at once, while the session is still being restored, so the
 * gate finds it read when it mounts (the entry point calls this; the gate reads on its own otherwise).
 */
export function startSplashLookup(): void {
  early ??= splashStore()
    .take()
    .catch(() => null);
}

export function SplashGate({ children, loading, store }: SplashGateProps) {
  const screen = useScreen();
  const appState = useAppStateObject();
  const [view, setView] = useState<View>({ loaded: false, advert: null, remaining: 0 });
  /** An advert closed by a tap, whose link opens after the frame that removed it. */
  const [linkOf, setLinkOf] = useState<SplashCreative | null>(null);
  const closeRef = useRef<((openLink: boolean) => void) | null>(null);

  useEffect(() => {
    const source = store ?? splashStore();
    let alive = true;
    let timer: ReturnType<typeof setInterval> | undefined;
    let advert: SplashCreative | null = null;
    let remaining = 0;

    const stop = () => {
      clearInterval(timer);
      timer = undefined;
    };
    const close = (openLink: boolean) => {
      stop();
      if (!alive || !advert) return;
      const closed = advert;
      advert = null;
      setView((v) => ({ ...v, advert: null }));
      if (openLink) setLinkOf(closed);
    };
    closeRef.current = close;

    const first = store === undefined && early !== undefined ? early : source.take();
    early = undefined;
    void first
      .catch(() => null)
      .then((found) => {
        if (!alive) return;
        advert = found;
        remaining = found?.seconds ?? 0;
        setView({ loaded: true, advert: found, remaining });
        if (found) {
          timer = setInterval(() => {
            if (!alive || !advert) return;
            if (remaining > 1) {
              const next = remaining - 1;
              remaining = next;
              setView((v) => ({ ...v, remaining: next }));
            } else {
              close(false);
            }
          }, 1000);
        }
        // The picture for the next start can wait until this start is done.
        afterFirstScreen(() => void source.refresh());
      });

    return () => {
      alive = false;
      stop();
      closeRef.current = null;
    };
  }, [store]);

  useEffect(() => {
    if (!linkOf) return;
    const frame = requestAnimationFrame(() => {
      setLinkOf(null);
      if (screen.mounted) openSplashLink(screen, linkOf, appState.user !== null);
    });
    return () => cancelAnimationFrame(frame);
  }, [linkOf, screen, appState]);

  // The back gesture never navigates away from the advert: it skips it when skipping is allowed.
  useBackGuard(() => {
    if (!view.advert) return true;
    if (view.advert.skip) closeRef.current?.(false);
    return false;
  });

  if (!view.loaded) return <>{loading ?? <Splash />}</>;
  const covered = view.advert !== null;
  return (
    <>
      <div
        className={covered ? styles.covered : styles.content}
        inert={covered}
        aria-hidden={covered || undefined}
      >
        {children}
      </div>
      {view.advert && (
        <AdvertLayer
          advert={view.advert}
          remaining={view.remaining}
          onTap={() => closeRef.current?.(true)}
          onSkip={() => closeRef.current?.(false)}
        />
      )}
    </>
  );
}

interface AdvertLayerProps {
  readonly advert: SplashCreative;
  readonly remaining: number;
  readonly onTap: () => void;
  readonly onSkip: () => void;
}

function AdvertLayer({ advert, remaining, onTap, onSkip }: AdvertLayerProps) {
  const [src, setSrc] = useState<string | null>(null);
  // Set before the first paint, and released with the advert.
  useLayoutEffect(() => {
    const blob = new Blob([advert.bytes as Uint8Array<ArrayBuffer>], { type: advert.mimeType });
    const url = URL.createObjectURL(blob);
    setSrc(url);
    return () => URL.revokeObjectURL(url);
  }, [advert]);

  const image = src && <img className={styles.image} src={src} alt="开屏广告" draggable={false} />;
  return (
    <div className={styles.layer}>
      {advert.linkType === 'none' ? (
        image
      ) : (
        <button type="button" className={styles.tap} onClick={onTap}>
          {image}
        </button>
      )}
      {advert.skip && (
        <button type="button" className={styles.skip} onClick={onSkip}>
          {`跳过 ${remaining}`}
        </button>
      )}
    </div>
  );
}
