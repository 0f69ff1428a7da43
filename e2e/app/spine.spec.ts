/*
 * Drives the app through cold start, sign-in, the tabbed shell, live messages, a forced sign-out
 * and the splash advert, against a fake server that the tests steer while the page runs. Control
 * calls through `fake` set a state, queue a failure or push an event, and the assertions then read
 * only what the page shows. State that the first load must see, such as an unread count, is set
 * before the page starts. Pushed events need an open live link instead, so those tests repeat the
 * push until it is delivered or wait for the link first.
 */
import { expect, type Page, test } from '@playwright/test';
import { SEED } from '../../fake-server/seed';
import { E2E_API_PORT, E2E_APP_PORT } from '../../scripts/e2e-env.mjs';
import { fake, liveLinkUp, resetFake, snap, startSignedIn } from '../helpers';

/**
 * A locator is looked up afresh at each assertion, so one helper serves before and after a
 * sign-in. The tests treat a visible bar as signed in and a hidden or absent one as signed out.
 */
const tabBar = (page: Page) => page.getByRole('tablist', { name: '主导航' });

// The fake server outlives a single test, so a queued failure, a changed unread count or an
// enabled advert would otherwise leak into the next one.
test.beforeEach(async () => {
  await resetFake();
});

test('a cold start without a token shows the slogan page, then the sign-in page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '登录栖岚电竞' })).toBeVisible();
  await expect(tabBar(page)).toBeHidden();
});

test('the page has its icon and manifest, and loads nothing that is missing', async ({ page }) => {
  const missing: string[] = [];
  // The listener has to be in place before the page is opened, or a 404 among the first requests
  // would go unrecorded. Keeping the URLs rather than a count makes a failing assertion name the
  // missing files.
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url());
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '登录栖岚电竞' })).toBeVisible();
  const icon = await page.request.get((await page.locator('link[rel="icon"]').getAttribute('href')) ?? '');
  expect(icon.headers()['content-type']).toContain('image/svg+xml');
  const manifest = await page.request.get(
    (await page.locator('link[rel="manifest"]').getAttribute('href')) ?? '',
  );
  expect(await manifest.json()).toMatchObject({ name: '栖岚电竞', icons: [{ src: 'app-icon.svg' }] });
  expect(missing).toEqual([]);
});

test('the flows of a worker talk only to its own fake server', async ({ page }) => {
  const origins = new Set<string>();
  page.on('request', (r) => origins.add(new URL(r.url()).origin));
  await startSignedIn(page, SEED.verified.token);
  await expect(tabBar(page)).toBeVisible();
  expect(new URL(page.url()).port).toBe(String(E2E_APP_PORT));
  // The set keeps origins in the order they were first requested, which can vary from run to run,
  // so both sides are sorted before they are compared.
  expect([...origins].sort()).toEqual(
    [`http://127.0.0.1:${E2E_API_PORT}`, `http://127.0.0.1:${E2E_APP_PORT}`].sort(),
  );
});

test('a kept session opens the shell with its five tabs', async ({ page }) => {
  await startSignedIn(page, SEED.verified.token);
  const tabs = tabBar(page).getByRole('tab');
  // The seeded chat leaves the customer an unread message, so the badge's count leads "消息".
  await expect(tabs).toHaveText(['俱乐部', '开黑', '发现', /^\d*消息$/, '我的']);
  // Indexes start at 0, so 3 is the fourth tab, "消息". Picking it by position avoids depending on
  // the unread count in its text.
  await tabs.nth(3).click();
  await expect(tabs.nth(3)).toHaveAttribute('aria-selected', 'true');
  await snap(page, 'shell');
});

test('a message badge of 100 reads 99+', async ({ page }) => {
  // Set before the page starts, so the first load already meets the count. 100 is the smallest
  // number that no longer fits in two digits.
  await fake('/stats', { user_id: SEED.verified.id, unread: 100 });
  await startSignedIn(page, SEED.verified.token);
  await expect(tabBar(page).getByRole('tab', { name: /消息/ })).toContainText('99+');
});

test('a live message in the foreground shows a banner, also after the link was dropped', async ({ page }) => {
  await startSignedIn(page, SEED.verified.token);
  await expect(tabBar(page)).toBeVisible();
  const push = (preview: string) =>
    fake('/push', {
      user_id: SEED.verified.id,
      event: {
        type: 'dm',
        from_id: SEED.player.id,
        nickname: '星野',
        preview,
        message_id: 1,
        peer_id: SEED.player.id,
      },
    });
  // The socket may still be opening: push until it is delivered.
  await expect
    .poll(async () => ((await push('在吗')) as { delivered?: number })?.delivered ?? 0)
    .toBeGreaterThan(0);
  const banner = page.getByRole('status').filter({ hasText: '星野' });
  await expect(banner).toContainText('在吗');
  await snap(page, 'shell-banner');

  await fake('/drop-sockets', {});
  // A new preview text tells this banner from the one before the drop. Pushes made while the link
  // is down count as 0 delivered and are repeated, for up to 10 seconds, until the page has
  // connected again.
  await expect
    .poll(async () => ((await push('还在吗')) as { delivered?: number })?.delivered ?? 0, {
      timeout: 10_000,
    })
    .toBeGreaterThan(0);
  await expect(page.getByRole('status').filter({ hasText: '还在吗' })).toBeVisible();
});

test('a tap on the banner title opens its chat once and leaves it open', async ({ page }) => {
  await startSignedIn(page, SEED.verified.token);
  await expect(tabBar(page)).toBeVisible();
  const event = { type: 'dm', from_id: SEED.player.id, nickname: '星野', preview: '在吗', message_id: 1 };
  await expect
    .poll(
      async () =>
        ((await fake('/push', { user_id: SEED.verified.id, event })) as { delivered?: number })?.delivered ??
        0,
    )
    .toBeGreaterThan(0);
  const banner = page.getByRole('status').filter({ hasText: '在吗' });
  // The title row sits where the opened page's back button slides in.
  await banner.getByText('星野').tap();
  const chat = page.getByRole('heading', { name: '星野' });
  await expect(chat).toBeVisible();
  // A tap that also reached the back button would close the chat a moment after opening it, and
  // the check above could pass before that. Looking again after 800 ms catches it.
  await page.waitForTimeout(800);
  await expect(chat).toBeVisible();
  await expect(banner).toBeHidden();
});

test('a 401 signs the user out with one snack bar', async ({ page }) => {
  // Links of earlier tests' pages may not have been noticed as closed yet: drop them, so the
  // count of live links below is this page's own.
  await fake('/drop-sockets', {});
  await startSignedIn(page, SEED.verified.token);
  await expect(tabBar(page)).toBeVisible();
  await liveLinkUp(SEED.verified.id);
  // Queued only after the shell is up, so the start itself succeeds. The pushed read event is then
  // expected to make the app ask for its stats again and meet the 401. Three failures allow
  // several requests to be refused, while the page must still show one single notice.
  await fake('/fail', { path: '/me/stats', status: 401, count: 3 });
  await fake('/push', { user_id: SEED.verified.id, event: { type: 'read', peer_id: 1, up_to: 1 } });
  await expect(tabBar(page)).toBeHidden();
  await expect(page.getByText('请先登录')).toHaveCount(1);
  await snap(page, 'signed-out-snack-bar');
});

test('the splash advert shows with its countdown and can be skipped', async ({ page }) => {
  await fake('/splash', { enabled: true, seconds: 5, skip: true });
  await startSignedIn(page, SEED.verified.token);
  await expect(tabBar(page)).toBeVisible();
  // The first start only fetches the advert; the next start shows it.
  await page.waitForLoadState('networkidle');
  await page.reload();
  const skip = page.getByRole('button', { name: /跳过 \d/ });
  await expect(skip).toBeVisible();
  await snap(page, 'splash-advert');
  await skip.click();
  await expect(skip).toBeHidden();
  await expect(tabBar(page)).toBeVisible();
});

test.describe('on a wide window', () => {
  test.use({ viewport: { width: 1000, height: 800 }, isMobile: false, hasTouch: false });

  test('the shell shows the navigation rail', async ({ page }) => {
    await startSignedIn(page, SEED.verified.token);
    // The rail has the same accessible name as the tab bar, so the role, navigation instead of
    // tablist, is what tells the two layouts apart.
    const rail = page.getByRole('navigation', { name: '主导航' });
    await expect(rail).toBeVisible();
    await expect(rail.getByRole('tab')).toHaveCount(5);
    await snap(page, 'shell-rail');
  });
});
