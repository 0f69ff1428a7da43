// Recharge: the payment channels offered (GET /pay/channels), a recharge order with what the
// channel's app needs (POST /wallet/recharge), and the confirmation the app asks for afterwards
// (POST /wallet/payments/{out_trade_no}/sync). Nothing here talks to a payment provider: a test
// control marks an order paid, as the provider's notification would, and the first sync after
// that credits the diamonds, once.
import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import type { FakeContext } from '../../core/context';
import { ApiError, ok, readJsonObject } from '../../core/envelope';
import { text } from '../../core/input';
import type { RechargeRow } from '../../core/rows';
import { amountOf } from './wallet';

export const MIN_RECHARGE = 10;
export const MAX_RECHARGE = 100_000;
/** The fake merchant's app ids: what the app registers with each SDK. */
export const FAKE_WECHAT_APP_ID = 'wxfake0000000001';
export const FAKE_ALIPAY_APP_ID = '2021000000000001';

function wechatFields(row: RechargeRow): Record<string, string> {
  return {
    appid: FAKE_WECHAT_APP_ID,
    partnerid: '1900000109',
    prepayid: `wx${row.out_trade_no}`,
    package: 'Sign=WXPay',
    noncestr: randomBytes(8).toString('hex'),
    timestamp: String(Math.trunc(Date.parse(row.created_at) / 1000)),
    sign: randomBytes(16).toString('hex').toUpperCase(),
  };
}

function alipayOrderString(row: RechargeRow): string {
  const biz = JSON.stringify({
    out_trade_no: row.out_trade_no,
    total_amount: (row.diamonds / 10).toFixed(2),
    subject: `${row.diamonds} 钻石`,
  });
  return [
    `app_id=${FAKE_ALIPAY_APP_ID}`,
    `biz_content=${encodeURIComponent(biz)}`,
    'charset=utf-8',
    'method=alipay.trade.app.pay',
    `sign=${randomBytes(16).toString('hex')}`,
  ].join('&');
}

export function registerPay(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  api.get('/pay/channels', ctx.auth, () => ok({ ...store.payChannels }));

  api.post('/wallet/recharge', ctx.auth, async (c) => {
    const body = await readJsonObject(c);
    const diamonds = amountOf(body, 'diamonds');
    const channel = text(body, 'channel', 20);
    if (diamonds < MIN_RECHARGE || diamonds > MAX_RECHARGE)
      throw new ApiError(400, `充值钻石须在 ${MIN_RECHARGE} 到 ${MAX_RECHARGE} 之间`);
    if (channel !== 'wechat' && channel !== 'alipay') throw new ApiError(400, '不支持的支付方式');
    if (!store.payChannels[channel]) throw new ApiError(400, '该支付方式暂未开放');
    const row = store.createRecharge(c.var.user.id, diamonds, channel);
    return ok(
      channel === 'wechat'
        ? { out_trade_no: row.out_trade_no, wechat: wechatFields(row) }
        : { out_trade_no: row.out_trade_no, alipay: { order_string: alipayOrderString(row) } },
    );
  });

  api.post('/wallet/payments/:no/sync', ctx.auth, (c) => {
    const row = store.recharges.get(c.req.param('no'));
    if (!row || row.user_id !== c.var.user.id) throw new ApiError(404, '充值订单不存在');
    return ok({ out_trade_no: row.out_trade_no, status: store.syncRecharge(row), diamonds: row.diamonds });
  });
}
