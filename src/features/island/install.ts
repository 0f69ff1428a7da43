/**
 * Plugs the ongoing-order surface into the session's port, which the app-wide state calls when it
 * starts, after loading the user, on notices, on returning to the foreground and on sign-out.
 */
import { ServiceIsland as port } from '#/features/session/feature-ports';
import { ServiceIsland } from './service-island';

export function installServiceIsland(): void {
  port.install = ServiceIsland.install;
  port.schedule = ServiceIsland.schedule;
  port.hide = ServiceIsland.hide;
}
