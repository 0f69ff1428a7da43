// Club voice rooms between two browser contexts over the fake server and real WebRTC audio from
// Chromium's fake microphone, fed a tone followed by silence: the owner and a verified user enter
// the open room, the user's seat rings on the owner's screen while the tone plays and stops in
// the silence, the microphone switch and the admin's mute show on both sides, leaving the seat
// ends every microphone track, a text and a gift cross, a request is approved, and a private
// room lets the user in after a wrong password. Failed and hanging actions and double taps too.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { SEED } from '../../fake-server/seed';
import {
  closeSignedInPages,
  doubleTap,
  fake,
  fakeMediaLaunch,
  resetFake,
  signedInPage,
  snap,
} from '../helpers';

const { verified, owner } = SEED;

/** 16-bit mono PCM: `toneS` seconds of a loud 440 Hz tone, then `silenceS` seconds of silence. */
function toneThenSilence(toneS: number, silenceS: number): string {
  const rate = 48_000;
  const samples = Math.round((toneS + silenceS) * rate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const v = i < toneS * rate ? Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 0.8 * 32767) : 0;
    data.writeInt16LE(v, i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  const file = join(mkdtempSync(join(tmpdir(), 'room-audio-')), 'tone-then-silence.wav');
  writeFileSync(file, Buffer.concat([head, data]));
  return file;
}

const wav = toneThenSilence(4, 6);

test.use({ launchOptions: fakeMediaLaunch([`--use-file-for-fake-audio-capture=${wav}`]) });

test.beforeEach(async () => {
  await resetFake();
});

test.afterEach(closeSignedInPages);

declare global {
  interface Window {
    __tracks: MediaStreamTrack[];
  }
}

/** A signed-in page that keeps every microphone track it was given. */
async function roomPage(browser: Browser, token: string): Promise<Page> {
  const page = await signedInPage(browser, token, { microphone: true, open: false });
  await page.context().addInitScript(() => {
    window.__tracks = [];
    const gum = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      const stream = await gum(c);
      window.__tracks.push(...stream.getTracks());
      return stream;
    };
  });
  await page.goto('/');
  return page;
}

/** The seeded club's channels tab. */
async function openChannels(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: '栖岚电竞' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '搜索', exact: true }).tap();
  await page.getByRole('searchbox').fill('10001');
  await page.getByRole('button', { name: /栖岚电竞俱乐部 ID 10001/ }).tap();
  await page.getByRole('tab', { name: '频道' }).tap();
}

/** Opens the seeded club's room whose tile carries `tag` ("自由上麦", "私密" or "申请上麦"). */
async function openRoom(page: Page, tag: string): Promise<void> {
  await openChannels(page);
  let tile = page.getByRole('button').filter({ hasText: tag }).filter({ hasText: /人/ });
  // The private room asks for seats too; "申请上麦" means the open one that does.
  if (tag !== '私密') tile = tile.filter({ hasNotText: '私密' });
  await tile.first().tap();
}

const seat = (page: Page, no: number): Locator => page.locator(`[data-seat="${no}"]`);
const inRoom = (page: Page) =>
  expect(page.getByRole('list', { name: '频道消息' })).toBeVisible({ timeout: 15_000 });

/** Counts the app's requests whose method and path end match. */
function countRequests(page: Page, method: string, pathEnd: string): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.method() === method && new URL(r.url()).pathname.endsWith(pathEnd)) seen.push(r.url());
  });
  return seen;
}

test('seats ring with the voice, mute and leave the seat, a text and a gift cross', async ({ browser }) => {
  test.setTimeout(120_000);
  const host = await roomPage(browser, owner.token);
  const guest = await roomPage(browser, verified.token);
  await openRoom(host, '自由上麦');
  await inRoom(host);
  await openRoom(guest, '自由上麦');
  await inRoom(guest);

  // A free seat in a free-seating room is taken with one tap.
  await seat(guest, 1).tap();
  await expect(seat(guest, 1)).toContainText('认证玩家');
  await expect(guest.getByRole('button', { name: '下麦' })).toBeVisible();

  // The tone rings the seat on the owner's screen; the silence after it drops the rings.
  await expect(seat(host, 1)).toHaveAttribute('data-speaking', 'true', { timeout: 20_000 });
  await snap(host, 'room');
  await expect(seat(host, 1)).not.toHaveAttribute('data-speaking', 'true', { timeout: 12_000 });

  // The user closes the microphone: a badge, and no rings through the next tone.
  await guest.getByRole('button', { name: '关闭麦克风' }).tap();
  await expect(seat(host, 1).getByRole('img', { name: '麦克风已关闭' })).toBeVisible({ timeout: 6_000 });
  for (let i = 0; i < 10; i++) {
    await expect(seat(host, 1)).not.toHaveAttribute('data-speaking', 'true');
    await host.waitForTimeout(1_000);
  }
  await guest.getByRole('button', { name: '打开麦克风' }).tap();

  // The admin mutes the seat from its menu.
  await seat(host, 1).tap();
  const menu = host.getByRole('dialog', { name: /认证玩家 · 1号麦/ });
  await expect(menu.getByRole('button', { name: '抱下麦' })).toBeVisible();
  await snap(host, 'room-seat-menu');
  await menu.getByRole('button', { name: '禁麦' }).tap();
  await expect(guest.getByRole('button', { name: '已被禁麦' })).toBeVisible({ timeout: 6_000 });
  await guest.getByRole('button', { name: '已被禁麦' }).tap();
  await expect(guest.getByText('该麦位已被管理员禁麦')).toBeVisible();

  // Leaving the seat ends every microphone track.
  await guest.getByRole('button', { name: '下麦' }).tap();
  await expect(guest.getByRole('button', { name: '上麦', exact: true })).toBeVisible();
  await expect
    .poll(() =>
      guest.evaluate(() => window.__tracks.filter((t) => t.kind === 'audio').map((t) => t.readyState)),
    )
    .toEqual(expect.arrayContaining(['ended']));
  expect(
    await guest.evaluate(() =>
      window.__tracks.filter((t) => t.kind === 'audio').every((t) => t.readyState === 'ended'),
    ),
  ).toBe(true);

  // A text crosses; a double tap on send sends it once.
  const sends = countRequests(guest, 'POST', '/messages');
  await guest.getByRole('textbox', { name: '说点什么…' }).fill('大家好，来开黑');
  await doubleTap(guest, guest.getByRole('button', { name: '发送' }));
  await expect(host.getByRole('list', { name: '频道消息' })).toContainText('大家好，来开黑', {
    timeout: 6_000,
  });
  await expect(guest.getByRole('textbox', { name: '说点什么…' })).toHaveValue('');
  expect(sends).toHaveLength(1);

  // The owner takes seat 2; the user's gift to the one seated user animates and counts.
  await seat(host, 2).tap();
  await host.getByRole('dialog', { name: '2号麦' }).getByRole('button', { name: '上麦' }).tap();
  await expect(seat(guest, 2)).toContainText('岚主', { timeout: 6_000 });
  const before = (await seat(guest, 2).textContent()) ?? '';
  await guest.getByRole('button', { name: '送礼物' }).tap();
  await guest.getByRole('button', { name: '爱心 5钻' }).tap();
  await guest.getByRole('button', { name: /^送出/ }).tap();
  await expect(guest.getByText(/送给 岚主/).first()).toBeVisible({ timeout: 6_000 });
  await expect(seat(guest, 2)).not.toHaveText(before, { timeout: 6_000 });
  await expect(host.getByText(/送给 岚主/).first()).toBeVisible({ timeout: 6_000 });
});

test('a seat request is approved by the admin', async ({ browser }) => {
  const host = await roomPage(browser, owner.token);
  const guest = await roomPage(browser, verified.token);
  await openRoom(guest, '申请上麦');
  await inRoom(guest);
  await guest.getByRole('button', { name: '申请上麦', exact: true }).tap();
  await expect(guest.getByText('已申请上麦，等待管理员同意')).toBeVisible();
  await expect(guest.getByRole('button', { name: '取消申请' })).toBeVisible();

  await openRoom(host, '申请上麦');
  await inRoom(host);
  await host.getByRole('button', { name: '上麦申请' }).tap();
  const sheet = host.getByRole('dialog', { name: '上麦申请' });
  await expect(sheet).toContainText('认证玩家');
  await snap(host, 'room-requests');
  await sheet.getByRole('button', { name: '同意' }).tap();
  await expect(host.getByText('已抱 认证玩家 上麦')).toBeVisible();
  await expect(guest.getByRole('button', { name: '下麦' })).toBeVisible({ timeout: 6_000 });

  // The admin's tools: access settings and in-room dispatch.
  await host.getByRole('button', { name: '开放频道' }).tap();
  await host.getByRole('button', { name: '私密' }).tap();
  await expect(host.getByPlaceholder('4-16 位')).toBeVisible();
  await snap(host, 'room-access');
  await host.getByRole('button', { name: '取消' }).tap();
  await host.getByRole('button', { name: '一键派单' }).tap();
  await expect(host.getByRole('button', { name: '派发订单' })).toBeVisible();
  await snap(host, 'room-dispatch');
});

test('a wrong password, then the retry prompt, gets into a private room', async ({ browser }) => {
  const guest = await roomPage(browser, verified.token);
  await openRoom(guest, '私密');
  await guest.getByLabel('请输入房间密码').fill('0000');
  await guest.getByRole('button', { name: '进入' }).tap();
  await expect(guest.getByText('房间密码错误')).toBeVisible();
  // The room wants the right password: no failed load, no network icon.
  await expect(guest.getByText('加载失败')).toHaveCount(0);
  await snap(guest, 'room-wrong-password');
  await guest.getByRole('button', { name: '重新输入密码' }).tap();
  await guest.getByLabel('请输入房间密码').fill('8888');
  await guest.getByRole('button', { name: '进入' }).tap();
  await inRoom(guest);
});

test('a failed and a hanging seat take, and a double tap on the seat and the gift button', async ({
  browser,
}) => {
  const guest = await roomPage(browser, verified.token);
  await openRoom(guest, '自由上麦');
  await inRoom(guest);
  const takes = countRequests(guest, 'POST', '/seats/1/take');
  await fake('/fail', { path: '/rooms/1/seats/1/take', status: 500, count: 1 });
  await seat(guest, 1).tap();
  await expect(guest.getByText(/失败|错误|500/).first()).toBeVisible();
  await expect(seat(guest, 1)).toContainText('1号麦');

  await fake('/hang', { path: '/rooms/1/seats/1/take', count: 1 });
  await doubleTap(guest, seat(guest, 1));
  await guest.waitForTimeout(800);
  // The failed take, then one hanging one: the second tap of the pair was refused.
  expect(takes).toHaveLength(2);
  await expect(seat(guest, 1)).toContainText('1号麦');

  // Nobody else is seated: a double tap on the gift button says so and opens nothing.
  await doubleTap(guest, guest.getByRole('button', { name: '送礼物' }));
  await expect(guest.getByText('麦上暂无可送礼的用户')).toBeVisible();
  await expect(guest.getByRole('dialog')).toHaveCount(0);
});
