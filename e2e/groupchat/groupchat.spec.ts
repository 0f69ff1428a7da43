// The after-sale group chat with the customer, the player and the club's staff each in a browser
// context of their own: messages cross live; each sees the case actions of its role; a partial and
// a full waiver toast what they gave back; staff start a group call that the customer joins from
// the banner, and both hear each other over Chromium's fake microphone. A failed, a hanging and a
// double-tapped send, and a double tap on "免单", lose and double nothing.
import { type Browser, expect, type Page, test } from '@playwright/test';
import { SEED } from '../../fake-server/seed';
import {
  closeSignedInPages,
  doubleTap,
  fake,
  fakeMediaLaunch,
  liveLinkUp,
  resetFake,
  signedInPage,
  snap,
} from '../helpers';

const { verified, player, owner } = SEED;

// Set at the top level because launch options belong to the browser process, which the tests of
// this file share.
test.use({ launchOptions: fakeMediaLaunch() });

/**
 * The ids build the request paths that the tests count or break, and the order number finds the
 * group in the list. The fake server's answer is cast to this shape without a check.
 */
interface Case {
  order_id: number;
  after_sale_id: number;
  group_id: number;
  order_no: string;
}

let theCase: Case;

test.beforeEach(async () => {
  await resetFake();
  // The paid amount of 120 is the base of the waiver sums below: 30 given back first, then the
  // remaining 90.
  theCase = (await fake('/groupchat/case', { pay_amount: 120 })) as Case;
});

test.afterEach(closeSignedInPages);

declare global {
  interface Window {
    __pcs: RTCPeerConnection[];
  }
}

/**
 * Opens a signed-in page that records its peer connections. The page is held back with open:
 * false, since an init script affects just the navigations that follow it; the goto at the end
 * then loads the app with the recorder in place.
 */
async function member(browser: Browser, token: string): Promise<Page> {
  const page = await signedInPage(browser, token, { microphone: true, open: false });
  await page.context().addInitScript(() => {
    window.__pcs = [];
    const Native = window.RTCPeerConnection;
    // The subclass behaves as the native connection and also notes each instance, because a page
    // has no built-in way to list its connections. The received function reads this list for
    // statistics.
    window.RTCPeerConnection = class extends Native {
      constructor(c?: RTCConfiguration) {
        super(c);
        window.__pcs.push(this);
      }
    } as typeof RTCPeerConnection;
  });
  await page.goto('/');
  return page;
}

/**
 * A function, since the case is replaced before each test and is still undefined when this module
 * loads.
 */
const groupName = () => `售后 · ${theCase.order_no}`;

/**
 * Goes from the message tab through the conversation list into the case's group. It returns once
 * the case card is visible, so callers can use the card and the input straight away.
 */
async function openGroup(page: Page): Promise<void> {
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /消息/ }).tap();
  await expect(page.getByRole('heading', { name: '会话中心' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('listitem').filter({ hasText: groupName() }).getByRole('button').tap();
  await expect(page.getByRole('heading', { name: groupName() })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('region', { name: '售后工单' })).toBeVisible({ timeout: 10_000 });
}

const input = (page: Page) => page.getByRole('textbox', { name: '消息' });
/**
 * Looks inside message elements, so the same words in the input or a toast do not count. Expecting
 * a count of 1 proves both that a message arrived and that it was not doubled.
 */
const bubbles = (page: Page, text: string) =>
  page.locator('[data-message-id]').getByText(text, { exact: true });
const card = (page: Page) => page.getByRole('region', { name: '售后工单' });

async function say(page: Page, text: string): Promise<void> {
  await input(page).fill(text);
  await page.getByRole('button', { name: '发送' }).tap();
}

/**
 * Returns an array that keeps growing as the page sends, so call it before the action and read its
 * length afterwards. It sees the requests of this one page.
 */
function countPosts(page: Page, suffix: string): string[] {
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith(suffix)) posts.push(r.url());
  });
  return posts;
}

test('messages cross live; each role sees its actions; waivers toast what they gave back', async ({
  browser,
}) => {
  const customer = await member(browser, verified.token);
  const earner = await member(browser, player.token);
  const staff = await member(browser, owner.token);
  for (const page of [customer, earner, staff]) await openGroup(page);
  // Waits for the three live links before anyone speaks, so the bubbles below test live delivery.
  for (const id of [verified.id, player.id, owner.id]) await liveLinkUp(id);

  await say(customer, '大神迟到了，怎么处理？');
  for (const page of [customer, earner, staff]) {
    // The sender is checked too: its own message must show once, not once from sending and again
    // from the live link.
    await expect(bubbles(page, '大神迟到了，怎么处理？')).toHaveCount(1, { timeout: 10_000 });
  }
  await say(staff, '我们核实一下');
  await expect(bubbles(customer, '我们核实一下')).toHaveCount(1, { timeout: 10_000 });
  await expect(customer.getByText('俱乐部客服 · 岚主').first()).toBeVisible();

  await expect(card(customer).getByRole('button', { name: '撤销售后' })).toBeVisible();
  // An absent button also passes on a card that has not drawn its actions, so the visible button
  // is checked first.
  await expect(card(customer).getByRole('button', { name: '免单' })).toHaveCount(0);
  await expect(card(staff).getByRole('button', { name: '结束售后' })).toBeVisible();
  await expect(card(staff).getByRole('button', { name: '免单' })).toBeVisible();
  await expect(card(earner).getByRole('button', { name: /撤销售后|结束售后|免单/ })).toHaveCount(0);
  await expect(card(earner).getByRole('button', { name: '查看订单' })).toBeVisible();
  await expect(card(customer)).toContainText('实付 120 钻');
  await snap(customer, 'groupchat-case-card');

  // A double tap on "免单" opens one prompt; the partial waiver is sent once.
  const frees = countPosts(staff, `/aftersales/${theCase.after_sale_id}/free`);
  await doubleTap(staff, card(staff).getByRole('button', { name: '免单' }));
  // The dialog count below is read once without retrying, so the prompt needs time to settle.
  await staff.waitForTimeout(400);
  // The second tap may land on the new prompt's barrier and dismiss it; it never opens a second.
  const prompts = await staff.getByRole('dialog').count();
  expect(prompts).toBeLessThanOrEqual(1);
  expect(frees).toHaveLength(0);
  // Opens the prompt again if the second tap dismissed it, so both outcomes continue with exactly
  // one dialog.
  if (prompts === 0) await card(staff).getByRole('button', { name: '免单' }).tap();
  await expect(staff.getByRole('dialog')).toHaveCount(1);
  await staff.getByRole('button', { name: '部分免单' }).tap();
  await staff.getByLabel('免单钻石').fill('30');
  await doubleTap(staff, staff.getByRole('button', { name: '确认免单' }));
  // The exact match in a status element tells the toast from the chat line, which has the same
  // words after a prefix.
  await expect(staff.getByRole('status').getByText('已部分免单，退回 30 钻', { exact: true })).toBeVisible({
    timeout: 10_000,
  });
  expect(frees).toHaveLength(1);
  await expect(bubbles(customer, '客服已部分免单，退回 30 钻')).toHaveCount(1, { timeout: 10_000 });

  // This time no amount is entered, and confirming waives what is left: 120 - 30 = 90.
  await card(staff).getByRole('button', { name: '免单' }).tap();
  await staff.getByRole('button', { name: '确认免单' }).tap();
  // The toast; the closed case's card reads the same result.
  await expect(staff.getByRole('status').getByText('已免单', { exact: true })).toBeVisible({
    timeout: 10_000,
  });
  await expect(card(staff)).toContainText('已结束');
  await expect(card(staff).getByRole('button', { name: '结束售后' })).toHaveCount(0);
  // After the partial 30, the rest goes back and the line says so.
  await expect(bubbles(customer, '客服已免单，退回剩余 90 钻，共退回 120 钻')).toHaveCount(1, {
    timeout: 10_000,
  });
  await snap(staff, 'groupchat-freed');
});

test('the customer revokes; a failed send keeps its text, a double tap sends once, a hang holds nothing up', async ({
  browser,
}) => {
  const customer = await member(browser, verified.token);
  await openGroup(customer);
  const path = `/groups/${theCase.group_id}/messages`;

  await fake('/fail', { path, status: 500, count: 1 });
  await say(customer, '第一次');
  await expect(customer.getByText(/失败|错误|开小差/).first()).toBeVisible();
  await expect(input(customer)).toHaveValue('第一次');
  // Sends the kept text without typing it again. One bubble afterwards shows that the failed
  // attempt left none behind.
  await customer.getByRole('button', { name: '发送' }).tap();
  await expect(bubbles(customer, '第一次')).toHaveCount(1);

  // Counting starts here so that the failed send and its retry, which use the same path, stay out
  // of the total.
  const posts = countPosts(customer, path);
  await input(customer).fill('只发一次');
  await doubleTap(customer, customer.getByRole('button', { name: '发送' }));
  await expect(bubbles(customer, '只发一次')).toHaveCount(1);
  // Leaves time for a late second request to show up before the count is read.
  await customer.waitForTimeout(300);
  expect(posts).toHaveLength(1);

  await fake('/hang', { path, count: 1 });
  await say(customer, '卡住的');
  // The input empties while the send still hangs, unlike after a failure, where the text stays.
  // The next message can therefore be written and sent at once.
  await expect(input(customer)).toHaveValue('');
  await say(customer, '下一句');
  await expect(bubbles(customer, '下一句')).toHaveCount(1);
  await expect(bubbles(customer, '卡住的')).toHaveCount(0);

  await card(customer).getByRole('button', { name: '撤销售后' }).tap();
  await expect(customer.getByRole('dialog')).toContainText('撤销售后');
  await customer.getByRole('button', { name: '确定' }).tap();
  await expect(customer.getByText('售后已结束')).toBeVisible({ timeout: 10_000 });
  await expect(card(customer)).toContainText('已结束');
  await expect(card(customer).getByRole('button', { name: '撤销售后' })).toHaveCount(0);
});

/** Audio packets received so far over the page's open peer connections. */
async function received(page: Page): Promise<number> {
  return page.evaluate(async () => {
    let n = 0;
    for (const pc of window.__pcs) {
      // The list never shrinks, so connections from an ended call are skipped here.
      if (pc.connectionState === 'closed') continue;
      for (const r of (await pc.getStats()).values()) {
        if (r.type === 'inbound-rtp' && r.kind === 'audio') n += r.packetsReceived ?? 0;
      }
    }
    return n;
  });
}

/**
 * Packet totals add up from the start of a connection, so a large total could come from audio that
 * has since stopped. The difference over 1.2 seconds shows that audio is flowing now: 400 before
 * and 460 after gives 60.
 */
async function growth(page: Page): Promise<number> {
  const before = await received(page);
  await page.waitForTimeout(1200);
  return (await received(page)) - before;
}

test('staff pick members and start a group call; the customer joins from the banner and both hear audio', async ({
  browser,
}) => {
  const staff = await member(browser, owner.token);
  const customer = await member(browser, verified.token);
  await openGroup(staff);
  const starts = countPosts(staff, `/groups/${theCase.group_id}/calls`);
  await staff.getByRole('button', { name: '群语音' }).tap();
  const sheet = staff.getByRole('dialog', { name: '邀请加入群语音' });
  await expect(sheet).toBeVisible();
  await sheet.getByText('星野').tap();
  await doubleTap(staff, sheet.getByRole('button', { name: '发起语音（1）' }));
  await expect(staff.getByRole('button', { name: '挂断' })).toBeVisible({ timeout: 10_000 });
  // The double tap on the start button made one call, not two.
  expect(starts).toHaveLength(1);

  await openGroup(customer);
  // One person is in the call, the staff member who started it; the picked player has not joined.
  const banner = customer.getByRole('button', { name: /群语音进行中 · 1 人/ });
  await expect(banner).toBeVisible({ timeout: 10_000 });
  await expect(banner).toContainText('点击加入');
  await snap(customer, 'groupchat-call-banner');
  await banner.tap();
  await expect(customer.getByRole('button', { name: '挂断' })).toBeVisible({ timeout: 10_000 });
  // Incoming audio on the customer's side comes from staff, and the next line checks the other
  // direction. Polling repeats the measurement, as the first ones may fall before the connection
  // is up.
  await expect.poll(() => growth(customer), { timeout: 15_000 }).toBeGreaterThan(10);
  await expect.poll(() => growth(staff), { timeout: 15_000 }).toBeGreaterThan(10);

  await customer.getByRole('button', { name: '挂断' }).tap();
  await expect(customer.getByRole('button', { name: '挂断' })).toBeHidden({ timeout: 10_000 });
});
