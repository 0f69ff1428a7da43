// The home tab against the fake server: tickers and banners move, the search and the game chips
// filter the club list, the entry cards lead out, and its failure paths (a failed and a hanging
// request) keep what is shown.
import { expect, type Page, test } from '@playwright/test';
import { SEED } from '../../fake-server/seed';
import { fake, resetFake, snap, startSignedIn } from '../helpers';

test.beforeEach(async () => {
  await resetFake();
});

const home = (page: Page) => page.getByRole('heading', { name: '栖岚电竞' });
const tiles = (page: Page) => page.getByRole('button', { name: /ID/ });

test('tickers and banners move, search and chips filter, a tile opens its club', async ({ page }) => {
  await startSignedIn(page, SEED.verified.token);
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
  const broadcast = page.getByRole('region', { name: '广播' });
  await expect(broadcast).toContainText('恭喜 @星野 晋升至【12级】');
  await expect(tiles(page).first()).toBeVisible();
  await expect(page.getByTestId('banner-picture').first()).toBeVisible();
  await snap(page, 'home');
  // The broadcast moves up a line every 3 s; the banner pager turns every 4 s.
  await expect(broadcast).toContainText('糖柚酱', { timeout: 8_000 });
  await expect
    .poll(
      async () =>
        page
          .locator('[class*="pager"]')
          .first()
          .evaluate((el) => el.scrollLeft),
      { timeout: 9_000 },
    )
    .toBeGreaterThan(0);

  await page.getByRole('button', { name: '搜索', exact: true }).tap();
  await page.getByRole('searchbox', { name: '搜索俱乐部名称或 ID' }).fill('栖岚');
  await expect(tiles(page)).toHaveCount(1);
  await expect(tiles(page).first()).toContainText('栖岚电竞俱乐部');
  await snap(page, 'home-search');
  // Closing the field keeps the filter; the chip "全部" sends the same keyword again.
  await page.getByRole('button', { name: '搜索', exact: true }).tap();
  await page.getByRole('button', { name: '原神' }).tap();
  await expect(page.getByText('暂无符合条件的俱乐部')).toBeVisible();
  await page.getByRole('button', { name: '全部', exact: true }).tap();
  await expect(tiles(page)).toHaveCount(1);
  await tiles(page).first().tap();
  await expect(page.getByText('1.3w+')).toBeVisible();
});

test('the entry cards and the rank board lead out', async ({ page }) => {
  await startSignedIn(page, SEED.verified.token);
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '官方客服' }).tap();
  // The service account's nickname is blank: the chat is titled "官方客服".
  await expect(page.getByRole('heading', { name: '官方客服' })).toBeVisible();
  await page.goBack();
  await page.getByRole('button', { name: '礼物展馆' }).tap();
  await expect(page.getByText('敬请期待')).toBeVisible();
  await snap(page, 'home-coming-soon');
  await page.goBack();
  const hot = page.getByRole('region', { name: '热门俱乐部' });
  await expect(hot.getByRole('button')).toHaveCount(3);
  // The week star with id 0 is shown but no tap target.
  await expect(page.getByRole('region', { name: '本周之星' }).getByText('神秘大神')).toBeVisible();
  await expect(page.getByRole('region', { name: '本周之星' }).getByRole('button')).toHaveCount(2);
  await snap(page, 'home-rank-board');
});

test('a failed first load offers a retry; a failed or hanging club request keeps the list', async ({
  page,
}) => {
  await fake('/fail', { path: '/home', status: 500, count: 1 });
  await startSignedIn(page, SEED.verified.token);
  await expect(page.getByText('加载失败')).toBeVisible({ timeout: 10_000 });
  await snap(page, 'home-failed');
  await page.getByRole('button', { name: '重新加载' }).tap();
  await expect(home(page)).toBeVisible();
  await expect(tiles(page).first()).toBeVisible();
  const before = await tiles(page).count();

  await fake('/fail', { path: '/clubs', status: 500, count: 1 });
  await page.getByRole('button', { name: '王者荣耀' }).tap();
  await page.waitForTimeout(500);
  expect(await tiles(page).count()).toBe(before);

  // A hanging answer is overtaken by the next chip: the newer answer stays.
  await fake('/hang', { path: '/clubs', count: 1 });
  await page.getByRole('button', { name: '原神' }).tap();
  await page.getByRole('button', { name: '全部', exact: true }).tap();
  await expect(tiles(page)).toHaveCount(before);
  await fake('/reset', {});
  await expect(tiles(page)).toHaveCount(before);
});
