/*
 * Drives the security centre and the phone rebinding page against the fake server, checking both
 * what the screen shows and which requests arrived. The helpers find elements by label, role and
 * name, and wrap each action in act so that React has settled before the next check. The tests
 * follow one order: sign in, mount, type a number, ask for a code, confirm. The countdown is moved
 * by hand through fake timers. The seeded store is read or altered directly where a test needs a
 * special account or the server's own view of the outcome.
 */
import { act, fireEvent, screen as view, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { eventually } from '#/test/host';
import { withServerHost } from '#/test/server-host';
import { SEED } from '../../../fake-server/seed';
import { RebindPhonePage, SecurityCenterPage } from './security-page';

const kit = withServerHost();
const { customer } = SEED;
const NEW_PHONE = '13900000123';

const field = (label: string) => view.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) =>
  act(() => fireEvent.change(field(label), { target: { value } }));
const button = (name: string | RegExp) => view.getByRole('button', { name });
/**
 * The button is named by its label when ready and by the seconds left during the countdown, for
 * example "59s", so the pattern has to accept both.
 */
const codeButton = () => button(/^(获取验证码|\d+s)$/);
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const dialog = () => view.getByRole('dialog');

/**
 * The async form of act also lets promises started by the click settle; a plain act would return
 * before the page's awaited steps had continued.
 */
async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.click(button(name));
  });
}

async function answer(name: '确定' | '取消') {
  await act(async () => {
    fireEvent.click(within(dialog()).getByRole('button', { name }));
  });
}

async function openRebind() {
  const state = await kit.signIn(customer.token);
  const { nav, closed } = kit.mount(state, <RebindPhonePage />);
  await view.findByRole('heading', { name: '更换手机号' });
  return { state, nav, closed };
}

/**
 * Waits for "60s" because the countdown starts only after the request succeeds. The number is
 * trimmed for the lookup as the page trims it before sending, and a missing code becomes an empty
 * string.
 */
async function sendCodeTo(phone: string): Promise<string> {
  type('新手机号', phone);
  await press('获取验证码');
  await eventually(() => expect(codeButton()).toHaveTextContent('60s'));
  return (await kit.codeSent(phone.trim(), 'bind')) ?? '';
}

describe('the security centre', () => {
  it('shows the bound number masked', async () => {
    const state = await kit.signIn(customer.token);
    kit.mount(state, <SecurityCenterPage />);
    expect(await view.findByRole('heading', { name: '安全中心' })).toBeInTheDocument();
    expect(button(/绑定手机号/)).toHaveTextContent('绑定手机号138****0001');
    expect(button(/登录设备管理/)).toBeInTheDocument();
  });

  it('shows the row without a value for an account without a number', async () => {
    const row = kit.server.store.users.get(customer.id);
    // The number is blanked before signing in, so that the profile the session loads already lacks
    // it.
    if (row) row.phone = '';
    const state = await kit.signIn(customer.token);
    kit.mount(state, <SecurityCenterPage />);
    await view.findByRole('heading', { name: '安全中心' });
    // The subtitle follows the title directly here, which proves that no masked value stands
    // between them.
    expect(button(/绑定手机号/)).toHaveTextContent(/^绑定手机号用于登录/);
  });

  it('reloads nobody after going back from the rebinding page', async () => {
    const state = await kit.signIn(customer.token);
    const { nav } = kit.mount(state, <SecurityCenterPage />);
    await view.findByRole('heading', { name: '安全中心' });
    await press(/绑定手机号/);
    await view.findByRole('heading', { name: '更换手机号' });
    // Going back yields no true to the centre, and only true makes it reload the profile.
    await act(async () => nav.maybePop());
    await eventually(() => expect(view.queryByRole('heading', { name: '更换手机号' })).toBeNull());
    // The single request is the one made by signing in.
    expect(kit.requests('GET', '/me')).toHaveLength(1);
  });
});

describe('the code request', () => {
  // The last two refused values are eleven characters long, so the field's length limit lets them
  // through whole and only the pattern can reject them.
  it.each([
    ['ten digits', '1390000012', false],
    ['a first digit other than 1', '23900000123', false],
    ['a letter', '1390000012a', false],
    ['1 and ten digits', NEW_PHONE, true],
  ])('is possible for %s: %s', async (_, phone, enabled) => {
    await openRebind();
    type('新手机号', phone);
    if (enabled) expect(codeButton()).toBeEnabled();
    else expect(codeButton()).toBeDisabled();
  });

  it('asks for a bind code without a touch record, then counts down', async () => {
    await openRebind();
    const code = await sendCodeTo(NEW_PHONE);
    expect(code).toMatch(/^\d{6}$/);
    // The whole body is compared, so an added touch record would fail here.
    expect(kit.requests('POST', '/auth/sms').map((r) => r.body)).toEqual([
      { phone: NEW_PHONE, purpose: 'bind' },
    ]);
    expect(view.getByText('验证码已发送')).toBeInTheDocument();
    expect(codeButton()).toBeDisabled();
    // One second takes 60 to 59, and the next 59 seconds reach zero, where the label returns.
    tick(1_000);
    expect(codeButton()).toHaveTextContent('59s');
    tick(59_000);
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(codeButton()).toBeEnabled();
  });

  it('shows a refusal and leaves the button ready again', async () => {
    await openRebind();
    // This number already belongs to another seeded account, so the request passes the page's own
    // check and is refused by the server.
    type('新手机号', SEED.verified.phone);
    await press('获取验证码');
    expect(await view.findByRole('alert')).toHaveTextContent('该手机号已被其他账号绑定');
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(codeButton()).toBeEnabled();
  });
});

describe('the change', () => {
  // The second code is five characters as typed but three once trimmed, below the minimum of four
  // that the page accepts.
  it.each([
    ['an invalid number', '1390000012', '123456', '请输入正确的 11 位手机号'],
    ['a code of three characters after trimming', NEW_PHONE, ' 123 ', '请输入验证码'],
  ])('refuses %s before asking', async (_, phone, code, message) => {
    await openRebind();
    type('新手机号', phone);
    type('验证码', code);
    await press('确认换绑');
    expect(view.getByRole('alert')).toHaveTextContent(message);
    expect(view.queryByRole('dialog')).toBeNull();
    expect(kit.requests('PUT', '/auth/phone')).toEqual([]);
  });

  it('sends nothing when the confirmation is declined', async () => {
    await openRebind();
    type('新手机号', NEW_PHONE);
    // Four characters just meet the minimum, so the page goes on to the confirmation although no
    // code was requested.
    type('验证码', '1234');
    await press('确认换绑');
    expect(within(dialog()).getByText('换绑后需要用新手机号登录，确定继续？')).toBeInTheDocument();
    await answer('取消');
    expect(kit.requests('PUT', '/auth/phone')).toEqual([]);
    expect(field('验证码').value).toBe('1234');
  });

  it('shows a refused change and keeps both fields', async () => {
    await openRebind();
    await sendCodeTo(NEW_PHONE);
    // Six characters pass the page's length check, which leaves the refusal to the server.
    type('验证码', '000000');
    await press('确认换绑');
    await answer('确定');
    expect(await view.findByRole('alert')).toHaveTextContent('验证码错误');
    expect(field('新手机号').value).toBe(NEW_PHONE);
    expect(field('验证码').value).toBe('000000');
    expect(button('确认换绑')).toBeEnabled();
    expect(kit.server.store.users.get(customer.id)?.phone).toBe(customer.phone);
  });

  it('reports a change as done when the reload after it meets the sign-out of every device', async () => {
    const state = await kit.signIn(customer.token);
    kit.mount(state, <SecurityCenterPage />);
    await view.findByRole('heading', { name: '安全中心' });
    await press(/绑定手机号/);
    await view.findByRole('heading', { name: '更换手机号' });
    const code = await sendCodeTo(NEW_PHONE);
    type('验证码', code);
    await press('确认换绑');
    await answer('确定');

    // The server revokes the sessions with the change, so the reload that follows is refused and
    // ends this one.
    await eventually(() => expect(state.user).toBeNull());
    expect(kit.requests('PUT', '/auth/phone').map((r) => r.body)).toEqual([{ phone: NEW_PHONE, code }]);
    expect(view.getByText('手机号已更换')).toBeInTheDocument();
    // The failed reload must not appear as an error, because the number has already been changed.
    expect(view.queryByRole('alert')).toBeNull();
    await eventually(() => expect(view.queryByRole('heading', { name: '更换手机号' })).toBeNull());
    // Signed out: the security centre does not try to reload a profile that is gone.
    expect(kit.requests('GET', '/me')).toHaveLength(2);
  });

  it('closes with true after a change whose reload succeeds, and the centre shows the new number', async () => {
    const state = await kit.signIn(customer.token);
    kit.mount(state, <SecurityCenterPage />);
    await view.findByRole('heading', { name: '安全中心' });
    await press(/绑定手机号/);
    await view.findByRole('heading', { name: '更换手机号' });
    const code = await sendCodeTo(NEW_PHONE);
    type('验证码', code);
    // A server that keeps the sessions through a change. Kept from the start: a background
    // request of the session landing between the change and a later restore would be refused and
    // end the session, which is another case than this one.
    vi.spyOn(kit.server.store, 'revokeTokens').mockImplementation(() => {});
    // Holding the reload keeps the page open after the change, long enough to see that its button
    // stays disabled until the reload is over.
    const release = kit.hold('/me');
    await press('确认换绑');
    await answer('确定');
    await eventually(() => expect(kit.requests('GET', '/me')).toHaveLength(2));
    expect(button('确认换绑')).toBeDisabled();
    await act(async () => release());

    await eventually(() => expect(view.queryByRole('heading', { name: '更换手机号' })).toBeNull());
    // The mask keeps the first three and last four digits: 13900000123 becomes 139****0123.
    expect(button(/绑定手机号/)).toHaveTextContent('139****0123');
    expect(view.getByText('手机号已更换')).toBeInTheDocument();
    // Once before closing, once more by the centre.
    await eventually(() => expect(kit.requests('GET', '/me')).toHaveLength(3));
  });
});
