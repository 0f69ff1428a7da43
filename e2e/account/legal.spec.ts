import { type BrowserContext, expect, type Locator, type Page, test } from '@playwright/test';
import { LEGAL_HELP_URL } from '../../fake-server/features/app-info/legal';
import { fake, resetFake, snap } from '../helpers';

const DOCUMENTS = [
  {
    link: '《用户服务协议》',
    title: '用户服务协议',
    heading: '栖岚电竞用户服务协议',
    picture: '平台服务保障',
    help: '帮助中心',
    shot: 'legal-terms',
  },
  {
    link: '《隐私权政策》',
    title: '隐私权政策',
    heading: '栖岚电竞隐私权政策',
    picture: '隐私保护',
    help: '隐私保护说明',
    shot: 'legal-privacy',
  },
] as const;

/** The links and the clickable paragraph of the hostile markup in both documents. */
const HOSTILE_TAPS = ['点此领取新人礼包', '查看活动详情', '下载协议附件', '如对本协议有疑问，请联系客服。'];

test.beforeEach(async () => {
  await resetFake();
});

/** Everything that would show that the hostile markup ran or stayed in the page. */
function traces(text: Locator) {
  return text.evaluate((box) => {
    const inside = [...box.querySelectorAll('*')];
    return {
      pwned: (window as { __pwned?: unknown }).__pwned ?? null,
      scripts: document.querySelectorAll('body script').length,
      embedded: document.querySelectorAll('iframe, frame, object, embed, meta[http-equiv], base').length,
      fields: box.querySelectorAll('form, input, select, textarea').length,
      handlers: inside.flatMap((e) => e.getAttributeNames().filter((n) => n.startsWith('on'))),
      scriptLinks: inside.filter((e) => /^\s*(javascript|data):/i.test(e.getAttribute('href') ?? '')).length,
      fixed: inside.filter((e) => getComputedStyle(e).position === 'fixed').length,
      bodyShown: getComputedStyle(document.body).display !== 'none',
    };
  });
}

const CLEAN = {
  pwned: null,
  scripts: 0,
  embedded: 0,
  fields: 0,
  handlers: [],
  scriptLinks: 0,
  fixed: 0,
  bodyShown: true,
};

/** Pages the app opens; `https://help.example.org` is answered here, the machine has no internet. */
async function watchPopups(context: BrowserContext): Promise<Page[]> {
  await context.route(`${new URL(LEGAL_HELP_URL).origin}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<title>帮助中心</title><p>帮助中心</p>',
    }),
  );
  const popups: Page[] = [];
  context.on('page', (p) => popups.push(p));
  return popups;
}

for (const doc of DOCUMENTS) {
  test(`the sign-in page opens the ${doc.title}, and none of its hostile markup runs`, async ({
    page,
    context,
  }) => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const popups = await watchPopups(context);

    await page.goto('/');
    await page.getByRole('button', { name: doc.link }).click();
    await expect(page.getByRole('heading', { level: 1, name: doc.title, exact: true })).toBeVisible();
    const heading = page.getByRole('heading', { name: doc.heading });
    await expect(heading).toBeVisible();
    const text = heading.locator('..');
    const address = page.url();

    // The picture under /uploads/ comes from the API server.
    const picture = page.getByRole('img', { name: doc.picture });
    await expect(picture).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/uploads\//);
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
      .toBeGreaterThan(0);
    await expect(page.getByText('账号异常，请立即验证')).toBeVisible();
    await snap(page, doc.shot);
    expect(await traces(text)).toEqual(CLEAN);

    for (const hostile of HOSTILE_TAPS) await page.getByText(hostile).click();
    // Give a launch or a navigation the time to happen, if anything were to start one.
    await page.waitForTimeout(400);
    expect(popups).toHaveLength(0);
    expect(page.url()).toBe(address);
    expect(dialogs).toEqual([]);
    expect(await traces(text)).toEqual(CLEAN);

    // A web link opens outside the app, cut off from it; the app stays where it was.
    await page.getByRole('link', { name: doc.help }).click();
    await expect.poll(() => popups.length).toBe(1);
    const help = popups[0] as Page;
    await help.waitForLoadState();
    expect(help.url()).toBe(LEGAL_HELP_URL);
    expect(await help.evaluate(() => window.opener)).toBeNull();
    await help.close();
    expect(page.url()).toBe(address);

    // A tap on the picture shows it full screen; a tap closes it.
    await picture.click();
    const viewer = page.getByRole('dialog', { name: '查看图片' });
    await expect(viewer).toBeVisible();
    await snap(page, `${doc.shot}-picture`);
    await viewer.click();
    await expect(viewer).toBeHidden();

    // Nothing covers the header: its back button still answers and returns to the sign-in page.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('button', { name: doc.link })).toBeVisible();
    expect(dialogs).toEqual([]);
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned ?? null)).toBeNull();
  });
}

test('a failed load shows the failure with a retry that brings the document', async ({ page }) => {
  await fake('/fail', { path: '/legal', status: 503, count: 1 });
  await page.goto('/');
  await page.getByRole('button', { name: '《隐私权政策》' }).click();
  await expect(page.getByText('服务暂不可用')).toBeVisible();
  await snap(page, 'legal-failed');
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByRole('heading', { name: '栖岚电竞隐私权政策' })).toBeVisible();
});
