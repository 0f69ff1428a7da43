/**
 * The "kelo/pay" channel: how the app reaches the WeChat Pay and Alipay SDKs, which live in
 * the Android shell. The shell only hands calls through; the waiting, the first-response rule
 * and what each result means stay in the app (features/wallet/cashier.ts), so they are tested
 * here and not in two languages. In a browser nothing answers, unless a development or test
 * build turned on the stand-in page that plays the payment apps (pay-standin.tsx).
 */
import { Capacitor } from '@capacitor/core';
import { payStandin } from '#/config';
import { type NativeHost, nativeHost } from './native-host';

export const PAY_CHANNEL = 'kelo/pay';

/** WeChat's payment request, as the SDK's PayReq takes it. */
export interface WechatPayRequest {
  readonly appId: string;
  readonly partnerId: string;
  readonly prepayId: string;
  readonly package: string;
  readonly nonceStr: string;
  /** Seconds since the epoch. */
  readonly timestamp: number;
  readonly sign: string;
}

/** The host call that carries WeChat's payment response: {errCode}. */
export const WECHAT_RESPONSE = 'wechatResp';

let standin: Promise<NativeHost> | undefined;

/** The host to pay through: the process's own, or in a browser with the stand-in on, the stand-in page. */
export function payHost(): Promise<NativeHost> {
  if (Capacitor.isNativePlatform() || !payStandin) return Promise.resolve(nativeHost());
  standin ??= import('./pay-standin').then((m) => new m.StandinPayHost(nativeHost()));
  return standin;
}
