// The splash advert in a real browser: the first start caches the fake server's advert in
// IndexedDB, the next start shows it with its countdown, and the advert's link opens its page.
import { expect, type Page, test } from '@playwright/test';
import { E2E_API_PORT } from '../../scripts/e2e-env.mjs';
import { openHarness, snap } from '../helpers';

const API = `http://127.0.0.1:${E2E_API_PORT}`;

/** The names stored in the advert store's IndexedDB. */
function storedFiles(page: Page): Promise<string[]> {
  // Runs inside the page, since IndexedDB belongs to the page's origin and the test process cannot
  // reach it. A failed read resolves to an empty list instead of rejecting, so a poll over this
  // function just tries again.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('kelo-splash', 1);
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist yet creates it empty, so this can run before
          // any advert is stored. Without the check, transaction('files') would throw inside the
          // handler and the promise would never settle.
          if (!db.objectStoreNames.contains('files')) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db.transaction('files').objectStore('files').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String).sort());
          };
          keys.onerror = () => resolve([]);
        };
      }),
  );
}

/** Starts the harness once so the gate caches the advert, then starts it again. */
async function startTwice(page: Page): Promise<void> {
  await openHarness(page, 'splash');
  await expect(page.getByRole('heading', { name: '应用内容' })).toBeVisible();
  // Nothing is cached at the first start, so the content shows without an advert.
  await expect(page.getByRole('img', { name: '开屏广告' })).toHaveCount(0);
  // Both files must be there before the reload; a reload that came earlier could find no complete
  // advert to show.
  await expect.poll(() => storedFiles(page)).toEqual(['splash.bin', 'splash.json']);
  // The countdown is already running when this returns, so callers look for the advert straight
  // away.
  await page.reload();
}

test.beforeEach(async ({ request }) => {
  await request.post(`${API}/__fake/reset`);
});

test('the slogan page shows the logo, the name and the slogan', async ({ page }) => {
  await openHarness(page, 'splash-slogan');
  await expect(page.getByRole('heading', { name: '栖岚电竞' })).toBeVisible();
  await expect(page.getByText('俱乐部认证大神 · 一起乘风上分')).toBeVisible();
  const logo = await page.locator('img').first().boundingBox();
  expect(logo).toMatchObject({ width: 84, height: 84 });
  await snap(page, 'splash-slogan');
});

test.describe('splash advert', () => {
  test('shows the cached advert at the next start, counts down and skips', async ({ page }) => {
    await startTwice(page);

    const advert = page.getByRole('img', { name: '开屏广告' });
    await expect(advert).toBeVisible();
    const skip = page.getByRole('button', { name: /^跳过/ });
    // Read before the box and the screenshot, which take time off the countdown: 3 has to be seen
    // before it turns to 2.
    await expect(skip).toHaveText('跳过 3');
    const box = await advert.boundingBox();
    // The advert fills the whole 390 × 844 viewport from its top left corner.
    expect(box).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
    await snap(page, 'splash-advert');
    await expect(skip).toHaveText('跳过 2', { timeout: 2_000 });

    await skip.tap();
    await expect(advert).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '应用内容' })).toBeVisible();
  });

  test('closes by itself after its seconds', async ({ page }) => {
    await startTwice(page);
    await expect(page.getByRole('img', { name: '开屏广告' })).toBeVisible();
    // Three seconds of countdown plus a margin for loading; nothing is tapped, so only the timer
    // can close it.
    await expect(page.getByRole('img', { name: '开屏广告' })).toHaveCount(0, { timeout: 4_500 });
    await expect(page.getByRole('heading', { name: '应用内容' })).toBeVisible();
  });

  test("a tap opens the advert's page link over the content", async ({ page }) => {
    await startTwice(page);
    // The picture and the tappable area share one name, so the role picks which is meant: the
    // button is tapped, the image is checked.
    await page.getByRole('button', { name: '开屏广告' }).tap();
    await expect(page.getByRole('img', { name: '开屏广告' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '我的钱包' })).toBeVisible();
    await page.waitForTimeout(400);
    await snap(page, 'splash-link-wallet');
  });

  test('a failed advert request at start keeps the cached advert for the next start', async ({
    page,
    request,
  }) => {
    await startTwice(page);
    await expect(page.getByRole('img', { name: '开屏广告' })).toBeVisible();
    // The path goes without "/api/v1", which the server strips before it matches a fault. A count
    // of 5 leaves failures for both reloads below.
    await request.post(`${API}/__fake/fail`, { data: { path: '/app/splash', status: 500, count: 5 } });
    await page.reload();
    await expect(page.getByRole('img', { name: '开屏广告' })).toBeVisible();
    // The first reload shows what was cached before the failure; this one shows that the failed
    // request did not clear it.
    await page.reload();
    await expect(page.getByRole('img', { name: '开屏广告' })).toBeVisible();
    // A refresh cut short by a reload may leave its temporary file; the cache itself is whole.
    expect(await storedFiles(page)).toEqual(expect.arrayContaining(['splash.bin', 'splash.json']));
  });
});
