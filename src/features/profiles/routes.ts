/**
 * The profile screens the rest of the app opens by name: a user's profile, the follow lists and
 * the reviews of a user. Each loads on first use. The profile route yields at once, while the
 * profile is still open: callers go on without waiting for it to close.
 */
import type { NoParams, RouteOpeners } from '#/kit/open-route';

declare module '#/kit/open-route' {
  interface Routes {
    /** The profile page of a user, player or examiner; yields as soon as it is shown. */
    profile: { params: { userId: number }; result: undefined };
    /** Friends, followings and followers. */
    follows: { params: NoParams; result: undefined };
  }
}

export const profileRoutes: RouteOpeners<'profile' | 'follows'> = {
  profile: async (screen, { userId }) => {
    await (await import('./profile-page')).openPlayerDetail(screen, userId);
    return undefined;
  },
  follows: async (screen) => (await import('./follows-page')).openFollowsPage(screen),
};
