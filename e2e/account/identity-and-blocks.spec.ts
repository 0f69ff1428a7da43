// Real-name verification from the settings, and blocking a user from the report menu, then finding
// them in the block list of the settings and unblocking them there, against the fake server. The
// report menu has no host screen of its own yet, so the component harness hosts it the way a chat
// or a profile will; everything else runs in the built app.
import { expect, type Page, test } from '@playwright/test';
import { SEED } from '../../fake-server/seed';
import { E2E_API_PORT } from '../../scripts/e2e-env.mjs';
import { doubleTap, openHarness, resetFake, snap } from '../helpers';

/**
 * Address for asking the fake server directly, past the app's own client.
 */
const API = `http://127.0.0.1:${E2E_API_PORT}/api/v1`;
const { customer, player } = SEED;

/** Keeps the customer's session for every page the test opens, app or harness. */
async function keepSession(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every navigation, so the token is there
  // when the app first reads its storage. Call this before the first `goto`. The
  // `CapacitorStorage.` prefix is the one Capacitor's Preferences plugin puts before its keys on
  // the web.
  await page.addInitScript((token) => {
    localStorage.setItem('CapacitorStorage.auth_token', token);
    localStorage.setItem('CapacitorStorage.device_id', 'seed-device');
  }, customer.token);
}

/** The app's settings, reached as a user does: the "我的" tab, then "设置". */
async function openSettings(page: Page): Promise<void> {
  // This is a full page load, so whatever the previous page held in memory is gone and the
  // settings show what the server and the local storage hold.
  await page.goto('/');
  await page.getByRole('tab', { name: /我的/ }).tap();
  await page.getByRole('button', { name: /^设置/ }).tap();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
}

/**
 * Reads an endpoint with the customer's token and unwraps the `data` field of the answer. The
 * tests use it to check that a change reached the server and is not merely drawn on the screen.
 */
async function asCustomer(page: Page, path: string): Promise<unknown> {
  const res = await page.request.get(`${API}${path}`, {
    headers: { Authorization: `Bearer ${customer.token}` },
  });
  return (await res.json()).data;
}

/** The top notice with this text (the snack-bar host is a status region too). */
const notice = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

test.beforeEach(async () => {
  await resetFake();
});

test('real-name verification: a pair that does not match, then one that does', async ({ page }) => {
  await keepSession(page);
  await openSettings(page);
  await expect(page.getByRole('button', { name: /^实名认证/ })).toContainText('去认证');
  await page.getByRole('button', { name: /^实名认证/ }).tap();
  await expect(page.getByRole('heading', { name: '实名认证' })).toBeVisible();
  const name = page.getByLabel('真实姓名');
  const idNo = page.getByLabel('身份证号');
  await expect(idNo).toHaveAttribute('placeholder', '18 位身份证号码');
  await snap(page, 'identity-form');

  await name.fill('张三');
  // Typing key by key lets the field filter after each character, which `fill` would not exercise.
  // The hyphen and the letter "a" are dropped, and the 18 characters 110101199003074478 remain.
  await idNo.pressSequentially('110101-19900307447a8');
  await expect(idNo).toHaveValue('110101199003074478');
  await page.getByRole('button', { name: '确认并核验' }).tap();
  await expect(page.getByText('未通过：姓名与身份证号不一致')).toBeVisible();
  // A rejection keeps the name and empties the number, which is why the second attempt fills in
  // the number alone.
  await expect(name).toHaveValue('张三');
  await expect(idNo).toHaveValue('');
  await expect(page.getByText('实名认证已通过')).toHaveCount(0);
  await snap(page, 'identity-rejected');

  // The final x is typed in lower case and the card shows it in upper case. The card's mask keeps
  // the first four and last four characters with ten stars between them, 18 in all.
  await idNo.fill('11010519491231002x');
  await page.getByRole('button', { name: '确认并核验' }).tap();
  await expect(notice(page, '实名认证已通过')).toBeVisible();
  const card = page.getByRole('region', { name: '认证状态' });
  await expect(card).toContainText('已通过实名认证');
  await expect(card).toContainText('张三  1101**********002X');
  await expect(card).toContainText('实名信息不可变更');
  await expect(page.getByLabel('身份证号')).toHaveCount(0);
  await snap(page, 'identity-approved');

  // Asks the server as well, because the card alone could be drawn from the page's local state.
  const me = (await asCustomer(page, '/me')) as { user: { verified: boolean } };
  expect(me.user.verified).toBe(true);
  await page.getByRole('button', { name: '返回' }).tap();
  // The settings page was opened before the verification, so its row must pick up the new status
  // on return, without a reload.
  await expect(page.getByRole('button', { name: /^实名认证/ })).toContainText('已通过实名认证');
});

test('two taps 30 ms apart on the verification button send one submission', async ({ page }) => {
  await keepSession(page);
  await openSettings(page);
  await page.getByRole('button', { name: /^实名认证/ }).tap();
  await page.getByLabel('真实姓名').fill('张三');
  await page.getByLabel('身份证号').fill('11010519491231002x');
  // The listener is attached before the taps so that no submission is missed.
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/me/identity')) posts.push(r.url());
  });
  await doubleTap(page, page.getByRole('button', { name: '确认并核验' }));
  await expect(notice(page, '实名认证已通过')).toBeVisible();
  // The success notice can follow the first submission while a second is still to come. The half
  // second gives a late one time to be counted, as the length check below does not retry.
  await page.waitForTimeout(500);
  expect(posts).toHaveLength(1);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('reports and blocks a user from the menu, then unblocks them in the block list', async ({ page }) => {
  await keepSession(page);
  await openHarness(page, 'identity-and-blocks');
  await expect(page.getByText('已登录：路人甲')).toBeVisible({ timeout: 10_000 });
  // Opens the menu afresh for each of the three visits and returns its locator once it is visible.
  // Its items depend on whether the user is blocked at that moment.
  const openMenu = async () => {
    await page.getByRole('button', { name: '举报 / 拉黑 星野' }).tap();
    const menu = page.getByRole('menu', { name: '对「星野」' });
    await expect(menu).toBeVisible();
    return menu;
  };

  let menu = await openMenu();
  await snap(page, 'report-menu');
  await menu.getByRole('menuitem', { name: /^举报/ }).tap();
  const report = page.getByRole('dialog', { name: '举报' });
  await expect(report).toBeVisible();
  await report.getByText('辱骂骚扰').tap();
  await report.getByRole('textbox', { name: '补充说明（可选）' }).fill('  在私信里骂人  ');
  await snap(page, 'report-dialog');
  await report.getByRole('button', { name: '提交' }).tap();
  await expect(notice(page, '已提交举报，我们将尽快处理')).toBeVisible();

  menu = await openMenu();
  // The anchor matters: the item for a blocked user reads 取消拉黑, which also contains 拉黑, so an
  // unanchored match could take unblocking for blocking.
  await menu.getByRole('menuitem', { name: /^拉黑/ }).tap();
  const confirm = page.getByRole('dialog', { name: '拉黑对方' });
  await expect(confirm).toContainText('拉黑后双方将无法私信，对方会从你的列表中立即消失。确定拉黑？');
  await snap(page, 'block-confirm');
  await confirm.getByRole('button', { name: '拉黑' }).tap();
  await expect(notice(page, '已拉黑')).toBeVisible();
  // The array must hold exactly one entry, of which just `blocked_id` is compared.
  expect(await asCustomer(page, '/me/blocks')).toEqual([expect.objectContaining({ blocked_id: player.id })]);

  menu = await openMenu();
  await expect(menu.getByRole('menuitem', { name: /^取消拉黑/ })).toContainText(
    '恢复后可再次私信与出现在推荐中',
  );
  await snap(page, 'report-menu-blocked');
  // An exact match is needed because 取消 is also the beginning of 取消拉黑, and a loose name would
  // match both items.
  await menu.getByRole('menuitem', { name: '取消', exact: true }).tap();
  await expect(menu).toBeHidden();

  // Moves from the harness to the built app. The init script signs in the same customer there, so
  // the block made in the harness has to come back from the server.
  await openSettings(page);
  await page.getByRole('button', { name: /^黑名单/ }).tap();
  await expect(page.getByRole('heading', { name: '黑名单' })).toBeVisible();
  const row = page.getByRole('listitem').filter({ hasText: '星野' });
  await expect(row).toContainText(`UID ${player.id}`);
  await snap(page, 'blocked-list');

  await row.getByRole('button', { name: '取消拉黑 星野' }).tap();
  const unblock = page.getByRole('dialog', { name: '取消拉黑' });
  await expect(unblock).toContainText('确定将「星野」移出黑名单？');
  await unblock.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('暂无拉黑用户')).toBeVisible();
  await snap(page, 'blocked-list-empty');
  // The empty list on the server shows that the block was really lifted and the row not just
  // hidden.
  expect(await asCustomer(page, '/me/blocks')).toEqual([]);
});
