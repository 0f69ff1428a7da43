/**
 * In-room dispatch: an admin turns what a user in the room asked for into a dispatch to the
 * club's online players, who are notified and come into this room. The requirement starts as
 * the user's last words in the room, since that is usually where they said what they want.
 */

import boltIcon from '@material-design-icons/svg/round/bolt.svg?raw';
import femaleIcon from '@material-design-icons/svg/round/female.svg?raw';
import maleIcon from '@material-design-icons/svg/round/male.svg?raw';
import { useState } from 'react';
import { GameIcon } from '#/domain/game-icon';
import { Avatar } from '#/kit/avatar';
import { failureText } from '#/kit/failure-text';
import { Icon } from '#/kit/icon';
import { useKeyboardInset } from '#/kit/keyboard-inset';
import { GradientButton } from '#/kit/layout';
import { type ScreenHandle, useClose, useScreen } from '#/kit/navigator';
import { showNotice, toast } from '#/kit/notice';
import { clipChars } from '#/lib/text-length';
import type { Game, RoomMessage, RoomSeat, User } from '#/models';
import { dispatchFromRoom } from './api';
import styles from './room-dispatch.module.css';

export const NOTE_MAX = 100;

/** Everyone present, audience order first; a seated user keeps that place and its seat's record. */
export function dispatchCandidates(audience: readonly User[], seats: readonly RoomSeat[]): User[] {
  const byId = new Map<number, User>();
  for (const user of audience) byId.set(user.id, user);
  for (const seat of seats) if (seat.user) byId.set(seat.user.id, seat.user);
  return [...byId.values()];
}

/** Each author's newest line (a chat text, or the entrance when they have written nothing). */
export function lastWords(messages: readonly RoomMessage[]): ReadonlyMap<number, string> {
  const words = new Map<number, string>();
  for (const m of messages) {
    if (m.kind === 'system' || m.kind === 'gift' || !m.from) continue;
    words.set(m.from.id, m.content);
  }
  return words;
}

const GENDERS = [
  { value: 0, label: '不限', icon: undefined },
  { value: 1, label: '男生', icon: maleIcon },
  { value: 2, label: '女生', icon: femaleIcon },
] as const;

/** Cut as the server counts, between whole characters. */
const clip = (text: string) => clipChars(text, NOTE_MAX);

export interface RoomDispatchSheetProps {
  readonly roomId: number;
  readonly candidates: readonly User[];
  readonly games: readonly Game[];
  readonly words: ReadonlyMap<number, string>;
}

export function RoomDispatchSheet({ roomId, candidates, games, words }: RoomDispatchSheetProps) {
  const screen = useScreen();
  const close = useClose();
  const keyboard = useKeyboardInset();
  const firstId = candidates[0]?.id ?? 0;
  const [userId, setUserId] = useState(firstId);
  const [gameId, setGameId] = useState(games[0]?.id ?? 0);
  const [gender, setGender] = useState(0);
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState(() => clip(words.get(firstId) ?? ''));

  const submit = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const notified = await dispatchFromRoom(roomId, { userId, gameId, gender, note: note.trim() });
      if (!screen.mounted) return;
      // The button stays busy: the sheet is on its way out.
      toast(screen, `已通知 ${notified} 位店内陪玩，进入频道开始`);
      close(true);
    } catch (error) {
      if (!screen.mounted) return;
      setBusy(false);
      showNotice(screen, failureText(error), { error: true });
    }
  };

  return (
    <div className={styles.sheet} style={{ paddingBottom: 16 + keyboard }}>
      <h2 className={styles.title}>一键派单</h2>
      <p className={styles.explain}>按频道里的需求派给本店在线陪玩，对方会收到通知并进入这个频道</p>
      <h3 className={styles.label}>派给谁</h3>
      <div className={styles.chips}>
        {candidates.map((user) => (
          <button
            key={user.id}
            type="button"
            aria-pressed={user.id === userId}
            className={`${styles.chip} ${user.id === userId ? styles.chosen : ''}`}
            onClick={() => {
              setUserId(user.id);
              setNote(clip(words.get(user.id) ?? ''));
            }}
          >
            <Avatar url={user.avatar} name={user.nickname} size={22} />
            {user.nickname !== '' ? user.nickname : `用户${user.id}`}
          </button>
        ))}
      </div>
      <h3 className={styles.label}>游戏</h3>
      <div className={styles.chips}>
        {games.map((game) => (
          <button
            key={game.id}
            type="button"
            aria-pressed={game.id === gameId}
            className={`${styles.chip} ${game.id === gameId ? styles.chosen : ''}`}
            onClick={() => setGameId(game.id)}
          >
            <GameIcon game={game} size={22} />
            {game.name}
          </button>
        ))}
      </div>
      <h3 className={styles.label}>陪玩性别</h3>
      <div className={styles.segments}>
        {GENDERS.map((g) => (
          <button
            key={g.value}
            type="button"
            aria-pressed={g.value === gender}
            className={`${styles.segment} ${g.value === gender ? styles.chosen : ''}`}
            onClick={() => setGender(g.value)}
          >
            {g.icon && <Icon svg={g.icon} size={16} />}
            {g.label}
          </button>
        ))}
      </div>
      <label className={styles.note}>
        <span>需求</span>
        <textarea
          rows={2}
          value={note}
          placeholder="已带入该用户在频道里说的最后一句话，可再改"
          onChange={(e) => setNote(clip(e.target.value))}
        />
      </label>
      <GradientButton label="派发订单" icon={boltIcon} busy={busy} onTap={() => void submit()} />
    </div>
  );
}

export interface RoomDispatchSource {
  readonly roomId: number;
  readonly hasRoom: boolean;
  readonly audience: readonly User[];
  readonly seats: readonly RoomSeat[];
  readonly clubGames: readonly Game[];
  readonly messages: readonly RoomMessage[];
}

/**
 * Gathers who and what can be dispatched and opens the form; yields true after a dispatch.
 * `openSheet` is the page's way of opening its sheets.
 */
export async function openRoomDispatch(
  screen: ScreenHandle,
  source: RoomDispatchSource,
  openSheet: (content: React.ReactNode) => Promise<unknown>,
): Promise<boolean> {
  if (!source.hasRoom) return false;
  const candidates = dispatchCandidates(source.audience, source.seats);
  if (candidates.length === 0) {
    showNotice(screen, '频道里还没有可以派单的用户', { error: true });
    return false;
  }
  if (source.clubGames.length === 0) {
    showNotice(screen, '本店暂无可派单的游戏', { error: true });
    return false;
  }
  const result = await openSheet(
    <RoomDispatchSheet
      roomId={source.roomId}
      candidates={candidates}
      games={source.clubGames}
      words={lastWords(source.messages)}
    />,
  );
  return result === true;
}
