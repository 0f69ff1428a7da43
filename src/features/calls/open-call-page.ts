/**
 * Brings a call to the screen: the docked call back to full screen, any other call's page into
 * the call layer. Calls never open as routes, so this needs no screen handle and works even
 * after the chat that started the call has closed.
 */
import type { CallController } from './call-controller';

export function openCallPage(controller: CallController): void {
  if (controller.left) return;
  if (controller.minimized) {
    controller.restoreFromDock();
    return;
  }
  controller.inOverlay = true;
  controller.expand();
}
