/**
 * The gift sheet: the signed-in user picks a gift from the server's catalogue and a count, sees
 * what it costs against the own diamonds, and sends it to a user, in a voice room when a room is
 * given. The caller learns only whether a gift went, and refreshes its own view.
 *
 * Once "送出" has been tapped the sheet cannot be dismissed until the request has ended: a gift
 * paid behind a closed sheet would go unseen and could be bought a second time. Any accepted send
 * closes the sheet, also one whose answer carries no data, for the same reason.
 */
import checkIcon from '@material-design-icons/svg/round/check.svg?raw';
import { useEffect, useRef, useState } from 'react';
import { fetchGiftCatalogue } from '#/domain/api';
import { GiftIcon } from '#/domain/gift-icon';
import { useAppState, useAppStateObject } from '#/features/session/use-app-state';
import { Coins } from '#/kit/badges';
import { showAppSheet } from '#/kit/dialogs';
import { Icon } from '#/kit/icon';
import { useInFlight } from '#/kit/in-flight';
import { GradientButton } from '#/kit/layout';
import { type ScreenHandle, useBackGuard, useClose, useScreen } from '#/kit/navigator';
import { showNotice } from '#/kit/notice';
import { openRoute } from '#/kit/open-route';
import { requireVerified, run } from '#/kit/run';
import { signedInUser } from '#/kit/session-view';
import { LoadingView } from '#/kit/states';
import type { Gift, User } from '#/models';
import { sendGift } from './api';
import { GIFT_COUNTS, type GiftCount, giftRequest, SELF_GIFT, sendLabel } from './gift-rules';
import styles from './gift-sheet.module.css';

export interface GiftSheetOptions {
  /** The voice room the recipient is in; absent for a gift outside a room. */
  readonly roomId?: number | undefined;
}

/**
 * Passes the real-name gate, refuses a gift to oneself and opens the sheet; yields true once a
 * gift was sent, false otherwise (stopped, dismissed, or every send failed).
 */
export async function showGiftSheet(
  screen: ScreenHandle,
  recipient: User,
  { roomId }: GiftSheetOptions = {},
): Promise<boolean> {
  if (!(await requireVerified(screen)) || !screen.mounted) return false;
  if (signedInUser()?.id === recipient.id) {
    showNotice(screen, SELF_GIFT, { error: true });
    return false;
  }
  const sent = await showAppSheet<boolean>(screen, <GiftSheet recipient={recipient} roomId={roomId} />, {
    isScrollControlled: true,
    label: `礼物 · ${recipient.nickname}`,
  });
  return sent === true;
}

function GiftSheet({ recipient, roomId }: { readonly recipient: User; readonly roomId: number | undefined }) {
  const screen = useScreen();
  const close = useClose();
  const session = useAppStateObject();
  const diamonds = useAppState((s) => s.user?.diamonds ?? 0);
  const [gifts, setGifts] = useState<readonly Gift[] | null>(null);
  const [chosen, setChosen] = useState<Gift | null>(null);
  const [count, setCount] = useState<GiftCount>(1);
  const sending = useInFlight();
  // Taken at the tap, before any await; read by the back guard at the press.
  const inFlight = useRef(false);

  useEffect(() => {
    let live = true;
    fetchGiftCatalogue().then(
      (list) => {
        if (live) setGifts(list);
      },
      () => {
        // Nothing to choose then: the loading view stays, as for a catalogue that never came.
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // The barrier, a drag on the handle, the Android and the browser back all ask this.
  useBackGuard(() => !inFlight.current);

  const send = () => {
    const gift = chosen;
    if (gift === null) return;
    void sending.run(async () => {
      inFlight.current = true;
      try {
        const result = await run(screen, () => sendGift(giftRequest(recipient.id, roomId, gift.id, count)));
        if (!result.ok) return;
        // The diamonds have gone, whether or not the sheet is still there to show it.
        void session.refreshMe().catch(() => {});
        if (screen.mounted) close(true);
      } finally {
        inFlight.current = false;
      }
    });
  };

  return (
    <div className={styles.sheet}>
      <h2 className={styles.title}>{`礼物 · ${recipient.nickname}`}</h2>
      {gifts === null ? (
        <LoadingView />
      ) : (
        <ul className={styles.grid} aria-label="礼物">
          {gifts.map((gift) => {
            const on = chosen?.id === gift.id;
            return (
              <li key={gift.id}>
                <button
                  type="button"
                  className={on ? `${styles.tile} ${styles.tileOn}` : styles.tile}
                  aria-pressed={on}
                  aria-label={`${gift.name} ${gift.price}钻`}
                  onClick={() => setChosen(gift)}
                >
                  <GiftIcon gift={gift} size={36} lit />
                  <span className={styles.name}>{gift.name}</span>
                  <Coins amount={gift.price} size={11} />
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <fieldset className={styles.counts} aria-label="数量">
        {GIFT_COUNTS.map((n) => (
          <button
            key={n}
            type="button"
            className={n === count ? `${styles.count} ${styles.countOn}` : styles.count}
            aria-pressed={n === count}
            onClick={() => setCount(n)}
          >
            {n === count && <Icon svg={checkIcon} size={14} />}
            {`×${n}`}
          </button>
        ))}
      </fieldset>
      <div className={styles.bottom}>
        <span className={styles.balance}>
          余额 <Coins amount={diamonds} size={14} />
        </span>
        <button
          type="button"
          className={styles.recharge}
          onClick={() => void openRoute(screen, { name: 'wallet' })}
        >
          充值
        </button>
        <GradientButton
          label={sendLabel(chosen, count)}
          busy={sending.busy}
          onTap={chosen === null ? undefined : send}
          className={styles.send}
        />
      </div>
    </div>
  );
}
