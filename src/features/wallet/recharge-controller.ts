/**
 * The recharge sheet's rules: what it offers once the channels have loaded, which amount and
 * channel are chosen, and the payment itself from the recharge order through the payment app
 * to the server's confirmation. The sheet only draws this state and forwards taps.
 *
 * A payment checks after every await that its sheet is still shown, so a sheet that went
 * away (it refuses to be dismissed while busy, but the app may still remove it) stops there
 * without launching, confirming or saying anything further.
 *
 * A payment the app reported done, or left without a final word, is kept on the device before
 * the server is asked to confirm it (`pending-recharges.ts`): should that answer fail, hang or
 * never come, the wallet and the next start ask again until the diamonds are credited.
 */

import { ApiException } from '#/api/api';
import { failureText } from '#/kit/failure-text';
import type { ScreenHandle } from '#/kit/navigator';
import { showNotice, toast } from '#/kit/notice';
import { run } from '#/kit/run';
import { signedInUser } from '#/kit/session-view';
import { Observable } from '#/lib/observable';
import type { NativeHost } from '#/platform/native-host';
import { createRecharge, fetchPayChannels } from './api';
import { alipay, type PayLaunch, wechat } from './cashier';
import { confirmRecharge, keepPendingRecharge } from './pending-recharges';
import {
  defaultChannel,
  LAUNCH_FAILED,
  openChannels,
  type PayChannel,
  type PayChannels,
  rechargeAmountOk,
  rechargeDiamonds,
  rechargeEnd,
} from './wallet-rules';

export interface RechargeState {
  readonly presetYuan: number;
  readonly customText: string;
  readonly customMode: boolean;
  readonly channel: PayChannel;
  readonly loading: boolean;
  readonly loadError: string | null;
  /** The open channels in the order shown. */
  readonly channels: readonly PayChannel[];
}

export interface RechargeDeps {
  /** The host the payment apps are reached through. */
  readonly host: () => Promise<NativeHost>;
  /** WeChat's wait; 180 s unless a test says otherwise. */
  readonly wechatWaitMs?: number;
}

export const AMOUNT_REFUSED = '请输入 10-100000 钻石';
const CUSTOM_MAX_DIGITS = 6;

export class RechargeController extends Observable {
  #state: RechargeState = {
    presetYuan: 50,
    customText: '',
    customMode: false,
    channel: 'wechat',
    loading: true,
    loadError: null,
    channels: [],
  };

  #live = true;

  constructor(private readonly deps: RechargeDeps) {
    super();
  }

  readonly getState = (): RechargeState => this.#state;

  get diamonds(): number | null {
    const s = this.#state;
    return rechargeDiamonds(s.customMode, s.customText, s.presetYuan);
  }

  get amountOk(): boolean {
    return rechargeAmountOk(this.diamonds);
  }

  /** The sheet is shown: the channels load once. */
  start(): void {
    void this.#load();
  }

  /** The sheet has gone: the channels' answer is dropped. */
  dispose(): void {
    this.#live = false;
  }

  async #load(): Promise<void> {
    let channels: PayChannels;
    try {
      channels = await fetchPayChannels();
    } catch (error) {
      if (!this.#live) return;
      const text = error instanceof ApiException ? failureText(error) : '支付方式加载失败';
      this.#set({ loading: false, loadError: text });
      return;
    }
    if (!this.#live) return;
    this.#set({
      loading: false,
      loadError: null,
      channels: openChannels(channels),
      channel: defaultChannel(channels),
    });
  }

  choosePreset(yuan: number): void {
    this.#set({ presetYuan: yuan, customMode: false, customText: '' });
  }

  typeCustom(text: string): void {
    const digits = text.replace(/[^0-9]/g, '').slice(0, CUSTOM_MAX_DIGITS);
    this.#set({ customText: digits, customMode: digits.trim() !== '' });
  }

  chooseChannel(channel: PayChannel): void {
    this.#set({ channel });
  }

  /**
   * The pay button: the recharge order, the payment app, then the server's word. Yields true
   * when the diamonds were credited (the sheet closes then).
   */
  async pay(screen: ScreenHandle): Promise<boolean> {
    const diamonds = this.diamonds;
    if (!rechargeAmountOk(diamonds)) {
      showNotice(screen, AMOUNT_REFUSED, { error: true });
      return false;
    }
    const { channel } = this.#state;
    const created = await run(screen, () => createRecharge(diamonds, channel));
    if (!screen.mounted || !created.ok || created.value === null) return false;
    const order = created.value;

    let launch: PayLaunch;
    try {
      const host = await this.deps.host();
      if (channel === 'wechat') {
        launch = await wechat(order.wechat, { host, ...this.#wait() });
      } else {
        if (order.alipayOrderString === null) throw new Error('no Alipay order string');
        launch = await alipay(order.alipayOrderString, { host });
      }
    } catch {
      if (screen.mounted) showNotice(screen, LAUNCH_FAILED, { error: true });
      return false;
    }
    if (!screen.mounted) return false;
    if (launch === 'cancelled') {
      toast(screen, rechargeEnd(launch, false, diamonds).text);
      return false;
    }

    const userId = signedInUser()?.id ?? 0;
    if ((launch === 'paid' || launch === 'pending') && userId > 0 && order.outTradeNo !== '') {
      await keepPendingRecharge({ outTradeNo: order.outTradeNo, userId, diamonds });
      if (!screen.mounted) return false;
    }
    const synced = await run(screen, () => confirmRecharge(order.outTradeNo));
    if (!screen.mounted) return false;
    const end = rechargeEnd(launch, synced.ok && synced.value, diamonds);
    showNotice(screen, end.text, { error: end.error });
    return end.close;
  }

  #wait(): { waitMs?: number } {
    return this.deps.wechatWaitMs === undefined ? {} : { waitMs: this.deps.wechatWaitMs };
  }

  #set(patch: Partial<RechargeState>): void {
    this.#state = { ...this.#state, ...patch };
    this.notify();
  }
}
