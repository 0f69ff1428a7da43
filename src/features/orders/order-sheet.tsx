/**
 * The one place an order is made: the sheet that orders one of a player's skills, opened from a
 * profile, a club's player card or a dispatch (by the route "orderSheet"). The customer picks the
 * service, the quantity, a note, how to pay (diamonds or a stored-value card at the player's
 * club) and a coupon of that club, sees what will be charged, and pays; the new order's detail
 * opens next.
 *
 * The server decides whether the order can be paid; the sheet relays its refusal and keeps every
 * choice, so a customer short of diamonds can recharge in the wallet that opens above and pay.
 * Once "确认支付" has been tapped the sheet cannot be dismissed until the request has ended: an
 * order paid behind a closed sheet would be unseen, and could be paid a second time.
 */
import addIcon from '@material-design-icons/svg/round/add.svg?raw';
import removeIcon from '@material-design-icons/svg/round/remove.svg?raw';
import { type ReactNode, useId, useLayoutEffect, useRef } from 'react';
import { useAppState, useAppStateObject } from '#/features/session/use-app-state';
import { Coins } from '#/kit/badges';
import { showAppSheet } from '#/kit/dialogs';
import { failureText } from '#/kit/failure-text';
import { Icon } from '#/kit/icon';
import { useInFlight } from '#/kit/in-flight';
import { useKeyboardInset } from '#/kit/keyboard-inset';
import { GradientButton } from '#/kit/layout';
import { type ScreenHandle, useBackGuard, useClose, useScreen } from '#/kit/navigator';
import { showNotice } from '#/kit/notice';
import { openRoute } from '#/kit/open-route';
import { requireVerified, run } from '#/kit/run';
import { signedInUser } from '#/kit/session-view';
import { charCount, limitChars, useFormattedText } from '#/kit/text-input';
import { stateOf, useSelector } from '#/lib/observable';
import { useController } from '#/lib/use-controller';
import type { Player, PlayerSkill, SkillService } from '#/models';
import { createOrder, fetchMyCards, fetchMyCoupons } from './api';
import {
  cardChoiceSubtitle,
  cardChoiceTitle,
  couponSubtitle,
  couponTitle,
  diamondChoiceSubtitle,
  serviceChipLabel,
  sheetSubtitle,
  sheetTitle,
} from './order-prices';
import styles from './order-sheet.module.css';
import { type OrderChoice, OrderSheetController } from './order-sheet-controller';

export const SELF_ORDER = '不能给自己下单哦';
/** What the server's refusal says when the diamonds do not cover the order; the wallet opens then. */
export const LOW_BALANCE = '钻石余额不足';
export const NOTE_MAX = 100;
export const NOTE_HINT = '给对方留言，例如游戏区服、想玩的位置';

/** What a caller may preset besides the player and the skill. */
export interface OrderSheetOptions {
  /** The dispatch the order answers; 0 (the default) for none. */
  readonly dispatchId?: number;
  readonly note?: string;
  /** Brought into 1…24; 1 by default. */
  readonly quantity?: number;
  /** The service to start on; the skill's first one when it has no such service. */
  readonly serviceId?: number;
}

/** What the route "orderSheet" takes. */
export interface OrderSheetParams extends OrderSheetOptions {
  readonly player: Player;
  readonly skill: PlayerSkill;
}

/**
 * Orders one of the player's skills: passes the real-name gate, refuses an order from oneself,
 * opens the sheet and, once it has made the order, opens the order's detail. Yields the new
 * order's id, or undefined when the user was stopped or closed the sheet.
 */
export async function showOrderSheet(
  screen: ScreenHandle,
  player: Player,
  skill: PlayerSkill,
  options: OrderSheetOptions = {},
): Promise<number | undefined> {
  if (!(await requireVerified(screen)) || !screen.mounted) return undefined;
  if (signedInUser()?.id === player.userId) {
    showNotice(screen, SELF_ORDER, { error: true });
    return undefined;
  }
  const dispatchId = options.dispatchId ?? 0;
  const title = sheetTitle(player, skill);
  const config: PaySheetConfig = {
    title,
    subtitle: sheetSubtitle(skill),
    price: skill.price,
    unit: skill.unit,
    services: skill.services,
    clubId: player.clubId,
    note: options.note ?? '',
    quantity: options.quantity ?? 1,
    serviceId: options.serviceId ?? 0,
    submit: (choice) => createOrder({ ...choice, skillId: skill.id, dispatchId }),
  };
  const orderId = await showAppSheet<number>(screen, <PaySheet config={config} />, {
    isScrollControlled: true,
    label: title,
  });
  // An answer without an id names no order that could be shown.
  if (orderId !== undefined && orderId > 0 && screen.mounted) {
    void openRoute(screen, { name: 'orderDetail', orderId });
  }
  return orderId;
}

/** The sheet's fixed configuration, built from the player and the skill. */
interface PaySheetConfig {
  readonly title: string;
  readonly subtitle: string;
  readonly price: number;
  readonly unit: string;
  readonly services: readonly SkillService[];
  readonly clubId: number;
  readonly note: string;
  readonly quantity: number;
  readonly serviceId: number;
  /** Places the order; yields its id. */
  readonly submit: (choice: OrderChoice) => Promise<number>;
}

const limitNote = limitChars(NOTE_MAX);

function PaySheet({ config }: { readonly config: PaySheetConfig }) {
  const screen = useScreen();
  const close = useClose();
  const session = useAppStateObject();
  const diamonds = useAppState((s) => s.user?.diamonds ?? 0);
  const keyboard = useKeyboardInset();
  const { clubId } = config;
  const controller = useController(
    () =>
      new OrderSheetController(
        config,
        clubId === 0 ? null : { cards: () => fetchMyCards(clubId), coupons: () => fetchMyCoupons(clubId) },
      ),
  );
  const sheet = useSelector(controller, stateOf);
  const note = useFormattedText(limitNote);
  const sending = useInFlight();
  // Taken at the tap, before any await; read by the back guard at the press.
  const paying = useRef(false);
  const ids = { service: useId(), pay: useId(), coupon: useId(), note: useId() };

  const presetNote = config.note;
  const setNote = note.set;
  const seeded = useRef(false);
  useLayoutEffect(() => {
    if (seeded.current) return;
    seeded.current = true;
    setNote(presetNote);
  }, [setNote, presetNote]);

  // The barrier, a drag on the handle, the Android and the browser back all ask this.
  useBackGuard(() => !paying.current);

  const pay = async () => {
    if (!(await requireVerified(screen)) || !screen.mounted) return;
    const choice = controller.choice(note.value);
    let failure = '';
    const result = await run(screen, async () => {
      try {
        return await config.submit(choice);
      } catch (error) {
        failure = failureText(error);
        throw error;
      }
    });
    if (result.ok) {
      // The balances have changed, whether or not the sheet is still there to show it.
      void session.refreshMe().catch(() => {});
      if (screen.mounted) close(result.value);
      return;
    }
    // The sheet stays underneath with every choice, for a second try after recharging.
    if (screen.mounted && failure.includes(LOW_BALANCE)) {
      void openRoute(screen, { name: 'wallet' });
    }
  };

  const onPay = () => {
    void sending.run(async () => {
      paying.current = true;
      try {
        await pay();
      } finally {
        paying.current = false;
      }
    });
  };

  const price = controller.price(sheet);
  const { services } = config;
  const couponValue = price.coupon?.id ?? 0;

  return (
    <div className={styles.sheet} style={{ paddingBottom: keyboard + 16 }}>
      <h2 className={styles.title}>{config.title}</h2>
      {config.subtitle !== '' && <p className={styles.subtitle}>{config.subtitle}</p>}

      {services.length > 0 && (
        <section className={styles.section} aria-labelledby={ids.service}>
          <h3 id={ids.service} className={styles.heading}>
            服务类型
          </h3>
          <div className={styles.chips} role="radiogroup" aria-labelledby={ids.service}>
            {services.map((s) => (
              <label
                key={s.id}
                className={s.id === sheet.serviceId ? `${styles.chip} ${styles.chipOn}` : styles.chip}
              >
                <input
                  type="radio"
                  name={ids.service}
                  className={styles.hidden}
                  checked={s.id === sheet.serviceId}
                  onChange={() => controller.chooseService(s.id)}
                />
                {serviceChipLabel(s)}
              </label>
            ))}
          </div>
        </section>
      )}

      <div className={styles.priceRow}>
        <Coins amount={price.unitPrice} unit={config.unit} size={18} />
        <fieldset className={styles.stepper}>
          <legend className={styles.hidden}>数量</legend>
          <button
            type="button"
            className={styles.step}
            aria-label="减少数量"
            disabled={!controller.canDecrease}
            onClick={() => controller.decrease()}
          >
            <Icon svg={removeIcon} size={18} />
          </button>
          <output className={styles.quantity} aria-label="数量">
            {sheet.quantity}
          </output>
          <button
            type="button"
            className={styles.step}
            aria-label="增加数量"
            disabled={!controller.canIncrease}
            onClick={() => controller.increase()}
          >
            <Icon svg={addIcon} size={18} />
          </button>
        </fieldset>
      </div>

      <div className={styles.noteBox}>
        <input
          className={styles.note}
          placeholder={NOTE_HINT}
          aria-label="留言"
          aria-describedby={ids.note}
          enterKeyHint="done"
          {...note.inputProps}
        />
        <span id={ids.note} className={styles.counter}>{`${charCount(note.value)}/${NOTE_MAX}`}</span>
      </div>

      <section className={styles.section} aria-labelledby={ids.pay}>
        <h3 id={ids.pay} className={styles.heading}>
          支付方式
        </h3>
        <div className={styles.choices} role="radiogroup" aria-labelledby={ids.pay}>
          <Choice
            group={ids.pay}
            checked={price.card === null}
            title="钻石支付"
            subtitle={diamondChoiceSubtitle(diamonds)}
            onSelect={() => controller.chooseCard(0)}
          />
          {sheet.cards.map((card) => (
            <Choice
              key={card.id}
              group={ids.pay}
              checked={price.card?.id === card.id}
              title={cardChoiceTitle(card)}
              subtitle={cardChoiceSubtitle(card)}
              onSelect={() => controller.chooseCard(card.id)}
            />
          ))}
        </div>
      </section>

      {sheet.coupons.length > 0 && (
        <section className={styles.section} aria-labelledby={ids.coupon}>
          <h3 id={ids.coupon} className={styles.heading}>
            优惠券
          </h3>
          <div className={styles.choices} role="radiogroup" aria-labelledby={ids.coupon}>
            <Choice
              group={ids.coupon}
              checked={couponValue === 0}
              title="不使用优惠券"
              onSelect={() => controller.chooseCoupon(0)}
            />
            {sheet.coupons.map((coupon) => (
              <Choice
                key={coupon.id}
                group={ids.coupon}
                checked={couponValue === coupon.id}
                disabled={!coupon.fits(price.gross)}
                title={couponTitle(coupon)}
                subtitle={couponSubtitle(coupon, price.gross)}
                onSelect={() => controller.chooseCoupon(coupon.id)}
              />
            ))}
          </div>
        </section>
      )}

      <div className={styles.payRow}>
        <output className={styles.total}>
          <span className={styles.totalLabel}>实付</span>
          <Coins amount={price.pay} size={22} />
          {price.pay !== price.gross && <s className={styles.gross}>{price.gross}</s>}
        </output>
        <GradientButton label="确认支付" busy={sending.busy} onTap={onPay} className={styles.payButton} />
      </div>
    </div>
  );
}

/** One radio choice with its title and, under it, its subtitle (read out as its description). */
function Choice({
  group,
  checked,
  disabled = false,
  title,
  subtitle,
  onSelect,
}: {
  readonly group: string;
  readonly checked: boolean;
  readonly disabled?: boolean;
  readonly title: string;
  readonly subtitle?: string;
  readonly onSelect: () => void;
}): ReactNode {
  const id = useId();
  return (
    <label className={styles.choice} data-disabled={disabled || undefined}>
      <input
        type="radio"
        name={group}
        className={styles.radio}
        checked={checked}
        disabled={disabled}
        aria-labelledby={`${id}-title`}
        aria-describedby={subtitle === undefined ? undefined : `${id}-line`}
        onChange={onSelect}
      />
      <span className={styles.choiceText}>
        <span id={`${id}-title`} className={styles.choiceTitle}>
          {title}
        </span>
        {subtitle !== undefined && (
          <span id={`${id}-line`} className={styles.choiceLine}>
            {subtitle}
          </span>
        )}
      </span>
    </label>
  );
}
