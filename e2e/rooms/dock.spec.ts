// The voice room's dock: the back gesture zooms the room page into a floating dock while the
// stay goes on; the dock drags, snaps to the nearer side and reopens the page without entering
// again; its close button leaves. A room closed meanwhile ends the stay with "频道已关闭". While a
// room is open no call can be started and a call invitation is dropped. Failed and hanging
// polls, and a double tap on the dock's close, end as the user expects.
import { expect, type Page, test } from '@playwright/test';
import { SEED } from '../../fake-server/seed';
import { E2E_API_PORT } from '../../scripts/e2e-env.mjs';
import {
  closeSignedInPages,
  fake,
  fakeMediaLaunch,
  liveLinkUp,
  resetFake,
  signedInPage,
  snap,
} from '../helpers';

const { verified, player } = SEED;
const OPEN_ROOM = 1;

test.use({ launchOptions: fakeMediaLaunch() });

test.beforeEach(async () => {
  await resetFake();
});

test.afterEach(closeSignedInPages);

/** Counts the app's requests whose method and path end match. */
function countRequests(page: Page, method: string, pathEnd: string): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.method() === method && new URL(r.url()).pathname.endsWith(pathEnd)) seen.push(r.url());
  });
  return seen;
}

/** The seeded club's open room with free seating, from its channels tab. */
async function enterOpenRoom(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: '栖岚电竞' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '搜索', exact: true }).tap();
  await page.getByRole('searchbox').fill('10001');
  await page.getByRole('button', { name: /栖岚电竞俱乐部 ID 10001/ }).tap();
  await page.getByRole('tab', { name: '频道' }).tap();
  await page.getByRole('button').filter({ hasText: '自由上麦' }).filter({ hasText: /人/ }).first().tap();
  await expect(page.getByRole('list', { name: '频道消息' })).toBeVisible({ timeout: 15_000 });
}

const dockOf = (page: Page) => page.getByRole('group', { name: '语音房悬浮窗' });

/** Starts recording, frame by frame, every scaled transform the room page is drawn with. */
async function recordZoom(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __zoom: string[] };
    w.__zoom = [];
    const until = performance.now() + 1500;
    const step = () => {
      for (const el of document.querySelectorAll<HTMLElement>('[style*="scale("]'))
        w.__zoom.push(el.style.transform);
      if (performance.now() < until) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

test('back zooms the room into the dock, which drags, snaps, reopens without a new entry and leaves', async ({
  browser,
}) => {
  const page = await signedInPage(browser, verified.token, { microphone: true });
  const entries = countRequests(page, 'POST', `/rooms/${OPEN_ROOM}/enter`);
  const leaves = countRequests(page, 'POST', `/rooms/${OPEN_ROOM}/leave`);
  await enterOpenRoom(page);

  await recordZoom(page);
  await page.goBack();
  const dock = dockOf(page);
  await expect(dock).toBeVisible();
  await expect(page.getByRole('list', { name: '频道消息' })).toBeHidden();
  const zoom = await page.evaluate(() => (window as unknown as { __zoom: string[] }).__zoom);
  // The page shrank towards the dock, not a slide. A loaded machine draws few of the zoom's frames,
  // so any frame drawn at less than full size shows it.
  const scales = zoom.map((t) => Number(/scale\(([\d.]+)/.exec(t)?.[1] ?? '1'));
  expect(Math.min(...scales)).toBeLessThan(0.95);
  // The stay goes on: the room keeps polling while docked.
  const polls = countRequests(page, 'GET', `/rooms/${OPEN_ROOM}/state`);
  await expect.poll(() => polls.length, { timeout: 6_000 }).toBeGreaterThan(0);
  await expect(dock).toContainText('点击返回频道');

  // Drag it left and down; let go and it snaps to the left edge.
  const box = await dock.boundingBox();
  if (!box) throw new Error('no dock');
  expect(Math.round(box.x + box.width)).toBe(390 - 10);
  await page.mouse.move(box.x + 60, box.y + 30);
  await page.mouse.down();
  await page.mouse.move(box.x - 40, box.y + 120, { steps: 6 });
  await page.mouse.move(120, box.y + 180, { steps: 6 });
  await page.mouse.up();
  await expect.poll(async () => (await dock.boundingBox())?.x).toBe(10);
  const snapped = await dock.boundingBox();
  expect(snapped?.y).toBeGreaterThan(box.y + 100);
  await snap(page, 'rooms-dock');

  // A tap opens the page again out of the dock, without another entry.
  await dock.getByRole('button', { name: '点击返回频道' }).tap();
  await expect(page.getByRole('list', { name: '频道消息' })).toBeVisible();
  await expect(dock).toBeHidden();
  expect(entries).toHaveLength(1);

  // Back again, then the dock's close leaves once, even when tapped twice.
  await page.goBack();
  await expect(dock).toBeVisible();
  await expect.poll(async () => (await dock.boundingBox())?.x).toBe(10);
  await dock.getByRole('button', { name: '退出频道' }).dblclick();
  await expect(dock).toBeHidden();
  await expect.poll(() => leaves.length).toBe(1);
  await page.waitForTimeout(300);
  expect(leaves).toHaveLength(1);
});

test('a closed room ends the stay with "频道已关闭", while failed and hanging polls keep it', async ({
  browser,
}) => {
  // Entering, 7 s of failed and hung polls and the hung poll's 20 s limit add up past the default.
  test.setTimeout(60_000);
  const page = await signedInPage(browser, verified.token, { microphone: true });
  await enterOpenRoom(page);
  await page.goBack();
  const dock = dockOf(page);
  await expect(dock).toBeVisible();

  // A server failure and a request that never answers are silent; the room stays.
  await fake('/fail', { path: `/rooms/${OPEN_ROOM}/state`, status: 500, count: 2 });
  await page.waitForTimeout(4_500);
  await expect(dock).toBeVisible();
  await fake('/hang', { path: `/rooms/${OPEN_ROOM}/state`, count: 1 });
  await page.waitForTimeout(2_500);
  await expect(dock).toBeVisible();
  await fake(`/rooms/${OPEN_ROOM}/close`, {});
  // The poll that hung holds the next ones back until the request gives up (20 s).
  await expect(page.getByText('频道已关闭')).toBeVisible({ timeout: 35_000 });
  await expect(dock).toBeHidden();
});

test('inside a room no call starts and an invitation is dropped', async ({ browser }) => {
  const page = await signedInPage(browser, verified.token, { microphone: true });
  await enterOpenRoom(page);
  await page.goBack();
  await expect(dockOf(page)).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible();

  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /消息/ }).tap();
  await page.getByRole('listitem').filter({ hasText: '星野' }).getByRole('button').tap();
  await expect(page.getByRole('heading', { name: '星野' })).toBeVisible({ timeout: 10_000 });
  const starts = countRequests(page, 'POST', '/calls/dm/');
  await page.getByRole('button', { name: '语音通话' }).tap();
  await expect(page.getByText('请先退出语音厅再发起通话')).toBeVisible();
  expect(starts).toHaveLength(0);

  // The player calls: the invitation never rings here while the room is open.
  await liveLinkUp(verified.id);
  const res = await fetch(`http://127.0.0.1:${E2E_API_PORT}/api/v1/calls/dm/${verified.id}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${player.token}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  expect(res.status).toBe(200);
  await page.waitForTimeout(2_000);
  await expect(page.getByText('邀请你语音通话')).toBeHidden();
  await expect(page.getByRole('button', { name: '接听' })).toBeHidden();
});
