// The canvas frame grabber in chromium: eight JPEG frames, scaled to at most 720 px, spread
// over a WebM whose header has no duration (as every MediaRecorder WebM), both a kept clip and
// one recorded on the spot.
import { expect, test } from '@playwright/test';
import { openHarness, snap } from '../helpers';

for (const source of ['seeded', 'recorded'] as const) {
  test(`takes 8 frames of a ${source} WebM`, async ({ page }) => {
    await openHarness(page, 'video-frames');
    await page.getByRole('button', { name: source }).click();
    await page.waitForFunction(() => window.__frames !== undefined, undefined, { timeout: 20_000 });
    const result = await page.evaluate(() => window.__frames);
    // Read from its header alone the clip has no length; the grabber finds it.
    expect(result?.headerDuration).toBe(Number.POSITIVE_INFINITY);
    expect(result?.count).toBe(8);
    expect(result?.jpeg).toBe(true);
    // The clips are animated, so frames spread over them differ.
    expect(result?.distinct).toBeGreaterThanOrEqual(6);
    for (const size of result?.sizes ?? [])
      expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(720);
    if (source === 'recorded') expect(result?.sizes[0]).toEqual({ width: 720, height: 405 });
    await expect(page.getByRole('img', { name: 'frame' })).toHaveCount(8);
    await snap(page, `compose-frames-${source}`);
  });
}
