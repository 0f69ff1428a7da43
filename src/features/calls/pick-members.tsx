/**
 * The sheet in which a group call's invitees are chosen: every member but the user, ticked in
 * any order; the button starts the call with the ticked ids in the order they were (last) ticked.
 */
import { useState } from 'react';
import { Avatar } from '#/kit/avatar';
import { showAppSheet } from '#/kit/dialogs';
import { type ScreenHandle, useClose } from '#/kit/navigator';
import { showNotice } from '#/kit/notice';
import type { GroupMember } from '#/models';
import styles from './pick-members.module.css';

export const NO_CANDIDATES = '暂无可邀请的成员';

const ROLE_LABELS: Readonly<Record<string, string>> = {
  user: '用户',
  earner: '接单方',
  platform_cs: '平台客服',
  club_cs: '俱乐部客服',
};

/**
 * A role absent from the table is shown as its raw string, so the row still carries some text.
 */
export function roleLabel(role: string): string {
  return ROLE_LABELS[role] ?? role;
}

/** Ticks and unticks keep the order of the last tick. */
export function toggled(selection: readonly number[], id: number): number[] {
  // Builds a new array either way, which React needs to see a state change. From [3, 5], unticking
  // 3 gives [5] and ticking it again gives [5, 3].
  return selection.includes(id) ? selection.filter((x) => x !== id) : [...selection, id];
}

export async function pickGroupCallMembers(
  screen: ScreenHandle,
  members: readonly GroupMember[],
  myId: number,
): Promise<number[] | undefined> {
  // Compares user ids, since `myId` is a user's id; the ticks and the returned list use the same
  // `m.user.id`.
  const candidates = members.filter((m) => m.user.id !== myId);
  // A group whose sole member is the user never opens a sheet: the notice appears and the caller
  // gets undefined.
  if (candidates.length === 0) {
    showNotice(screen, NO_CANDIDATES, { error: true });
    return undefined;
  }
  // `number[]` has to match what MemberPicker passes to `close`; the sheet's result is the
  // selection array itself.
  return showAppSheet<number[]>(screen, <MemberPicker candidates={candidates} />, {
    isScrollControlled: true,
    label: '邀请加入群语音',
  });
}

function MemberPicker({ candidates }: { readonly candidates: readonly GroupMember[] }) {
  // Begins empty at each mount, so ticks from an earlier sheet don't carry over.
  const [selection, setSelection] = useState<number[]>([]);
  const close = useClose();
  return (
    <div className={styles.sheet}>
      <h2 className={styles.title}>邀请加入群语音</h2>
      <ul className={styles.list}>
        {candidates.map((m) => {
          // The label stands in for an empty nickname as well as a missing one, because `||` skips
          // both.
          const label = roleLabel(m.role);
          const checked = selection.includes(m.user.id);
          return (
            <li key={m.user.id}>
              <label className={styles.row}>
                <Avatar url={m.user.avatar} name={m.user.nickname || label} size={36} />
                <span className={styles.names}>
                  <span>{m.user.nickname || label}</span>
                  <small>{label}</small>
                </span>
                <input
                  type="checkbox"
                  checked={checked}
                  onChange={() => setSelection((s) => toggled(s, m.user.id))}
                />
              </label>
            </li>
          );
        })}
      </ul>
      <button
        type="button"
        className={styles.start}
        disabled={selection.length === 0}
        onClick={() => close(selection)}
      >
        {selection.length === 0 ? '请选择成员' : `发起语音（${selection.length}）`}
      </button>
    </div>
  );
}
