/**
 * The room layer above the navigator: the app it covers and, while the open room is minimised,
 * the floating room dock. The stay goes on while the page is closed, so the dock is the one way
 * back to the page (a tap) and out of the room (its close button). It redraws on the hub and on
 * its own drags and snaps, not on every poll or volume report of the controller.
 */
import closeIcon from '@material-design-icons/svg/round/close.svg?raw';
import { type ReactNode, useReducer } from 'react';
import { useDockDrag } from '#/kit/dock-drag';
import { Icon } from '#/kit/icon';
import { NetImage } from '#/kit/net-image';
import { useTopInset } from '#/kit/safe-area';
import { useSelector, versionOf } from '#/lib/observable';
import { roomStyleVars } from './room-colors';
import type { VoiceRoomController } from './room-controller';
import { roomSlot, voiceRoomHub } from './room-hub';
import styles from './voice-room-overlay.module.css';

/** Draws again on every change of the open room; yields the change count. */
function useHub(): number {
  return useSelector(voiceRoomHub, versionOf);
}

/** The controller the dock shows: the open room, while it is minimised. */
export function dockedRoom(): VoiceRoomController | null {
  const room = roomSlot.currentRoom;
  return room && !room.left && room.minimized ? room : null;
}

export function VoiceRoomOverlay({ children }: { readonly children: ReactNode }) {
  const version = useHub();
  const room = dockedRoom();
  return (
    <>
      {children}
      {room && <VoiceRoomDock key={room.roomId} controller={room} version={version} />}
    </>
  );
}

/** Opens the docked room's page again, zooming out of the dock. */
async function openFromDock(controller: VoiceRoomController): Promise<void> {
  const navigator = controller.navigator;
  if (!controller.dockReady || !controller.minimized || controller.left) return;
  if (!navigator?.rootScreen.mounted) return;
  controller.shrinking = false;
  controller.expanding = true;
  controller.expand();
  const { pushVoiceRoomRoute } = await import('./voice-room-route');
  await pushVoiceRoomRoute(navigator, controller);
}

function VoiceRoomDock({
  controller,
}: {
  readonly controller: VoiceRoomController;
  readonly version: number;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const topInset = useTopInset();
  const { rect, dragged, handlers } = useDockDrag({
    insets: { top: topInset, bottom: 0 },
    offset: () => controller.dockOffset,
    place: (offset) => {
      controller.dockOffset = offset;
      redraw();
    },
    enabled: () => controller.dockReady,
  });
  const ready = controller.dockReady;

  const room = controller.room;
  return (
    <fieldset
      className={styles.dock}
      style={{ ...roomStyleVars(), left: rect.x, top: rect.y, width: rect.width, height: rect.height }}
      aria-label="语音房悬浮窗"
      data-ready={ready || undefined}
      {...handlers}
    >
      <button
        type="button"
        className={styles.open}
        aria-label="点击返回频道"
        aria-disabled={!ready || undefined}
        onClick={() => {
          if (!dragged.current) void openFromDock(controller).catch(() => {});
          dragged.current = false;
        }}
      >
        <NetImage className={styles.cover} url={room?.cover ?? ''} width={44} height={44} radius={10} />
        <span className={styles.text}>
          <strong className={styles.name}>{room ? room.name : '频道'}</strong>
          <span className={styles.line}>点击返回频道</span>
        </span>
      </button>
      <button
        type="button"
        className={styles.close}
        data-no-drag
        aria-label="退出频道"
        onClick={() => void controller.leave()}
      >
        <Icon svg={closeIcon} size={22} />
      </button>
    </fieldset>
  );
}
