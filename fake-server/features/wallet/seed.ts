// The wallet tables' seed section: the fee rate, the payment channels and the earnings before the
// ledger begins.
import type { WalletSeed } from '../../core/rows';
import { SEED } from '../../seed';

/** The wallet: a 5 % withdrawal fee, both payment channels open, and the player's earnings so far. */
export function walletSeed(): WalletSeed {
  return {
    withdraw_fee_rate: 5,
    channels: { wechat: true, alipay: true, wechat_sort: 10, alipay_sort: 20 },
    earned: { [SEED.player.id]: 860 },
  };
}
