// The gift sheet against the fake server, hosted by the component harness until the chat, the
// profile and the voice room open it: a paid gift lowers the balance the sheet shows, a double tap
// sends once, and a refusal, a failure and a hanging send each keep the sheet with its choice.
import { expect, type Page, test } from '@playwright/test';
import { SEED } from '../../fake-server/seed';
import { E2E_API_PORT } from '../../scripts/e2e-env.mjs';
import { doubleTap, fake, openHarness, resetFake, snap } from '../helpers';

const API = `http://127.0.0.1:${E2E_API_PORT}/api/v1`;
const { verified, player } = SEED;

test.beforeEach(async () => {
  // The tests spend diamonds and arm faults on the server, so without this reset one test's
  // balance or leftover fault would carry into the next.
  await resetFake();
});

/**
 * Asks the server itself, not the sheet, so a test can tell a real charge from a changed display.
 * The token goes in a header because this request does not read the page's localStorage.
 */
async function diamonds(page: Page, token: string = verified.token): Promise<number> {
  const res = await page.request.get(`${API}/me`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()).data as { user: { diamonds: number } }).user.diamonds;
}

/** Opens the sheet for the seeded player in the harness, signed in as the verified customer (1000 diamonds). */
async function openSheet(page: Page, button = '送礼物给 星野'): Promise<void> {
  // An init script runs before the page's own scripts, so the token is already stored when the app
  // starts; it must be added before the harness opens. The token is passed as an argument because
  // the function runs in the browser and cannot see variables of this module.
  await page.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.auth_token', t);
    localStorage.setItem('CapacitorStorage.device_id', 'seed-device');
  }, verified.token);
  await openHarness(page, 'gift-sheet');
  await expect(page.getByText('已登录：认证玩家')).toBeVisible();
  await page.getByRole('button', { name: button }).tap();
  await expect(page.getByRole('heading', { name: '礼物 · 星野' })).toBeVisible();
}

const balance = (page: Page) => page.getByRole('dialog').getByText(/^余额/);

test('a gift ×10 costs ten prices, once for a double tap, and closes the sheet', async ({ page }) => {
  await openSheet(page);
  await expect(balance(page)).toContainText('1000');
  await page.getByRole('button', { name: '爱心 5钻' }).tap();
  await page.getByRole('button', { name: '×10' }).tap();
  await expect(page.getByRole('button', { name: '送出 50钻' })).toBeEnabled();
  await snap(page, 'gift-sheet');
  const posts: string[] = [];
  page.on('request', (r) => {
    // The listener is attached before the double tap; a send made earlier would go uncounted.
    if (r.method() === 'POST' && r.url().endsWith(`/users/${player.id}/gifts`)) posts.push(r.url());
  });
  await doubleTap(page, page.getByRole('button', { name: '送出 50钻' }));
  await expect(page.getByText('已送出')).toBeVisible();
  expect(posts).toHaveLength(1);
  // 5 × 10 = 50, and 1000 - 50 = 950. A second charge would leave 900.
  expect(await diamonds(page)).toBe(950);
  // Opened again, the sheet reads the balance the send left.
  await page.getByRole('button', { name: '送礼物给 星野' }).tap();
  await expect(balance(page)).toContainText('950');
});

test('a refusal for short diamonds keeps the sheet and its choice, and "充值" opens the wallet', async ({
  page,
}) => {
  // 100 diamonds cover one trophy at 66 but not ten at 660, so it is the chosen quantity that
  // brings the refusal.
  await fake('/balance', { user_id: verified.id, diamonds: 100 });
  // A room gift goes to someone seated: the player sits down on seat 1 of the harness's room.
  for (const path of ['/rooms/1/enter', '/rooms/1/seats/1/take']) {
    // The calls carry the player's token, not the customer's, so it is the player who enters the
    // room and then sits down.
    const res = await page.request.post(`${API}${path}`, {
      headers: { Authorization: `Bearer ${player.token}` },
      data: { password: '' },
    });
    expect(res.ok(), path).toBe(true);
  }
  await openSheet(page, '在语音房送礼');
  await page.getByRole('button', { name: '奖杯 66钻' }).tap();
  await page.getByRole('button', { name: '×10' }).tap();
  await page.getByRole('button', { name: '送出 660钻' }).tap();
  await expect(page.getByText('钻石余额不足')).toBeVisible();
  await expect(page.getByRole('button', { name: '奖杯 66钻' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: '×10' })).toHaveAttribute('aria-pressed', 'true');
  await snap(page, 'gift-sheet-refused');
  // The refusal took nothing, not even the price of one trophy.
  expect(await diamonds(page)).toBe(100);
  await page.getByRole('button', { name: '充值' }).tap();
  await expect(page.getByRole('heading', { name: /钱包/ })).toBeVisible();
});

test('a failed send shows its message and keeps the sheet', async ({ page }) => {
  await openSheet(page);
  // With a count of 1 the fault is used up by the first send.
  await fake('/fail', { path: `/users/${player.id}/gifts`, status: 500, count: 1 });
  await page.getByRole('button', { name: '玫瑰 1钻' }).tap();
  await page.getByRole('button', { name: '送出 1钻' }).tap();
  await expect(page.getByText('服务器内部错误')).toBeVisible();
  await expect(page.getByRole('heading', { name: '礼物 · 星野' })).toBeVisible();
  // The button is enabled again after the failure, so the same gift can be retried without
  // choosing anew.
  await expect(page.getByRole('button', { name: '送出 1钻' })).toBeEnabled();
});

test('a hanging send keeps the sheet open against the back gesture', async ({ page }) => {
  await openSheet(page);
  await fake('/hang', { path: `/users/${player.id}/gifts`, count: 1 });
  await page.getByRole('button', { name: '玫瑰 1钻' }).tap();
  await page.getByRole('button', { name: '送出 1钻' }).tap();
  // Gives the send time to leave the page; going back sooner could meet a sheet with nothing in
  // flight.
  await page.waitForTimeout(300);
  await page.goBack();
  await page.waitForTimeout(300);
  await expect(page.getByRole('heading', { name: '礼物 · 星野' })).toBeVisible();
  // A count of zero passes at once, so the pause above has to come first to let a wrongly closed
  // sheet report itself.
  await expect(page.getByText('未送出')).toHaveCount(0);
});

test('a failed catalogue leaves the loading view, and a gift to oneself is refused', async ({ page }) => {
  // Armed before the sheet opens, because the catalogue is requested on opening.
  await fake('/fail', { path: '/gifts', status: 500, count: 1 });
  await openSheet(page);
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page.getByRole('button', { name: '选择礼物' })).toBeDisabled();
  // With no send in flight the back gesture does close the sheet, and the harness reports that
  // nothing was sent.
  await page.goBack();
  await expect(page.getByText('未送出')).toBeVisible();
  await page.getByRole('button', { name: '送给自己' }).tap();
  await expect(page.getByText('不能给自己送礼')).toBeVisible();
});
