/**
 * Start-up fetches the code of the screen it will show at once, beside the session restore and
 * the splash lookup, instead of after them: the stored token says which screen that is (the shell
 * with a kept session, the sign-in page without one). The screens' own lazy loaders then find the
 * code loaded or on its way; a wrong guess only loads a chunk early.
 */
import { TOKEN_KEY } from '#/features/session/app-state';
import { storedNow, tokenStore } from '#/platform/preferences';

export const loadShell = () => import('./shell');
export const loadHomePage = () => import('#/features/home/home-page');
export const loadLoginPage = () => import('#/features/account/login-page');

/**
 * The shell and its first tab, side by side rather than one after the other; the tab's first
 * answers are asked for as soon as its code is there, while the session is still being restored.
 * They carry the kept token themselves: the session restore sets it on the client only later.
 */
const loadSignedIn = (token: Promise<string | null>) =>
  Promise.all([
    loadShell(),
    Promise.all([loadHomePage(), token]).then(([m, kept]) => {
      if (kept) m.prefetchHome(kept);
    }),
  ]);

export function preloadFirstScreen(): void {
  const kept = storedNow(TOKEN_KEY);
  if (kept !== undefined) {
    // Known at once in a browser: no need to wait for the store's plugin code to load.
    void (kept ? loadSignedIn(tokenStore().get(TOKEN_KEY)) : loadLoginPage()).catch(() => {});
    return;
  }
  void tokenStore()
    .get(TOKEN_KEY)
    .then((token): Promise<unknown> => (token ? loadSignedIn(Promise.resolve(token)) : loadLoginPage()))
    .catch(() => {
      // The screen's own loader tries again when it is shown.
    });
}
