/**
 * The moments screens the rest of the app opens by name: one user's moments as a feed (from a
 * profile's grid) and one moment by its id (for a notification that mentions the user). Each
 * loads on first use; the feed of all users is the shell's tab and is no route.
 */
import type { RouteOpeners } from '#/kit/open-route';
import type { Moment } from '#/models';

declare module '#/kit/open-route' {
  interface Routes {
    /**
     * One user's moments as a feed. `moments` are those the opener shows (objects of the moment
     * store, in display order); the feed opens at `momentId` among them, else at the first.
     */
    discover: {
      params: { userId: number; momentId?: number | undefined; moments?: readonly Moment[] | undefined };
      result: undefined;
    };
    /** One moment by id, shown inside its author's feed. */
    momentDetail: { params: { momentId: number }; result: undefined };
  }
}

export const momentRoutes: RouteOpeners<'discover' | 'momentDetail'> = {
  discover: async (screen, { userId, momentId, moments }) => {
    const { openUserFeed } = await import('./open-feed');
    return openUserFeed(screen, userId, moments ?? [], momentId);
  },
  momentDetail: async (screen, { momentId }) =>
    (await import('./moment-detail-page')).openMomentDetail(screen, momentId),
};
