/*
 * Mounts the SMS code page against a fake server and drives it as a user would: typing into the
 * field, tapping buttons, moving the clock. Each test opens the page with or without a failed
 * send, which decides whether the resend countdown is running at the start. Results are read from
 * three places: the screen, the requests the server saw, and the promise that settles when the
 * page closes. A test that needs a correct code must request one before it types. The touch record
 * is one shared instance, so the resend tests read it back to see whether it was restarted or
 * kept.
 */
import { act, fireEvent, screen as view } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_ID_KEY } from '#/features/session/app-state';
import { SEAL_CONFIG_MISSING, SmsGesture } from '#/features/session/sms-gesture';
import { eventually } from '#/test/host';
import { withServerHost } from '#/test/server-host';
import { openSeal } from '../../../fake-server/core/seal';
import { SEED } from '../../../fake-server/seed';
import { DeviceCodePage, type DeviceCodePageProps } from './device-code-page';

const kit = withServerHost();
const { customer } = SEED;
const UNREGISTERED = '13900000009';
/**
 * Read while the module loads, before any test stubs the variable, so a test that breaks the key
 * can put the working one back.
 */
const DEV_KEY = String(import.meta.env.VITE_SMS_SEAL_KEY);

beforeEach(async () => {
  // A device the seeded accounts have never used, so the server asks for the code.
  await kit.prefs.set(DEVICE_ID_KEY, 'a-new-phone');
  // jsdom draws nothing; the ball layer behind the form copes with having no canvas.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

const requests = (path: string) => kit.seen.filter((s) => s.path === path);

/** Asks the server for a "login" code as the sign-in page does and gives the code it sent. */
async function sentCode(): Promise<string> {
  // This goes through a signed-out app of its own, separate from the one the page is mounted with;
  // the code is tied to the phone and purpose on the server.
  await kit.signedOut().sendCode(customer.phone, 'login');
  return (await kit.codeSent(customer.phone, 'login')) ?? '';
}

/** Opens the page over a stand-in sign-in page; `closed` settles with what it pops. */
function open(props: Partial<DeviceCodePageProps> = {}) {
  const app = kit.signedOut();
  const { closed } = kit.mount(
    app,
    <DeviceCodePage phone={customer.phone} password={customer.password} {...props} />,
    <p>登录页</p>,
  );
  return { app, closed };
}

const field = () => view.getByLabelText('验证码') as HTMLInputElement;
const resendButton = () => view.getByRole('button', { name: /重新获取/ });
const boxes = () => Array.from(document.querySelectorAll<HTMLElement>('[data-box]'));
/**
 * Replaces the whole value in one change event, like a paste or an autofill, so `type(code)` after
 * five digits does not append to them.
 */
const type = (value: string) => act(() => fireEvent.change(field(), { target: { value } }));
/**
 * Works only while Vitest's fake timers are on; `act` flushes the re-render that the countdown
 * causes.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * Reads the current touch record by sealing it and opening the seal again, so it needs a usable
 * seal key at the moment of the call.
 */
const recorded = async () => openSeal(await SmsGesture.instance.seal(customer.phone, 'login'));

describe('DeviceCodePage', () => {
  it('names where the code went and lets a new one be asked for 60 s later', async () => {
    open();
    expect(view.getByRole('heading', { name: '输入验证码' })).toBeInTheDocument();
    expect(view.getByText('验证码已发送至 138****0001')).toBeInTheDocument();
    expect(resendButton()).toHaveTextContent('60s 后可重新获取');
    expect(resendButton()).toBeDisabled();
    tick(1000);
    expect(resendButton()).toHaveTextContent('59s 后可重新获取');
    // The three ticks add up to exactly 60 s: 1 s shows 59, 58 s more show 1, and the last second
    // frees the button.
    tick(58_000);
    expect(resendButton()).toHaveTextContent('1s 后可重新获取');
    tick(1000);
    expect(resendButton()).toHaveTextContent('重新获取验证码');
    expect(resendButton()).toBeEnabled();
    // The page focuses the field in an animation frame after mounting, so focus has to be waited
    // for.
    await eventually(() => expect(document.activeElement).toBe(field()));
  });

  it('shows a failed send in place of the phone and lets a new code be asked for at once', () => {
    open({ sendError: '发送过于频繁' });
    expect(view.getByText('发送过于频繁')).toBeInTheDocument();
    expect(view.queryByText(/验证码已发送至/)).toBeNull();
    // With a send error the page never arms the countdown, since no code went out that the user
    // would have to wait for.
    expect(resendButton()).toHaveTextContent('重新获取验证码');
    expect(resendButton()).toBeEnabled();
  });

  it('signs in with the six digits once they are typed and closes with true', async () => {
    const code = await sentCode();
    const { app, closed } = open();
    type(code.slice(0, 5));
    // Five digits only fill the boxes; the sixth one triggers the sign-in, with no button to
    // press.
    expect(requests('/auth/login')).toHaveLength(0);
    type(code);
    // The busy state is set before the request is awaited, so the spinner is there right after the
    // change event.
    expect(view.getByRole('progressbar', { name: '登录中' })).toBeInTheDocument();
    await act(async () => {
      await expect(closed).resolves.toBe(true);
    });
    expect(requests('/auth/login')[0]?.body).toMatchObject({
      phone: customer.phone,
      password: customer.password,
      code,
      device_id: 'a-new-phone',
    });
    expect(app.user?.id).toBe(customer.id);
    expect(view.getByText('登录页')).toBeInTheDocument();
  });

  // Non-digits are dropped first and the rest is cut to six: "a1b2c3d4e5f6g7" becomes "1234567"
  // and then "123456". Cutting first would leave only "123".
  it.each([
    { typed: '12a', shown: '12', submits: false },
    { typed: 'a1b2c3d4e5f6g7', shown: '123456', submits: true },
    { typed: '1234567', shown: '123456', submits: true },
  ])('keeps the first six digits of "$typed"', async ({ typed, shown, submits }) => {
    open();
    type(typed);
    expect(field().value).toBe(shown);
    // Pads the expected text to six characters and trims each one, so "12" stands for two filled
    // boxes and four empty ones.
    expect(boxes().map((b) => b.textContent)).toEqual([...shown.padEnd(6, ' ')].map((c) => c.trim()));
    // No code was requested here, so the server refuses the sign-in; the alert shows that the
    // request has been answered before it is counted.
    if (submits) await eventually(() => expect(view.getByRole('alert')).toHaveTextContent('验证码'));
    expect(requests('/auth/login').map((r) => r.body.code)).toEqual(submits ? [shown] : []);
  });

  it('after a wrong code shows the message, empties the boxes and waits for the code again', async () => {
    const code = await sentCode();
    const { closed } = open();
    // Moves the countdown to 50 s, so the check below can tell a countdown that kept running from
    // one restarted at 60.
    tick(10_000);
    // A promise cannot be asked whether it is still pending, so a flag records whether the page
    // has closed.
    let settled = false;
    void closed.then(() => {
      settled = true;
    });
    // Picks a code that is certain to differ from the one sent, even if that happens to be 000000.
    type(code === '000000' ? '111111' : '000000');
    await eventually(() => expect(view.getByRole('alert')).toHaveTextContent('验证码错误'));
    expect(field().value).toBe('');
    // The active box is the one at index `code.length`, so an emptied code marks the first.
    expect(boxes().map((b) => b.dataset.active !== undefined)).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(document.activeElement).toBe(field());
    expect(resendButton()).toHaveTextContent('50s 后可重新获取');
    expect(view.queryByRole('progressbar')).toBeNull();
    expect(settled).toBe(false);
  });

  it('resends a sealed "login" request and then counts down with a fresh touch record', async () => {
    open({ sendError: '发送过于频繁' });
    const title = view.getByRole('heading', { name: '输入验证码' });
    // The touch lands on the title because the page records gestures over its whole area, not just
    // on the button.
    fireEvent.touchStart(title, { changedTouches: [{ clientX: 30, clientY: 40 }] });
    fireEvent.touchEnd(title, { changedTouches: [{ clientX: 30, clientY: 40 }] });
    act(() => fireEvent.click(resendButton()));
    expect(resendButton()).toBeDisabled();
    await eventually(() => expect(view.getByRole('status')).toHaveTextContent('验证码已发送'));
    const [sent] = requests('/auth/sms');
    expect(sent?.body).toMatchObject({ phone: customer.phone, purpose: 'login' });
    // The seal carries the one touch made above: a single point in the path and a single tap time.
    expect(openSeal(sent?.body.behavior)).toMatchObject({
      phone: customer.phone,
      purpose: 'login',
      path: [[30, 40]],
      taps: [expect.any(Number)],
    });
    expect(view.queryByText('发送过于频繁')).toBeNull();
    expect(view.getByText('验证码已发送至 138****0001')).toBeInTheDocument();
    expect(resendButton()).toHaveTextContent('60s 后可重新获取');
    // A successful send begins a new record, so the touch that went out with this request is not
    // sent again with the next.
    expect(await recorded()).toMatchObject({ path: [], taps: [] });
  });

  // An undefined `key` leaves the environment alone. With a missing or malformed key sealing fails
  // before the request, hence zero sends, while a refusal by the server still counts as one.
  it.each([
    { name: 'the server refuses', phone: UNREGISTERED, key: undefined, message: '该手机号未注册', sends: 1 },
    {
      name: 'the seal key is missing',
      phone: customer.phone,
      key: '',
      message: SEAL_CONFIG_MISSING,
      sends: 0,
    },
    {
      name: 'the seal key is malformed',
      phone: customer.phone,
      key: 'not-a-key',
      message: SEAL_CONFIG_MISSING,
      sends: 0,
    },
  ])('keeps everything as it was when $name', async ({ phone, key, message, sends }) => {
    if (key !== undefined) vi.stubEnv('VITE_SMS_SEAL_KEY', key);
    open({ phone, sendError: '发送过于频繁' });
    const title = view.getByRole('heading', { name: '输入验证码' });
    fireEvent.touchStart(title, { changedTouches: [{ clientX: 5, clientY: 6 }] });
    act(() => fireEvent.click(resendButton()));
    await eventually(() => expect(view.getByRole('alert')).toHaveTextContent(message));
    expect(requests('/auth/sms')).toHaveLength(sends);
    expect(view.getByText('发送过于频繁')).toBeInTheDocument();
    expect(resendButton()).toHaveTextContent('重新获取验证码');
    expect(resendButton()).toBeEnabled();
    // Reading the record seals it, which would fail with the broken key still in place.
    vi.stubEnv('VITE_SMS_SEAL_KEY', DEV_KEY);
    // The touch survives because the record is restarted only after a code was sent.
    expect(await recorded()).toMatchObject({ path: [[5, 6]] });
  });

  it('holds the resend button and further codes while a sign-in runs', async () => {
    // Keeps the sign-in unanswered until `release` is called, so the page stays busy for the
    // checks in between.
    const release = kit.hold('/auth/login');
    open({ sendError: '发送过于频繁' });
    type('123456');
    await eventually(() => expect(requests('/auth/login')).toHaveLength(1));
    expect(resendButton()).toBeDisabled();
    act(() => fireEvent.click(resendButton()));
    // The field still accepts input while busy, but the guard in the page stops a second sign-in.
    type('654321');
    expect(requests('/auth/login')).toHaveLength(1);
    expect(requests('/auth/sms')).toHaveLength(0);
    release();
    await eventually(() => expect(view.getByRole('alert')).toBeInTheDocument());
    expect(resendButton()).toBeEnabled();
    expect(field().value).toBe('');
  });

  it('leaves with the back button without a result, and a late answer touches nothing', async () => {
    const release = kit.hold('/auth/login');
    const { closed } = open();
    type('123456');
    await eventually(() => expect(requests('/auth/login')).toHaveLength(1));
    act(() => fireEvent.click(view.getByRole('button', { name: '返回' })));
    await act(async () => {
      await expect(closed).resolves.toBeUndefined();
    });
    release();
    // Gives the released answer time to arrive; without the wait, the missing alert would prove
    // nothing.
    await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
    expect(view.queryByRole('alert')).toBeNull();
    expect(view.getByText('登录页')).toBeInTheDocument();
  });
});
