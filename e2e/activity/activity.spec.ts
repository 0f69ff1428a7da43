// The activity page against the fake server: a "web" banner opens its page inside the app, signed
// in by a one-use web ticket; the page's own app-link attempt launches nothing; refresh and back;
// addresses the page refuses or loads without the ticket; and its failure paths (a server that
// cannot be reached, a failed and a hanging ticket request, a double tap on back).
import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import { SEED } from '../../fake-server/seed';
import { fake, resetFake, snap, startSignedIn } from '../helpers';

interface TicketState {
  user_id: number;
  used_at: string | null;
  used_on: string;
  refused: number;
}

const tickets = async () => ((await fake('/state')) as { web_tickets: TicketState[] }).web_tickets;
const home = (page: Page) => page.getByRole('heading', { name: '栖岚电竞' });
const activityFrame = (page: Page): FrameLocator => page.frameLocator('iframe[title="活动页面"]');

async function openBanner(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).tap();
}

test.beforeEach(async () => {
  await resetFake();
});

test('a web banner opens its page signed in by a ticket used once; refresh and back', async ({ page }) => {
  const opened: string[] = [];
  page.context().on('page', (p) => opened.push(p.url()));
  await startSignedIn(page, SEED.verified.token);
  await expect(home(page)).toBeVisible({ timeout: 10_000 });

  await openBanner(page, '签到有礼');
  await expect(page.getByRole('heading', { name: '签到有礼' })).toBeVisible();
  const frame = activityFrame(page);
  await expect(frame.locator('#who')).toHaveText(/^已登录 · /);
  expect(await tickets()).toEqual([
    expect.objectContaining({ user_id: SEED.verified.id, used_on: '/activity/demo', refused: 0 }),
  ]);
  // The page's script tried an "intent:" address on load: nothing opened, the page stayed.
  await page.waitForTimeout(500);
  expect(opened).toEqual([]);
  await expect(frame.locator('#who')).toHaveText(/^已登录 · /);
  await snap(page, 'activity-page');

  // Refresh loads the page again; its one-use ticket no longer signs in.
  await page.getByRole('button', { name: '刷新' }).tap();
  await expect(frame.locator('#who')).toHaveText('未登录');
  expect((await tickets())[0]?.refused).toBe(1);

  await page.getByRole('button', { name: '返回' }).tap();
  await expect(home(page)).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);

  // Opened again, the page asks for a new ticket.
  await openBanner(page, '签到有礼');
  await expect(activityFrame(page).locator('#who')).toHaveText(/^已登录 · /);
  const after = await tickets();
  expect(after).toHaveLength(2);
  expect(after.map((t) => [t.used_at !== null, t.used_on])).toEqual([
    [true, '/activity/demo'],
    [true, '/activity/demo'],
  ]);
  // The system back (the browser's here) closes the page as well.
  await page.goBack();
  await expect(home(page)).toBeVisible();
});

test('an ftp banner shows the address is not supported; an http page of another host gets no ticket', async ({
  page,
}) => {
  const partner: string[] = [];
  await page.route('http://partner.example/**', async (route) => {
    partner.push(`${route.request().method()} ${route.request().url()}`);
    await route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><meta charset="utf-8"><title>合作伙伴</title><h1>合作伙伴的活动</h1>',
    });
  });
  await startSignedIn(page, SEED.verified.token);
  await expect(home(page)).toBeVisible({ timeout: 10_000 });

  await openBanner(page, '旧版活动');
  await expect(page.getByText('该活动页地址不受支持')).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);
  await snap(page, 'activity-unsupported');
  // Refresh before any page exists does nothing; retry checks the address again.
  await page.getByRole('button', { name: '刷新' }).tap();
  await page.getByRole('button', { name: '重新加载' }).tap();
  await expect(page.getByText('该活动页地址不受支持')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(home(page)).toBeVisible();

  await openBanner(page, '合作伙伴活动');
  await expect(activityFrame(page).getByRole('heading', { name: '合作伙伴的活动' })).toBeVisible();
  // The page itself, and the bare check of its server (a HEAD of the root): neither with a ticket.
  expect(partner.sort()).toEqual(['GET http://partner.example/activity', 'HEAD http://partner.example/']);
  // No ticket was even asked for.
  expect(await tickets()).toEqual([]);
});

test('a page whose server cannot be reached shows the error view, and its retry loads the page', async ({
  page,
}) => {
  let up = false;
  await page.route('http://partner.example/**', async (route) => {
    if (!up) return route.abort('connectionrefused');
    await route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><meta charset="utf-8"><title>合作伙伴</title><h1>合作伙伴的活动</h1>',
    });
  });
  await startSignedIn(page, SEED.verified.token);
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
  await openBanner(page, '合作伙伴活动');
  // The page's own error view, not the browser's broken-page icon in the frame.
  await expect(page.getByText('页面加载失败')).toBeVisible();
  await expect(page.locator('iframe')).toBeHidden();
  await snap(page, 'activity-failed');
  up = true;
  await page.getByRole('button', { name: '重新加载' }).tap();
  await expect(activityFrame(page).getByRole('heading', { name: '合作伙伴的活动' })).toBeVisible();
  await expect(page.getByText('页面加载失败')).toHaveCount(0);
});

test('a failed ticket request loads the page signed out; a hanging one is dropped with the page', async ({
  page,
}) => {
  await startSignedIn(page, SEED.verified.token);
  await expect(home(page)).toBeVisible({ timeout: 10_000 });

  await fake('/fail', { path: '/auth/web-ticket', status: 500, count: 1 });
  await openBanner(page, '签到有礼');
  await expect(activityFrame(page).locator('#who')).toHaveText('未登录');
  // Nothing is told of the failure.
  await expect(page.getByText('服务器内部错误')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(home(page)).toBeVisible();

  await fake('/hang', { path: '/auth/web-ticket', count: 1 });
  await openBanner(page, '签到有礼');
  await expect(page.getByRole('progressbar')).toBeVisible();
  // The kit's spinner has no accessible name yet, so this state is saved without the axe check.
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'e2e/screenshots/activity-waiting.png' });
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(home(page)).toBeVisible();
  // The held request ends now; the page that asked is gone, so no view appears.
  await fake('/reset', {});
  await page.waitForTimeout(300);
  await expect(page.locator('iframe')).toHaveCount(0);
  await expect(home(page)).toBeVisible();
});

test('a double tap on back closes the page once and stays on the home tab', async ({ page }) => {
  await startSignedIn(page, SEED.verified.token);
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
  await openBanner(page, '签到有礼');
  await expect(activityFrame(page).locator('#who')).toHaveText(/^已登录 · /);
  await page.getByRole('button', { name: '返回' }).dblclick();
  await expect(home(page)).toBeVisible();
  await page.waitForTimeout(300);
  await expect(home(page)).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);
  // A double tap on the banner opens one page; a double tap on refresh loads it twice, nothing broken.
  await page.getByRole('button', { name: '签到有礼', exact: true }).dblclick();
  await expect(activityFrame(page).locator('#who')).toHaveText(/^已登录 · /);
  await page.getByRole('button', { name: '刷新' }).dblclick();
  await expect(activityFrame(page).locator('#who')).toHaveText('未登录');
  await expect(page.getByRole('heading', { name: '签到有礼' })).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(1);
  expect(await tickets()).toHaveLength(2);
});
