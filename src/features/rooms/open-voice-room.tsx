/**
 * The way into a voice room: the real-name gate, the password of a private room, one stay at a
 * time (another room's stay ends before the new one starts), and bringing a docked room's page
 * back without entering it again.
 */
import { AppDialog } from '#/kit/dialogs';
import { type ScreenHandle, useClose } from '#/kit/navigator';
import { requireVerified } from '#/kit/run';
import { limitChars, useFormattedText } from '#/kit/text-input';
import { VoiceRoomController } from './room-controller';
import { roomSlot } from './room-hub';
import styles from './voice-room-overlay.module.css';

const nextFrame = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });

/** Pushes the room's route on the screen's navigator; completes when it is popped. */
async function pushRoom(screen: ScreenHandle, controller: VoiceRoomController): Promise<void> {
  const { pushVoiceRoomRoute } = await import('./voice-room-route');
  await pushVoiceRoomRoute(screen.navigator, controller);
}

export async function openVoiceRoom(screen: ScreenHandle, roomId: number, locked = false): Promise<void> {
  if (!(await requireVerified(screen)) || !screen.mounted) return;
  const held = roomSlot.currentRoom;
  if (held && !held.left && held.roomId === roomId) {
    // Its page is open already.
    if (!held.minimized) return;
    held.shrinking = false;
    held.expanding = true;
    held.expand();
    await pushRoom(screen, held);
    return;
  }
  if (held) {
    await held.leave();
    if (!screen.mounted) return;
    await nextFrame();
  }
  if (!screen.mounted) return;
  let password = '';
  if (locked) {
    const given = await askRoomPassword(screen);
    if (given === undefined || !screen.mounted) return;
    password = given;
  }
  const controller = new VoiceRoomController(roomId, password);
  controller.hold();
  await pushRoom(screen, controller);
}

/** The password of a private room, trimmed; nothing after a cancel, a tap outside or an empty field. */
export async function askRoomPassword(screen: ScreenHandle): Promise<string | undefined> {
  const text = await screen.navigator.push<string>({ kind: 'dialog', content: <PasswordDialog /> });
  return text ? text : undefined;
}

/** The longest password the server reads; no other length rule applies to this prompt. */
export const ENTRY_PASSWORD_MAX = 64;
const limitPassword = limitChars(ENTRY_PASSWORD_MAX);

function PasswordDialog() {
  const close = useClose();
  const text = useFormattedText(limitPassword);
  return (
    <AppDialog
      title="私密频道"
      content={
        <input
          className={styles.passwordField}
          type="password"
          // biome-ignore lint/a11y/noAutofocus: the dialog exists to take the password
          autoFocus
          placeholder="请输入房间密码"
          aria-label="请输入房间密码"
          autoComplete="off"
          enterKeyHint="go"
          {...text.inputProps}
        />
      }
      cancelText="取消"
      okText="进入"
      onCancel={() => close(undefined)}
      onOk={() => close(text.value.trim())}
    />
  );
}
