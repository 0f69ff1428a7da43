/** The gift sheet, which chats, profiles and voice rooms open by name; it loads on first use. */
import type { RouteOpeners } from '#/kit/open-route';
import type { User } from '#/models';

declare module '#/kit/open-route' {
  interface Routes {
    /** Paid gifts to a user, in a voice room when `roomId` is given; true once a gift was sent. */
    giftSheet: { params: { user: User; roomId?: number }; result: boolean };
  }
}

export const giftRoutes: RouteOpeners<'giftSheet'> = {
  giftSheet: async (screen, { user, roomId }) =>
    (await import('./gift-sheet')).showGiftSheet(screen, user, { roomId }),
};
