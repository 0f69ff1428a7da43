/**
 * Everything the app plugs together before it first draws: the route table and every feature's
 * services and live-event handlers. The root and the tests' set-up call `installApp` and nothing
 * else, so a new feature is wired in one place: its own `install.ts`, called from here.
 */
import { installCalls } from '#/features/calls/install';
import { installChat } from '#/features/chat/install';
import { installDispatch } from '#/features/dispatch/install';
import { installIsland } from '#/features/island/install';
import { installNotices } from '#/features/notices/install';
import { installOrders } from '#/features/orders/install';
import { installRooms } from '#/features/rooms/install';
import '#/features/session/services';
import { installAppRoutes } from './routes';

let installed = false;

/** Installs once; a second call changes nothing. */
export function installApp(): void {
  if (installed) return;
  installed = true;
  installAppRoutes();
  installCalls();
  installChat();
  installDispatch();
  installIsland();
  installNotices();
  installOrders();
  installRooms();
}
