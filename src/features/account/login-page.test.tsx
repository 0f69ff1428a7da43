/*
 * Exercises the sign-in page against a fake server, through labels, roles and notices as a user
 * would meet them. `mount` renders the form either as the root page or pushed through `openLogin`,
 * and the small helpers below type, tick and tap on it. Expectations then look at three places:
 * the page itself, spies on the app state's sign-in operations, and the requests the kit has
 * recorded. The server answers asynchronously, so outcomes of a request are awaited with
 * `eventually`, while effects of a tap alone are checked at once. Time moves by hand, which lets
 * the 60-second countdown run without waiting.
 */
import { act, fireEvent, screen as view } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_ID_KEY } from '#/features/session/app-state';
import { SmsGesture } from '#/features/session/sms-gesture';
import { FakeVibrator, setVibrator } from '#/platform/haptics';
import { FakeMotionSensor, setMotionSensor } from '#/platform/motion';
import { eventually } from '#/test/host';
import { withServerHost } from '#/test/server-host';
import { openSeal } from '../../../fake-server/core/seal';
import { SEED } from '../../../fake-server/seed';
import { CONSENT_REQUIRED, LoginPage, MODE_TEXTS, openLogin } from './login-page';

const kit = withServerHost();
const { customer } = SEED;
/**
 * Has no account in the seed, so a "register" code is granted for it; the seeded customer's number
 * is refused there as already registered.
 */
const NEWCOMER = '13900000077';

beforeEach(async () => {
  // The device every seeded account knows: a password alone signs in.
  await kit.prefs.set(DEVICE_ID_KEY, SEED.deviceId);
  // The page feeds a touch-rhythm record, so the platform's sensor and vibrator are replaced with
  // fakes before a test mounts anything.
  setMotionSensor(new FakeMotionSensor());
  setVibrator(new FakeVibrator(false));
  // jsdom draws nothing; the backdrop then simply stays empty.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

/**
 * Filters the list at the moment of the call, so a test has to wait for some visible effect of a
 * request before reading it here.
 */
const requests = (path: string) => kit.seen.filter((s) => s.path === path);
/** The code the server sent, once it has been sent. */
const codeSent = (phone: string, purpose: string) =>
  eventually(async () => {
    const code = await kit.codeSent(phone, purpose);
    // Throwing is what makes `eventually` try again: an empty answer returned as a value would end
    // the wait with no code.
    if (!code) throw new Error(`no "${purpose}" code sent to ${phone} yet`);
    return code;
  });

/** The page as the first page (the root gate's form) or pushed by the sign-in gate. */
function mount(pushed = false) {
  // The root form is handed to the host directly. The pushed one starts from a host without it,
  // and `closed` then follows the page until it goes. For the root form `closed` is already
  // resolved with undefined and tells a test nothing.
  const app = kit.signedOut();
  const nav = kit.host(app, pushed ? undefined : <LoginPage pushed={false} />);
  let closed: Promise<boolean | undefined> = Promise.resolve(undefined);
  if (pushed) {
    // The braces matter: `act` waits for a promise its callback returns, and this one settles only
    // when the page closes. Assigning it inside a block keeps `act` synchronous.
    act(() => {
      closed = openLogin(nav.rootScreen);
    });
  }
  return { app, nav, closed };
}

/**
 * The label must match in full and belong to one element, otherwise the query throws; the cast is
 * therefore reached only with a field in hand.
 */
const input = (label: string) => view.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole value in one change event, like a paste, so the page's formatting sees the
 * complete new text and not one key at a time.
 */
const type = (label: string, value: string) =>
  act(() => fireEvent.change(input(label), { target: { value } }));
const tap = (name: string | RegExp) => act(() => fireEvent.click(view.getByRole('button', { name })));
/**
 * The document links sit outside the label element, so the checkbox is named by this sentence
 * alone.
 */
const agreement = () => view.getByRole('checkbox', { name: '我已仔细阅读并同意' });
/**
 * Matches both the idle and the counting label, so the same helper finds the button before, during
 * and after a countdown.
 */
const smsButton = () => view.getByRole('button', { name: /获取验证码|已发送/ });
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const toRegister = () => tap('没有账号？立即注册 →');
const toReset = () => tap('忘记密码?');
/**
 * Also finds the button while it is busy: the spinner replaces the text then, but the page sets
 * the same text as `aria-label`.
 */
const cta = (mode: keyof typeof MODE_TEXTS) => view.getByRole('button', { name: MODE_TEXTS[mode].cta });

describe('LoginPage modes', () => {
  it.each([
    {
      mode: 'login' as const,
      // Login is the mode the page starts in, so there is nothing to tap.
      go: () => {},
      fields: ['手机号码', '登录密码'],
      absent: ['短信验证码', '电竞名片昵称'],
      hint: '请输入密码',
      links: ['忘记密码?', '没有账号？立即注册 →'],
    },
    {
      mode: 'register' as const,
      go: toRegister,
      fields: ['手机号码', '短信验证码', '设置密码', '电竞名片昵称'],
      absent: [],
      hint: '设置密码（至少 6 位数字/字母）',
      links: ['已有账号？返回登录 →'],
    },
    {
      mode: 'reset' as const,
      go: toReset,
      fields: ['手机号码', '短信验证码', '设置密码'],
      absent: ['电竞名片昵称'],
      hint: '设置密码（至少 6 位数字/字母）',
      links: ['返回登录 →'],
    },
  ])('shows the $mode form with its own texts and fields', ({ mode, go, fields, absent, hint, links }) => {
    mount();
    go();
    const texts = MODE_TEXTS[mode];
    expect(view.getByRole('heading', { name: texts.title })).toBeInTheDocument();
    expect(view.getByText(texts.subtitle)).toBeInTheDocument();
    for (const label of fields) expect(input(label)).toBeInTheDocument();
    for (const label of absent) expect(view.queryByLabelText(label)).toBeNull();
    // The hint is compared with the table's literal, not with `MODE_TEXTS`, so a change of wording
    // there shows up here.
    expect(input(texts.passwordLabel)).toHaveAttribute('placeholder', hint);
    expect(input('手机号码')).toHaveAttribute('placeholder', '请输入手机号');
    expect(cta(mode)).toBeEnabled();
    for (const link of links) expect(view.getByRole('button', { name: link })).toBeInTheDocument();
    // Comparing presence with a boolean covers both directions: the note must be there in register
    // mode and absent in the other two.
    expect(view.queryByText('大陆 (+86)') !== null).toBe(mode === 'register');
    // Register shows the consent note; the other two the tick box.
    expect(view.queryByRole('checkbox') !== null).toBe(mode !== 'register');
    // A pattern is needed because the paragraph's own text also includes the "与" between the two
    // links, so the phrase alone would not match in full.
    expect(view.queryByText(/点击注册即表示同意/) !== null).toBe(mode === 'register');
    expect(view.getByRole('button', { name: '《用户服务协议》' })).toBeInTheDocument();
    expect(view.getByRole('button', { name: '《隐私权政策》' })).toBeInTheDocument();
  });

  it('keeps the phone, nickname and tick across switches, empties the code, and the password when leaving login', () => {
    mount();
    type('手机号码', '13800000001');
    type('登录密码', 'secret 1');
    act(() => fireEvent.click(agreement()));
    tap('显示密码');
    expect(input('登录密码')).toHaveAttribute('type', 'text');

    // Leaving login empties the password and hides it again, so a password made visible for
    // signing in does not carry over into the field for a new one.
    toRegister();
    expect(input('设置密码').value).toBe('');
    expect(input('设置密码')).toHaveAttribute('type', 'password');
    type('设置密码', 'fresh1');
    type('短信验证码', '123456');
    type('电竞名片昵称', '小岚');
    tap('已有账号？返回登录 →');
    // Back to login keeps the password typed in register mode.
    expect(input('登录密码').value).toBe('fresh1');
    expect(input('手机号码').value).toBe('13800000001');
    expect(agreement()).toBeChecked();

    // The code was emptied on the way to login, but its field is not drawn there, so this can be
    // seen only after coming back. The nickname survives its field being removed because the page
    // holds the value, not the input.
    toRegister();
    expect(input('短信验证码').value).toBe('');
    expect(input('电竞名片昵称').value).toBe('小岚');
  });

  // Letters and spaces go, and the length limit counts digits only. The spaced number is 15
  // characters long but holds exactly 11 digits, so cutting it before removing the spaces would
  // lose some of them. Twelve digits keep their first 11, and a seven-digit code keeps its first
  // six.
  it.each([
    { label: '手机号码', start: '138', typed: '138a', kept: '138' },
    { label: '手机号码', start: '', typed: '138000000011', kept: '13800000001' },
    { label: '手机号码', start: '', typed: ' 138 0000 0001 ', kept: '13800000001' },
    { label: '短信验证码', start: '12', typed: '12x', kept: '12' },
    { label: '短信验证码', start: '', typed: '1234567', kept: '123456' },
  ])('$label turns "$typed" into "$kept"', ({ label, start, typed, kept }) => {
    mount();
    toRegister();
    if (start) type(label, start);
    type(label, typed);
    expect(input(label).value).toBe(kept);
  });

  // The limit of 12 never splits a visible character. Ten characters plus the two-point thumb make
  // 12, so the X is dropped. Nine plus the thumb make 11, and the flag would bring that to 13, so
  // it goes whole and the count stays at 11 instead of filling up with half a flag.
  it.each([
    { typed: '', kept: '', count: '0/12' },
    // As the server counts: a flag and an emoji with a skin tone are two code points each.
    { typed: '🇨🇳', kept: '🇨🇳', count: '2/12' },
    { typed: '一二三四五六七八九十👍🏽X', kept: '一二三四五六七八九十👍🏽', count: '12/12' },
    { typed: '一二三四五六七八九👍🏽🇨🇳', kept: '一二三四五六七八九👍🏽', count: '11/12' },
  ])('counts the nickname "$typed" as $count', ({ typed, kept, count }) => {
    mount();
    toRegister();
    type('电竞名片昵称', typed);
    expect(input('电竞名片昵称').value).toBe(kept);
    expect(view.getByText(count)).toBeInTheDocument();
  });

  it('clears the phone with its clear button, which shows only while there is a number', () => {
    mount();
    expect(view.queryByRole('button', { name: '清除手机号' })).toBeNull();
    type('手机号码', '138');
    tap('清除手机号');
    expect(input('手机号码').value).toBe('');
    expect(view.queryByRole('button', { name: '清除手机号' })).toBeNull();
  });

  it('starts a fresh touch record when created and records touches and keys on the page', async () => {
    // The spy has to be in place before mounting, because the page starts its record in an effect
    // of its first render.
    const begin = vi.spyOn(SmsGesture.instance, 'begin');
    mount();
    expect(begin).toHaveBeenCalledTimes(1);
    const title = view.getByRole('heading', { name: MODE_TEXTS.login.title });
    // The heading is no control of the form, which shows that touches count wherever they land on
    // the page.
    fireEvent.touchStart(title, { changedTouches: [{ clientX: 12, clientY: 34 }] });
    fireEvent.touchEnd(title, { changedTouches: [{ clientX: 12, clientY: 34 }] });
    fireEvent.keyDown(input('手机号码'), { key: '1' });
    fireEvent.keyDown(input('手机号码'), { key: '2' });
    // Sealing and opening the record again reads it as the fake server would. One touch that ends
    // where it began leaves one point and one tap, and two key presses leave a single entry in
    // `keys`.
    const record = openSeal(await SmsGesture.instance.seal(customer.phone, 'reset'));
    expect(record).toMatchObject({
      path: [[12, 34]],
      taps: [expect.any(Number)],
      keys: [expect.any(Number)],
    });
    // Checked again at the end: touches, keys and sealing must not start a new record, or what was
    // gathered so far would be lost.
    expect(begin).toHaveBeenCalledTimes(1);
  });
});

describe('the agreement', () => {
  // Register is missing from this table on purpose: it has no box, and submitting it counts as
  // agreeing.
  it.each([
    { mode: 'login' as const, go: () => {} },
    { mode: 'reset' as const, go: toReset },
  ])('stops a $mode submission until the box is ticked', async ({ mode, go }) => {
    const { app } = mount();
    const calls = [vi.spyOn(app, 'login'), vi.spyOn(app, 'resetPassword')];
    go();
    type('手机号码', customer.phone);
    act(() => fireEvent.click(cta(mode)));
    // No waiting is needed: without consent the submission shows the notice and returns before its
    // first asynchronous step.
    expect(view.getByRole('alert')).toHaveTextContent(CONSENT_REQUIRED);
    for (const call of calls) expect(call).not.toHaveBeenCalled();
    expect(kit.seen).toEqual([]);
  });

  it('counts registering as agreeing: the box shows ticked back in login mode', async () => {
    const { app } = mount();
    const register = vi.spyOn(app, 'register');
    toRegister();
    act(() => fireEvent.click(cta('register')));
    // Empty fields are sent as they are: the server judges them.
    expect(register).toHaveBeenCalledWith('', '', '', '');
    await eventually(() => expect(view.getByRole('alert')).toHaveTextContent('请输入手机号'));
    tap('已有账号？返回登录 →');
    // The tick is set before the request goes out, so the server's refusal does not take it back.
    expect(agreement()).toBeChecked();
  });

  it('flips the box from its text too', () => {
    mount();
    act(() => fireEvent.click(view.getByText('我已仔细阅读并同意')));
    expect(agreement()).toBeChecked();
    act(() => fireEvent.click(agreement()));
    expect(agreement()).not.toBeChecked();
  });
});

describe('asking for an SMS code', () => {
  // The server judges the number by purpose, so each row needs a fitting one: an unregistered
  // phone for registering, a known one for a reset.
  it.each([
    { mode: 'register', go: toRegister, phone: NEWCOMER },
    { mode: 'reset', go: toReset, phone: customer.phone },
  ])('asks for a sealed "$mode" code, then counts down 60 s', async ({ mode, go, phone }) => {
    const { app } = mount();
    const sendCode = vi.spyOn(app, 'sendCode');
    go();
    type('手机号码', phone);
    act(() => fireEvent.click(smsButton()));
    expect(sendCode).toHaveBeenCalledWith(phone, mode);
    await eventually(() => expect(view.getByRole('status')).toHaveTextContent('验证码已发送'));
    // The optional access turns a missing request into a failed match instead of a type error.
    expect(openSeal(requests('/auth/sms')[0]?.body.behavior)).toMatchObject({ phone, purpose: mode });
    expect(await codeSent(phone, mode)).toMatch(/^\d{6}$/);
    expect(smsButton()).toHaveTextContent('已发送 60s');
    expect(smsButton()).toBeDisabled();
    // The steps add up to the full minute: one second takes 60 to 59, then 58 seconds pass with
    // the form back in its mode and leave 1, and the last second brings the idle label back.
    tick(1000);
    expect(smsButton()).toHaveTextContent('已发送 59s');
    // The countdown runs on across mode switches.
    tap(mode === 'register' ? '已有账号？返回登录 →' : '返回登录 →');
    go();
    tick(58_000);
    expect(smsButton()).toHaveTextContent('已发送 1s');
    tick(1000);
    expect(smsButton()).toHaveTextContent('获取验证码');
    expect(smsButton()).toBeEnabled();
  });

  it('shows a refused request and starts no countdown', async () => {
    mount();
    toRegister();
    type('手机号码', customer.phone);
    act(() => fireEvent.click(smsButton()));
    await eventually(() => expect(view.getByRole('alert')).toHaveTextContent('该手机号已注册'));
    expect(smsButton()).toHaveTextContent('获取验证码');
    expect(smsButton()).toBeEnabled();
  });

  it('sends one request for two quick taps', async () => {
    // The answer is held back so that the second tap surely arrives while the first request is
    // still under way.
    const release = kit.hold('/auth/sms');
    mount();
    toRegister();
    type('手机号码', NEWCOMER);
    act(() => fireEvent.click(smsButton()));
    act(() => fireEvent.click(smsButton()));
    release();
    await eventually(() => expect(smsButton()).toHaveTextContent('已发送 60s'));
    expect(requests('/auth/sms')).toHaveLength(1);
  });

  it('stops the countdown when the page goes', async () => {
    const { nav, closed } = mount(true);
    toRegister();
    type('手机号码', NEWCOMER);
    // Counted just before the tap, so that the countdown shows up as exactly one timer more.
    const before = vi.getTimerCount();
    act(() => fireEvent.click(smsButton()));
    await eventually(() => expect(smsButton()).toHaveTextContent('已发送 60s'));
    expect(vi.getTimerCount()).toBe(before + 1);
    act(() => nav.pop());
    await act(async () => {
      await closed;
    });
    // Gone once its exit transition has run.
    await eventually(() => expect(view.queryByText(MODE_TEXTS.register.title)).toBeNull());
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('submitting', () => {
  it('signs in with the trimmed phone and the password as typed', async () => {
    const { app, nav } = mount();
    const login = vi.spyOn(app, 'login');
    act(() => fireEvent.click(agreement()));
    type('手机号码', customer.phone);
    type('登录密码', customer.password);
    act(() => fireEvent.click(cta('login')));
    // Must be read right after the tap, while the sign-in is still running; the button is enabled
    // again once it ends.
    expect(view.getByRole('button', { name: '登录' })).toBeDisabled();
    await eventually(() => expect(app.user?.id).toBe(customer.id));
    expect(login).toHaveBeenCalledWith(customer.phone, customer.password);
    // The device is known to the server, so the password suffices and the code goes out empty.
    expect(requests('/auth/login')[0]?.body).toMatchObject({ phone: customer.phone, code: '' });
    // The root form pops nothing: the root gate swaps it for the shell.
    await eventually(() => expect(cta('login')).toBeEnabled());
    expect(nav.canPop).toBe(false);
  });

  it('never trims the password', async () => {
    const { app } = mount();
    const login = vi.spyOn(app, 'login');
    act(() => fireEvent.click(agreement()));
    type('手机号码', customer.phone);
    // The added spaces make the password wrong, so the server's refusal also shows that they
    // reached it.
    type('登录密码', ` ${customer.password} `);
    act(() => fireEvent.click(cta('login')));
    await eventually(() => expect(view.getByRole('alert')).toHaveTextContent('手机号或密码错误'));
    expect(login).toHaveBeenCalledWith(customer.phone, ` ${customer.password} `);
    // A wrong password is a notice; the page stays with its values and can be tried again.
    expect(cta('login')).toBeEnabled();
    expect(input('登录密码').value).toBe(` ${customer.password} `);
    expect(app.user).toBeNull();
  });

  it('registers with the code from the server and signs the new account in', async () => {
    const { app } = mount();
    const register = vi.spyOn(app, 'register');
    toRegister();
    type('手机号码', NEWCOMER);
    act(() => fireEvent.click(smsButton()));
    await eventually(() => expect(smsButton()).toHaveTextContent('已发送 60s'));
    const code = await codeSent(NEWCOMER, 'register');
    type('短信验证码', code);
    type('设置密码', 'newpass1');
    // The nickname is trimmed before it is sent, unlike the password.
    type('电竞名片昵称', '  岚风 ');
    act(() => fireEvent.click(cta('register')));
    await eventually(() => expect(app.user?.nickname).toBe('岚风'));
    expect(register).toHaveBeenCalledWith(NEWCOMER, 'newpass1', '岚风', code);
  });

  it('resets the password with the code and signs in with the new one', async () => {
    const { app } = mount();
    const reset = vi.spyOn(app, 'resetPassword');
    toReset();
    // Consent is needed for the submission only; asking for a code does not check the box.
    act(() => fireEvent.click(agreement()));
    type('手机号码', customer.phone);
    act(() => fireEvent.click(smsButton()));
    await eventually(() => expect(smsButton()).toHaveTextContent('已发送 60s'));
    const code = await codeSent(customer.phone, 'reset');
    type('短信验证码', code);
    type('设置密码', 'brandnew9');
    act(() => fireEvent.click(cta('reset')));
    await eventually(() => expect(app.user?.id).toBe(customer.id));
    expect(reset).toHaveBeenCalledWith(customer.phone, 'brandnew9', code);
  });

  it('shows a refused registration and keeps what was typed', async () => {
    mount();
    toRegister();
    type('手机号码', NEWCOMER);
    // No code was requested for this number, so whatever is typed here is refused.
    type('短信验证码', '000000');
    type('设置密码', 'newpass1');
    type('电竞名片昵称', '岚风');
    act(() => fireEvent.click(cta('register')));
    await eventually(() => expect(view.getByRole('alert')).toHaveTextContent('验证码错误'));
    expect(cta('register')).toBeEnabled();
    expect([input('短信验证码').value, input('设置密码').value, input('电竞名片昵称').value]).toEqual([
      '000000',
      'newpass1',
      '岚风',
    ]);
  });

  it('starts one sign-in for two quick taps', async () => {
    const release = kit.hold('/auth/login');
    mount();
    act(() => fireEvent.click(agreement()));
    type('手机号码', customer.phone);
    type('登录密码', customer.password);
    act(() => fireEvent.click(cta('login')));
    // `act` has re-rendered the page after the first tap, so this one meets a disabled button.
    act(() => fireEvent.click(cta('login')));
    release();
    await eventually(() => expect(cta('login')).toBeEnabled());
    expect(requests('/auth/login')).toHaveLength(1);
  });
});

describe('the pushed form', () => {
  it('closes with true after a sign-in', async () => {
    const { app, closed } = mount(true);
    act(() => fireEvent.click(agreement()));
    type('手机号码', customer.phone);
    type('登录密码', customer.password);
    act(() => fireEvent.click(cta('login')));
    // Closing the page updates the navigator's state, so the promise is awaited inside `act`.
    await act(async () => {
      await expect(closed).resolves.toBe(true);
    });
    expect(app.user?.id).toBe(customer.id);
  });

  it('closes with true after a registration', async () => {
    const { closed } = mount(true);
    toRegister();
    type('手机号码', NEWCOMER);
    act(() => fireEvent.click(smsButton()));
    // The button is busy from the tap on; the code exists once the countdown shows.
    await eventually(() => expect(smsButton()).toHaveTextContent('已发送 60s'));
    type('短信验证码', await codeSent(NEWCOMER, 'register'));
    type('设置密码', 'newpass1');
    type('电竞名片昵称', '岚风');
    act(() => fireEvent.click(cta('register')));
    await act(async () => {
      await expect(closed).resolves.toBe(true);
    });
  });

  it('yields nothing when the user goes back', async () => {
    const { closed } = mount(true);
    tap('返回');
    await act(async () => {
      await expect(closed).resolves.toBeUndefined();
    });
  });

  it('has no back button as the first page', () => {
    mount();
    expect(view.queryByRole('button', { name: '返回' })).toBeNull();
  });
});

describe('a sign-in from a new device', () => {
  // Runs after the outer `beforeEach` and so overrides the known device id set there.
  beforeEach(async () => {
    await kit.prefs.set(DEVICE_ID_KEY, 'a-new-phone');
  });

  // Expects a mounted page in login mode with the box unticked, and returns without waiting for
  // the server; each caller awaits the outcome it is after.
  function signInFromNewDevice() {
    act(() => fireEvent.click(agreement()));
    type('手机号码', customer.phone);
    type('登录密码', customer.password);
    act(() => fireEvent.click(cta('login')));
  }

  it('asks for a "login" code and hands over to the code page, which signs in and closes the form', async () => {
    const { app, closed } = mount(true);
    const sendCode = vi.spyOn(app, 'sendCode');
    signInFromNewDevice();
    await eventually(() => expect(view.getByRole('heading', { name: '输入验证码' })).toBeInTheDocument());
    expect(sendCode).toHaveBeenCalledWith(customer.phone, 'login');
    expect(view.getByText('验证码已发送至 138****0001')).toBeInTheDocument();
    const code = await codeSent(customer.phone, 'login');
    // Filling the field is enough: the code page signs in without a further tap.
    act(() => fireEvent.change(view.getByLabelText('验证码'), { target: { value: code } }));
    await act(async () => {
      await expect(closed).resolves.toBe(true);
    });
    // The last request is the one of interest: the first was the password sign-in that the server
    // refused for the new device.
    expect(requests('/auth/login').at(-1)?.body).toMatchObject({ code, device_id: 'a-new-phone' });
    expect(app.user?.id).toBe(customer.id);
  });

  it('hands a failed code request to the code page instead of showing it', async () => {
    await kit.fail('/auth/sms', 429);
    mount();
    signInFromNewDevice();
    await eventually(() => expect(view.getByRole('heading', { name: '输入验证码' })).toBeInTheDocument());
    // With the request refused, the code page must not claim that a code was sent, and with no
    // countdown running a new one can be requested at once.
    expect(view.queryByText(/验证码已发送至/)).toBeNull();
    expect(view.queryByRole('alert')).toBeNull();
    expect(view.getByRole('button', { name: '重新获取验证码' })).toBeEnabled();
  });

  it('stays, ready again, when the user leaves the code page', async () => {
    const { nav, closed } = mount(true);
    let settled = false;
    // A promise that should stay pending cannot be awaited, so a flag records whether it has
    // settled.
    void closed.then(() => {
      settled = true;
    });
    signInFromNewDevice();
    await eventually(() => expect(view.getByRole('heading', { name: '输入验证码' })).toBeInTheDocument());
    act(() => nav.pop());
    await eventually(() => expect(cta('login')).toBeEnabled());
    expect(settled).toBe(false);
  });

  // The page decides by wording alone. The first message holds both marks, the second and third
  // one each, and the last neither, so it stays a plain notice on the form.
  it.each([
    { message: '当前设备与上次登录不一致，请输入短信验证码', opens: true },
    { message: '上次登录不一致', opens: true },
    { message: '请完成短信验证码校验', opens: true },
    { message: '账号已被封禁', opens: false },
  ])('a refusal saying "$message" opens the code page: $opens', async ({ message, opens }) => {
    await kit.answer('/auth/login', 403, JSON.stringify({ code: 403, msg: message, data: null }));
    // Puts the known device back, so that the prepared answer is the only reason for a refusal.
    await kit.prefs.set(DEVICE_ID_KEY, SEED.deviceId);
    mount();
    signInFromNewDevice();
    if (opens) {
      await eventually(() => expect(view.getByRole('heading', { name: '输入验证码' })).toBeInTheDocument());
      expect(requests('/auth/sms')[0]?.body).toMatchObject({ phone: customer.phone, purpose: 'login' });
    } else {
      await eventually(() => expect(view.getByRole('alert')).toHaveTextContent(message));
      expect(requests('/auth/sms')).toHaveLength(0);
      expect(cta('login')).toBeEnabled();
    }
  });
});

describe('the legal documents', () => {
  it.each([
    ['《用户服务协议》', '用户服务协议'],
    ['《隐私权政策》', '隐私权政策'],
  ])('%s opens the page titled %s', async (link, title) => {
    mount();
    tap(link);
    // The document page is imported on demand, hence the wait. Its heading lacks the 《》 marks, so
    // the link that was tapped cannot satisfy the query.
    await eventually(() => expect(view.getByRole('heading', { name: title })).toBeInTheDocument());
  });
});

describe('the frame drawn at build time', () => {
  it.each([
    ['the first page replaces it as it draws', false, false],
    ['a pushed form leaves it to the page that is first', true, true],
  ])('%s', (_, pushed, kept) => {
    const frame = document.createElement('div');
    frame.id = 'first-frame';
    document.body.appendChild(frame);
    try {
      mount(pushed);
      // Proves that the form has been drawn, so a frame still in place is a decision of the pushed
      // form and not a page that never rendered.
      expect(view.getAllByRole('heading', { name: MODE_TEXTS.login.title }).length).toBeGreaterThan(0);
      expect(frame.isConnected).toBe(kept);
    } finally {
      // The pushed case leaves the frame in the document, and so may a failed expectation;
      // removing it here keeps it out of later tests, and does nothing if it is already gone.
      frame.remove();
    }
  });
});
