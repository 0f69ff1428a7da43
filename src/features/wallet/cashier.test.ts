/*
 * Runs the two payment launchers against a fake native host that records every call and gives
 * prepared answers. A WeChat launch settles through a response delivered later by the host or
 * through a time limit, so those tests hold the promise, move fake time and then deliver. An
 * Alipay launch takes its outcome straight from the answer of the pay call, so those tests simply
 * await it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiOrigin } from '#/config';
import { FakeNativeHost } from '#/platform/native-host';
import { alipay, wechat } from './cashier';

const PAY = 'kelo/pay';
/**
 * A complete order as `wechat` receives it, with lower-case keys and the timestamp as text. The
 * tests spread it and change one field at a time.
 */
const ORDER = {
  appid: 'wx123',
  partnerid: '1900',
  prepayid: 'wxP1',
  package: 'Sign=WXPay',
  noncestr: 'n0',
  timestamp: '1700000000',
  sign: 'S1',
};

const payCalls = (host: FakeNativeHost, method: string) => host.calls.filter((c) => c.method === method);

describe('wechat', () => {
  let host: FakeNativeHost;
  beforeEach(() => {
    // Lets the three-minute wait pass without real time; the hook below restores the real clock
    // for the tests that follow.
    vi.useFakeTimers();
    host = new FakeNativeHost().answer(PAY, 'wechatRegister', true).answer(PAY, 'wechatPay', true);
  });
  afterEach(() => vi.useRealTimers());

  it('registers the app id with the API origin as universal link and sends the seven fields', async () => {
    const launch = wechat(ORDER, { host });
    // Advancing by 0 ms lets the pending promise steps run, so registration and the pay call are
    // done before the checks. Awaiting `launch` here would hang, as no response has come yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(payCalls(host, 'wechatRegister')[0]?.args).toEqual({
      appId: 'wx123',
      universalLink: `${apiOrigin}/`,
    });
    // The keys are renamed to camel case, and the timestamp text '1700000000' must arrive as a
    // number.
    expect(payCalls(host, 'wechatPay')[0]?.args).toEqual({
      appId: 'wx123',
      partnerId: '1900',
      prepayId: 'wxP1',
      package: 'Sign=WXPay',
      nonceStr: 'n0',
      timestamp: 1700000000,
      sign: 'S1',
    });
    await host.deliver(PAY, 'wechatResp', { errCode: 0 });
    await expect(launch).resolves.toBe('paid');
  });

  it.each([
    [0, 'paid'],
    [-2, 'cancelled'],
    [-1, 'failed'],
    [undefined, 'failed'],
  ])('errCode %j → %s, and only the first payment response counts', async (errCode, outcome) => {
    const launch = wechat(ORDER, { host });
    await vi.advanceTimersByTimeAsync(0);
    // A response of another kind with code 0 must be ignored; if it counted, the -2 case would end
    // as 'paid'.
    await host.deliver(PAY, 'onAuthResp', { errCode: 0 });
    await host.deliver(PAY, 'wechatResp', errCode === undefined ? {} : { errCode });
    // The second response always contradicts the first: -2 after 0, and 0 after anything else. A
    // launch that took the last one would give a different outcome.
    await host.deliver(PAY, 'wechatResp', { errCode: errCode === 0 ? -2 : 0 });
    await expect(launch).resolves.toBe(outcome);
  });

  it('gives pending after the wait and no longer listens', async () => {
    const launch = wechat(ORDER, { host });
    // One millisecond short of the limit: 179,999 + 1 = 180,000 ms, which is three minutes.
    await vi.advanceTimersByTimeAsync(179_999);
    let settled = false;
    void launch.then(() => {
      settled = true;
    });
    // Gives the `then` callback a chance to run, so that `settled` being false really shows an
    // open promise.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(launch).resolves.toBe('pending');
    // A late response reaches no handler.
    expect(await host.deliver(PAY, 'wechatResp', { errCode: 0 })).toBeNull();
  });

  it('touches nothing without an app id, and fails when registration or sending is refused', async () => {
    await expect(wechat({ ...ORDER, appid: '' }, { host })).resolves.toBe('failed');
    // The empty app id is caught before registration, so the host has seen no call at all.
    expect(host.calls).toEqual([]);
    // Replaces the answer from the setup. These failures arrive without the clock being moved, so
    // they do not wait for the time limit.
    host.answer(PAY, 'wechatRegister', false);
    await expect(wechat(ORDER, { host })).resolves.toBe('failed');
    expect(payCalls(host, 'wechatPay')).toEqual([]);
    host.answer(PAY, 'wechatRegister', true).answer(PAY, 'wechatPay', false);
    await expect(wechat(ORDER, { host })).resolves.toBe('failed');
  });

  it('sends "Sign=WXPay" when the order has no package', async () => {
    const { package: _omit, ...rest } = ORDER;
    const launch = wechat(rest, { host });
    await vi.advanceTimersByTimeAsync(0);
    expect(payCalls(host, 'wechatPay')[0]?.args).toMatchObject({ package: 'Sign=WXPay' });
    // Settles the launch so that it does not stay open after the test.
    await host.deliver(PAY, 'wechatResp', { errCode: 0 });
    await launch;
  });

  it('throws on a timestamp that is no integer, or a hand-over error, and unsubscribes first', async () => {
    await expect(wechat({ ...ORDER, timestamp: '17e8x' }, { host })).rejects.toThrow();
    // Null means that no handler took the response, so the subscription was gone by the time the
    // error came out.
    expect(await host.deliver(PAY, 'wechatResp', { errCode: 0 })).toBeNull();
    expect(payCalls(host, 'wechatPay')).toEqual([]);
    // An answer given as a function runs when the call is made, so its error stands for a failing
    // hand-over.
    host.answer(PAY, 'wechatPay', () => {
      throw new Error('sdk gone');
    });
    await expect(wechat(ORDER, { host })).rejects.toThrow('sdk gone');
    await expect(wechat('not an object', { host })).rejects.toThrow();
  });
});

describe('alipay', () => {
  // The status is accepted as text or as a number, and a missing one counts as failed.
  it.each([
    ['9000', 'paid'],
    [9000, 'paid'],
    ['6001', 'cancelled'],
    ['8000', 'pending'],
    ['6004', 'pending'],
    ['4000', 'failed'],
    [undefined, 'failed'],
  ])('resultStatus %j → %s', async (status, outcome) => {
    const host = new FakeNativeHost()
      .answer(PAY, 'alipayRegister', null)
      .answer(PAY, 'alipayPay', status === undefined ? {} : { resultStatus: status });
    await expect(alipay('app_id=2021&biz=1', { host })).resolves.toBe(outcome);
  });

  it('registers the app id verbatim, ignores a failed registration, and pays without one found', async () => {
    const host = new FakeNativeHost()
      .answer(PAY, 'alipayRegister', () => {
        throw new Error('not installed');
      })
      .answer(PAY, 'alipayPay', { resultStatus: '9000' });
    await expect(alipay('charset=utf-8&app_id=20%2021&sign=x', { host })).resolves.toBe('paid');
    // The value is taken as written: '20%2021' is not decoded to '20 2021'.
    expect(payCalls(host, 'alipayRegister')[0]?.args).toEqual({ appId: '20%2021' });
    expect(payCalls(host, 'alipayPay')[0]?.args).toEqual({
      orderString: 'charset=utf-8&app_id=20%2021&sign=x',
    });

    // The parameter name has to match as a whole: 'xapp_id' is not 'app_id', so registration is
    // skipped and payment still goes ahead.
    const bare = new FakeNativeHost().answer(PAY, 'alipayPay', { resultStatus: '6001' });
    await expect(alipay('xapp_id=1&sign=x', { host: bare })).resolves.toBe('cancelled');
    expect(payCalls(bare, 'alipayRegister')).toEqual([]);
  });

  it('passes on an error of the pay call', async () => {
    // No answer is prepared for the pay call, so the host itself rejects it.
    const host = new FakeNativeHost();
    await expect(alipay('sign=x', { host })).rejects.toThrow();
  });
});
