/**
 * The wallet's requests and the records that read their answers: the balances, one account's
 * bills page by page, the withdrawal records, converting and withdrawing 虎粮, the payment
 * channels, recharge orders and their confirmation, and every stored-value card held.
 */
import { postCreating } from '#/api/action-key';
import { Api } from '#/api/api';
import { isJsonObject, Ledger, listOf, Paged, textOf, UserCard, Withdrawal } from '#/models';
import {
  type Balances,
  type PayChannel,
  type PayChannels,
  readBalances,
  readPayChannels,
} from './wallet-rules';

/** The bills' two accounts. */
export type BillAccount = 'diamond' | 'huliang';

export const BILL_PAGE_SIZE = 100;

export async function fetchBalances(): Promise<Balances> {
  return readBalances(await Api.instance.get('/wallet', { size: 1 }));
}

/** Page `page` (from 1) of one account's bills, newest first. */
export async function fetchBills(account: BillAccount, page: number): Promise<Paged<Ledger>> {
  return Paged.fromJson(
    await Api.instance.get('/wallet', { account, page, size: BILL_PAGE_SIZE }),
    Ledger.fromJson,
  );
}

export async function fetchWithdrawals(): Promise<Withdrawal[]> {
  return listOf(await Api.instance.get('/wallet/withdrawals'), Withdrawal.fromJson);
}

// A success is acted on whatever data it carries: the balances are read again anyway.
export async function convertRequest(amount: number): Promise<void> {
  await postCreating('/wallet/convert', { amount });
}

export interface WithdrawForm {
  readonly amount: number;
  readonly account: string;
  readonly realName: string;
}

export async function withdrawRequest(path: string, form: WithdrawForm): Promise<void> {
  await postCreating(path, { amount: form.amount, account: form.account, real_name: form.realName });
}

export async function fetchPayChannels(): Promise<PayChannels> {
  return readPayChannels(await Api.instance.get('/pay/channels'));
}

/** A recharge order: its number, and the parameters for the payment app of its channel. */
export interface RechargeOrder {
  readonly outTradeNo: string;
  /** The "wechat" object, as the cashier reads it. */
  readonly wechat: unknown;
  /** The Alipay order string; null when the answer has no "alipay" object. */
  readonly alipayOrderString: string | null;
}

/** POST "/wallet/recharge"; null when the answer is no object. */
export async function createRecharge(diamonds: number, channel: PayChannel): Promise<RechargeOrder | null> {
  const data = await postCreating('/wallet/recharge', { diamonds, channel });
  if (!isJsonObject(data)) return null;
  return {
    outTradeNo: textOf(data.out_trade_no),
    wechat: data.wechat,
    alipayOrderString: isJsonObject(data.alipay) ? textOf(data.alipay.order_string) : null,
  };
}

/** Asks the server whether the recharge has been paid; true once the diamonds are credited. */
export async function syncPayment(outTradeNo: string): Promise<boolean> {
  const data = await Api.instance.post(`/wallet/payments/${encodeURIComponent(outTradeNo)}/sync`, {});
  return isJsonObject(data) && data.status === 'paid';
}

/** Every stored-value card the user holds, at any club. */
export async function fetchAllCards(): Promise<UserCard[]> {
  return listOf(await Api.instance.get('/me/cards'), UserCard.fromJson);
}
