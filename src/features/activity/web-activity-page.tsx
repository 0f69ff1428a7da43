/**
 * The in-app activity page: a web page of a banner, shown in a web view of its own under the
 * app's header with back, the title and refresh, and a 2-pixel progress line. The page decides
 * everything through its controller; this file only draws it and wires the platform in.
 */
import refreshIcon from '@material-design-icons/svg/round/refresh.svg?raw';
import { useCallback, useEffect, useState } from 'react';
import { activityHosts, apiOrigin } from '#/config';
import { BackButton } from '#/kit/back-button';
import { Icon } from '#/kit/icon';
import { push, type ScreenHandle, useBackGuard, useClose, useScreen } from '#/kit/navigator';
import { useTopInset } from '#/kit/safe-area';
import { signedInUser } from '#/kit/session-view';
import { ErrorView, LoadingView } from '#/kit/states';
import { stateOf, useSelector } from '#/lib/observable';
import { useController } from '#/lib/use-controller';
import { activityWebViews } from '#/platform/activity-web-view';
import { appLauncher } from '#/platform/app-launcher';
import { palette } from '#/theme';
import { ActivityPageController } from './activity-controller';
import { carriesTicket } from './activity-rules';
import { requestWebTicket } from './api';
import styles from './web-activity-page.module.css';

export interface WebActivityPageProps {
  readonly title: string;
  readonly url: string;
}

/**
 * The host list is fetched at each check, not once when the module loads, so a check works with
 * what activityHosts() returns at that moment.
 */
const trusted = (address: string) => carriesTicket(address, apiOrigin, activityHosts());

/**
 * Draws one of three bodies from the controller's state. An error wins over the rest; without an
 * error and without a view the loading view stands in; otherwise the web view's host element
 * shows, with the busy layer over it while state.loading holds. A title of spaces alone falls back
 * to 活动 in the header.
 */
export function WebActivityPage({ title, url }: WebActivityPageProps) {
  const screen = useScreen();
  const close = useClose();
  const top = useTopInset();
  const controller = useController(
    () =>
      new ActivityPageController(url, {
        // Passed as a function, so the session is looked up when the controller asks and not
        // frozen at the render that built it.
        signedIn: () => signedInUser() !== undefined,
        trusted,
        requestTicket: requestWebTicket,
        views: activityWebViews,
        // The promise is dropped, so the controller is not told how the launch went.
        launch: (address) => void appLauncher().open(address),
        // Reads screen.mounted at each call, so work that finishes late sees whether the page is
        // still there.
        shown: () => screen.mounted,
        close: () => close(),
      }),
  );
  const state = useSelector(controller, stateOf);

  // The system back walks the view's history first; the controller closes the page itself.
  useBackGuard(() => {
    controller.back();
    return false;
  });

  // An error hides the host element but leaves it in the document while hasView holds, so a retry
  // can use the same element again.
  const showView = state.hasView && state.error === null;
  // Kept in state and not in a plain ref because the element appears only after hasView turns
  // true. Setting it renders again, which lets the effect below run with the real element.
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    // Passes null while an error covers the view or before the element exists. A typical start is
    // place(null), then place(host) once the element has mounted.
    controller.place(showView ? host : null);
  }, [controller, showView, host]);
  // The callback keeps its identity between renders. A new function each time would make React
  // detach and reattach the ref, handing null and then the element to setHost on each commit.
  const hostRef = useCallback((element: HTMLDivElement | null) => setHost(element), []);

  // Both ends are excluded, so the bar is absent at 0 and again at 1. At 0.456 it is 45.6% wide
  // and announces 46.
  const determinate = state.progress > 0 && state.progress < 1;

  return (
    <div className={styles.page}>
      <header className={styles.header} style={{ paddingTop: top }}>
        <div className={styles.slot}>
          <BackButton onTap={() => controller.back()} />
        </div>
        <h1 className={styles.title}>{title.trim() === '' ? '活动' : title}</h1>
        <div className={`${styles.slot} ${styles.end}`}>
          <button
            type="button"
            className={styles.refresh}
            aria-label="刷新"
            title="刷新"
            onClick={() => controller.refresh()}
          >
            <Icon svg={refreshIcon} size={22} color={palette.ink} />
          </button>
        </div>
      </header>
      <div className={styles.line}>
        {determinate && (
          <div
            className={styles.progress}
            role="progressbar"
            aria-label="页面加载进度"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(state.progress * 100)}
            style={{ width: `${state.progress * 100}%` }}
          />
        )}
      </div>
      <div className={styles.body}>
        {state.error !== null && <ErrorView error={state.error} onRetry={() => controller.retry()} />}
        {state.error === null && !state.hasView && <LoadingView />}
        {state.hasView && (
          <div ref={hostRef} className={styles.view} hidden={!showView} data-testid="activity-view" />
        )}
        {showView && state.loading && <div className={styles.busy} aria-hidden="true" />}
      </div>
    </div>
  );
}

/** Shows the address in an activity page under `title`; yields when the page has closed. */
export async function openActivity(screen: ScreenHandle, title: string, url: string): Promise<void> {
  await push(screen, <WebActivityPage title={title} url={url} />);
}
