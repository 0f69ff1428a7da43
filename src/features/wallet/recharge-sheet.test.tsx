/*
 * Drives the real recharge sheet against a scripted server and a fake native host, then looks at
 * the requests sent, the notices shown and the recharges still kept. The answers for the ordinary
 * course are set before each test, and a test that needs other channels or another host puts them
 * in place before it opens the sheet. A WeChat payment stays open until the test delivers a
 * `wechatResp` event, while an Alipay payment ends with the answer to the `alipayPay` call itself.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { showAppSheet } from '#/kit/dialogs';
import type { Navigator } from '#/kit/navigator';
import { User } from '#/models';
import { FakeNativeHost } from '#/platform/native-host';
import { MemoryStore, setStores } from '#/platform/preferences';
import { withScriptedHost } from '#/test/scripted-host';
import { confirmPendingRecharges, pendingRechargesOf } from './pending-recharges';
import { RechargeSheet } from './recharge-sheet';

const kit = withScriptedHost();
const PAY = 'kelo/pay';
const WECHAT = {
  appid: 'wx1',
  partnerid: 'p',
  prepayid: 'pp',
  noncestr: 'n',
  timestamp: '1700000000',
  sign: 's',
};

/**
 * The sheet's `host` dependency is a closure over this variable, so it gets whichever host is
 * assigned at the moment it asks.
 */
let host: FakeNativeHost;

/**
 * Signs in the verified user 2, shows the sheet and settles, so the answer about the channels is
 * already drawn on return. `result` is the sheet's own promise. It travels inside an object
 * because an async function that returned it directly would wait until the sheet closes.
 */
async function open(): Promise<{ nav: Navigator; result: Promise<boolean | undefined> }> {
  const nav = kit.host(kit.signIn({ user: new User({ id: 2, verified: true }) }));
  // The first value is there for the type checker, which does not count an assignment made inside
  // the `act` callback.
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showAppSheet<boolean>(
      nav.rootScreen,
      <RechargeSheet deps={{ host: async () => host, wechatWaitMs: 1_000 }} />,
      { label: '充值钻石' },
    );
  });
  await kit.settle();
  return { nav, result };
}

const sheet = () => screen.getByRole('dialog', { name: '充值钻石' });
/**
 * Looks the button up again on every call. A string must match the whole name, a regular
 * expression only a part of it.
 */
const click = (name: string | RegExp) => fireEvent.click(within(sheet()).getByRole('button', { name }));
/**
 * Confirmation requests for any order number, so an empty list means that the server was never
 * asked about a payment.
 */
const syncs = () => kit.server.seen.filter((r) => r.path.endsWith('/sync'));

beforeEach(() => {
  setStores({ preferences: new MemoryStore() });
  // Both answers only get the WeChat payment started; how it ends arrives later as a separate
  // event.
  host = new FakeNativeHost().answer(PAY, 'wechatRegister', true).answer(PAY, 'wechatPay', true);
  kit.server.on('GET', '/pay/channels', { data: { wechat: true, alipay: true } });
  // The order number follows the channel, R1 for WeChat and R2 for Alipay, so the path of a sync
  // request shows which one was paid with.
  kit.server.on('POST', '/wallet/recharge', (r) =>
    (r.body as { channel: string }).channel === 'wechat'
      ? { data: { out_trade_no: 'R1', wechat: WECHAT } }
      : { data: { out_trade_no: 'R2', alipay: { order_string: 'app_id=2021&sign=x' } } },
  );
  // By default a WeChat payment is credited at once and an Alipay payment is still open.
  kit.server.on('POST', '/wallet/payments/R1/sync', { data: { status: 'paid' } });
  kit.server.on('POST', '/wallet/payments/R2/sync', { data: { status: 'pending' } });
});

describe('RechargeSheet', () => {
  it('starts on the 50 yuan chip and WeChat, and follows the custom amount', async () => {
    await open();
    expect(within(sheet()).getByRole('button', { name: '¥50 · 500钻' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(within(sheet()).getByRole('button', { name: /微信支付/ })).toHaveAttribute('aria-pressed', 'true');
    const custom = within(sheet()).getByLabelText('自定义钻石');
    // 9 is one below the minimum of 10: the note turns into the range, and the button loses its
    // price because only a valid amount has one.
    fireEvent.change(custom, { target: { value: '9' } });
    expect(within(sheet()).getByText('最少 10 钻，最多 100000 钻')).toBeInTheDocument();
    expect(within(sheet()).getByRole('button', { name: '支付' })).toBeDisabled();
    // At 10 diamonds to the yuan, 15 diamonds cost ¥1.5, so an amount need not come to whole yuan.
    fireEvent.change(custom, { target: { value: '15' } });
    expect(within(sheet()).getByText('需支付 ¥1.5')).toBeInTheDocument();
    expect(within(sheet()).getByRole('button', { name: '支付 ¥1.5' })).toBeEnabled();
    // Emptying the field leaves the custom mode, and the chip is pressed again.
    fireEvent.change(custom, { target: { value: '' } });
    expect(within(sheet()).getByRole('button', { name: '¥50 · 500钻' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  // A single channel is shown as plain text with nothing to choose; with no channel the whole form
  // gives way to one message.
  it.each([
    [{ wechat: false, alipay: true }, '支付宝'],
    [{ wechat: false, alipay: false }, '暂未开放充值'],
  ])('channels %j read %s', async (data, text) => {
    kit.server.on('GET', '/pay/channels', { data });
    await open();
    expect(within(sheet()).getByText(text)).toBeInTheDocument();
  });

  it('shows why the channels did not load', async () => {
    kit.server.on('GET', '/pay/channels', { status: 500, msg: '服务器开小差了' });
    await open();
    expect(within(sheet()).getByText('服务器开小差了')).toBeInTheDocument();
  });

  it('pays once per tap, confirms with the server and closes with true when credited', async () => {
    const { result } = await open();
    click('支付 ¥50');
    // This tap comes before anything has settled, while the first payment is still starting. The
    // single recharge request checked below shows that it was dropped.
    click('支付 ¥50');
    await kit.settle();
    // WeChat replies with `errCode` 0 for success. Delivering it inside an awaited `act` lets the
    // state changes it sets off be applied before the test goes on.
    await act(async () => void (await host.deliver(PAY, 'wechatResp', { errCode: 0 })));
    await kit.settle();
    expect(kit.server.requests('POST', '/wallet/recharge').map((r) => r.body)).toEqual([
      { diamonds: 500, channel: 'wechat' },
    ]);
    expect(syncs()).toHaveLength(1);
    // `true` is what tells the wallet page to read its balances again.
    await expect(result).resolves.toBe(true);
    expect(screen.getByText('充值成功，到账 500 钻石')).toBeInTheDocument();
  });

  it('asks the server nothing after a cancel', async () => {
    await open();
    click('支付 ¥50');
    await kit.settle();
    // -2 is WeChat's code for a cancel by the user. Nothing was paid, so there is nothing to
    // confirm.
    await act(async () => void (await host.deliver(PAY, 'wechatResp', { errCode: -2 })));
    await kit.settle();
    expect(screen.getByText('已取消支付')).toBeInTheDocument();
    expect(syncs()).toEqual([]);
    expect(sheet()).toBeInTheDocument();
  });

  it('reads "未能拉起支付" when the app cannot be reached, and stays open', async () => {
    // This host has no answers for `wechatRegister` and `wechatPay`, unlike the one from
    // `beforeEach`.
    host = new FakeNativeHost();
    await open();
    click('支付 ¥50');
    await kit.settle();
    expect(screen.getByText('未能拉起支付')).toBeInTheDocument();
    expect(syncs()).toEqual([]);
    // The button is enabled again, so the user can retry without opening the sheet anew.
    expect(within(sheet()).getByRole('button', { name: '支付 ¥50' })).toBeEnabled();
  });

  it('Alipay still processing, not yet credited: the sheet stays and says so', async () => {
    // 8000 is Alipay's status for a payment still being processed. The outcome is open, so the
    // server is asked, and its default answer for R2 is `pending`.
    host = new FakeNativeHost().answer(PAY, 'alipayPay', { resultStatus: '8000' });
    await open();
    click(/支付宝/);
    click('支付 ¥50');
    await kit.settle();
    expect(syncs().map((r) => r.path)).toEqual(['/wallet/payments/R2/sync']);
    expect(screen.getByText('支付结果确认中，到账后钻石会自动加上')).toBeInTheDocument();
  });

  describe('a paid recharge the server has not confirmed', () => {
    // Reads the kept recharges of user 2, the one `open` signs in, as pairs of order number and
    // diamonds.
    const kept = async () => (await pendingRechargesOf(2)).map((r) => [r.outTradeNo, r.diamonds]);
    // Goes as far as WeChat's success reply. What the server says to the sync after that must be
    // scripted before this is called.
    const payByWechat = async () => {
      await open();
      click('支付 ¥50');
      await kit.settle();
      await act(async () => void (await host.deliver(PAY, 'wechatResp', { errCode: 0 })));
      await kit.settle();
    };

    it('is kept when the confirmation fails, and confirmed once by the next round', async () => {
      kit.server.on('POST', '/wallet/payments/R1/sync', { status: 500, msg: '服务器开小差了' });
      await payByWechat();
      expect(screen.getByText('支付结果确认中，到账后钻石会自动加上')).toBeInTheDocument();
      expect(await kept()).toEqual([['R1', 500]]);

      // From here the server confirms. The first round returns R1 and drops it, and the second
      // finds nothing left to ask about, so there are two syncs in all: the sheet's failed one and
      // this one.
      kit.server.on('POST', '/wallet/payments/R1/sync', { data: { status: 'paid' } });
      expect((await confirmPendingRecharges(2)).map((r) => r.outTradeNo)).toEqual(['R1']);
      expect(await confirmPendingRecharges(2)).toEqual([]);
      expect(syncs()).toHaveLength(2);
      expect(await kept()).toEqual([]);
    });

    it('is kept before a confirmation that hangs has answered', async () => {
      // The sync stays unanswered until `release` is called, so the check in between sees what is
      // stored while the outcome is unknown. The record must exist by then, or a payment
      // interrupted at this point would be forgotten.
      const release = kit.server.hold('POST', '/wallet/payments/R1/sync');
      await payByWechat();
      expect(syncs()).toHaveLength(1);
      expect(await kept()).toEqual([['R1', 500]]);
      release({ data: { status: 'paid' } });
      await kit.settle();
      expect(screen.getByText('充值成功，到账 500 钻石')).toBeInTheDocument();
      expect(await kept()).toEqual([]);
    });

    it('is not kept after a cancel or a failure the payment app reported', async () => {
      // With the default answer `paid`, a recharge kept by mistake could be confirmed and removed
      // before the last check. `pending` would leave it in the store, where the check finds it.
      kit.server.on('POST', '/wallet/payments/R1/sync', { data: { status: 'pending' } });
      await open();
      click('支付 ¥50');
      await kit.settle();
      await act(async () => void (await host.deliver(PAY, 'wechatResp', { errCode: -2 })));
      await kit.settle();
      click('支付 ¥50');
      await kit.settle();
      // -1 is WeChat's general error code. Like the cancel, it is a definite end without payment,
      // so nothing is kept.
      await act(async () => void (await host.deliver(PAY, 'wechatResp', { errCode: -1 })));
      await kit.settle();
      expect(screen.getByText('未能完成支付')).toBeInTheDocument();
      expect(await kept()).toEqual([]);
    });
  });

  it('cannot be dismissed while a payment runs', async () => {
    const { nav } = await open();
    click('支付 ¥50');
    await kit.settle();
    // Both ways out are tried, the system's back and a pop through the navigator, while WeChat has
    // not replied.
    act(() => void nav.systemBack());
    act(() => void nav.maybePop());
    expect(sheet()).toBeInTheDocument();
    // The cancel ends the payment and lifts the guard, so the same back press now closes the
    // sheet.
    await act(async () => void (await host.deliver(PAY, 'wechatResp', { errCode: -2 })));
    await kit.settle();
    act(() => void nav.systemBack());
    await kit.settle();
    expect(screen.queryByRole('dialog', { name: '充值钻石' })).toBeNull();
  });
});
