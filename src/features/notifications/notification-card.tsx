/**
 * One system notification as a card: the kind's face with the unread dot, the title and its
 * time, the body with amounts picked out and the order number on a line of its own, and the
 * buttons that lead on. Bodies come from the server and are drawn as text pieces only, never
 * as HTML.
 */
import boltIcon from '@material-design-icons/svg/round/bolt.svg?raw';
import campaignIcon from '@material-design-icons/svg/round/campaign.svg?raw';
import checklistIcon from '@material-design-icons/svg/round/checklist.svg?raw';
import personAddIcon from '@material-design-icons/svg/round/person_add.svg?raw';
import giftIcon from '@material-design-icons/svg/round/redeem.svg?raw';
import shieldIcon from '@material-design-icons/svg/round/shield.svg?raw';
import gameIcon from '@material-design-icons/svg/round/sports_esports.svg?raw';
import badgeIcon from '@material-design-icons/svg/round/workspace_premium.svg?raw';
import { Icon } from '#/kit/icon';
import type { AppNotification } from '#/models';
import { type Argb, cssColor, palette } from '#/theme';
import styles from './notification-card.module.css';
import { highlightParts, orderNumberOf, whenLabel } from './notification-rules';

/**
 * Icon and background colour by notification kind. A kind without an entry here is drawn with
 * `OTHER_FACE`, so a new kind from the server still gets a face.
 */
const FACES: Readonly<Record<string, { readonly icon: string; readonly color: Argb }>> = {
  gift: { icon: giftIcon, color: palette.navy },
  order: { icon: gameIcon, color: palette.navy },
  cert: { icon: badgeIcon, color: palette.navy },
  aftersale: { icon: shieldIcon, color: palette.amber },
  dispatch: { icon: boltIcon, color: palette.navy },
  follow: { icon: personAddIcon, color: palette.navy },
};
/**
 * For example, a 'message' notification has no entry above and gets this one.
 */
const OTHER_FACE = { icon: campaignIcon, color: palette.ctaEnd };

/**
 * These two titles are matched against the notification's title character for character, because
 * the kind alone does not single out these cases. If the wording sent differs at all, the matching
 * shortcut button disappears.
 */
export const NEW_ORDER_TITLE = '你有一笔新订单';
export const NEW_BOOKING_TITLE = '你有一笔新的考官认证预约';

/**
 * Holds no state and takes no decision about where a tap leads: every button in it calls the same
 * `onOpen`. The time label is worked out against the clock at each render, so it moves on only
 * when the card is drawn again.
 */
export function NotificationCard({
  notification: n,
  hasTarget,
  onOpen,
}: {
  readonly notification: AppNotification;
  /**
   * Affects only whether the row of action buttons appears. A tap on the card calls `onOpen`
   * whatever this says, so the caller must cope with a notification that leads nowhere.
   */
  readonly hasTarget: boolean;
  readonly onOpen: () => void;
}) {
  const face = FACES[n.kind] ?? OTHER_FACE;
  // An empty string stands for a body without an order number.
  const orderNo = orderNumberOf(n.body);
  // True when the body is nothing but the number, give or take outer spaces; the number then
  // replaces the body and is not printed twice. The check for an empty number comes first because
  // an empty body would equal it and draw the '单号：' label with nothing after it.
  const onlyOrderNo = orderNo !== '' && n.body.trim() === orderNo;
  // Gifts are left out because they have their own row with the wallet link. For other kinds
  // either a target or one of the two known titles is enough: a new order without a target still
  // gets '前往接单' and '查看详情', while an unknown title without a target gets no row. The titles
  // differ, so at most one shortcut stands beside '查看详情'.
  const buttons =
    n.kind !== 'gift' && (hasTarget || n.title === NEW_ORDER_TITLE || n.title === NEW_BOOKING_TITLE);

  // The gift row and the action row are siblings of the main button, not children, since HTML does
  // not allow a button inside a button. For the same reason the main button holds only spans and
  // other inline elements, which the style sheet lays out. When the body has more than the order
  // number, the body is drawn in full and the number is repeated below it.
  return (
    <article className={styles.card} aria-label={n.title}>
      {/* Spread over the card, so a tap anywhere but on a button below opens the notification. */}
      <button type="button" className={styles.main} onClick={onOpen}>
        <span className={styles.face} style={{ background: cssColor(face.color) }}>
          <Icon svg={face.icon} size={22} color={cssColor(palette.white)} />
          {!n.read && <span className={styles.dot} role="img" aria-label="未读" />}
        </span>
        <span className={styles.text}>
          <span className={styles.top}>
            <span className={styles.title}>{n.title}</span>
            <span className={styles.when}>{whenLabel(n.createdAt, new Date())}</span>
          </span>
          {onlyOrderNo ? (
            <span className={styles.orderNo}>单号：{orderNo}</span>
          ) : (
            <>
              <span className={styles.body}>
                {highlightParts(n.body).map((part, i) =>
                  // Pieces are positions in one fixed text.
                  part.strong ? (
                    // biome-ignore lint/suspicious/noArrayIndexKey: see above
                    <strong key={i} className={styles.amount}>
                      {part.text}
                    </strong>
                  ) : (
                    // biome-ignore lint/suspicious/noArrayIndexKey: see above
                    <span key={i}>{part.text}</span>
                  ),
                )}
              </span>
              {orderNo !== '' && <span className={styles.orderNoSmall}>单号：{orderNo}</span>}
            </>
          )}
        </span>
      </button>
      {n.kind === 'gift' && (
        <div className={styles.gift}>
          <span>收益已即时到账，可直接提现</span>
          <button type="button" className={styles.link} onClick={onOpen}>
            查钱包
          </button>
        </div>
      )}
      {buttons && (
        <div className={styles.actions}>
          {n.title === NEW_ORDER_TITLE && (
            <button type="button" className={styles.action} onClick={onOpen}>
              <Icon svg={gameIcon} size={16} />
              前往接单
            </button>
          )}
          {n.title === NEW_BOOKING_TITLE && (
            <button type="button" className={styles.action} onClick={onOpen}>
              <Icon svg={checklistIcon} size={16} />
              前往处理
            </button>
          )}
          <button type="button" className={`${styles.action} ${styles.primary}`} onClick={onOpen}>
            查看详情
          </button>
        </div>
      )}
    </article>
  );
}
