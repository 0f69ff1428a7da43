// The player centre and the examiner centre against the fake server: the player goes online,
// records a voice sample with Chromium's fake microphone and plays it, switches a skill off, has an
// out-of-range price refused with the server's text, and removes the tag that is no longer
// offered; a failed and a hanging switch move nothing; the examiner goes online and off.
import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { SEED } from '../../fake-server/seed';
import { closeSignedInPages, fake, resetFake, signedInPage, snap } from '../helpers';

test.use({
  launchOptions: {
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
    ...(process.env.CHROMIUM_PATH ? { executablePath: process.env.CHROMIUM_PATH } : {}),
  },
});

test.beforeEach(async () => {
  await resetFake();
});

test.afterEach(closeSignedInPages);

const signedIn = (browser: Browser, token: string) => signedInPage(browser, token, { microphone: true });

const meTab = (page: Page) =>
  page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /我的/ });

/**
 * Taps the control once its page has come to rest: while the page still slides in, a tap at the
 * control's place could miss it.
 */
async function tapAtRest(page: Page, control: Locator): Promise<void> {
  await expect(control).toBeInViewport();
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  await control.tap({ force: true });
}

test('the player: online, a voice sample, a skill off, a refused price and the orphan tag removed', async ({
  browser,
}) => {
  const page = await signedIn(browser, SEED.player.token);
  await meTab(page).tap();
  await page
    .getByRole('button', { name: /大神中心/ })
    .first()
    .tap();
  const online = page.getByRole('switch', { name: '在线状态' });
  // The seeded player accepts orders, so the app put the player online at start; off is kept.
  await expect(online).toBeChecked();
  await tapAtRest(page, online);
  await expect(page.getByText('已离线，下次打开保持离线')).toBeVisible();
  await expect(online).not.toBeChecked();
  await expect(page.getByText('下次打开保持离线', { exact: true })).toBeVisible();

  // A failed and a hanging switch leave it off.
  await fake('/fail', { path: '/player/online', status: 500, count: 1 });
  await online.tap({ force: true });
  await expect(page.getByText('服务器内部错误')).toBeVisible();
  await expect(online).not.toBeChecked();
  await fake('/hang', { path: '/player/online', count: 1 });
  await online.tap({ force: true });
  await online.tap({ force: true });
  await expect(online).not.toBeChecked();
  await page.goBack();
  await page
    .getByRole('button', { name: /大神中心/ })
    .first()
    .tap();
  await tapAtRest(page, online);
  await expect(page.getByText('已上线，下次打开自动接单')).toBeVisible();
  await expect(online).toBeChecked();
  await expect(page.getByText('下次打开自动上线接单', { exact: true })).toBeVisible();

  // Record 2 s with a real touch, then play it back.
  const hold = page.getByRole('button', { name: '按住 录制试音' });
  await hold.scrollIntoViewIfNeeded();
  const box = await hold.boundingBox();
  if (!box) throw new Error('no recorder');
  const cdp = await page.context().newCDPSession(page);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await page.waitForTimeout(2_100);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(page.getByText('试音已更新')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: '按住 重新录制' })).toBeVisible();
  const sample = page.getByRole('button', { name: /^语音试音 [23]"$/ });
  await sample.tap();
  await expect(sample).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('试音播放失败')).toBeHidden();
  await snap(page, 'player-center');

  // A skill off.
  const lol = page.getByRole('switch', { name: '英雄联盟 技能开关' });
  await lol.scrollIntoViewIfNeeded();
  await lol.tap({ force: true });
  await expect(page.getByText('技能已关闭')).toBeVisible();
  await expect(lol).not.toBeChecked();
  await expect(page.getByText('【关闭中】')).toBeVisible();

  // A price outside the level's range, refused with the server's text.
  await page.getByRole('button', { name: '服务类型与价格' }).first().tap();
  await expect(page.getByText('每种服务的单价需在 金牌 区间 15-60 钻石/局 内')).toBeVisible();
  await page.getByLabel('单价 1').fill('999');
  await snap(page, 'services-sheet');
  await page.getByRole('button', { name: '保存', exact: true }).tap();
  await expect(page.getByText('「排位陪练」的单价需在 金牌 区间 15-60 钻石内')).toBeVisible();
  await expect(page.getByLabel('单价 1')).toHaveValue('999');
  await page.goBack();
  await expect(page.getByLabel('单价 1')).toHaveCount(0);

  // The tag no longer offered shows marked after the options and can be removed.
  await page.getByRole('button', { name: '温柔 技术流' }).tap();
  const orphan = page.getByRole('button', { name: '技术流' });
  await expect(orphan).toHaveAttribute('aria-pressed', 'true');
  await snap(page, 'player-tags');
  await orphan.tap();
  await expect(page.getByText('已选 1/5')).toBeVisible();
  await page.getByRole('button', { name: '保存', exact: true }).tap();
  await expect(page.getByText('标签已保存')).toBeVisible();
  await expect(page.getByRole('button', { name: '温柔', exact: true })).toBeVisible();
});

test('the examiner goes online and off; a failure leaves the switch', async ({ browser }) => {
  const page = await signedIn(browser, SEED.examiner.token);
  await meTab(page).tap();
  await page
    .getByRole('button', { name: /考官中心/ })
    .first()
    .tap();
  const online = page.getByRole('switch', { name: '考官在线状态' });
  await expect(page.getByText('官方考官 · 已认证 5 人 · 分成 30%')).toBeVisible();
  await fake('/fail', { path: '/examiner/online', status: 500, count: 1 });
  await tapAtRest(page, online);
  await expect(online).not.toBeChecked();
  await online.tap({ force: true });
  await expect(page.getByText('已上线')).toBeVisible();
  await expect(online).toBeChecked();
  await snap(page, 'examiner-center');
  await online.tap({ force: true });
  await expect(page.getByText('已下线')).toBeVisible();
  await expect(online).not.toBeChecked();
});
