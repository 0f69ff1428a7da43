/**
 * Every feature's live-event handlers on the app's one router. The app-wide state counts each
 * event and refreshes the badges; these say what else each event type means.
 */
import { registerCallLiveEvents } from '#/features/calls/live-events';
import { registerChatLiveEvents } from '#/features/chat/live-events';
import { installServiceIsland } from '#/features/island/install';
import { registerNoticeLiveEvents } from '#/features/notices/live-events';
import { liveEvents } from '#/features/session/live-events';

let installed = false;

/** Registers the handlers once (the root does before it first draws; the tests' set-up does too). */
export function installLiveEvents(): void {
  if (installed) return;
  installed = true;
  registerChatLiveEvents(liveEvents);
  registerNoticeLiveEvents(liveEvents);
  registerCallLiveEvents(liveEvents);
  // Not a live event, but wired here for the same reason: before the app-wide state starts it.
  installServiceIsland();
}
