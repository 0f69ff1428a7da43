/**
 * The room's route: the room page with its own transition, which slides in and out, or zooms
 * between the page and the floating dock. The listeners on the transition hand the room over to
 * the dock: near the end of the closing zoom the controller is minimised, so the dock is already
 * drawn beneath the last frames, and it takes touches only once the page has gone.
 */
import type { Navigator, RouteSpec, RouteTransition } from '#/kit/navigator';
import { AppPage } from '#/kit/page';
import { currentTopInset } from '#/kit/safe-area';
import {
  CLOSE_INTO_DOCK_MS,
  CLOSE_MS,
  CLOSE_SLIDE_MS,
  channelFrame,
  OPEN_FROM_DOCK_MS,
  OPEN_MS,
} from './channel-motion';
import type { VoiceRoomController } from './room-controller';
import { roomHubChanged } from './room-hub';
import { VoiceRoomPage } from './voice-room-page';

/** The share of the closing zoom after which the dock shows (without touches) under the page. */
const DOCK_SHOWS_AT = 0.985;

/** The transition of one route for the controller, with the listeners that hand it to the dock. */
export function channelMotion(controller: VoiceRoomController): RouteTransition {
  let done = false;
  return {
    openMs: () => (controller.expanding ? OPEN_FROM_DOCK_MS : OPEN_MS),
    closeMs: CLOSE_MS,
    closingMs: () => (controller.shrinking ? CLOSE_INTO_DOCK_MS : CLOSE_SLIDE_MS),
    draw: (v, status, size) =>
      channelFrame(controller, v, status, size, { top: currentTopInset(), bottom: 0 }),
    onProgress: (v) => {
      if (done || !controller.shrinking || controller.left || 1 - v < DOCK_SHOWS_AT) return;
      done = true;
      controller.dockReady = false;
      controller.minimize();
    },
    onStatus: (status) => {
      if (status === 'completed') controller.expanding = false;
      if (status === 'dismissed' && controller.shrinking && !controller.left) {
        controller.dockReady = true;
        if (!controller.minimized) controller.minimize();
        roomHubChanged();
      }
    },
    onDispose: () => {
      if (!controller.shrinking || controller.left || controller.minimized) return;
      requestAnimationFrame(() => {
        if (!controller.left && controller.shrinking) controller.minimize();
      });
    },
  };
}

/** The room route for the controller: its page inside the page frame, with the channel motion. */
export function VoiceRoomRoute(controller: VoiceRoomController): RouteSpec {
  return {
    kind: 'page',
    content: (
      <AppPage>
        <VoiceRoomPage controller={controller} />
      </AppPage>
    ),
    transition: channelMotion(controller),
  };
}

/** Pushes a room route for the controller on the navigator; completes when it is popped. */
export async function pushVoiceRoomRoute(
  navigator: Navigator,
  controller: VoiceRoomController,
): Promise<void> {
  await navigator.push<undefined>(VoiceRoomRoute(controller));
}
