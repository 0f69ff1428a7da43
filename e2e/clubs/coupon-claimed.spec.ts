// A coupon the customer claimed and has since used for an order still reads "已领取" on the shop
// page; nothing there offers to claim it again.
import { expect, test } from '@playwright/test';
import { SEED } from '../../fake-server/seed';
import { E2E_API_PORT } from '../../scripts/e2e-env.mjs';
import { resetFake, snap, startSignedIn } from '../helpers';

const { verified, skills, services, coupons } = SEED;

test.beforeEach(async () => {
  await resetFake();
});

test('a claimed coupon spent on an order reads 已领取, with no 领取 to tap', async ({ page }) => {
  // The seeded 满 200 减 300 coupon pays for 2 × 125: it is used up.
  const res = await page.request.post(`http://127.0.0.1:${E2E_API_PORT}/api/v1/orders`, {
    headers: { Authorization: `Bearer ${verified.token}` },
    data: {
      skill_id: skills.wzry,
      service_id: services.peak,
      quantity: 2,
      note: '',
      user_card_id: 0,
      user_coupon_id: coupons.spend,
    },
  });
  expect(res.status()).toBe(200);

  await startSignedIn(page, verified.token);
  await expect(page.getByRole('heading', { name: '栖岚电竞' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '搜索', exact: true }).tap();
  await page.getByRole('searchbox').fill('10001');
  await page.getByRole('button', { name: /栖岚电竞俱乐部 ID 10001/ }).tap();
  const ticket = page.getByRole('listitem').filter({ hasText: '减 300 钻石' });
  await expect(ticket.getByText('已领取')).toBeVisible({ timeout: 10_000 });
  await expect(ticket.getByRole('button', { name: '领取' })).toHaveCount(0);
  await snap(page, 'club-coupon-used-claimed');
});
