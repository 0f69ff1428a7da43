/*
 * Drives `useSmsSender` inside a real navigator: `open` pushes a screen with one code button, and
 * the test decides when and how its request is answered. `tap` calls the sender from the latest
 * render directly, and the effects are read from the button, the notices by role, and the mocks.
 * State changes go through `act`, so what they render is in place before the checks.
 */
import { act, render, screen as view } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '#/api/api';
import { appNavigator, type Navigator, NavigatorHost, push, useScreen } from './navigator';
import { hideNotice } from './notice';
import { SmsCodeButton, type SmsSender, type SmsSenderOptions, useSmsSender } from './sms-code-button';

/**
 * The promise executor runs synchronously, so both placeholders are already replaced when the
 * object is returned.
 */
function deferred() {
  let resolve: () => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A screen with one code button; it hands out its sender so a test can tap twice before a render. */
function CodeScreen({
  send,
  options,
  seen,
}: {
  send: () => Promise<void>;
  options?: SmsSenderOptions;
  seen: { sms?: SmsSender };
}) {
  const sms = useSmsSender(useScreen(), send, options);
  // Overwritten at each render, so a tap uses the newest closure with its current `countdown`.
  seen.sms = sms;
  return <SmsCodeButton countdown={sms.countdown} disabled={sms.sending} onSend={() => void sms.send()} />;
}

/** The code screen pushed above a first page, with a request the test answers by hand. */
function open(options?: SmsSenderOptions) {
  render(<NavigatorHost root={<p>首页</p>} />);
  const nav = appNavigator() as Navigator;
  const request = deferred();
  const send = vi.fn(() => request.promise);
  const seen: { sms?: SmsSender } = {};
  act(() => {
    // Pushed above the root page rather than rendered as the root, so that a case can pop it.
    void push(nav.rootScreen, <CodeScreen send={send} options={options} seen={seen} />);
  });
  const tap = () => seen.sms?.send() ?? Promise.resolve();
  return { nav, request, send, tap, button: () => view.getByRole('button') };
}

afterEach(() => {
  // Clears the notice so the next case's queries by role cannot meet an old one.
  act(() => hideNotice());
});

describe('useSmsSender', () => {
  it('sends once for two taps before the next render, busy until the answer, then counts down', async () => {
    const onSent = vi.fn();
    const { request, send, tap, button } = open({ onSent });
    let taps: Promise<void>[] = [];
    act(() => {
      // Both calls use the sender of one render, where `countdown` is still 0 and the disabled
      // button plays no part; only the in-flight guard can stop the second.
      taps = [tap(), tap()];
    });
    expect(send).toHaveBeenCalledTimes(1);
    expect(button()).toBeDisabled();
    await act(async () => {
      request.resolve();
      await Promise.all(taps);
    });
    expect(view.getByRole('status')).toHaveTextContent('验证码已发送');
    expect(button()).toHaveTextContent('60s');
    expect(onSent).toHaveBeenCalledTimes(1);
    // The countdown holds further requests, whatever calls for one.
    await act(() => tap());
    // The latest render has a countdown of 60, so `request` returns before it reaches `send`.
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('shows the screen’s own success text', async () => {
    const { request, tap } = open({ success: '已发送，请查收' });
    const sent = tap();
    await act(async () => {
      request.resolve();
      await sent;
    });
    expect(view.getByRole('status')).toHaveTextContent('已发送，请查收');
  });

  it('shows a failure as an error notice, starts no countdown, and takes the next tap', async () => {
    const onSent = vi.fn();
    const { request, send, tap, button } = open({ onSent });
    const failed = tap();
    await act(async () => {
      request.reject(new ApiException('发送过于频繁', 429));
      await failed;
    });
    expect(view.getByRole('alert')).toHaveTextContent('发送过于频繁');
    expect(button()).toHaveTextContent('获取验证码');
    expect(button()).toBeEnabled();
    expect(onSent).not.toHaveBeenCalled();
    act(() => {
      void tap();
    });
    // Counted without awaiting the tap, so the request has to start within the call itself. It
    // gets the same, already rejected promise; only the count matters here.
    expect(send).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a code that went out', (r: ReturnType<typeof deferred>) => r.resolve()],
    ['a failure', (r: ReturnType<typeof deferred>) => r.reject(new ApiException('发送过于频繁', 429))],
  ])('shows nothing for %s once the screen has gone', async (_, answer) => {
    const onSent = vi.fn();
    const { nav, request, tap } = open({ onSent });
    let sending: Promise<void> = Promise.resolve();
    act(() => {
      sending = tap();
    });
    // The pop comes while the request is pending, so the handle's `mounted` is false when the
    // answer arrives and `onSent` is skipped even for a success.
    act(() => nav.pop());
    await act(async () => {
      answer(request);
      await sending;
    });
    expect(view.queryByRole('status')).toBeNull();
    expect(view.queryByRole('alert')).toBeNull();
    expect(onSent).not.toHaveBeenCalled();
  });
});
