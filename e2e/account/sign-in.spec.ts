// Signing in, registering and resetting a password in the built app against the fake server:
// each flow ends in the main shell, and the new-device flow goes through the SMS check.
import { expect, type Page, test } from '@playwright/test';
import { SEED } from '../../fake-server/seed';
import { E2E_API_PORT } from '../../scripts/e2e-env.mjs';
import { snap as save } from '../helpers';

const API = `http://127.0.0.1:${E2E_API_PORT}`;
/** Where @capacitor/preferences keeps the token in a browser. */
const TOKEN_KEY = 'CapacitorStorage.auth_token';
const DEVICE_KEY = 'CapacitorStorage.device_id';
const { customer } = SEED;

/** Saves a screenshot once every slide and fade on the page has finished. */
async function snap(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await save(page, name);
}

async function smsCode(page: Page, phone: string, purpose: string): Promise<string> {
  const res = await page.request.get(`${API}/__fake/sms-codes?phone=${encodeURIComponent(phone)}`);
  const code = (await res.json()).data.codes[purpose];
  expect(code).toMatch(/^\d{6}$/);
  return code;
}

const shell = (page: Page) => page.getByRole('tablist', { name: '主导航' });
const loginTitle = (page: Page) => page.getByRole('heading', { name: '登录栖岚电竞' });

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(loginTitle(page)).toBeVisible({ timeout: 10_000 });
}

/** Signs out the way the app's next start sees it: the stored token is gone. */
async function signOut(page: Page): Promise<void> {
  await page.evaluate((key) => localStorage.removeItem(key), TOKEN_KEY);
  await page.reload();
  await expect(loginTitle(page)).toBeVisible({ timeout: 10_000 });
}

/** Ticks the agreement box the way a user does, by tapping the box or its text. */
async function agree(page: Page): Promise<void> {
  await page.getByText('我已仔细阅读并同意').tap();
  await expect(page.getByRole('checkbox', { name: '我已仔细阅读并同意' })).toBeChecked();
}

async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await agree(page);
  await page.getByLabel('手机号码').fill(phone);
  await page.getByLabel('登录密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
}

test.beforeEach(async ({ request }) => {
  await request.post(`${API}/__fake/reset`);
  await request.post(`${API}/__fake/splash`, { data: { enabled: false } });
});

test('registers a new account, signs out and signs in again', async ({ page }) => {
  const phone = '13900000123';
  await openApp(page);
  await expect(page.getByText('开启你的电竞开黑之旅 · 认证大神全天候在线')).toBeVisible();
  await snap(page, 'sign-in-login');

  await page.getByRole('button', { name: '没有账号？立即注册 →' }).tap();
  await expect(page.getByRole('heading', { name: '注册栖岚电竞' })).toBeVisible();
  await page.getByLabel('手机号码').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await expect(page.getByRole('status').filter({ hasText: '验证码已发送' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^已发送 \d+s$/ })).toBeDisabled();
  await page.getByLabel('短信验证码').fill(await smsCode(page, phone, 'register'));
  await page.getByLabel('设置密码').fill('qilan2026');
  await page.getByLabel('电竞名片昵称').fill('岚风');
  await expect(page.getByText('2/12')).toBeVisible();
  await snap(page, 'sign-in-register');

  await page.getByRole('button', { name: '注册并登录' }).tap();
  await expect(shell(page)).toBeVisible({ timeout: 10_000 });
  // The sign-in page's last toast runs out over the shell.
  await expect(page.getByText('验证码已发送', { exact: true })).toHaveCount(0, { timeout: 5_000 });
  await snap(page, 'sign-in-shell');

  await signOut(page);
  await signIn(page, phone, 'qilan2026');
  await expect(shell(page)).toBeVisible({ timeout: 10_000 });
});

test('signs in from a new device through the SMS check', async ({ page }) => {
  await openApp(page);
  await signIn(page, customer.phone, customer.password);

  await expect(page.getByRole('heading', { name: '输入验证码' })).toBeVisible();
  await expect(page.getByText('验证码已发送至 138****0001')).toBeVisible();
  await snap(page, 'sign-in-device-code');
  // The balls fall past the title for the first seconds: it stays readable over them.
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'e2e/screenshots/sign-in-device-code-balls.png' });
  await page.getByLabel('验证码').fill(await smsCode(page, customer.phone, 'login'));
  await expect(shell(page)).toBeVisible({ timeout: 10_000 });

  // The device is known now: the next sign-in needs the password only.
  await signOut(page);
  await signIn(page, customer.phone, customer.password);
  await expect(shell(page)).toBeVisible({ timeout: 10_000 });
});

test('before any tap the page logs no error, and its texts read over the falling balls', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await openApp(page);
  // The balls are still falling past the title and the links.
  await page.waitForTimeout(900);
  await page.screenshot({ path: 'e2e/screenshots/sign-in-balls-falling.png' });
  // They knock the walls for seconds; a browser refuses a vibration before the first gesture.
  await page.waitForTimeout(3_000);
  expect(errors).toEqual([]);
});

test('a wrong password is shown and the page stays', async ({ page }) => {
  await page.addInitScript(
    ([key, id]) => localStorage.setItem(key as string, id as string),
    [DEVICE_KEY, SEED.deviceId],
  );
  await openApp(page);
  await page.getByLabel('手机号码').fill(customer.phone);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(page.getByText('请先阅读并同意用户服务协议与隐私权政策')).toBeVisible();

  await signIn(page, customer.phone, 'not-the-password');
  await expect(page.getByText('手机号或密码错误')).toBeVisible();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeEnabled();
  await snap(page, 'sign-in-error');
});

test('resets a forgotten password and signs in with the new one', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: '忘记密码?' }).tap();
  await expect(page.getByRole('heading', { name: '找回密码' })).toBeVisible();
  await page.getByLabel('手机号码').fill(customer.phone);
  await agree(page);
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await expect(page.getByRole('button', { name: /^已发送 \d+s$/ })).toBeVisible();
  await page.getByLabel('短信验证码').fill(await smsCode(page, customer.phone, 'reset'));
  await page.getByLabel('设置密码').fill('brandnew9');
  await snap(page, 'sign-in-reset');
  // Without consent the page refuses with a red notice; once consent is given the shell comes up
  // within that notice's 3 s, and the notice of the gone page must not stay over it.
  await page.getByText('我已仔细阅读并同意').tap();
  await expect(page.getByRole('checkbox', { name: '我已仔细阅读并同意' })).not.toBeChecked();
  await page.getByRole('button', { name: '重置并登录' }).tap();
  const consent = page.getByRole('alert').filter({ hasText: '请先阅读并同意' });
  await expect(consent).toBeVisible();
  await agree(page);
  await page.getByRole('button', { name: '重置并登录' }).tap();
  await expect(shell(page)).toBeVisible({ timeout: 10_000 });
  await expect(consent).toBeHidden({ timeout: 1_000 });

  await signOut(page);
  await signIn(page, customer.phone, customer.password);
  await expect(page.getByText('手机号或密码错误')).toBeVisible();
  await page.getByLabel('登录密码').fill('brandnew9');
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(shell(page)).toBeVisible({ timeout: 10_000 });
});

test('the form rises above the on-screen keyboard while the background stays', async ({ page }) => {
  await openApp(page);
  const background = page.locator('img[alt=""]').first();
  const before = await background.boundingBox();
  const scroller = page.getByRole('heading', { name: '登录栖岚电竞' }).locator('xpath=ancestor::div[3]');
  // A keyboard of 300 px as Chrome reports it: the visual viewport shrinks, the window stays.
  await page.evaluate(() => {
    const viewport = window.visualViewport as VisualViewport;
    Object.defineProperty(viewport, 'height', { configurable: true, get: () => window.innerHeight - 300 });
    viewport.dispatchEvent(new Event('resize'));
  });
  await expect.poll(async () => (await scroller.boundingBox())?.height).toBe(844 - 300);
  expect(await background.boundingBox()).toEqual(before);
  await snap(page, 'sign-in-keyboard');
});
