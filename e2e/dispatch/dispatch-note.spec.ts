// The note a dispatch hands to the order sheet holds a family emoji and Hebrew: 98 characters to
// the eye, more than the 100 the server counts. The sheet counts as the server does, keeps the
// note to what it takes, cut between whole characters, and the bidder is ordered with it.
import { expect, test } from '@playwright/test';
import { SEED } from '../../fake-server/seed';
import { E2E_API_PORT, E2E_HARNESS_PORT } from '../../scripts/e2e-env.mjs';
import { fake, resetFake, snap } from '../helpers';

const API = `http://127.0.0.1:${E2E_API_PORT}/api/v1`;
const { verified, player, club, games } = SEED;

// A family of three (five code points) and shalom with its points (four letters, seven code points).
const FAMILY = '👨\u200d👩\u200d👧';
const SHALOM = 'ש\u05b8\u05c1ל\u05d5\u05b9ם';
const NOTE = `${FAMILY}${SHALOM}${'好'.repeat(93)}`;
/** The head of the note the server takes: 5 + 7 + 88 code points, no character cut. */
const KEPT = `${FAMILY}${SHALOM}${'好'.repeat(88)}`;

test.beforeEach(async () => {
  await resetFake();
});

test('the bidder is ordered with the note the dispatch filled in, cut to what the server counts', async ({
  page,
}) => {
  const posted = await page.request.post(`${API}/clubs/${club.id}/dispatches`, {
    headers: { Authorization: `Bearer ${verified.token}` },
    data: { game_id: games.lol, gender: 0, try_voice: 0, note: NOTE },
  });
  const dispatchId = ((await posted.json()) as { data: { dispatch: { id: number } } }).data.dispatch.id;
  await fake('/dispatch-bids', { dispatch_id: dispatchId, player_id: player.playerId });

  await page.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.auth_token', t);
    localStorage.setItem('CapacitorStorage.device_id', 'seed-device');
  }, verified.token);
  await page.goto(`http://127.0.0.1:${E2E_HARNESS_PORT}/?h=dispatch&dispatch=${dispatchId}`);
  await expect(page.getByText(/已登录：认证玩家/)).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '打开派单' }).tap();
  await page.getByRole('button', { name: '选TA下单' }).tap();

  const sheet = page.getByRole('dialog', { name: '英雄联盟 · 星野' });
  await expect(sheet.getByRole('textbox', { name: '留言' })).toHaveValue(KEPT);
  await expect(sheet.getByText('100/100')).toBeVisible();
  await snap(page, 'dispatch-order-emoji-note');
  await sheet.getByRole('button', { name: /确认支付/ }).tap();
  await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible();
  await expect(page.getByText('留言最多 100 个字')).toHaveCount(0);

  const orders = await page.request.get(`${API}/orders?role=user`, {
    headers: { Authorization: `Bearer ${verified.token}` },
  });
  const items = ((await orders.json()) as { data: { items: { note: string }[] } }).data.items;
  expect(items.map((o) => o.note)).toEqual([KEPT]);
});
