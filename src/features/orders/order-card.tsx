/**
 * One order in a list: who the other party is, what was ordered and paid, where the order
 * stands and the next thing to do with it. A tap anywhere opens the order's detail; the buttons
 * (contact, order again, review) sit above that tap. Whatever happened in the detail, the list
 * is told afterwards so its counts can follow.
 */
import diamond from '@material-design-icons/svg/round/diamond.svg?raw';
import star from '@material-design-icons/svg/round/star.svg?raw';
import type { CSSProperties } from 'react';
import { Avatar } from '#/kit/avatar';
import { Coins } from '#/kit/badges';
import { Icon } from '#/kit/icon';
import { useScreen } from '#/kit/navigator';
import { openRoute } from '#/kit/open-route';
import type { Order } from '#/models';
import { type Argb, cssColor, palette } from '#/theme';
import styles from './order-card.module.css';
import {
  type BadgeTone,
  badgeOf,
  type CardButton,
  cardButtons,
  genderSign,
  infoLine,
  kindLabel,
  otherParty,
} from './order-card-rules';
import { served, stamp, yuan } from './order-format';

const TONES: Readonly<Record<BadgeTone, { readonly text: Argb; readonly fill: string }>> = {
  attention: { text: palette.hot, fill: cssColor(palette.hotTint) },
  running: { text: palette.navy, fill: cssColor(palette.infoTint) },
  quiet: { text: palette.muted, fill: cssColor(palette.muted, 0.12) },
};

export interface PhoneOrderCardProps {
  readonly order: Order;
  /** The card is in the list of orders the user takes. */
  readonly earner: boolean;
  /** The user is back from the order's detail, or has reviewed the order. */
  readonly onChanged: () => void;
}

export function PhoneOrderCard({ order, earner, onChanged }: PhoneOrderCardProps) {
  const screen = useScreen();
  const other = otherParty(order, earner);
  const badge = badgeOf(order, earner);
  const tone = TONES[badge.tone];
  const sign = genderSign(other.gender);
  // Worked out as the card is drawn; it does not tick.
  const servedFor = served(order, new Date());
  const created = stamp(order.createdAt);

  const openDetail = async () => {
    await openRoute(screen, { name: 'orderDetail', orderId: order.id });
    onChanged();
  };

  const act = async (button: CardButton) => {
    switch (button.action) {
      case 'contact':
        await openRoute(screen, { name: 'chat', peerId: other.id, nickname: other.nickname });
        return;
      case 'again':
        await openRoute(screen, { name: 'profile', userId: other.id });
        return;
      case 'review':
        if ((await openRoute(screen, { name: 'reviewForm', order })) === true) onChanged();
        return;
    }
  };

  const badgeStyle: CSSProperties = { color: cssColor(tone.text), background: tone.fill };

  return (
    <article className={styles.card}>
      <div className={styles.header}>
        <span className={styles.kind}>{kindLabel(order)}</span>
        <button
          type="button"
          className={styles.open}
          aria-label={`查看订单 ${order.orderNo}`}
          onClick={() => void openDetail()}
        >
          {order.orderNo}
        </button>
        <span className={styles.badge} style={badgeStyle}>
          {badge.dot && <span className={styles.badgeDot} aria-hidden />}
          {badge.label}
        </span>
      </div>

      <div className={styles.main}>
        <Avatar url={other.avatar} name={other.nickname} size={52} />
        <div className={styles.lines}>
          <p className={styles.name}>
            <span className={styles.nickname}>{other.nickname}</span>
            {sign !== '' && (
              <span className={styles.gender} data-gender={other.gender}>
                {sign}
              </span>
            )}
          </p>
          <p className={styles.info}>{infoLine(order)}</p>
          <p className={styles.price}>
            <Icon svg={diamond} size={14} />
            <span>{`${order.payAmount} 钻`}</span>
            <span className={styles.yuan}>{` / ¥${yuan(order.payAmount)}`}</span>
            {servedFor !== '' && <span className={styles.served}>{servedFor}</span>}
          </p>
        </div>
      </div>

      {order.waiveAmount >= 1 && <p className={styles.refund}>{`已退款 ¥${yuan(order.waiveAmount)}`}</p>}
      {earner && order.settled && (
        <p className={styles.income}>
          <Coins amount={order.earnerIncome} huliang size={14} />
        </p>
      )}

      <div className={styles.footer}>
        <span className={styles.stamp}>{created}</span>
        <span className={styles.buttons}>
          {cardButtons(order, earner).map((b) => (
            <button
              key={b.action}
              type="button"
              className={b.action === 'review' ? `${styles.button} ${styles.review}` : styles.button}
              style={b.action === 'review' ? { background: cssColor(palette.amber) } : undefined}
              onClick={() => void act(b).catch(() => {})}
            >
              {b.action === 'review' && <Icon svg={star} size={14} />}
              {b.label}
            </button>
          ))}
        </span>
      </div>
    </article>
  );
}
