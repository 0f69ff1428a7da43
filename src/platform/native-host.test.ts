/*
 * Pins down what callers can rely on from two hosts: the browser one rejects whatever it is asked,
 * and the fake one answers from its script and plays calls in the other direction. Both directions
 * are keyed by channel name.
 */
import { describe, expect, it } from 'vitest';
import { FakeNativeHost, NativeHostUnavailable, WebNativeHost } from './native-host';

describe('native host', () => {
  it('fails every call as not available in a browser', async () => {
    const host = new WebNativeHost();
    await expect(host.invoke('kelo/device', 'model')).rejects.toBeInstanceOf(NativeHostUnavailable);
    await expect(host.invoke('kelo/aliyun', 'configure', { appKey: 'k', appSecret: 's' })).rejects.toThrow(
      'kelo/aliyun.configure',
    );
  });

  it('answers from a script, records the arguments and fails unscripted methods', async () => {
    const host = new FakeNativeHost()
      .answer('kelo/device', 'model', ['Pixel 9', 'android'])
      .answer('com.vossik.vossik_app/update', 'install', (args: unknown) =>
        (args as { path: string }).path ? 'ok' : 'bad',
      );
    await expect(host.invoke('kelo/device', 'model')).resolves.toEqual(['Pixel 9', 'android']);
    await expect(
      host.invoke('com.vossik.vossik_app/update', 'install', { path: '/tmp/a.apk' }),
    ).resolves.toBe('ok');
    await expect(host.invoke('kelo/live', 'stop')).rejects.toBeInstanceOf(NativeHostUnavailable);
    // A call is recorded before its script is looked up, so the failed `stop` is in the list too.
    expect(host.calls.map((c) => c.method)).toEqual(['model', 'install', 'stop']);
    expect(host.calls[1]?.args).toEqual({ path: '/tmp/a.apk' });
  });

  it('plays host calls to the handler of their channel only', async () => {
    const host = new FakeNativeHost();
    const taps: unknown[] = [];
    host.setHandler('kelo/live', (method, args) => {
      if (method === 'tap') taps.push(args);
    });
    await host.deliver('kelo/live', 'tap', 'dm|7');
    // No handler is set on this channel, so the answer is null and the tap is not passed to the
    // other one.
    await expect(host.deliver('kelo/aliyun', 'tap', 'n|1')).resolves.toBeNull();
    host.setHandler('kelo/live', null);
    // With the handler removed by null, `dm|8` goes nowhere and `taps` keeps its single entry.
    await host.deliver('kelo/live', 'tap', 'dm|8');
    expect(taps).toEqual(['dm|7']);
  });
});
