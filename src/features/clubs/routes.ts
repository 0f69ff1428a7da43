/**
 * The club screens the rest of the app opens by name: a club's shop page. It loads on first use.
 */
import type { RouteOpeners } from '#/kit/open-route';

declare module '#/kit/open-route' {
  interface Routes {
    /** A club's shop page. */
    club: { params: { clubId: number }; result: undefined };
  }
}

export const clubRoutes: RouteOpeners<'club'> = {
  club: async (screen, { clubId }) => (await import('./club-page')).openClubPage(screen, clubId),
};
