/**
 * The membership and certification screens the rest of the app opens by name: my club (the
 * club detail, or joining one) and the recruitment list that leads to certification. Each loads
 * on first use.
 */
import type { NoParams, RouteOpeners } from '#/kit/open-route';

declare module '#/kit/open-route' {
  interface Routes {
    /** The recruiting clubs to apply to for skill certification. */
    recruitClubs: { params: NoParams; result: undefined };
    /** The user's club membership. */
    myClub: { params: NoParams; result: undefined };
  }
}

export const certificationRoutes: RouteOpeners<'recruitClubs' | 'myClub'> = {
  recruitClubs: async (screen) => (await import('./recruit-clubs-page')).openRecruitClubs(screen),
  myClub: async (screen) => (await import('./my-club-page')).openMyClub(screen),
};
