// The hold-to-record button in a real browser with Chromium's fake microphone (a steady beep):
// a hold records a clip of the held length, a short hold is refused, a slide up cancels.
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import config from '../../playwright.config';
import { expectAccessible, openHarness, snap } from '../helpers';

const baseArgs = config.use?.launchOptions?.args ?? [];

test.use({
  launchOptions: {
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', ...baseArgs],
    ...(process.env.CHROMIUM_PATH ? { executablePath: process.env.CHROMIUM_PATH } : {}),
  },
  permissions: ['microphone'],
});

/** A real finger on the screen: touch events, so the button sees touch pointers. */
class Finger {
  private constructor(
    private readonly cdp: CDPSession,
    private x = 0,
    private y = 0,
  ) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  async down(x: number, y: number) {
    this.x = x;
    this.y = y;
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  }

  async moveBy(dy: number, steps = 5) {
    for (let i = 1; i <= steps; i++) {
      await this.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: this.x, y: this.y + (dy * i) / steps }],
      });
    }
    this.y += dy;
  }

  async up() {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

async function buttonCentre(page: Page) {
  const box = await page.getByRole('button', { name: '按住 说话' }).boundingBox();
  if (!box) throw new Error('the voice button is not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The heights of the bubble's 16 level bars. */
async function bubbleBars(page: Page): Promise<number[]> {
  return page
    .locator('div', { hasText: /″/ })
    .last()
    .locator('..')
    .locator('span > span')
    .evaluateAll((bars) => bars.map((b) => b.getBoundingClientRect().height));
}

test.beforeEach(async ({ page }) => {
  await openHarness(page, 'voice-record');
  await expect(page.getByRole('button', { name: '按住 说话' })).toBeVisible();
});

test('a hold of 2 s with live level bars gives a clip of about 2 s', async ({ page }) => {
  const format = await page.getByTestId('format').textContent();
  test.info().annotations.push({ type: 'recording format', description: format ?? '' });

  const finger = await Finger.on(page);
  const { x, y } = await buttonCentre(page);
  await finger.down(x, y);
  const pressedAt = Date.now();
  await expect(page.getByText(/^0″ {2}松手发送，上滑取消$/)).toBeVisible();

  // The bars follow the microphone: during the hold the fake device's beep lifts some bar well
  // above what the floor level allows (about 15 px of 28). The page samples them at every frame,
  // so a loaded machine that answers the test slowly still sees every height the bars took.
  expect(await bubbleBars(page)).toHaveLength(16);
  await page
    .locator('div', { hasText: /″/ })
    .last()
    .locator('..')
    .evaluate((bubble) => {
      const seen = window as unknown as { tallestBar: number };
      seen.tallestBar = 0;
      const sample = () => {
        for (const bar of bubble.querySelectorAll('span > span'))
          seen.tallestBar = Math.max(seen.tallestBar, bar.getBoundingClientRect().height);
        if (bubble.isConnected) requestAnimationFrame(sample);
      };
      sample();
    });
  // A bare screenshot: the full checks of `snap` can take seconds of a loaded machine, and the
  // hold is timed (the recording screen's checks come after the release, on the same bubble).
  await page.screenshot({ path: 'e2e/screenshots/voice-record-recording.png' });

  await expect(page.getByText(/^1″ {2}松手发送，上滑取消$/)).toBeVisible();
  await page.waitForTimeout(Math.max(0, pressedAt + 2000 - Date.now()));
  const tallest = await page.evaluate(() => (window as unknown as { tallestBar: number }).tallestBar);
  await finger.up();
  expect(tallest).toBeGreaterThan(17);

  const clip = page.getByTestId('clips').getByRole('listitem');
  await expect(clip).toHaveCount(1);
  const line = (await clip.textContent()) ?? '';
  const m = /^clip 1: (\d+) s, (\d+) bytes, (voice\.\w+), decoded ([\d.]+) s$/.exec(line);
  expect(m, line).not.toBeNull();
  const [, seconds, bytes, , decoded] = m as RegExpExecArray;
  // Any part of a second counts as a whole one, so a hold just over 2 s is 3 s.
  expect([2, 3]).toContain(Number(seconds));
  expect(Number(bytes)).toBeGreaterThan(1000);
  expect(Number(decoded)).toBeGreaterThan(1.6);
  expect(Number(decoded)).toBeLessThan(2.4);
  await expect(page.getByRole('button', { name: '按住 说话' })).toBeVisible();
  await snap(page, 'voice-record-sent');
});

test('a hold of 0.5 s is too short and sends nothing', async ({ page }) => {
  const finger = await Finger.on(page);
  const { x, y } = await buttonCentre(page);
  await finger.down(x, y);
  await page.waitForTimeout(500);
  await finger.up();
  await expect(page.getByText('说话时间太短')).toBeVisible();
  // Once the notice has slid in.
  await page.waitForTimeout(400);
  await snap(page, 'voice-record-too-short');
  await expect(page.getByTestId('clips').getByRole('listitem')).toHaveCount(0);
});

test('sliding up turns the button red and cancels', async ({ page }) => {
  const finger = await Finger.on(page);
  const { x, y } = await buttonCentre(page);
  await finger.down(x, y);
  await expect(page.getByText(/^0″ {2}松手发送，上滑取消$/)).toBeVisible();
  // The recording screen's checks, here where nothing is timed.
  await expectAccessible(page, 'voice-record-recording');
  await page.waitForTimeout(1200);
  await finger.moveBy(-80);
  await expect(page.getByRole('button', { name: '松开手指，取消发送' })).toBeVisible();
  await snap(page, 'voice-record-cancelling');
  await finger.up();
  await expect(page.getByRole('button', { name: '按住 说话' })).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByTestId('clips').getByRole('listitem')).toHaveCount(0);
});
