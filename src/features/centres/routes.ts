/**
 * The centres the rest of the app opens by name: the player centre and the examiner centre.
 * Each loads on first use.
 */
import type { NoParams, RouteOpeners } from '#/kit/open-route';

declare module '#/kit/open-route' {
  interface Routes {
    /** The player centre; leads a user without a player profile to certification. */
    playerCenter: { params: NoParams; result: undefined };
    /** The examiner centre. */
    examinerCenter: { params: NoParams; result: undefined };
  }
}

export const centreRoutes: RouteOpeners<'playerCenter' | 'examinerCenter'> = {
  playerCenter: async (screen) => (await import('./player-center-page')).openPlayerCenter(screen),
  examinerCenter: async (screen) => (await import('./examiner-center-page')).openExaminerCenter(screen),
};
