// Creating a moment from Chromium's fake camera and microphone: the capture page opens the camera
// it should, a photo, a held-shutter recording and a tap-started one in video mode reach the publish
// page, backing out returns to the live camera, and three real PNGs picked in the system chooser arrive there in their order.
// A context without camera permission still offers the library and the text, and a refused
// microphone keeps the camera usable.
import { deflateSync } from 'node:zlib';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { SEED } from '../../fake-server/seed';
import { fakeMediaLaunch, resetFake, snap } from '../helpers';

test.use({ launchOptions: fakeMediaLaunch() });

test.beforeEach(async () => {
  await resetFake();
});

declare global {
  interface Window {
    __liveTracks: () => number;
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
/** A real PNG of one colour, `w` by `h`. */
function png(w: number, h: number, [r, g, b]: readonly [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: w }, () => [r, g, b]).flat()),
  ]);
  const pixels = Buffer.concat(Array.from({ length: h }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A phone-sized context with the user's session; camera and microphone granted or not. */
async function phone(browser: Browser, granted: boolean): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    ...(granted ? { permissions: ['camera', 'microphone'] } : {}),
  });
  await context.addInitScript((token) => {
    localStorage.setItem('CapacitorStorage.auth_token', token);
    localStorage.setItem('CapacitorStorage.device_id', 'seed-device');
    // Counts the media tracks still running, to prove that no camera stays on.
    const tracks: MediaStreamTrack[] = [];
    const original = navigator.mediaDevices?.getUserMedia?.bind(navigator.mediaDevices);
    if (original) {
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await original(constraints);
        tracks.push(...stream.getTracks());
        return stream;
      };
    }
    window.__liveTracks = () => tracks.filter((t) => t.readyState === 'live').length;
  }, SEED.verified.token);
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

async function openCapture(page: Page): Promise<void> {
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /发现/ }).tap();
  await page.getByRole('button', { name: '发布动态' }).tap();
  await expect(page.getByRole('button', { name: '拍摄' })).toBeVisible();
}

const preview = (page: Page) => page.getByTestId('preview');

async function previewPlays(page: Page): Promise<void> {
  await expect
    .poll(() => preview(page).evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && !v.paused), {
      timeout: 10_000,
    })
    .toBe(true);
}

test('without camera permission the page says so and still offers the library and the text', async ({
  browser,
}) => {
  const page = await phone(browser, false);
  // Chromium's fake UI grants every prompt; a refusal is what the user would answer instead.
  await page.context().addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
  });
  await page.reload();
  await openCapture(page);
  await expect(page.getByText('需要相机权限才能拍摄')).toBeVisible();
  for (const name of ['去设置', '从相册选', '文字', '相册']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeEnabled();
  }
  // In a browser there are no settings to open: the button stays and nothing breaks.
  await page.getByRole('button', { name: '去设置' }).tap();
  await expect(page.getByText('需要相机权限才能拍摄')).toBeVisible();
  await snap(page, 'compose-capture-denied');
  await page.getByRole('button', { name: '文字', exact: true }).tap();
  await expect(page.getByText('发文字')).toBeVisible();
  await page.context().close();
});

test('a photo and a held recording reach the publish page; backing out returns to the live camera', async ({
  browser,
}) => {
  const page = await phone(browser, true);
  await openCapture(page);
  await previewPlays(page);
  await snap(page, 'compose-capture');

  // In the background the camera goes off; back in front it opens again.
  const visibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await visibility('hidden');
  await expect(page.getByText('相机准备中…')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.__liveTracks())).toBe(0);
  await visibility('visible');
  await previewPlays(page);
  await expect.poll(() => page.evaluate(() => window.__liveTracks())).toBe(1);

  // A double tap takes one photo: the shutter is off while the first is taken.
  await page.getByRole('button', { name: '拍摄' }).dblclick();
  await expect(page.getByRole('button', { name: '发作品' })).toBeVisible();
  await expect(page.getByRole('button', { name: '预览图片' })).toBeVisible();
  await page.goBack();
  await previewPlays(page);
  await expect(page.getByRole('button', { name: '发作品' })).toHaveCount(0);

  // A held shutter records; letting go after about 3 s ends the clip.
  const shutter = page.getByRole('button', { name: '拍摄' });
  const init = { pointerType: 'touch', isPrimary: true, pointerId: 7, bubbles: true };
  await shutter.dispatchEvent('pointerdown', init);
  await expect(page.getByRole('timer')).toHaveText('00:02', { timeout: 5_000 });
  await snap(page, 'compose-capture-recording');
  await page.getByRole('button', { name: '停止录像' }).dispatchEvent('pointerup', init);
  await expect(page.getByRole('button', { name: '发作品' })).toBeVisible();
  await expect(page.getByLabel('视频', { exact: true }).and(page.locator('video'))).toBeAttached();

  // "视频" says a tap on the middle button records, and from then on it does.
  await page.goBack();
  await previewPlays(page);
  await page.getByRole('button', { name: '视频', exact: true }).tap();
  await expect(page.getByText('点中间按钮开始录像')).toBeVisible();
  await snap(page, 'compose-capture-video-mode');
  await page.getByRole('button', { name: '拍摄' }).tap();
  await expect(page.getByRole('timer')).toBeVisible();
  await expect(page.getByRole('timer')).toHaveText('00:01', { timeout: 5_000 });
  await page.getByRole('button', { name: '停止录像' }).tap();
  await expect(page.getByLabel('视频', { exact: true }).and(page.locator('video'))).toBeAttached();

  // Leaving the capture page turns the camera and the microphone off.
  await page.goBack();
  await previewPlays(page);
  await page.getByRole('button', { name: '关闭' }).tap();
  await expect(page.getByRole('button', { name: '发布动态' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.__liveTracks())).toBe(0);
  await page.context().close();
});

test('three PNGs picked in the chooser reach the publish page in their order, once for a double tap, and publish', async ({
  browser,
}) => {
  const page = await phone(browser, true);
  await openCapture(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册', exact: true }).tap();
  const files = await chooser;
  expect(files.isMultiple()).toBe(true);
  await files.setFiles([
    { name: 'red.png', mimeType: 'image/png', buffer: png(40, 30, [220, 40, 40]) },
    { name: 'green.png', mimeType: 'image/png', buffer: png(30, 40, [40, 200, 80]) },
    { name: 'blue.png', mimeType: 'image/png', buffer: png(32, 32, [40, 80, 220]) },
  ]);
  const cells = page.getByRole('button', { name: '照片' });
  await expect(cells).toHaveCount(3);
  // Every cell gets its drawn thumbnail.
  await expect
    .poll(() =>
      page
        .locator('img')
        .evaluateAll(
          (imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth === 300).length,
        ),
    )
    .toBe(3);
  await expect(page.getByRole('button', { name: '完成', exact: true })).toBeDisabled();
  await cells.nth(2).tap();
  await cells.nth(0).tap();
  await cells.nth(1).tap();
  await expect(cells.nth(2)).toHaveText('1');
  await expect(cells.nth(0)).toHaveText('2');
  await page.getByRole('tab', { name: '视频' }).tap();
  await expect(page.getByText('这个分类下没有内容')).toBeVisible();
  await page.getByRole('tab', { name: '全部' }).tap();
  await expect(cells).toHaveCount(3);
  await expect(page.getByRole('button', { name: '完成', exact: true })).toBeDisabled();
  for (const i of [2, 0, 1]) await cells.nth(i).tap();
  await snap(page, 'compose-picker');

  await page.getByRole('button', { name: '完成 3' }).dblclick();
  await expect(page.getByText('共 3 张')).toBeVisible();
  await snap(page, 'compose-picked-publish');
  // One publish page: backing out of it shows the camera page, not a second publish page.
  await page.goBack();
  await expect(page.getByRole('button', { name: '拍摄' })).toBeVisible();
  await expect(page.getByText('共 3 张')).toHaveCount(0);

  // The library once more, now published: the capture page closes with the moment, which heads the feed.
  const again = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册', exact: true }).tap();
  await (await again).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: png(20, 20, [200, 200, 40]) },
    { name: 'b.png', mimeType: 'image/png', buffer: png(20, 20, [40, 200, 200]) },
    { name: 'c.png', mimeType: 'image/png', buffer: png(20, 20, [200, 40, 200]) },
  ]);
  for (const i of [0, 1, 2]) await cells.nth(i).tap();
  await page.getByRole('button', { name: '完成 3' }).tap();
  await page.getByRole('button', { name: '发作品' }).tap();
  await expect(page.getByRole('button', { name: '发布动态' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: '拍摄' })).toHaveCount(0);
  await expect(page.getByTestId('image-counter').first()).toHaveText('1/3');
  await expect.poll(() => page.evaluate(() => window.__liveTracks())).toBe(0);
  await page.context().close();
});

test('a refused microphone stops a recording from starting and leaves the camera usable', async ({
  browser,
}) => {
  const page = await phone(browser, true);
  await page.context().addInitScript(() => {
    const ask = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = (constraints) =>
      constraints?.audio ? Promise.reject(new DOMException('denied', 'NotAllowedError')) : ask(constraints);
  });
  await page.reload();
  await openCapture(page);
  await previewPlays(page);
  const init = { pointerType: 'touch', isPrimary: true, pointerId: 7, bubbles: true };
  const shutter = page.getByRole('button', { name: '拍摄' });
  await shutter.dispatchEvent('pointerdown', init);
  await expect(page.getByText('录像需要麦克风权限')).toBeVisible();
  await shutter.dispatchEvent('pointerup', init);
  await expect(page.getByRole('timer')).toHaveCount(0);
  await shutter.tap();
  await expect(page.getByRole('button', { name: '发作品' })).toBeVisible();
  await page.context().close();
});
