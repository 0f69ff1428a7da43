/**
 * A club's own dispatch entry: after the open-dispatch check, a bottom sheet with the club's
 * games (every one it lists, enabled or not), the voice-test choice and a remark; the club's
 * questions are not asked here. A send closes the sheet with the new dispatch's id, and its
 * page opens above the club's page.
 */
import { useId, useState } from 'react';
import { GameIcon } from '#/domain/game-icon';
import { showAppSheet } from '#/kit/dialogs';
import { failureText } from '#/kit/failure-text';
import { useInFlight } from '#/kit/in-flight';
import { useKeyboardInset } from '#/kit/keyboard-inset';
import { type ScreenHandle, useBackGuard, useClose, useScreen } from '#/kit/navigator';
import { showNotice, toast } from '#/kit/notice';
import { limitChars, useFormattedText } from '#/kit/text-input';
import type { Club } from '#/models';
import { postDispatch } from './api';
import { openDispatch } from './dispatch-page';
import { OptionChip, REMARK_MAX, RemarkField, SendButton, TryVoiceChoice } from './dispatch-parts';
import styles from './dispatch-sheet.module.css';
import { OPEN_DISPATCH_TOAST, openDispatchCheck } from './open-dispatch';
import { notifiedToast } from './self-order-page';

export const NO_CLUB_GAMES = '本店暂无可下单的游戏';

/** The club page's entry; settles once the sheet has closed and, after a send, the dispatch page was pushed. */
export async function showDispatchSheet(screen: ScreenHandle, club: Club): Promise<undefined> {
  const check = await openDispatchCheck(screen);
  if (!check) return undefined;
  if (check.open) {
    toast(screen, OPEN_DISPATCH_TOAST);
    void openDispatch(screen, check.open.id);
    return undefined;
  }
  if (club.games.length === 0) {
    showNotice(screen, NO_CLUB_GAMES, { error: true });
    return undefined;
  }
  const id = await showAppSheet<number>(screen, <DispatchSheet club={club} />, {
    isScrollControlled: true,
    label: '自助下单',
  });
  if (id !== undefined && screen.mounted) void openDispatch(screen, id);
  return undefined;
}

export function DispatchSheet({ club }: { readonly club: Club }) {
  const screen = useScreen();
  const close = useClose();
  const keyboard = useKeyboardInset();
  const [gameId, setGameId] = useState(() => club.games[0]?.id ?? 0);
  const [tryVoice, setTryVoice] = useState(0);
  const remark = useFormattedText(limitChars(REMARK_MAX));
  const sending = useInFlight();
  const gamesId = useId();

  // A send under way keeps the sheet: the barrier, a drag and the back button wait for it.
  useBackGuard(() => !sending.busy);

  const submit = () => {
    void sending.run(async () => {
      try {
        const posted = await postDispatch(club.id, {
          gameId,
          gender: 0,
          tryVoice,
          note: remark.value.trim(),
        });
        if (!screen.mounted) return;
        toast(screen, notifiedToast(posted.notified));
        close(posted.dispatch.id);
      } catch (error) {
        if (screen.mounted) showNotice(screen, failureText(error), { error: true });
      }
    });
  };

  return (
    <div className={styles.sheet} style={{ paddingBottom: keyboard + 20 }}>
      <h2 className={styles.title}>自助下单</h2>
      <p className={styles.explain}>发布需求后，符合条件的在线陪玩会收到派单并抢单，你可以挑选多位分别下单</p>
      <section className={styles.section} aria-labelledby={gamesId}>
        <h3 id={gamesId} className={styles.heading}>
          选择游戏
        </h3>
        <div className={styles.chips}>
          {club.games.map((g, i) => (
            <OptionChip
              // biome-ignore lint/suspicious/noArrayIndexKey: a club's list may repeat a game
              key={`${i}:${g.id}`}
              label={g.name}
              selected={g.id === gameId}
              onTap={() => setGameId(g.id)}
              gameIcon={<GameIcon game={g} size={22} />}
            />
          ))}
        </div>
      </section>
      <TryVoiceChoice value={tryVoice} onChange={setTryVoice} />
      <RemarkField text={remark} />
      <SendButton label="一键下单" onPress={submit} busy={sending.busy} gradient={false} />
    </div>
  );
}
