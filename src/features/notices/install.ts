/** The notices plugged into the app: what a live notice means besides its badge. */
import { liveEvents } from '#/features/session/live-events';
import { registerNoticeLiveEvents } from './live-events';

export function installNotices(): void {
  registerNoticeLiveEvents(liveEvents);
}
