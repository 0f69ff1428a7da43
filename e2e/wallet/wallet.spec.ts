// The wallet against the fake server: converting and withdrawing as the seeded player, the bills of
// a long month, recharging through the browser's stand-in payment page, and the stored-value cards,
// with their failure paths (a failed load, a hanging payment, double taps on what spends).
import { expect, type Page, test } from '@playwright/test';
import { SEED } from '../../fake-server/seed';
import { fake, resetFake, snap, startSignedIn } from '../helpers';

/**
 * The checks below start from the player's seeded balances: 200 diamonds and 860 虎粮, of which 120
 * are frozen.
 */
const { player, verified } = SEED;

// Tests change balances, add rows and leave faults behind, so each begins with a reset. It also
// answers a request that an earlier test left hanging.
test.beforeEach(async () => {
  await resetFake();
});

/** The app as `token`, on the "me" tab, then the wallet from its balances card. */
async function openWallet(page: Page, token: string = player.token): Promise<void> {
  await startSignedIn(page, token);
  const me = page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /我的/ });
  // The first start gets longer than the default wait, as the app has to load and sign in before
  // the tabs appear.
  await expect(me).toBeVisible({ timeout: 10_000 });
  await me.tap();
  await page.getByRole('button', { name: '我的钱包' }).tap();
  await expect(page.getByRole('heading', { name: '我的钱包' })).toBeVisible();
  await expect(page.getByText('钻石账户')).toBeVisible();
}

const notice = (page: Page, text: string) => page.getByText(text, { exact: true });
const diamondCard = (page: Page) => page.getByRole('region', { name: '钻石账户' });
const earningsCard = (page: Page) => page.getByRole('region', { name: '虎粮收益' });

/** Two clicks in one task: both land before the page can draw anything in between. */
async function twice(target: ReturnType<Page['getByRole']>): Promise<void> {
  // Playwright's own clicks would wait for the button to be ready again in between, giving the
  // page time to disable it. Calling click() twice in the page leaves no such gap, so the code
  // under test must guard itself.
  await target.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
}

/** Converts through the prompt; both buttons get a double tap, as a hurried thumb gives them. */
async function convert(page: Page, amount: string): Promise<void> {
  await twice(earningsCard(page).getByRole('button', { name: '兑换钻石' }));
  const dialog = page.getByRole('dialog', { name: '虎粮兑换钻石' });
  // One dialog after two clicks: the second click must not stack another prompt on the first.
  await expect(dialog).toHaveCount(1);
  await dialog.getByRole('textbox').fill(amount);
  await twice(dialog.getByRole('button', { name: '确定' }));
}

test('the player converts 100 虎粮, seen in both balances and in the diamond bills', async ({ page }) => {
  await openWallet(page);
  let posts = 0;
  // Registered after the wallet has opened and before the conversion, so it sees every convert
  // request that the double tap causes.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/wallet/convert')) posts++;
  });
  await expect(diamondCard(page)).toContainText('200');
  await expect(earningsCard(page)).toContainText('860');
  await expect(earningsCard(page)).toContainText('冻结 120');
  await snap(page, 'wallet');
  await convert(page, '100');
  await expect(notice(page, '已兑换 100 钻石')).toBeVisible();
  await expect(diamondCard(page)).toContainText('300');
  await expect(earningsCard(page)).toContainText('760');
  // Two clicks on confirm send one request. The balances agree: 虎粮 convert one to one, so 200 +
  // 100 = 300 and 860 - 100 = 760.
  expect(posts).toBe(1);
  await page.getByRole('tab', { name: '虎粮明细' }).tap();
  await expect(page.getByText('-100', { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: '钻石明细' }).tap();
  await expect(page.getByText('+100', { exact: true })).toBeVisible();
  await expect(page.getByText('虎粮兑换')).toBeVisible();
  await snap(page, 'wallet-converted');

  // Hiding covers the bill rows as well as the balances, but a row keeps its sign, so +100 reads
  // as +••••.
  await page.getByRole('button', { name: '隐藏金额' }).tap();
  await expect(diamondCard(page)).toContainText('••••');
  await expect(page.getByText('+••••')).toBeVisible();
  await snap(page, 'wallet-hidden');
});

test('0 and 1000 虎粮 get the range notice and send nothing', async ({ page }) => {
  await openWallet(page);
  let posts = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/wallet/convert')) posts++;
  });
  // One value below the range and one above it. The upper end is what is not frozen, 860 - 120 =
  // 740, not the whole balance.
  for (const amount of ['0', '1000']) {
    await convert(page, amount);
    await expect(notice(page, '请输入 1 到 740 虎粮')).toBeVisible();
  }
  await snap(page, 'wallet-convert-range');
  expect(posts).toBe(0);
  await expect(earningsCard(page)).toContainText('860');
});

test('a withdrawal of 150 previews its fee, files once, and reads 审核中 then 已到账', async ({ page }) => {
  await openWallet(page);
  await earningsCard(page).getByRole('button', { name: '提现' }).tap();
  const sheet = page.getByRole('dialog', { name: '申请提现' });
  await sheet.getByLabel('提现虎粮数量').fill('150');
  await sheet.getByLabel('收款账号（支付宝 / 银行卡）').fill('xingye@example.com');
  await sheet.getByLabel('真实姓名').fill('星野');
  // The fee comes off first: 150 - 7 = 143, paid out as ¥14.30, ten 虎粮 to the yuan.
  await expect(sheet.getByText('手续费 7 虎粮，预计到账 ¥14.30')).toBeVisible();
  await snap(page, 'wallet-withdraw-sheet');
  // Two quick taps file one application.
  await twice(sheet.getByRole('button', { name: '提交申请' }));
  await expect(notice(page, '提现申请已提交，等待平台审核')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // The full 150, fee included, leaves the balance on filing, before any approval: 860 - 150 =
  // 710.
  await expect(earningsCard(page)).toContainText('710');

  await page.getByRole('tab', { name: '提现记录' }).tap();
  await expect(page.getByText('提现 150 虎粮')).toBeVisible();
  await expect(page.getByText('审核中')).toBeVisible();
  // The space in the pattern matters: it matches a record such as "提现 150 虎粮" but not the tab
  // "提现记录". A count of one shows that the double tap filed a single application.
  await expect(page.getByText(/^提现 /)).toHaveCount(1);
  await snap(page, 'wallet-withdrawals');
  await fake('/withdrawals/1/decide', { approve: true });
  // Leaving the tab and coming back makes it show the decision, without reloading the page.
  await page.getByRole('tab', { name: '虎粮明细' }).tap();
  await page.getByRole('tab', { name: '提现记录' }).tap();
  await expect(page.getByText('已到账')).toBeVisible();
});

test('a month of 150 rows sums them all and reads its count', async ({ page }) => {
  const now = new Date();
  // Every third row from the first is spending, which gives 50 of 150. Seconds past 59 roll over
  // into minutes, so row 149 falls at 08:02:29 and each row has its own time within the current
  // month.
  const rows = Array.from({ length: 150 }, (_, i) => ({
    amount: i % 3 === 0 ? -20 : 10,
    balance: 1000 + i,
    kind: i % 3 === 0 ? 'order' : 'recharge',
    remark: `账单 ${i + 1}`,
    created_at: new Date(now.getFullYear(), now.getMonth(), 1, 8, 0, i).toISOString(),
  }));
  await fake('/ledger', { user_id: player.id, account: 'diamond', rows });
  await openWallet(page);
  // getMonth() counts from 0, and the page writes the month without a leading zero.
  const month = `${now.getFullYear()}年${now.getMonth() + 1}月`;
  // 50 rows of -20 and 100 of +10, over two pages of 100.
  await expect(page.getByText('支出 1,000')).toBeVisible();
  // Neither total can come from one page: any 100 consecutive rows hold 33 or 34 spending rows, so
  // at most 680 spent and 670 received.
  await expect(page.getByText('收入 1,000')).toBeVisible();
  await page.getByRole('button', { name: '消费支出' }).tap();
  // Asks only that the line is in the DOM, whether or not it is visible.
  await expect(page.getByText(`已显示 ${month}的 50 笔`)).toBeAttached();
  await page.getByRole('button', { name: '全部类型' }).tap();
  await expect(page.getByText(`已显示 ${month}的 150 笔`)).toBeAttached();
  await snap(page, 'wallet-bills-month');
});

test('a failed balances load offers a retry that works', async ({ page }) => {
  // Only one request fails, so the retry below gets the real answer.
  await fake('/fail', { path: '/wallet', status: 500, count: 1 });
  // openWallet ends by waiting for the diamond card, which a failed load does not show. Its error
  // is swallowed so that the test can go on to the failure page.
  await openWallet(page).catch(() => {});
  await expect(page.getByText('加载失败')).toBeVisible();
  await snap(page, 'wallet-failed');
  await page.getByRole('button', { name: '重新加载' }).tap();
  await expect(diamondCard(page)).toContainText('200');
});

/** Opens the recharge sheet from the diamond card. */
async function openRecharge(page: Page): Promise<ReturnType<Page['getByRole']>> {
  await diamondCard(page).getByRole('button', { name: '充值' }).tap();
  const sheet = page.getByRole('dialog', { name: '充值钻石' });
  // Waits for an amount to be on offer, so callers can tap in the sheet at once.
  await expect(sheet.getByRole('button', { name: '¥6 · 60钻' })).toBeVisible();
  return sheet;
}

const standin = (page: Page, name: string) => page.getByRole('dialog', { name });

test('¥6 by WeChat, paid, reads the credit and raises the balance by 60', async ({ page }) => {
  await openWallet(page);
  const sheet = await openRecharge(page);
  await sheet.getByRole('button', { name: '¥6 · 60钻' }).tap();
  await snap(page, 'wallet-recharge-sheet');
  let recharges = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/wallet/recharge')) recharges++;
  });
  await twice(sheet.getByRole('button', { name: '支付 ¥6' }));
  await expect(standin(page, '微信支付')).toBeVisible();
  await snap(page, 'wallet-pay-standin');
  // Two taps on pay create one order. The count is read once the payment page is up, when the
  // order has been answered.
  expect(recharges).toBe(1);
  // The server has to know of the payment before the page reports success, because that report
  // triggers the confirmation that credits the diamonds: 200 + 60 = 260.
  await fake('/pay/paid', { user_id: player.id });
  await standin(page, '微信支付').getByRole('button', { name: '支付成功' }).tap();
  await expect(notice(page, '充值成功，到账 60 钻石')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(diamondCard(page)).toContainText('260');
});

test('a cancelled WeChat payment reads 已取消支付 and asks for no confirmation', async ({ page }) => {
  await openWallet(page);
  const sheet = await openRecharge(page);
  let syncs = 0;
  page.on('request', (r) => {
    // Matches any method and any path under the payments, wider than the confirmation alone, so a
    // zero rules out every such request.
    if (r.url().includes('/wallet/payments/')) syncs++;
  });
  // No amount or provider is tapped first: the sheet opens with ¥50 and WeChat chosen.
  await sheet.getByRole('button', { name: '支付 ¥50' }).tap();
  await standin(page, '微信支付').getByRole('button', { name: '取消支付' }).tap();
  await expect(notice(page, '已取消支付')).toBeVisible();
  await expect(sheet).toBeVisible();
  expect(syncs).toBe(0);
});

test('Alipay still processing reads that the diamonds follow', async ({ page }) => {
  await openWallet(page);
  const sheet = await openRecharge(page);
  await sheet.getByRole('button', { name: /支付宝/ }).tap();
  await sheet.getByRole('button', { name: '支付 ¥50' }).tap();
  await standin(page, '支付宝').getByRole('button', { name: '处理中' }).tap();
  await expect(notice(page, '支付结果确认中，到账后钻石会自动加上')).toBeVisible();
  await snap(page, 'wallet-recharge-pending');
  await expect(sheet).toBeVisible();
  // Back closes only the sheet; the wallet stays underneath. Nothing was marked paid on the
  // server, so the balance is still 200.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(diamondCard(page)).toContainText('200');
});

test('a recharge whose order hangs keeps the sheet open against back and the barrier', async ({ page }) => {
  await openWallet(page);
  const sheet = await openRecharge(page);
  await fake('/hang', { path: '/wallet/recharge', count: 1 });
  await sheet.getByRole('button', { name: '支付 ¥50' }).tap();
  // Gives the order time to go out and hang, so that back and the tap meet a busy sheet.
  await page.waitForTimeout(300);
  await page.goBack();
  await page.mouse.click(195, 40);
  // A sheet that is about to close is still visible for a moment, so the check would pass too
  // early without this pause.
  await page.waitForTimeout(300);
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('button', { name: '支付 ¥50' })).toHaveAttribute('aria-busy', 'true');
});

test('a refused recharge order shows the server’s word and leaves the sheet ready', async ({ page }) => {
  await openWallet(page);
  const sheet = await openRecharge(page);
  await fake('/fail', { path: '/wallet/recharge', status: 500, count: 1 });
  await sheet.getByRole('button', { name: '支付 ¥50' }).tap();
  // The injected failure has no body of its own, so the server answers with its standard message
  // for a 500. Several elements may contain the word, and first() keeps the locator from failing
  // on more than one match.
  await expect(page.getByText('服务器', { exact: false }).first()).toBeVisible();
  await expect(sheet.getByRole('button', { name: '支付 ¥50' })).toBeEnabled();
});

test('cards of 1500 and 250 read their total, and a card opens its club', async ({ page }) => {
  // Both cards are set up before the sign-in, so the first load already has them: the seeded card
  // raised to 1500 and a second one with 250, together 1,750.00.
  await fake('/balance', { user_card_id: SEED.card.id, balance: 1500 });
  await fake('/user-cards', { user_id: verified.id, card_id: 2, balance: 250 });
  await startSignedIn(page, verified.token);
  const me = page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /我的/ });
  await expect(me).toBeVisible({ timeout: 10_000 });
  await me.tap();
  await page.getByRole('button', { name: '储值卡' }).tap();
  await expect(page.getByRole('heading', { name: '我的储值卡' })).toBeVisible();
  await expect(page.getByText('余额合计 1,750.00 钻')).toBeVisible();
  await expect(page.getByText('持有 2 张')).toBeVisible();
  await snap(page, 'my-cards');
  await page.getByRole('button', { name: /金卡/ }).tap();
  await expect(page.getByRole('heading', { name: '我的储值卡' })).toBeHidden();
});
