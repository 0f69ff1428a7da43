/**
 * The first frame, drawn at build time: the sign-in page and the shell's first view (the tab bar
 * over the home tab while it loads), each inside the same app-wide wrappers the live tree draws,
 * plus the theme's variables and base rules that the entry point would otherwise set only once its
 * script ran. The build writes both into index.html; a few lines there show the one the stored
 * session calls for before any script runs, and the live page removes it once it draws the same
 * view (`dropFirstFrame`). Only the build imports this module.
 */
import { renderToString } from 'react-dom/server';
import { LoginPage } from '#/features/account/login-page';
import { AppState } from '#/features/session/app-state';
import { AppStateProvider } from '#/features/session/use-app-state';
import gateStyles from '#/features/splash/splash-gate.module.css';
import { NavigatorHost } from '#/kit/navigator';
import { SnackBarHost } from '#/kit/notice';
import { nextTask } from '#/lib/next-task';
import { THEME_SHEET_ID, themeCss } from '#/theme';
import { loadHomePage } from './first-screen';
import { installApp } from './install';
import appStyles from './kelo-app.module.css';
import { Shell } from './shell';
import { RAIL_MIN_WIDTH } from './shell-tabs';

export interface FirstFrames {
  /** The markup of the sign-in page, for a start without a stored session. */
  readonly signedOut: string;
  /** The markup of the shell on its home tab, for a start with one. */
  readonly signedIn: string;
  /** The theme's variables and base rules, as a style sheet, and the id the page knows it by. */
  readonly themeCss: string;
  readonly themeSheetId: string;
  /** From this window width on the shell draws a rail, which the shell's frame does not show. */
  readonly railMinWidth: number;
}

function Frame({ state, page }: { readonly state: AppState; readonly page: React.ReactNode }) {
  return (
    <AppStateProvider state={state}>
      <div className={appStyles.background}>
        <NavigatorHost root={<div className={gateStyles.content}>{page}</div>} overlay={<SnackBarHost />} />
      </div>
    </AppStateProvider>
  );
}

export async function renderFirstFrames(): Promise<FirstFrames> {
  installApp();
  const state = new AppState();
  const signedOut = renderToString(<Frame state={state} page={<LoginPage pushed={false} />} />);
  // The home tab is a lazy part of the shell: the first pass starts its loading, the second draws it.
  const shell = <Frame state={state} page={<Shell />} />;
  renderToString(shell);
  await loadHomePage();
  await nextTask();
  const signedIn = renderToString(shell);
  return {
    signedOut,
    signedIn,
    themeCss: themeCss(),
    themeSheetId: THEME_SHEET_ID,
    railMinWidth: RAIL_MIN_WIDTH,
  };
}
