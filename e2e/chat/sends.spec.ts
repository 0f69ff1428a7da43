// Chat sends that cannot double, against the fake server: a send whose answer the connection loses
// after the server stored it shows once and leaves nothing to send again; a send that failed before it
// was stored comes back into the input, and its retry carries the same Idempotency-Key and stores
// one copy; a double tap under latency sends once; a send the real-name gate stops gives its text back.
import { expect, type Page, test } from '@playwright/test';
import { SEED } from '../../fake-server/seed';
import { E2E_API_PORT } from '../../scripts/e2e-env.mjs';
import { closeSignedInPages, doubleTap, fake, resetFake, signedInPage, snap } from '../helpers';

const { verified, player } = SEED;
const chatPath = `/messages/${player.id}`;

test.beforeEach(async () => {
  await resetFake();
});

test.afterEach(closeSignedInPages);

const input = (page: Page) => page.getByRole('textbox', { name: '消息' });
const bubbles = (page: Page, text: string) =>
  page.locator('[data-message-id]').getByText(text, { exact: true });
const sendButton = (page: Page) => page.getByRole('button', { name: '发送' });

async function openChat(page: Page): Promise<void> {
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /消息/ }).tap();
  await expect(page.getByRole('heading', { name: '会话中心' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('listitem').filter({ hasText: '星野' }).getByRole('button').tap();
  await expect(page.getByRole('heading', { name: '星野' })).toBeVisible();
  await expect(input(page)).toBeVisible();
}

/** The copies of `text` the server holds in the chat of the verified customer with the player. */
async function copiesOnServer(text: string): Promise<number> {
  const res = await fetch(`http://127.0.0.1:${E2E_API_PORT}/api/v1${chatPath}`, {
    headers: { Authorization: `Bearer ${verified.token}` },
  });
  const items = ((await res.json()) as { data: { items: { content: string }[] } }).data.items;
  return items.filter((m) => m.content === text).length;
}

/** The Idempotency-Key of every chat send the page makes. */
function sendKeys(page: Page): (string | undefined)[] {
  const keys: (string | undefined)[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith(chatPath)) {
      keys.push(r.headers()['idempotency-key']);
    }
  });
  return keys;
}

test('a send whose answer is lost after the server stored it shows once, and a second tap adds no copy', async ({
  browser,
}) => {
  const me = await signedInPage(browser, verified.token);
  await openChat(me);
  const keys = sendKeys(me);
  await fake('/chaos', { seed: 11, rate: 1, kinds: ['reset'], paths: [chatPath], method: 'POST' });
  await input(me).fill('断线也只一条');
  await sendButton(me).tap();
  await expect(bubbles(me, '断线也只一条')).toHaveCount(1);
  await expect(input(me)).toHaveValue('');
  await expect(me.getByText('网络连接失败，请检查服务是否启动')).toHaveCount(0);
  await sendButton(me).tap();
  await me.waitForTimeout(500);
  const chaos = (await fetch(`http://127.0.0.1:${E2E_API_PORT}/__fake/chaos`, { method: 'DELETE' }).then(
    (r) => r.json(),
  )) as { data: { corrupted: { reset: number } } };
  // Every try the browser made (it may repeat a reset request by itself) carried the one key.
  expect(chaos.data.corrupted.reset).toBeGreaterThanOrEqual(1);
  expect(new Set(keys).size).toBe(1);
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  expect(await copiesOnServer('断线也只一条')).toBe(1);
  await expect(bubbles(me, '断线也只一条')).toHaveCount(1);
  await snap(me, 'chat-send-answer-lost');
});

test('a send that failed before it was stored comes back; its retry carries the same key and stores one copy', async ({
  browser,
}) => {
  const me = await signedInPage(browser, verified.token);
  await openChat(me);
  const keys = sendKeys(me);
  await fake('/fail', { path: chatPath, status: 503, count: 1, method: 'POST' });
  await input(me).fill('再试一次');
  await sendButton(me).tap();
  await expect(me.getByText('服务暂不可用')).toBeVisible();
  await expect(input(me)).toHaveValue('再试一次');
  await expect(bubbles(me, '再试一次')).toHaveCount(0);
  await snap(me, 'chat-send-failed-kept');
  await sendButton(me).tap();
  await expect(bubbles(me, '再试一次')).toHaveCount(1);
  await expect(input(me)).toHaveValue('');
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  expect(await copiesOnServer('再试一次')).toBe(1);
});

test('a double tap on send while every answer is 700 ms late sends once', async ({ browser }) => {
  const me = await signedInPage(browser, verified.token);
  await openChat(me);
  const keys = sendKeys(me);
  await fake('/delay', { ms: 700 });
  await input(me).fill('慢也只一次');
  await doubleTap(me, sendButton(me));
  await expect(bubbles(me, '慢也只一次')).toHaveCount(1, { timeout: 10_000 });
  await me.waitForTimeout(800);
  expect(keys).toHaveLength(1);
  expect(await copiesOnServer('慢也只一次')).toBe(1);
  await expect(bubbles(me, '慢也只一次')).toHaveCount(1);
});

test('a profile answer that reads the user as unverified gates the send; declined, the text comes back and nothing is sent', async ({
  browser,
}) => {
  // The server's own answer with the flag dropped, as a broken answer may bring it.
  const res = await fetch(`http://127.0.0.1:${E2E_API_PORT}/api/v1/me`, {
    headers: { Authorization: `Bearer ${verified.token}` },
  });
  const answer = (await res.json()) as { data: { user: Record<string, unknown> } };
  delete answer.data.user.verified;
  await fake('/fail', { path: '/me', method: 'GET', status: 200, count: 50, body: JSON.stringify(answer) });
  const me = await signedInPage(browser, verified.token);
  await openChat(me);
  const keys = sendKeys(me);
  await input(me).fill('先认证再发');
  await sendButton(me).tap();
  const gate = me.getByRole('dialog', { name: '请先完成实名认证' });
  await expect(gate).toBeVisible();
  await snap(me, 'chat-send-verification-gate');
  await gate.getByRole('button', { name: '取消' }).tap();
  await expect(gate).toHaveCount(0);
  await expect(input(me)).toHaveValue('先认证再发');
  await expect(bubbles(me, '先认证再发')).toHaveCount(0);
  expect(keys).toHaveLength(0);
  expect(await copiesOnServer('先认证再发')).toBe(0);
});
