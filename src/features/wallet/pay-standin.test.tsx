import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ConfigError, parsePayStandin, refusePayStandin } from '#/config-rules';
import { FakeNativeHost } from '#/platform/native-host';
import { StandinPayHost } from '#/platform/pay-standin';
import { alipay, wechat } from './cashier';

describe('the pay stand-in setting', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', true],
  ])('%j reads %s', (raw, on) => {
    expect(parsePayStandin(raw)).toBe(on);
  });

  it('refuses a wrong value, and the stand-in in a production build only', () => {
    expect(() => parsePayStandin('yes')).toThrow(ConfigError);
    // The same '1' that passes for test and development is refused here, while an empty setting
    // passes in production.
    expect(() => refusePayStandin('production', '1')).toThrow(ConfigError);
    expect(() => refusePayStandin('production', '')).not.toThrow();
    expect(() => refusePayStandin('test', '1')).not.toThrow();
    expect(() => refusePayStandin('development', '1')).not.toThrow();
  });
});

/**
 * A non-empty `appid` and a whole-number `timestamp` are what `wechat` needs to get as far as the
 * payment call. `package` is left out, so the cashier fills in its default.
 */
const ORDER = {
  appid: 'wx1',
  partnerid: 'p',
  prepayid: 'pp',
  noncestr: 'n',
  timestamp: '1700000000',
  sign: 's',
};

describe('StandinPayHost', () => {
  it.each([
    ['支付成功', 'paid'],
    ['取消支付', 'cancelled'],
    ['支付失败', 'failed'],
  ])('answers WeChat as the SDK would: %s → %s', async (label, outcome) => {
    const host = new StandinPayHost(new FakeNativeHost());
    const launch = wechat(ORDER, { host });
    fireEvent.click(await screen.findByRole('button', { name: label }));
    await expect(launch).resolves.toBe(outcome);
    expect(screen.queryByRole('dialog', { name: '微信支付' })).toBeNull();
  });

  it('answers nothing at all for "不返回结果", so the wait runs out', async () => {
    const host = new StandinPayHost(new FakeNativeHost());
    // The 50 ms replace the 180 s wait, which would outlast the test. The timer starts only once
    // the host has accepted the payment call.
    const launch = wechat(ORDER, { host, waitMs: 50 });
    fireEvent.click(await screen.findByRole('button', { name: '不返回结果' }));
    await expect(launch).resolves.toBe('pending');
  });

  it.each([
    ['支付成功', 'paid'],
    ['取消支付', 'cancelled'],
    ['处理中', 'pending'],
    ['支付失败', 'failed'],
  ])('answers Alipay with its result status: %s → %s', async (label, outcome) => {
    const host = new StandinPayHost(new FakeNativeHost());
    // The order string carries an `app_id`, so `alipay` makes its registration call before the
    // payment call.
    const launch = alipay('app_id=1&sign=x', { host });
    fireEvent.click(await screen.findByRole('button', { name: label }));
    await expect(launch).resolves.toBe(outcome);
  });

  it('hands every other channel to the host underneath', async () => {
    const next = new FakeNativeHost().answer('kelo/device', 'model', 'Pixel 8');
    const host = new StandinPayHost(next);
    await act(async () => {
      await expect(host.invoke('kelo/device', 'model')).resolves.toBe('Pixel 8');
    });
  });
});
