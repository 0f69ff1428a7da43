// A recharge the payment app reported paid but whose confirmation got no good answer: the app keeps
// it and asks again, when the app starts and when the wallet opens, until the server credits the
// diamonds, once. One flow with a confirmation that fails, one with a confirmation that hangs and
// is cut off by a reload.
import { expect, type Page, test } from '@playwright/test';
import { SEED } from '../../fake-server/seed';
import { fake, resetFake, snap, startSignedIn } from '../helpers';

const { player } = SEED;
const PENDING = '支付结果确认中，到账后钻石会自动加上';

test.beforeEach(async () => {
  await resetFake();
});

const diamondCard = (page: Page) => page.getByRole('region', { name: '钻石账户' });
const standin = (page: Page) => page.getByRole('dialog', { name: '微信支付' });

async function openWallet(page: Page): Promise<void> {
  const me = page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /我的/ });
  await expect(me).toBeVisible({ timeout: 10_000 });
  await me.tap();
  await page.getByRole('button', { name: '我的钱包' }).tap();
  await expect(diamondCard(page)).toBeVisible();
}

/** ¥6 by WeChat up to the stand-in payment page; yields the recharge's number, marked paid. */
async function payUpToTheApp(page: Page): Promise<string> {
  await startSignedIn(page, player.token);
  await openWallet(page);
  await expect(diamondCard(page)).toContainText('200');
  await diamondCard(page).getByRole('button', { name: '充值' }).tap();
  const sheet = page.getByRole('dialog', { name: '充值钻石' });
  await sheet.getByRole('button', { name: '¥6 · 60钻' }).tap();
  await sheet.getByRole('button', { name: '支付 ¥6' }).tap();
  await expect(standin(page)).toBeVisible();
  // The payment provider tells the server: the next confirmation credits it.
  const row = (await fake('/pay/paid', { user_id: player.id })) as { out_trade_no: string };
  return row.out_trade_no;
}

/** The diamonds the server has credited for recharges, one row per credit. */
async function credits(): Promise<number[]> {
  const ledger = (await fake(`/ledger?user_id=${player.id}&account=diamond`)) as {
    items: { kind: string; amount: number }[];
  };
  return ledger.items.filter((r) => r.kind === 'recharge').map((r) => r.amount);
}

function countSyncs(page: Page): { readonly n: number } {
  const seen = { n: 0 };
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/sync')) seen.n++;
  });
  return seen;
}

test('a failed confirmation: the next start confirms the recharge, and the wallet shows it once', async ({
  page,
}) => {
  const no = await payUpToTheApp(page);
  await fake('/fail', { path: `/wallet/payments/${no}/sync`, status: 500, count: 1 });
  await standin(page).getByRole('button', { name: '支付成功' }).tap();
  await expect(page.getByText(PENDING, { exact: true })).toBeVisible();
  expect(await credits()).toEqual([]);

  await page.reload();
  // The start confirms it by itself, before anybody opens the wallet.
  await expect.poll(credits, { timeout: 10_000 }).toEqual([60]);
  const syncs = countSyncs(page);
  await openWallet(page);
  await expect(diamondCard(page)).toContainText('260');
  await snap(page, 'wallet-recharge-reconfirmed');
  // Confirmed once: nothing is asked again, nothing credited twice.
  await page.reload();
  await openWallet(page);
  await expect(diamondCard(page)).toContainText('260');
  expect(syncs.n).toBe(0);
  expect(await credits()).toEqual([60]);
});

test('a hanging confirmation cut off by a reload: the wallet confirms the recharge when it opens', async ({
  page,
}) => {
  const no = await payUpToTheApp(page);
  const path = `/wallet/payments/${no}/sync`;
  await fake('/hang', { path, count: 1 });
  await standin(page).getByRole('button', { name: '支付成功' }).tap();
  await expect.poll(async () => ((await fake('/state')) as { faults: { held: number } }).faults.held).toBe(1);
  await expect(page.getByText(PENDING, { exact: true })).toHaveCount(0);

  // The start's own try fails too; the wallet's then goes through.
  await fake('/fail', { path, status: 500, count: 1 });
  await page.reload();
  await expect
    .poll(
      async () =>
        ((await fake('/state')) as { faults: { fail: Record<string, number> } }).faults.fail[path] ?? 0,
    )
    .toBe(0);
  expect(await credits()).toEqual([]);
  await openWallet(page);
  await expect(page.getByText('充值成功，到账 60 钻石', { exact: true })).toBeVisible();
  await expect(diamondCard(page)).toContainText('260');
  expect(await credits()).toEqual([60]);
});
