import { expect, type Locator, type Page, test } from '@playwright/test';
import { openHarness, snap } from '../helpers';

/** How many pixels of a canvas are drawn, and how many of them are bright (stars, sparkles). */
async function canvasInk(canvas: Locator): Promise<{ drawn: number; bright: number; total: number }> {
  return canvas.evaluate((el) => {
    const c = el as HTMLCanvasElement;
    const data = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data;
    let drawn = 0;
    let bright = 0;
    if (data) {
      for (let i = 0; i < data.length; i += 4) {
        if ((data[i + 3] ?? 0) > 0) drawn += 1;
        if ((data[i] ?? 0) + (data[i + 1] ?? 0) + (data[i + 2] ?? 0) > 600) bright += 1;
      }
    }
    return { drawn, bright, total: c.width * c.height };
  });
}

async function send(page: Page, gift: string) {
  await page.getByRole('button', { name: gift, exact: true }).tap();
}

test.describe('gift stage', () => {
  test('plays a castle over the room and lets taps through to the room', async ({ page }) => {
    await openHarness(page, 'gift-stage');
    await send(page, '城堡');
    const stage = page.getByTestId('gift-stage');
    await expect(stage.getByText('小岚')).toBeVisible();
    await expect(stage.getByText('送给 阿澈')).toBeVisible();
    await expect(stage.getByText('×1')).toBeVisible();
    await page.waitForTimeout(1_400);

    // The stage lies over the buttons, yet a tap reaches them.
    await send(page, '玫瑰');
    await expect(page.getByTestId('taps')).toHaveText('点击 2');
    expect(await stage.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');

    // In flight: the castle rises over its twelve floating copies, behind the banner's.
    await expect(stage.getByRole('img', { name: '城堡' })).toHaveCount(14);
    const hero = await stage
      .getByRole('img', { name: '城堡' })
      .evaluateAll((els) => Math.max(...els.map((el) => el.getBoundingClientRect().width)));
    expect(hero).toBeGreaterThan(120);
    await snap(page, 'gift-stage');

    // The rose waited for the castle and then plays with its count rolled up.
    await expect(stage.getByText('×9')).toBeVisible({ timeout: 6_000 });
  });

  for (const [gift, shot] of [
    ['火箭', 'gift-stage-rocket'],
    ['跑车', 'gift-stage-drive'],
    ['进场', 'gift-stage-enter'],
    ['爱心', 'gift-stage-ribbon'],
  ] as const) {
    test(`plays ${gift} in flight`, async ({ page }) => {
      await openHarness(page, 'gift-stage');
      await send(page, gift);
      const stage = page.getByTestId('gift-stage');
      await expect(stage.getByText(gift === '进场' ? '进入了频道' : '送给 阿澈')).toBeVisible();
      await page.waitForTimeout(gift === '进场' || gift === '爱心' ? 900 : 1_600);
      await snap(page, shot);
    });
  }
});

test('the starfield paints a dark sky with stars behind its content', async ({ page }) => {
  await openHarness(page, 'starfield');
  await expect(page.getByText('自助下单')).toBeVisible();
  const sky = page.locator('canvas');
  const ink = await canvasInk(sky);
  expect(ink.drawn).toBe(ink.total);
  expect(ink.bright).toBeGreaterThan(100);
  // The top left corner is the dark navy of the sky's top.
  const corner = await sky.evaluate((el) => {
    const c = el as HTMLCanvasElement;
    return Array.from(c.getContext('2d')?.getImageData(2, 2, 1, 1).data ?? []);
  });
  expect((corner[0] ?? 255) + (corner[1] ?? 255) + (corner[2] ?? 255)).toBeLessThan(200);
  await snap(page, 'starfield');
});
