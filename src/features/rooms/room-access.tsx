/**
 * The admins' access settings: a room open to everybody, or private behind a password that
 * plain users must give and admins skip. The length rule is checked before anything is sent, so
 * a private room can never be saved with a password nobody could meet.
 */
import lockIcon from '@material-design-icons/svg/round/lock.svg?raw';
import lockOpenIcon from '@material-design-icons/svg/round/lock_open.svg?raw';
import { useState } from 'react';
import { AppDialog } from '#/kit/dialogs';
import { Icon } from '#/kit/icon';
import type { ScreenHandle } from '#/kit/navigator';
import { useClose } from '#/kit/navigator';
import { showNotice } from '#/kit/notice';
import { run } from '#/kit/run';
import { charCount } from '#/lib/text-length';
import type { VoiceRoom } from '#/models';
import { saveRoomAccess } from './api';
import styles from './room-access.module.css';
import type { VoiceRoomController } from './room-controller';

export const PASSWORD_MIN = 4;
export const PASSWORD_MAX = 16;
export const PASSWORD_RULE = '房间密码需为 4-16 位';

/** The refusal for a private room's password (already trimmed), or null when it may be saved. */
export function accessProblem(isPrivate: boolean, password: string): string | null {
  if (!isPrivate) return null;
  const length = charCount(password);
  return length < PASSWORD_MIN || length > PASSWORD_MAX ? PASSWORD_RULE : null;
}

interface AccessChoice {
  readonly isPrivate: boolean;
  readonly password: string;
}

function AccessDialog({ room }: { readonly room: VoiceRoom }) {
  const close = useClose();
  const [isPrivate, setPrivate] = useState(room.isPrivate);
  const [password, setPassword] = useState(room.password);
  const option = (value: boolean, label: string, icon: string) => (
    <button
      type="button"
      aria-pressed={isPrivate === value}
      className={`${styles.option} ${isPrivate === value ? styles.chosen : ''}`}
      onClick={() => setPrivate(value)}
    >
      <Icon svg={icon} size={18} />
      {label}
    </button>
  );
  return (
    <AppDialog
      title="频道进入方式"
      message="开放时任何人可进入。私密时普通用户需要房间密码，厅管理员可直接进入。"
      content={
        <>
          <div className={styles.choice}>
            {option(false, '开放', lockOpenIcon)}
            {option(true, '私密', lockIcon)}
          </div>
          {isPrivate && (
            <label className={styles.field}>
              <span>房间密码</span>
              <input
                // biome-ignore lint/a11y/noAutofocus: choosing "私密" is asking for the password
                autoFocus
                value={password}
                placeholder="4-16 位"
                autoComplete="off"
                onChange={(e) => setPassword(e.target.value)}
              />
            </label>
          )}
        </>
      }
      cancelText="取消"
      okText="保存"
      onCancel={() => close(undefined)}
      onOk={() => close({ isPrivate, password: password.trim() } satisfies AccessChoice)}
    />
  );
}

/** The access dialog and its saving; the room's lock and tag follow through a poll. */
export async function editRoomAccess(screen: ScreenHandle, controller: VoiceRoomController): Promise<void> {
  const room = controller.room;
  if (!room) return;
  const choice = await screen.navigator.push<AccessChoice>({
    kind: 'dialog',
    content: <AccessDialog room={room} />,
  });
  if (!choice || !screen.mounted) return;
  const problem = accessProblem(choice.isPrivate, choice.password);
  if (problem) {
    showNotice(screen, problem, { error: true });
    return;
  }
  const result = await run(
    screen,
    () => saveRoomAccess(controller.roomId, choice.isPrivate, choice.password),
    {
      success: choice.isPrivate ? '已设为私密频道' : '已设为开放频道',
    },
  );
  if (result.ok) await controller.poll();
}
