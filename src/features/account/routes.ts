/**
 * The account screens opened by name: the sign-in page, which yields true once the user has
 * signed in on it, real-name verification, the profile editor and the settings. Each loads on
 * first use; the settings page brings its own pages (the legal texts with their HTML reader
 * among them), which the "me" tab would otherwise load and run as it is first drawn.
 */
import type { NoParams, RouteOpeners } from '#/kit/open-route';

declare module '#/kit/open-route' {
  interface Routes {
    login: { params: NoParams; result: boolean };
    identity: { params: NoParams; result: undefined };
    /** The signed-in user's profile editor; yields when it closes. */
    profileEdit: { params: NoParams; result: undefined };
    /** The settings: profile, real name, security, legal texts, sign-out. */
    settings: { params: NoParams; result: undefined };
  }
}

export const accountRoutes: RouteOpeners<'login' | 'identity' | 'profileEdit' | 'settings'> = {
  login: async (screen) => (await import('./login-page')).openLogin(screen),
  identity: async (screen) => {
    await (await import('./identity-page')).openIdentityPage(screen);
    return undefined;
  },
  profileEdit: async (screen) => {
    await (await import('./profile-edit-page')).openEditProfile(screen);
    return undefined;
  },
  settings: async (screen) => {
    await (await import('./settings-page')).openSettings(screen);
    return undefined;
  },
};
