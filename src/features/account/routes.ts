/**
 * The account screens that the rest of the app opens by name: the sign-in page, which yields
 * true once the user has signed in on it, and real-name verification. Each loads on first use.
 */
import type { NoParams, RouteOpeners } from '#/kit/open-route';

declare module '#/kit/open-route' {
  interface Routes {
    login: { params: NoParams; result: boolean };
    identity: { params: NoParams; result: undefined };
    /** The signed-in user's profile editor; yields when it closes. */
    profileEdit: { params: NoParams; result: undefined };
  }
}

export const accountRoutes: RouteOpeners<'login' | 'identity' | 'profileEdit'> = {
  login: async (screen) => (await import('./login-page')).openLogin(screen),
  identity: async (screen) => {
    await (await import('./identity-page')).openIdentityPage(screen);
    return undefined;
  },
  profileEdit: async (screen) => {
    await (await import('./profile-edit-page')).openEditProfile(screen);
    return undefined;
  },
};
