/**
 * Every route of the app in one table: each feature's openers. Typed as the full table, so a
 * route that some feature declares but nobody opens fails the build instead of failing a tap.
 */
import { accountRoutes } from '#/features/account/routes';
import { activityRoutes } from '#/features/activity/routes';
import { afterSaleRoutes } from '#/features/aftersales/routes';
import { centreRoutes } from '#/features/centres/routes';
import { certificationRoutes } from '#/features/certification/routes';
import { chatRoutes } from '#/features/chat/routes';
import { clubRoutes } from '#/features/clubs/routes';
import { composeRoutes } from '#/features/compose/routes';
import { dispatchRoutes } from '#/features/dispatch/routes';
import { giftRoutes } from '#/features/gifts/routes';
import { momentRoutes } from '#/features/moments/routes';
import { notificationRoutes } from '#/features/notifications/routes';
import { orderRoutes } from '#/features/orders/routes';
import { profileRoutes } from '#/features/profiles/routes';
import { roomRoutes } from '#/features/rooms/routes';
import { walletRoutes } from '#/features/wallet/routes';
import { installRoutes, type RouteTable } from '#/kit/open-route';

export const routes: RouteTable = {
  ...accountRoutes,
  ...activityRoutes,
  ...clubRoutes,
  ...afterSaleRoutes,
  ...centreRoutes,
  ...certificationRoutes,
  ...chatRoutes,
  ...composeRoutes,
  ...dispatchRoutes,
  ...giftRoutes,
  ...momentRoutes,
  ...notificationRoutes,
  ...orderRoutes,
  ...profileRoutes,
  ...roomRoutes,
  ...walletRoutes,
};

/** Installs the table (the root does before it first draws; the tests' set-up does too). */
export function installAppRoutes(): void {
  installRoutes(routes);
}
