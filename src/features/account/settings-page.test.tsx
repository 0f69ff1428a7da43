/*
 * Runs the settings page and its deletion sheet against the fake server, from the list of rows to
 * an account that no longer exists. Most helpers build on each other: open signs in and mounts the
 * page, openSheet goes on through the pre-checks and the danger dialog, and requestCode then
 * fetches a code inside the sheet. Tests change the server's store either before signing in, to
 * shape the profile the client loads, or after the sheet is open, to provoke a refusal that only
 * the server can give. Countdown steps use fake timers.
 */
import { act, fireEvent, screen as view, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { User } from '#/models';
import { eventually } from '#/test/host';
import { withServerHost } from '#/test/server-host';
import { openSeal } from '../../../fake-server/core/seal';
import { CLUB_OWNER_MESSAGE, ORDERS_OPEN_MESSAGE } from '../../../fake-server/features/account/account';
import { SEED } from '../../../fake-server/seed';
import { orderRow } from '../../../fake-server/test-order';
import { CLUB_OWNER, DELETE_WARNING, NO_PHONE, SettingsPage } from './settings-page';

const kit = withServerHost();
const { customer, owner, verified } = SEED;
/**
 * Opens the sealed touch record found in a code request, so that its contents can be checked.
 */
const DEV_KEY = String(import.meta.env.VITE_SMS_SEAL_KEY);

const button = (name: string | RegExp) => view.getByRole('button', { name });
/**
 * Matches only the start of the name, because a row's trailing text belongs to its name too, as in
 * "实名认证去认证".
 */
const row = (title: string) => button(new RegExp(`^${title}`));
const dialog = () => view.getByRole('dialog');
const codeButton = () => button(/^(获取验证码|\d+s)$/);
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const typeCode = (value: string) =>
  act(() => fireEvent.change(view.getByLabelText('验证码'), { target: { value } }));

async function press(target: HTMLElement) {
  await act(async () => {
    fireEvent.click(target);
  });
}

/**
 * Null mounts the page signed out. Leaving the argument out signs the customer in, since a default
 * replaces undefined but not null.
 */
async function open(token: string | null = customer.token) {
  const state = token === null ? kit.signedOut() : await kit.signIn(token);
  const mounted = kit.mount(state, <SettingsPage />);
  await view.findByRole('heading', { name: '设置' });
  return { state, ...mounted };
}

/** Through the pre-checks and the danger confirmation to the sheet. */
async function openSheet(token: string = customer.token) {
  // The account needs a phone number and must own no club; otherwise the page stops with a notice
  // and the dialog looked up below never appears.
  const opened = await open(token);
  await press(row('注销账号'));
  await press(within(dialog()).getByRole('button', { name: '继续注销' }));
  await view.findByRole('heading', { name: '短信验证后注销' });
  return opened;
}

/** Asks for the code in the sheet and yields the code the server sent. */
async function requestCode(phone: string = customer.phone): Promise<string> {
  // The countdown shows that the request was accepted, so the code is looked up only after it has
  // begun.
  await press(codeButton());
  await eventually(() => expect(codeButton()).toHaveTextContent('60s'));
  return (await kit.codeSent(phone, 'delete')) ?? '';
}

describe('the rows', () => {
  it('lists the sub-pages and the two account actions', async () => {
    await open();
    // A button without text yields an empty string, which the fallback replaces with its
    // accessible label.
    const titles = view.getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'));
    expect(titles).toEqual([
      '返回',
      '编辑资料',
      '实名认证去认证',
      '黑名单已拉黑用户',
      '安全中心手机号 / 登录设备',
      '用户服务协议',
      '注销账号',
      '退出登录',
    ]);
  });

  it.each([
    ['nobody is signed in', null, '去认证'],
    ['an unverified user', customer.token, '去认证'],
    ['a verified user', verified.token, '已通过实名认证'],
  ])('marks the verification of %s', async (_, token, mark) => {
    await open(token);
    expect(row('实名认证')).toHaveTextContent(`实名认证${mark}`);
  });

  it('follows the state when the user becomes verified', async () => {
    const { state } = await open();
    const user = state.user as User;
    // The state receives a changed copy of the user, and the open page has to show the new mark
    // without being mounted again.
    act(() => state.updateUser(new User({ ...user, verified: true })));
    expect(row('实名认证')).toHaveTextContent('已通过实名认证');
  });

  it('opens the terms without the sign-in gate', async () => {
    await open(null);
    await press(row('用户服务协议'));
    expect(await view.findByRole('heading', { name: '用户服务协议' })).toBeInTheDocument();
    expect(kit.requests('GET', '/legal')).toHaveLength(1);
  });

  it('opens the security centre for a signed-in user', async () => {
    await open();
    await press(row('安全中心'));
    expect(await view.findByRole('heading', { name: '安全中心' })).toBeInTheDocument();
  });
});

describe('signing out', () => {
  it('asks, then closes the settings at once and signs out', async () => {
    const { state, nav } = await open();
    await press(row('退出登录'));
    expect(within(dialog()).getByText('确定要退出当前账号吗？')).toBeInTheDocument();
    const ok = within(dialog()).getByRole('button', { name: '确定' });
    // An ordinary confirmation carries no danger class. The deletion test matches the same pattern
    // positively, which shows that the pattern does find the class.
    expect(ok.className).not.toMatch(/okDanger/);
    await press(ok);
    // The settings close without waiting for the sign-out to finish, so this is checked at once
    // while the cleared user is awaited.
    expect(nav.routes).toHaveLength(0);
    await eventually(() => expect(state.user).toBeNull());
    expect(await kit.prefs.get('auth_token')).toBeNull();
  });

  it('leaves everything as it was when declined', async () => {
    const { state, nav } = await open();
    await press(row('退出登录'));
    await press(within(dialog()).getByRole('button', { name: '取消' }));
    expect(nav.routes).toHaveLength(1);
    expect(state.user).not.toBeNull();
  });
});

describe('before the deletion sheet', () => {
  // The owner without a number meets both conditions. Expecting the phone message fixes the order
  // of the checks: phone first, club second.
  it.each([
    ['an account without a phone, even a club owner', owner, '', NO_PHONE],
    ['a club owner with a phone', owner, owner.phone, CLUB_OWNER],
  ])('refuses %s with a notice and no dialog', async (_, account, phone, message) => {
    const user = kit.server.store.users.get(account.id);
    // Set before the page is opened, because the check reads the phone from the profile loaded at
    // sign-in.
    if (user) user.phone = phone;
    await open(account.token);
    await press(row('注销账号'));
    expect(view.getByRole('alert')).toHaveTextContent(message);
    expect(view.queryByRole('dialog')).toBeNull();
  });

  it('asks in the danger style, and a no opens no sheet', async () => {
    await open();
    await press(row('注销账号'));
    expect(within(dialog()).getByText(DELETE_WARNING)).toBeInTheDocument();
    const go = within(dialog()).getByRole('button', { name: '继续注销' });
    expect(go.className).toMatch(/okDanger/);
    await press(within(dialog()).getByRole('button', { name: '取消' }));
    expect(view.queryByRole('heading', { name: '短信验证后注销' })).toBeNull();
  });
});

describe('the deletion sheet', () => {
  // An eleven-character number hides its middle four digits, while one of six characters is shown
  // unmasked.
  it.each([
    ['of 11 characters masked', customer.phone, '验证码将发送至 138****0001'],
    ['of 6 characters whole', '123456', '验证码将发送至 123456'],
  ])('shows a phone %s', async (_, phone, line) => {
    const user = kit.server.store.users.get(customer.id);
    if (user) user.phone = phone;
    await openSheet();
    expect(view.getByText(line)).toBeInTheDocument();
  });

  it('asks for a delete code sealed with the touches made on the sheet, then counts down', async () => {
    await openSheet();
    const sheet = view.getByRole('heading', { name: '短信验证后注销' });
    // The press and release at one point make a single tap. They must come after the sheet has
    // opened, because opening it starts a new record.
    fireEvent.pointerDown(sheet, { pointerId: 1, pointerType: 'mouse', clientX: 40, clientY: 20 });
    fireEvent.pointerUp(sheet, { pointerId: 1, pointerType: 'mouse', clientX: 40, clientY: 20 });
    expect(await requestCode()).toMatch(/^\d{6}$/);
    const [sent] = kit.requests('POST', '/auth/sms');
    expect(sent?.body).toMatchObject({ phone: customer.phone, purpose: 'delete' });
    const record = openSeal(sent?.body.behavior, DEV_KEY);
    expect(record).toMatchObject({ phone: customer.phone, purpose: 'delete', taps: [expect.any(Number)] });
    // Only the tap on the heading is recorded: the button presses in these tests dispatch a bare
    // click without pointer events.
    expect(record?.path).toHaveLength(1);
    expect(view.getByText('验证码已发送')).toBeInTheDocument();
    // After 59 of the 60 seconds the button still counts, and the last second brings the label
    // back.
    tick(59_000);
    expect(codeButton()).toHaveTextContent('1s');
    tick(1_000);
    expect(codeButton()).toHaveTextContent('获取验证码');
  });

  it('starts afresh when opened again after closing it during the countdown', async () => {
    const { nav } = await openSheet();
    const sheet = view.getByRole('heading', { name: '短信验证后注销' });
    fireEvent.pointerDown(sheet, { pointerId: 1, pointerType: 'mouse', clientX: 40, clientY: 20 });
    fireEvent.pointerUp(sheet, { pointerId: 1, pointerType: 'mouse', clientX: 40, clientY: 20 });
    // Counted with the sheet already open, so that the countdown accounts for the one extra timer
    // found below.
    const timers = vi.getTimerCount();
    await requestCode();
    expect(vi.getTimerCount()).toBe(timers + 1);
    await act(async () => nav.maybePop());
    // The countdown goes with the sheet once its exit slide is over.
    await eventually(() => expect(vi.getTimerCount()).toBe(timers));
    await press(row('注销账号'));
    await press(within(dialog()).getByRole('button', { name: '继续注销' }));
    await view.findByRole('heading', { name: '短信验证后注销' });
    expect(codeButton()).toHaveTextContent('获取验证码');
    await requestCode();
    const second = kit.requests('POST', '/auth/sms')[1];
    // The tap made during the first opening must not carry over. Nothing was touched in the second
    // one, so its path is empty.
    expect(openSeal(second?.body.behavior, DEV_KEY)?.path).toEqual([]);
  });

  it('shows a failed code request and keeps the button ready', async () => {
    await kit.fail('/auth/sms', 503);
    await openSheet();
    await press(codeButton());
    expect(await view.findByRole('alert')).toHaveTextContent('服务暂不可用');
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(codeButton()).toBeEnabled();
  });

  it('sends no code shorter than four digits', async () => {
    await openSheet();
    // Three digits are one short of the minimum, so the page refuses them before any request is
    // made.
    typeCode('123');
    await press(button('确认注销'));
    expect(view.getByRole('alert')).toHaveTextContent('请输入验证码');
    expect(kit.requests('POST', '/me/delete')).toEqual([]);
  });

  it.each([
    [
      'an order in progress',
      () => kit.server.store.orders.set(1, orderRow({ status: 'in_service' })),
      ORDERS_OPEN_MESSAGE,
    ],
    [
      'a club the account came to own',
      () => {
        // Ownership is given on the server once the sheet is open. An account that owned a club
        // from the start would be stopped by the page's own check and never reach this refusal.
        const club = kit.server.store.clubs.get(SEED.club.id);
        if (club) club.owner_id = customer.id;
      },
      CLUB_OWNER_MESSAGE,
    ],
  ])('shows the server’s refusal for %s and stays open with the code', async (_, arrange, message) => {
    const { state } = await openSheet();
    const code = await requestCode();
    // The obstacle appears only after the code was sent, so the deletion itself is what gets
    // refused.
    arrange();
    typeCode(code);
    await press(button('确认注销'));
    expect(await view.findByRole('alert')).toHaveTextContent(message);
    expect(view.getByRole('heading', { name: '短信验证后注销' })).toBeInTheDocument();
    expect((view.getByLabelText('验证码') as HTMLInputElement).value).toBe(code);
    // The busy mark has to go after a refusal, so that the same code can be submitted again.
    expect(button('确认注销')).not.toHaveAttribute('aria-busy');
    expect(state.user).not.toBeNull();
  });

  it('deletes the account with the code and signs out', async () => {
    // Held from the start so that the sheet can be examined while the deletion is still running.
    const release = kit.hold('/me/delete');
    const { state } = await openSheet();
    typeCode(await requestCode());
    // Runs the countdown out first. The code button would otherwise be off for that reason, and
    // its disabled state below would prove nothing about the deletion.
    tick(60_000);
    await press(button('确认注销'));
    // One request at a time: while the deletion runs, the code button is off too.
    expect(button('确认注销')).toHaveAttribute('aria-busy', 'true');
    expect(codeButton()).toBeDisabled();
    await act(async () => release());

    await eventually(() => expect(state.user).toBeNull());
    expect(view.queryByRole('heading', { name: '短信验证后注销' })).toBeNull();
    expect(view.getByText('账号已注销')).toBeInTheDocument();
    // Checks the server's store as well, since a cleared session alone would look the same after a
    // plain sign-out.
    expect(kit.server.store.users.has(customer.id)).toBe(false);
  });
});
