/*
 * Walks through the interface kit's harness page in one long test, saving a screenshot at each
 * stop. The steps share one page and its browser history, so their order matters: the dialog and
 * the waiver are used on the opened page, the sheet is left open for the first step back, and the
 * notice and banner come after the return home. The local snap wraps the shared one so that
 * pictures are taken at rest.
 */
import { expect, type Page, test } from '@playwright/test';
import { openHarness, snap as save } from '../helpers';

/** Saves a screenshot once every slide and fade on the page has finished. */
async function snap(page: Page, name: string): Promise<void> {
  // An empty list passes at once, and paused or finished animations do not hold it up. An endless
  // running animation would make this wait time out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await save(page, name);
}

test('the interface kit: a page, a dialog, a sheet, the browser back and notices', async ({ page }) => {
  await openHarness(page, 'kit');
  await expect(page.getByRole('heading', { name: '栖岚电竞' })).toBeVisible();
  await snap(page, 'kit-home');

  await page.getByRole('button', { name: '打开页面' }).click();
  await expect(page.getByRole('heading', { name: '示例页面' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '栖岚电竞' })).toBeHidden();
  await snap(page, 'kit-page');

  await page.getByRole('button', { name: '打开对话框' }).click();
  const dialog = page.getByRole('dialog', { name: '确认操作' });
  await expect(dialog).toBeVisible();
  await snap(page, 'kit-dialog');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('已确认')).toBeVisible();

  await page.getByRole('button', { name: '免单' }).click();
  await page.getByRole('button', { name: '部分免单' }).click();
  // Confirming with no amount typed must bring up the allowed range; 120 then lies within 1 to 299
  // and goes through.
  await page.getByRole('button', { name: '确认免单' }).click();
  await expect(page.getByText('请输入 1 到 299 钻')).toBeVisible();
  await snap(page, 'kit-waiver');
  await page.getByRole('textbox', { name: '免单钻石' }).fill('120');
  await page.getByRole('button', { name: '确认免单' }).click();
  await expect(page.getByText('免单 120 钻')).toBeVisible();

  await page.getByRole('button', { name: '打开底部面板' }).click();
  await expect(page.getByRole('heading', { name: '底部面板' })).toBeVisible();
  await snap(page, 'kit-sheet');

  // The browser's back closes the sheet, then the page.
  await page.goBack();
  await expect(page.getByRole('heading', { name: '底部面板' })).toBeHidden();
  await expect(page.getByRole('heading', { name: '示例页面' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '示例页面' })).toBeHidden();
  await expect(page.getByRole('heading', { name: '栖岚电竞' })).toBeVisible();

  await page.getByRole('button', { name: '显示通知' }).click();
  await expect(page.getByText('这是一条通知')).toBeVisible();
  await snap(page, 'kit-toast');
  // Nothing dismisses the notice here: it has to go away by itself within 5 s.
  await expect(page.getByText('这是一条通知')).toBeHidden({ timeout: 5_000 });

  await page.getByRole('button', { name: '显示横幅' }).click();
  const banner = page.getByRole('button', { name: /小岚/ });
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('现在');
  await snap(page, 'kit-banner');
  // A tap sends touch events and needs a browser context with touch enabled, unlike the clicks
  // above.
  await banner.tap();
  await expect(banner).toBeHidden();
});
