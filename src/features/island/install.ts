/**
 * Provides the ongoing-order surface, which the app-wide state calls when it starts, after loading
 * the user, on notices, on returning to the foreground and on sign-out.
 */
import { provide } from '#/kit/services';
import { ServiceIsland } from './service-island';

export function installIsland(): void {
  provide('serviceIsland', ServiceIsland);
}
