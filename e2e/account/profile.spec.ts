/*
 * Drives the profile editor of a signed-in account in a browser: text fields and an avatar, a
 * cover in a format that has to be converted, and a file that cannot be decoded. The tests share
 * one route, from a seeded session to the me tab and on to the editor, so openMeTab has to run
 * before openEditor. Pictures are built in memory and handed to the page by pickFile. Results are
 * read back from the page and, for the cover, from the bytes behind its address.
 */
import { expect, type Page, test } from '@playwright/test';
import { SEED } from '../../fake-server/seed';
import { resetFake, snap, startSignedIn } from '../helpers';

/** A 24×24 PNG: a yellow dot on violet over blue. */
const AVATAR_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABgAAAAYCAIAAABvFaqvAAAAVklEQVR42mPI8flIFcQwatDwM+j/tTRkRKZBaKbgN4uBJFPwmMVAqim4zKKeQdbV3zARQYMwtQwVg/CbhVU9ToNwmYVLMT6DMM3Co5KAQcSjUYPoaBAANzT2fickUkYAAAAASUVORK5CYII=',
  'base64',
);

/** A 24-bit BMP of `width` × `height` pixels of one colour: a format the server does not take as it is. */
function bmp(width: number, height: number, [r, g, b]: readonly [number, number, number]): Buffer {
  // BMP rows are padded to a multiple of 4 bytes: 8 pixels take 24 bytes and need no padding,
  // while 5 pixels take 15 and would be padded to 16.
  const stride = Math.ceil((width * 3) / 4) * 4;
  const size = 54 + stride * height;
  // The buffer starts zero-filled, so header fields not written below read as 0, which for the
  // compression field means plain pixels; row padding stays 0 too.
  const out = Buffer.alloc(size);
  out.write('BM', 0, 'latin1');
  out.writeUInt32LE(size, 2);
  // Pixels start at byte 54, after the 14-byte file header and the 40-byte info header.
  out.writeUInt32LE(54, 10);
  out.writeUInt32LE(40, 14);
  out.writeInt32LE(width, 18);
  out.writeInt32LE(height, 22);
  out.writeUInt16LE(1, 26);
  out.writeUInt16LE(24, 28);
  out.writeUInt32LE(stride * height, 34);
  // BMP stores a pixel as blue, green, red. A positive height also means the bottom row comes
  // first, which makes no difference with a single colour.
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) out.set([b, g, r], 54 + y * stride + x * 3);
  return out;
}

const tabBar = (page: Page) => page.getByRole('tablist', { name: '主导航' });

async function openMeTab(page: Page): Promise<void> {
  await tabBar(page).getByRole('tab', { name: /我的/ }).click();
  await expect(page.getByRole('heading', { name: '大神服务' })).toBeVisible();
}

async function openEditor(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^设置/ }).click();
  await page.getByRole('button', { name: /编辑资料/ }).click();
  await expect(page.getByRole('heading', { name: '编辑资料' })).toBeVisible();
}

/**
 * Taps the control and chooses the file in the picker it opens. Listening for the chooser keeps
 * headless Chromium from dismissing it at once, so the app's file input waits for the file.
 */
async function pickFile(
  page: Page,
  control: string,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: control }).click();
  expect((await chooser).isMultiple()).toBe(false);
  await page.setInputFiles('input[type="file"][accept="image/*"]', file);
}

// The tests sign in as the same seeded account and change it, so a saved nickname or picture would
// otherwise carry over into the next test.
test.beforeEach(async () => {
  await resetFake();
});

test('edit the nickname, bio, gender and avatar, then see them in the me tab', async ({ page }) => {
  await startSignedIn(page, SEED.verified.token);
  await openMeTab(page);
  await expect(page.getByText('认证玩家')).toBeVisible();
  await expect(page.getByRole('button', { name: '我的钱包' })).toContainText('1,000');
  await snap(page, 'me-tab');

  await openEditor(page);
  await expect(page.getByRole('textbox', { name: '昵称' })).toHaveValue('认证玩家');
  await snap(page, 'profile-edit');

  // The avatar is stored as soon as it has been uploaded.
  await pickFile(page, '更换头像', {
    name: 'avatar.png',
    mimeType: 'image/png',
    buffer: AVATAR_PNG,
  });
  // Waiting here, before any text is entered, shows that the avatar needs no press of the save
  // button.
  await expect(page.getByText('头像已更新')).toBeVisible();

  await page.getByRole('textbox', { name: '昵称' }).fill('晚风未央');
  await expect(page.getByText('4/16')).toBeVisible();
  await page.getByRole('textbox', { name: '个人简介' }).fill('周末排位，');
  await page.getByRole('button', { name: '#超耐心' }).click();
  // The tag is appended to the typed text after a space rather than replacing it.
  await expect(page.getByRole('textbox', { name: '个人简介' })).toHaveValue('周末排位， #超耐心');
  await page.getByRole('button', { name: '女', exact: true }).click();
  await snap(page, 'profile-edit-filled');
  await page.getByRole('button', { name: '保存修改' }).click();
  await expect(page.getByText('资料已保存')).toBeVisible();

  // The editor closed back to the settings; back once more to the tab.
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('晚风未央')).toBeVisible();
  await expect(page.getByRole('img', { name: '女' })).toBeVisible();
  const avatar = page.getByRole('img', { name: '晚风未央' }).locator('img');
  await expect(avatar).toHaveAttribute('src', /\/uploads\/[0-9a-f]+\.png$/);
  // The address alone does not prove the picture loads: naturalWidth is 0 until the image is
  // decoded, hence the poll. 24 is the width of AVATAR_PNG.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(24);
  await snap(page, 'me-tab-edited');
});

test('a BMP cover goes up re-encoded as a PNG 1600 pixels wide', async ({ page }) => {
  await startSignedIn(page, SEED.verified.token);
  await openMeTab(page);
  await openEditor(page);
  await pickFile(page, '更换封面', {
    name: 'scan.bmp',
    mimeType: 'image/bmp',
    buffer: bmp(8, 4, [236, 72, 153]),
  });
  await expect(page.getByText('封面已更新')).toBeVisible();
  const cover = page.getByRole('img', { name: '封面' });
  await expect(cover).toHaveAttribute('src', /\/uploads\/[0-9a-f]+\.png$/);
  // Reads the stored file itself instead of the rendered element. In a PNG, bytes 1 to 3 spell
  // "PNG", and width and height are big-endian numbers at offsets 16 and 20, which is DataView's
  // default byte order.
  const stored = await cover.evaluate(async (img: HTMLImageElement) => {
    const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
    const view = new DataView(bytes.buffer);
    return { signature: [...bytes.slice(1, 4)], width: view.getUint32(16), height: view.getUint32(20) };
  });
  // The 8 × 4 source is scaled up to the fixed width with its 2:1 shape kept: 1600 × 4 / 8 = 800.
  expect(stored).toEqual({ signature: [0x50, 0x4e, 0x47], width: 1600, height: 800 });
  await snap(page, 'profile-edit-cover');
});

test('a picture the WebView cannot decode is refused with the unusable-picture notice', async ({ page }) => {
  await startSignedIn(page, SEED.verified.token);
  await openMeTab(page);
  await openEditor(page);
  // These two bytes are just the JPEG start marker with no image after it, so name and type look
  // right and the refusal has to come from decoding.
  await pickFile(page, '更换头像', {
    name: 'broken.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from([0xff, 0xd8]),
  });
  await expect(page.getByRole('alert')).toHaveText('这张图片无法使用，请换一张 jpg 或 png');
});
