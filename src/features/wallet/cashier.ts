/**
 * The cashier: hands a payment to WeChat Pay or Alipay through the "kelo/pay" channel and
 * says how it ended. The shell's SDKs only pass calls and answers through; the rules live
 * here: WeChat's result arrives later as a host call, only its first payment response
 * counts, and the wait gives up after 180 s as "no final answer". The channel handler is
 * always removed before `wechat` yields or throws, so a late response lands nowhere.
 */
import { apiOrigin } from '#/config';
import { isJsonObject, textOf } from '#/models';
import type { NativeHost } from '#/platform/native-host';
import { PAY_CHANNEL, WECHAT_RESPONSE, type WechatPayRequest } from '#/platform/pay';

/** How a payment app hand-over ended: `pending` when the app gave no final answer. */
export type PayLaunch = 'paid' | 'cancelled' | 'pending' | 'failed';

export const WECHAT_WAIT_MS = 180_000;

export interface CashierOptions {
  readonly host: NativeHost;
  /** How long to wait for WeChat's response; 180 s unless a test says otherwise. */
  readonly waitMs?: number;
}

/** A field of the order's WeChat object in its text form, empty when absent. */
function field(o: Record<string, unknown>, key: string): string {
  return textOf(o[key]);
}

/**
 * Launches WeChat Pay with the "wechat" object of a recharge order. Throws when the request
 * cannot be built (a "timestamp" that is no whole number) or handed over.
 */
export async function wechat(
  params: unknown,
  { host, waitMs = WECHAT_WAIT_MS }: CashierOptions,
): Promise<PayLaunch> {
  if (!isJsonObject(params)) throw new Error('no WeChat payment parameters');
  const appId = field(params, 'appid');
  if (appId === '') return 'failed';
  const registered = await host.invoke(PAY_CHANNEL, 'wechatRegister', {
    appId,
    universalLink: `${apiOrigin}/`,
  });
  if (registered !== true) return 'failed';

  let settle: (errCode: unknown) => void = () => {};
  const response = new Promise<unknown>((resolve) => {
    settle = resolve;
  });
  let answered = false;
  host.setHandler(PAY_CHANNEL, (method, args) => {
    // Other SDK responses, and any payment response after the first, change nothing.
    if (method !== WECHAT_RESPONSE || answered) return null;
    answered = true;
    settle(isJsonObject(args) ? args.errCode : undefined);
    return null;
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const stamp = field(params, 'timestamp').trim();
    if (!/^-?\d+$/.test(stamp) || !Number.isSafeInteger(Number(stamp)))
      throw new Error('WeChat timestamp is not a whole number');
    const request: WechatPayRequest = {
      appId,
      partnerId: field(params, 'partnerid'),
      prepayId: field(params, 'prepayid'),
      package:
        params.package === undefined || params.package === null ? 'Sign=WXPay' : field(params, 'package'),
      nonceStr: field(params, 'noncestr'),
      timestamp: Number(stamp),
      sign: field(params, 'sign'),
    };
    const sent = await host.invoke(PAY_CHANNEL, 'wechatPay', request);
    if (sent !== true) return 'failed';
    const timedOut = Symbol('timed out');
    const errCode = await Promise.race([
      response,
      new Promise<typeof timedOut>((resolve) => {
        timer = setTimeout(() => resolve(timedOut), waitMs);
      }),
    ]);
    if (errCode === timedOut) return 'pending';
    if (errCode === 0) return 'paid';
    if (errCode === -2) return 'cancelled';
    return 'failed';
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    host.setHandler(PAY_CHANNEL, null);
  }
}

const ALIPAY_APP_ID = /(?:^|&)app_id=([^&]+)/;

/** What Alipay's "resultStatus" means. */
export function alipayOutcome(resultStatus: unknown): PayLaunch {
  switch (textOf(resultStatus)) {
    case '9000':
      return 'paid';
    case '6001':
      return 'cancelled';
    case '8000':
    case '6004':
      return 'pending';
    default:
      return 'failed';
  }
}

/** Launches Alipay with a recharge order's order string; an error of the pay call is passed on. */
export async function alipay(orderString: string, { host }: CashierOptions): Promise<PayLaunch> {
  // The app id as it stands in the signed string, not decoded.
  const appId = ALIPAY_APP_ID.exec(orderString)?.[1] ?? '';
  if (appId !== '') {
    try {
      await host.invoke(PAY_CHANNEL, 'alipayRegister', { appId });
    } catch {
      // Registration only tells the SDK who we are; paying works without it on most builds.
    }
  }
  const result = await host.invoke(PAY_CHANNEL, 'alipayPay', { orderString });
  return alipayOutcome(isJsonObject(result) ? result.resultStatus : undefined);
}
