/**
 * Which actions each role has on an order, and the words and texts of each. The row of
 * buttons is built anew from the order at every drawing, so after an action the reload alone
 * brings the next state's buttons; nothing here keeps state.
 */
import type { Order } from '#/models';
import type { PartyRole } from './order-detail-rules';

/** What a button does; the detail screen runs each. */
export type OrderAction =
  | 'reject'
  | 'accept'
  | 'start'
  | 'finish'
  | 'waive'
  | 'certResult'
  | 'cancel'
  | 'complete'
  | 'review'
  | 'orderAgain';

export interface ActionEntry {
  readonly label: string;
  readonly primary: boolean;
  readonly action: OrderAction;
}

const entry = (label: string, primary: boolean, action: OrderAction): ActionEntry => ({
  label,
  primary,
  action,
});

/**
 * The buttons of the role on the order, left to right. The earner takes, starts, finishes,
 * waives and (for a certification) submits the result; the customer cancels, confirms,
 * reviews and orders again; a viewer has none.
 */
export function actionsFor(order: Order, role: PartyRole): ActionEntry[] {
  const { status } = order;
  const cert = order.isCert;
  const out: ActionEntry[] = [];
  if (role === 'earner') {
    if (status === 'pending') {
      out.push(entry('拒绝', false, 'reject'));
      out.push(entry(cert ? '接受预约' : '立即接单', true, 'accept'));
    }
    if (status === 'accepted') out.push(entry(cert ? '开始考核' : '开始服务', true, 'start'));
    if (!cert && status === 'in_service') out.push(entry('服务完成', true, 'finish'));
    if (!cert && (status === 'in_service' || status === 'confirming'))
      out.push(entry('免单', false, 'waive'));
    if (cert && (status === 'accepted' || status === 'in_service')) {
      out.push(entry('提交认证结果', true, 'certResult'));
    }
  } else if (role === 'customer') {
    if (status === 'pending' || status === 'accepted') out.push(entry('取消订单', false, 'cancel'));
    if (!cert && order.active) out.push(entry('确认完成', true, 'complete'));
    if (status === 'completed' && !order.reviewed && !order.freed)
      out.push(entry('去评价服务', false, 'review'));
    if (!cert && (status === 'completed' || status === 'cancelled') && order.earnerId > 0) {
      out.push(entry('再次下单', true, 'orderAgain'));
    }
  }
  return out;
}

/** The success texts of the actions posted to the order (a rejection is a cancellation). */
export const ACTION_SUCCESS = {
  accept: '已接单',
  start: '已开始',
  finish: '已提交，等待老板确认',
  complete: '订单已完成，记得评价哦',
  cancel: '已取消，款项原路退回',
} as const;

/**
 * What the earner can still waive: what the customer paid less what a partial waiver already
 * gave back. Offering the whole payment again after a partial waiver would hand back more than
 * was paid.
 */
export function waivableAmount(order: Order | null): number {
  if (!order) return 0;
  return order.payAmount - order.waiveAmount;
}

export function waiveMessage(amount: number): string {
  return `全部免单退回全部 ${amount} 钻，你没有收益。部分免单只退填写的钻石，剩余金额仍按原分成结算。`;
}

/** The confirmation of waiving `waived` of the `waivable` diamonds. */
export function waiveSuccess(waived: number, waivable: number): string {
  return waived < waivable ? `已部分免单，退回 ${waived} 钻` : '已免单，款项已退回';
}

export function certResultSuccess(passed: boolean): string {
  return passed ? '已通过认证' : '已提交：未通过';
}
