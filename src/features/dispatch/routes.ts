/**
 * The dispatch screens the rest of the app opens by name: the self-service form (the home
 * tile), a club's dispatch sheet (the club page's button) and one dispatch's page (the
 * notification router, the hall). Each loads on first use.
 */
import type { NoParams, RouteOpeners } from '#/kit/open-route';
import type { Club } from '#/models';

declare module '#/kit/open-route' {
  interface Routes {
    /** Self-service ordering: a request to a club that its players grab. */
    selfOrder: { params: NoParams; result: undefined };
    /** One club's dispatch entry. */
    dispatchSheet: { params: { club: Club }; result: undefined };
    /** One dispatch request, for its owner or a player. */
    dispatch: { params: { dispatchId: number }; result: undefined };
  }
}

export const dispatchRoutes: RouteOpeners<'selfOrder' | 'dispatchSheet' | 'dispatch'> = {
  selfOrder: async (screen) => (await import('./self-order-page')).openSelfOrder(screen),
  dispatchSheet: async (screen, { club }) =>
    (await import('./dispatch-sheet')).showDispatchSheet(screen, club),
  dispatch: async (screen, { dispatchId }) =>
    (await import('./dispatch-page')).openDispatch(screen, dispatchId),
};
