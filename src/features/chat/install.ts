/** The chats plugged into the app: which chat is open (for the banners) and the message events. */
import { liveEvents } from '#/features/session/live-events';
import { provide } from '#/kit/services';
import { registerChatLiveEvents } from './live-events';
import { openChats } from './open-chats';

export function installChat(): void {
  provide('openChats', openChats);
  registerChatLiveEvents(liveEvents);
}
