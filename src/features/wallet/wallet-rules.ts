/**
 * The wallet's rules, apart from its screens so each can be checked on its own: reading the
 * balances, what a typed conversion or withdrawal amount means, which bills a month and a
 * type filter keep and what they add up to, and the recharge sheet's amounts, channels and
 * the words a payment ends with.
 */
import { yuan } from '#/lib/format';
import { isJsonObject, type Ledger, RecordError, toInt } from '#/models';
import type { PayLaunch } from './cashier';

// ---- balances ----

export interface Balances {
  readonly diamonds: number;
  readonly huliang: number;
  /** 虎粮 that can be neither converted nor withdrawn yet. */
  readonly frozen: number;
  /** 虎粮 that can be converted or withdrawn now. */
  readonly available: number;
  /** 虎粮 earned in all. */
  readonly earned: number;
  /** Whole percent. */
  readonly withdrawFeeRate: number;
}

/** The data of GET "/wallet"; "available" is the 虎粮 less the frozen part when the server leaves it out. */
export function readBalances(data: unknown): Balances {
  if (!isJsonObject(data)) throw new RecordError('/wallet: not an object');
  const huliang = toInt(data.huliang, 'huliang');
  const frozen = toInt(data.frozen, 'frozen');
  const available =
    data.available === undefined || data.available === null
      ? huliang - frozen
      : toInt(data.available, 'available');
  return {
    diamonds: toInt(data.diamonds, 'diamonds'),
    huliang,
    frozen,
    available,
    earned: toInt(data.earned, 'earned'),
    withdrawFeeRate: toInt(data.withdraw_fee_rate, 'withdraw_fee_rate'),
  };
}

// ---- conversion ----

/** What a conversion prompt's answer asks for. */
export type ConversionInput =
  /** Nothing to send and nothing to say: cancelled, empty, or not a number. */
  | { readonly kind: 'none' }
  /** A number, but not one that can be converted: the user is told the range. */
  | { readonly kind: 'outOfRange'; readonly message: string }
  | { readonly kind: 'ok'; readonly amount: number };

/** The error notice of an amount outside 1 to `available`. */
export const conversionRangeText = (available: number) => `请输入 1 到 ${available} 虎粮`;

/**
 * Reads the prompt's text: digits (an optional "-" in front still counts as a number, one
 * that is out of range) from 1 to the available 虎粮. Letters anywhere make it no number.
 */
export function conversionInput(text: string | undefined, available: number): ConversionInput {
  const t = (text ?? '').trim();
  if (!/^-?\d+$/.test(t)) return { kind: 'none' };
  const n = Number(t);
  if (!Number.isSafeInteger(n) || n < 1 || n > available)
    return { kind: 'outOfRange', message: conversionRangeText(available) };
  return { kind: 'ok', amount: n };
}

// ---- withdrawal ----

/** The amount field as a number: 0 when it holds no whole number. */
export function withdrawAmount(text: string): number {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The fee in whole 虎粮, the fraction dropped. */
export function withdrawFee(amount: number, ratePercent: number): number {
  return Math.trunc((amount * ratePercent) / 100);
}

/** "手续费 7 虎粮，预计到账 ¥14.30": the fee, and what is paid out (ten 虎粮 to the yuan, so ×10 in fen). */
export function withdrawPreview(amount: number, ratePercent: number): string {
  const fee = withdrawFee(amount, ratePercent);
  return `手续费 ${fee} 虎粮，预计到账 ¥${yuan((amount - fee) * 10)}`;
}

/** The label of a withdrawal's review state and its tone. */
export function withdrawalStatus(status: string): {
  readonly text: string;
  readonly tone: 'amber' | 'green' | 'red';
} {
  if (status === 'pending') return { text: '审核中', tone: 'amber' };
  if (status === 'approved') return { text: '已到账', tone: 'green' };
  if (status === 'rejected') return { text: '已驳回', tone: 'red' };
  return { text: status, tone: 'red' };
}

// ---- bills ----

/** The type filter chips: key, label. */
export const BILL_FILTERS = [
  ['', '全部类型'],
  ['spend', '消费支出'],
  ['recharge', '充值到账'],
  ['gift', '送礼'],
  ['refund', '退款免单'],
] as const satisfies readonly (readonly [string, string])[];

/** Whether a bill row passes the type filter; an unknown filter keeps every row. */
export function matchFilter(row: Pick<Ledger, 'amount' | 'kind'>, filter: string): boolean {
  switch (filter) {
    case 'spend':
      return row.amount < 0 && row.kind !== 'withdraw';
    case 'recharge':
      return row.kind === 'recharge' || (row.kind === 'convert' && row.amount > 0);
    case 'gift':
      return row.kind === 'gift';
    case 'refund':
      return row.kind === 'free';
    default:
      return true;
  }
}

/** The first day of `t`'s month, local time. */
export function monthOf(t: Date): Date {
  return new Date(t.getFullYear(), t.getMonth(), 1);
}

export function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/** "2026年3月" */
export function monthLabel(month: Date): string {
  return `${month.getFullYear()}年${month.getMonth() + 1}月`;
}

/** The months the picker offers, newest first: the chosen one, and every month a row was made in. */
export function monthChoices(chosen: Date, rows: readonly Pick<Ledger, 'createdAt'>[]): Date[] {
  const seen = new Map<number, Date>();
  const add = (t: Date) => {
    const m = monthOf(t);
    if (!Number.isNaN(m.getTime()) && !seen.has(m.getTime())) seen.set(m.getTime(), m);
  };
  add(chosen);
  for (const row of rows) add(row.createdAt);
  return [...seen.values()].sort((a, b) => b.getTime() - a.getTime());
}

/** A month's spending (the negative amounts, withdrawals too; a negative sum) and income, before any filter. */
export function monthSums(rows: readonly Pick<Ledger, 'amount'>[]): { spending: number; income: number } {
  let spending = 0;
  let income = 0;
  for (const { amount } of rows) {
    if (amount < 0) spending += amount;
    else income += amount;
  }
  return { spending, income };
}

/**
 * Whether the rows fetched so far (newest first) may leave out rows of `month`: more pages
 * exist and the oldest row fetched is not older than the month's first day.
 */
export function needsOlderPage(
  rows: readonly Pick<Ledger, 'createdAt'>[],
  hasMore: boolean,
  month: Date,
): boolean {
  if (!hasMore) return false;
  const oldest = rows[rows.length - 1];
  return oldest === undefined || oldest.createdAt.getTime() >= monthOf(month).getTime();
}

// ---- recharge ----

/** The preset chips, in yuan. */
export const RECHARGE_PRESETS = [6, 30, 50, 100, 300, 648] as const;
export const MIN_RECHARGE = 10;
export const MAX_RECHARGE = 100_000;

/** The diamonds the sheet would buy: the custom field's number in custom mode (null when it holds none), else the preset's. */
export function rechargeDiamonds(customMode: boolean, customText: string, presetYuan: number): number | null {
  if (!customMode) return presetYuan * 10;
  const t = customText.trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

export function rechargeAmountOk(diamonds: number | null): diamonds is number {
  return diamonds !== null && diamonds >= MIN_RECHARGE && diamonds <= MAX_RECHARGE;
}

export type PayChannel = 'wechat' | 'alipay';

export interface PayChannels {
  readonly wechat: boolean;
  readonly alipay: boolean;
  readonly wechatSort: number;
  readonly alipaySort: number;
}

/** The data of GET "/pay/channels": a channel is open only for a JSON true; sorts are 100 when absent. */
export function readPayChannels(data: unknown): PayChannels {
  if (!isJsonObject(data)) throw new RecordError('/pay/channels: not an object');
  const sort = (v: unknown, key: string) => (v === undefined || v === null ? 100 : toInt(v, key));
  return {
    wechat: data.wechat === true,
    alipay: data.alipay === true,
    wechatSort: sort(data.wechat_sort, 'wechat_sort'),
    alipaySort: sort(data.alipay_sort, 'alipay_sort'),
  };
}

/** The open channels, lower sort first, WeChat first on equal sorts. */
export function openChannels(c: PayChannels): PayChannel[] {
  const open: PayChannel[] = [];
  if (c.wechat) open.push('wechat');
  if (c.alipay) open.push('alipay');
  return c.alipaySort < c.wechatSort ? open.reverse() : open;
}

/** The preselected channel: the first one shown; "wechat" when none is open (nothing can be paid then). */
export function defaultChannel(c: PayChannels): PayChannel {
  return openChannels(c)[0] ?? 'wechat';
}

export const CHANNEL_NAME: Readonly<Record<PayChannel, string>> = { wechat: '微信支付', alipay: '支付宝' };

/** How a payment ends for the user: the notice, whether it is an error, whether the sheet closes. */
export interface RechargeEnd {
  readonly text: string;
  readonly error: boolean;
  readonly close: boolean;
}

export const LAUNCH_FAILED = '未能拉起支付';

/**
 * The end of a payment from what the payment app said and whether the server has credited
 * the diamonds (after a cancel nobody asks the server, and `credited` is not read).
 */
export function rechargeEnd(launch: PayLaunch, credited: boolean, diamonds: number): RechargeEnd {
  if (launch === 'cancelled') return { text: '已取消支付', error: false, close: false };
  if (credited) return { text: `充值成功，到账 ${diamonds} 钻石`, error: false, close: true };
  if (launch === 'failed') return { text: '未能完成支付', error: true, close: false };
  return { text: '支付结果确认中，到账后钻石会自动加上', error: false, close: false };
}
