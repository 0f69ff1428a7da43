/**
 * Start-up fetches the code of the screen it will show at once, beside the session restore and
 * the splash lookup, instead of after them: the stored token says which screen that is (the shell
 * with a kept session, the sign-in page without one). The screens' own lazy loaders then find the
 * code loaded or on its way; a wrong guess only loads a chunk early.
 */
import { TOKEN_KEY } from '#/features/session/app-state';
import { storedNow, tokenStore } from '#/platform/preferences';

export const loadShell = () => import('./shell');
export const loadLoginPage = () => import('#/features/account/login-page');

export function preloadFirstScreen(): void {
  const kept = storedNow(TOKEN_KEY);
  if (kept !== undefined) {
    // Known at once in a browser: no need to wait for the store's plugin code to load.
    void (kept ? loadShell() : loadLoginPage()).catch(() => {});
    return;
  }
  void tokenStore()
    .get(TOKEN_KEY)
    .then((token): Promise<unknown> => (token ? loadShell() : loadLoginPage()))
    .catch(() => {
      // The screen's own loader tries again when it is shown.
    });
}
