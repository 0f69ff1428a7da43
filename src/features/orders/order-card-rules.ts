/**
 * What an order's card in a list shows, worked out of the order and of whose list it is in: the
 * other party, the status badge and the next useful actions. The customer's list and the earner's
 * list show the same order differently (only the customer reviews or orders again), so every rule
 * takes the list's side.
 */
import type { Order, User } from '#/models';

/** The customer in the earner's list, the player or examiner in the customer's. */
export function otherParty(order: Order, earner: boolean): User {
  return earner ? order.user : order.earner;
}

/** The badge's colours: waiting for a review or partly refunded, running, or anything else. */
export type BadgeTone = 'attention' | 'running' | 'quiet';

export interface Badge {
  readonly label: string;
  readonly tone: BadgeTone;
  /** A small dot before the label, in the text's colour. */
  readonly dot: boolean;
}

/** The first rule that matches: a review to write, a running order, a partial refund, the rest. */
export function badgeOf(order: Order, earner: boolean): Badge {
  if (!earner && order.status === 'completed' && !order.reviewed && !order.freed) {
    return { label: '待评价', tone: 'attention', dot: false };
  }
  if (order.active) return { label: order.statusLabel, tone: 'running', dot: true };
  if (order.status === 'completed' && order.waiveAmount >= 1 && !order.freed) {
    return { label: order.statusLabel, tone: 'attention', dot: false };
  }
  return { label: order.statusLabel, tone: 'quiet', dot: false };
}

export type CardAction = 'contact' | 'again' | 'review';

export interface CardButton {
  readonly action: CardAction;
  readonly label: string;
}

/** The card's buttons, left to right. */
export function cardButtons(order: Order, earner: boolean): readonly CardButton[] {
  const other = otherParty(order, earner);
  const buttons: CardButton[] = [];
  if (order.active && other.id > 0) {
    const label = earner ? '联系用户' : order.isCert ? '联系考官' : '联系大神';
    buttons.push({ action: 'contact', label });
  }
  if (earner) return buttons;
  const over = order.status === 'completed' || order.status === 'cancelled';
  if (!order.isCert && other.id > 0 && over) buttons.push({ action: 'again', label: '再次下单' });
  if (order.status === 'completed' && !order.reviewed && !order.freed) {
    buttons.push({ action: 'review', label: '去评价' });
  }
  return buttons;
}

/** "认证" on a certification, "大神" on a play order. */
export function kindLabel(order: Order): string {
  return order.isCert ? '认证' : '大神';
}

/** The game, the service, the quantity with its unit and the club, the empty ones left out. */
export function infoLine(order: Order): string {
  return [order.game.name, order.serviceName, `${order.quantity}${order.unit}`, order.club?.name ?? '']
    .filter((part) => part !== '')
    .join(' · ');
}

/** "♀" for 2, "♂" for 1, nothing for an undisclosed gender. */
export function genderSign(gender: number): string {
  if (gender === 2) return '♀';
  if (gender === 1) return '♂';
  return '';
}
