// The account's settings in the built app against the fake server: signed-in devices, phone
// rebinding, account deletion and signing out, each from the "me" tab's settings.
import { expect, type Page, test } from '@playwright/test';
import { SEED } from '../../fake-server/seed';
import { fake, resetFake, snap, startSignedIn } from '../helpers';

const { customer, verified } = SEED;
const NEW_PHONE = '13900000123';

/**
 * The main tab bar stands for being signed in: the tests wait for it after signing in and expect
 * it to be hidden after signing out.
 */
const shell = (page: Page) => page.getByRole('tablist', { name: '主导航' });
const loginTitle = (page: Page) => page.getByRole('heading', { name: '登录栖岚电竞' });
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * The pattern is anchored at the start and left open at the end, because a row's accessible name
 * can run on into its value, such as the masked phone number. The title goes into the pattern
 * unescaped, so it must hold no regular expression characters.
 */
const row = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });

/**
 * Asks the fake server for the code it issued to `phone`, where `purpose` picks the flow, such as
 * `bind` or `delete`. It reads once without retrying, so call it after the page has shown that the
 * code was requested.
 */
async function smsCode(phone: string, purpose: string): Promise<string> {
  const data = (await fake(`/sms-codes?phone=${encodeURIComponent(phone)}`)) as {
    codes: Record<string, string>;
  };
  // A missing code becomes an empty string, which fails the six-digit check here instead of
  // surfacing later as a rejected form.
  const code = data.codes[purpose] ?? '';
  expect(code).toMatch(/^\d{6}$/);
  return code;
}

/**
 * Leaves the page on the settings heading, the starting point of each test here. The token decides
 * which seeded user is signed in.
 */
async function openSettings(page: Page, token: string): Promise<void> {
  await startSignedIn(page, token);
  await expect(shell(page)).toBeVisible({ timeout: 10_000 });
  await shell(page).getByRole('tab', { name: /我的/ }).tap();
  await page.getByRole('button', { name: /^设置/ }).tap();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
}

/** Drags the row holding `text` to the left with the mouse until its delete button shows. */
async function swipeOpen(page: Page, text: string): Promise<void> {
  // The box is null when the text is not visible, and the throw then names the row instead of
  // letting the drag miss silently.
  const box = await page.getByText(text, { exact: true }).boundingBox();
  if (!box) throw new Error(`no row ${text}`);
  const y = box.y + box.height / 2;
  // The press starts at x = 300 and ends at x = 200, so the row is dragged 100 px to the left at a
  // constant height. The moves are split into 4 and 6 steps so that the page gets a run of move
  // events, as in a real drag, rather than one jump.
  await page.mouse.move(300, y);
  await page.mouse.down();
  await page.mouse.move(270, y, { steps: 4 });
  await page.mouse.move(200, y, { steps: 6 });
  await page.mouse.up();
}

// The tests delete an account, change a phone number and remove a device on the fake server, so
// each one has to start from the seeded state.
test.beforeEach(async () => {
  await resetFake();
});

test('removes a signed-in device, keeping the row of a removal that failed', async ({ page }) => {
  await openSettings(page, verified.token);
  await snap(page, 'account-settings');
  await row(page, '安全中心').tap();
  await expect(page.getByRole('heading', { name: '安全中心' })).toBeVisible();
  await expect(row(page, '绑定手机号')).toContainText('138****0002');
  await snap(page, 'account-security');
  await row(page, '登录设备管理').tap();
  await expect(page.getByRole('heading', { name: '登录设备管理' })).toBeVisible();
  await expect(page.getByText('本机')).toBeVisible();
  await snap(page, 'account-devices');

  // With a count of 1 the first removal gets the 500 and the second, sent after the row is swiped
  // open again, goes through. The order matters: the failure has to be set before the first
  // confirmation.
  await fake('/fail', { path: '/me/devices/6', status: 500, count: 1 });
  await swipeOpen(page, 'MatePad 11');
  const remove = page.getByRole('button', { name: '删除', exact: true });
  await expect(remove).toBeVisible();
  await snap(page, 'account-devices-swiped');
  await remove.tap();
  await expect(dialog(page)).toContainText('删除后该设备需要重新短信验证才能登录，确定删除？');
  await dialog(page).getByRole('button', { name: '确定' }).tap();
  await expect(page.getByRole('alert')).toContainText('服务器内部错误');
  await expect(page.getByText('MatePad 11', { exact: true })).toBeVisible();
  await snap(page, 'account-devices-failed');

  await swipeOpen(page, 'MatePad 11');
  await page.getByRole('button', { name: '删除', exact: true }).tap();
  await dialog(page).getByRole('button', { name: '确定' }).tap();
  // The other device is checked next, so a list that vanished altogether would not pass as a
  // successful removal.
  await expect(page.getByText('MatePad 11', { exact: true })).toBeHidden();
  await expect(page.getByText('办公电脑', { exact: true })).toBeVisible();

  // In manage mode, choosing one device puts the count 1 into the delete button's name. The test
  // stops there and does not delete it.
  await page.getByRole('button', { name: '管理' }).tap();
  await page.getByRole('button', { name: /办公电脑/ }).tap();
  await expect(page.getByRole('button', { name: '删除 1 台设备' })).toBeEnabled();
  await snap(page, 'account-devices-manage');
});

test('rebinds the phone, after which the user signs in again with the new number', async ({ page }) => {
  await openSettings(page, customer.token);
  await row(page, '安全中心').tap();
  await row(page, '绑定手机号').tap();
  await expect(page.getByRole('heading', { name: '更换手机号' })).toBeVisible();
  await expect(page.getByText('当前绑定：138****0001')).toBeVisible();
  await page.getByLabel('新手机号').fill(NEW_PHONE);
  await page.getByRole('button', { name: '获取验证码' }).tap();
  // Once a code is requested the button's name turns into a countdown of digits followed by "s"
  // and it is disabled. Waiting for that keeps `smsCode` from asking before the request has been
  // made.
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
  await page.getByLabel('验证码').fill(await smsCode(NEW_PHONE, 'bind'));
  await snap(page, 'account-rebind');
  await page.getByRole('button', { name: '确认换绑' }).tap();
  await expect(dialog(page)).toContainText('换绑后需要用新手机号登录，确定继续？');
  await dialog(page).getByRole('button', { name: '确定' }).tap();

  // The server signed every device out: the change is reported as done and the sign-in page follows.
  await expect(page.getByText('手机号已更换')).toBeVisible();
  await expect(loginTitle(page)).toBeVisible({ timeout: 10_000 });
  // Losing the session is the expected result of the change, so it must not show up as an error on
  // the sign-in page.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await snap(page, 'account-rebind-signed-out');

  // The box is drawn over the hidden input; a tap on it goes to the label.
  await page.getByRole('checkbox', { name: '我已仔细阅读并同意' }).check({ force: true });
  await page.getByLabel('手机号码').fill(NEW_PHONE);
  // The password is still the seeded one: rebinding changes the number to sign in with and nothing
  // else about the credentials.
  await page.getByLabel('登录密码').fill(customer.password);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(shell(page)).toBeVisible({ timeout: 10_000 });
  await shell(page).getByRole('tab', { name: /我的/ }).tap();
  await page.getByRole('button', { name: /^设置/ }).tap();
  await row(page, '安全中心').tap();
  // The mask keeps the first three and last four digits, so 13900000123 reads 139****0123. This
  // proves the new number is the one stored with the account.
  await expect(row(page, '绑定手机号')).toContainText('139****0123');
});

test('deletes the account with an SMS code and lands on the sign-in page', async ({ page }) => {
  await openSettings(page, customer.token);
  await row(page, '注销账号').tap();
  await expect(dialog(page)).toContainText('注销后账号无法恢复');
  await snap(page, 'account-delete-confirm');
  await dialog(page).getByRole('button', { name: '继续注销' }).tap();
  await expect(page.getByRole('heading', { name: '短信验证后注销' })).toBeVisible();
  await expect(page.getByText('验证码将发送至 138****0001')).toBeVisible();
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  // No number is typed in this flow. The code goes to the account's own phone, so it is looked up
  // under the seeded number and the `delete` purpose.
  await page.getByLabel('验证码').fill(await smsCode(customer.phone, 'delete'));
  await snap(page, 'account-delete-sheet');
  await page.getByRole('button', { name: '确认注销' }).tap();

  await expect(loginTitle(page)).toBeVisible({ timeout: 10_000 });
  // The notice has to outlive the move to the sign-in page, since it is looked for after that page
  // has appeared.
  await expect(page.getByText('账号已注销')).toBeVisible();
  await snap(page, 'account-deleted');
});

test('after a reload on a pushed page, back pops the pages the stack shows and then leaves', async ({
  page,
}) => {
  // Puts a known entry below the app in the browser history, so that the last back press has
  // somewhere to land and can be recognised by its address.
  await page.goto('about:blank');
  await openSettings(page, SEED.verified.token);
  await page.getByRole('button', { name: /^安全中心/ }).tap();
  await expect(page.getByRole('heading', { name: '安全中心' })).toBeVisible();
  await page.reload();
  // A reload starts the stack over at the shell; the history follows it there.
  await expect(shell(page)).toBeVisible({ timeout: 10_000 });
  await shell(page).getByRole('tab', { name: /我的/ }).tap();
  await page.getByRole('button', { name: /^设置/ }).tap();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  // One back press must close the settings and stop at the shell. Entries left over from before
  // the reload would make it do something else.
  await page.goBack();
  await expect(page.getByRole('heading', { name: '设置' })).toBeHidden();
  await expect(shell(page)).toBeVisible();
  // On the first page a back press leaves the app, as on the device.
  await page.goBack();
  // The address is polled because leaving the app may finish after `goBack` returns, and reading
  // `page.url()` does not wait.
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('signs out from the settings', async ({ page }) => {
  await openSettings(page, verified.token);
  await expect(row(page, '实名认证')).toContainText('已通过实名认证');
  await row(page, '退出登录').tap();
  await expect(dialog(page)).toContainText('确定要退出当前账号吗？');
  await snap(page, 'account-sign-out-confirm');
  await dialog(page).getByRole('button', { name: '确定' }).tap();
  await expect(loginTitle(page)).toBeVisible({ timeout: 10_000 });
  await expect(shell(page)).toBeHidden();
});
