// The chaos walk: a customer, a player and a club owner (one test each, on workers of their own)
// walk every screen the shell's tabs and the "me" tab reach while the fake server corrupts half of
// its answers and live frames, opening and closing each screen twice; then chaos ends and every
// screen must come back without a reload, through its retry where it shows an error view.
//
// The walk fails on what a broken network must never cause: an uncaught page error, an error or
// warning on the console (the browser's own lines about failed loads and sockets aside: those are
// the corruption itself, not the app's reaction to it), a screen with nothing painted below its
// header, a spinner that outlasts the request limit, and a chat text lost after a failed send.
// It gathers every fault before it fails, so one run reports them all, each with the screen, the
// visit, the seed and the API answers the page met just before it.
//
// The seed is fixed, so a run is repeatable as far as the order of requests is; CHAOS_SEED picks
// another (`CHAOS_SEED=1234 node scripts/e2e.mjs e2e/app/chaos.spec.ts`).
import { expect, type Locator, type Page, type TestInfo, test } from '@playwright/test';
import { SEED } from '../../fake-server/seed';
import { type ChaosSummary, closeSignedInPages, fake, fakeDelete, resetFake, signedInPage } from '../helpers';

/** The seed `npm test` walks with. */
const FIXED_SEED = 20_240_611;
/** The share of answers and live frames corrupted. */
const RATE = 0.5;
/** Times each pushed screen is opened and closed under chaos (the tabs are shown that often too). */
const VISITS = 2;
/** The app gives up on a request after 20 s; a spinner gets 5 s more before it counts as stuck. */
const SPINNER_LIMIT_MS = 25_000;
/** How long a control the walk wants to tap may take to show: a slow answer is held up to 7 s. */
const REACH_MS = 9_000;
/** How long a screen may take to show its content once chaos is off (a retry tap included). */
const RECOVERY_MS = 10_000;
/** Taps on an error view's retry while the walk tries to get past a screen under chaos. */
const RETRIES = 3;
/**
 * The test's time, and the walk's parts of it: a walk normally takes two to three minutes; a slower
 * one stops (a fault) before the test's time ends, so what it found is still reported.
 */
const TEST_TIMEOUT_MS = 5 * 60_000;
const CHAOS_BUDGET_MS = 200_000;
const WALK_BUDGET_MS = 270_000;

/**
 * The browser's own console lines for what the corrupting server does, by what they are about; the
 * app writes neither, and every other error or warning on the console is a fault.
 */
const BROWSER_NETWORK_LINES: Readonly<Record<string, RegExp>> = {
  // An answer with status 4xx/5xx (the corrupted 500 and 502) or none at all (a dropped connection).
  'failed loads': /^Failed to load resource: /,
  // The live link's socket failing or being cut while it opens.
  'failed sockets': /^WebSocket connection to '[^']*' failed/,
};

function chaosSeed(): number {
  const text = process.env.CHAOS_SEED;
  if (text === undefined || text.trim() === '') return FIXED_SEED;
  const seed = Number(text);
  if (!Number.isSafeInteger(seed)) throw new Error(`CHAOS_SEED must be an integer, not "${text}"`);
  return seed;
}

const seed = chaosSeed();

// ---- The screens ---------------------------------------------------------------------------------

type Find = (page: Page) => Locator;

interface Screen {
  readonly name: string;
  /** The control that opens it: a tab of the tab bar, or a control on the screen it opens from. */
  readonly opener: Find;
  /** What it shows once its answers came in whole. */
  readonly ready: Find;
  /** Done on the parent screen before the opener is looked for (a tab within the parent). */
  readonly before?: Find;
  /** Tabs within the screen, each switched to and checked (the wallet's bills). */
  readonly inner?: readonly { readonly name: string; readonly tab: Find; readonly ready: Find }[];
  /** A chat: a text is sent on each visit, and must not be lost. */
  readonly composer?: boolean;
  readonly children?: readonly Screen[];
}

interface Role {
  readonly key: string;
  readonly label: string;
  readonly user: { readonly id: number; readonly token: string };
  /** Who writes to the user while the walk goes on. */
  readonly peer: number;
  readonly tree: readonly Screen[];
}

const tabBar = (page: Page) => page.getByRole('tablist', { name: '主导航' });
const tabOf =
  (label: string): Find =>
  (page) =>
    tabBar(page).getByRole('tab', { name: new RegExp(`${label}$`) });
const button =
  (name: string | RegExp): Find =>
  (page) =>
    page.getByRole('button', { name }).first();
const listed =
  (text: string): Find =>
  (page) =>
    page.getByRole('listitem').filter({ hasText: text }).getByRole('button').first();
const text =
  (value: string): Find =>
  (page) =>
    page.getByText(value, { exact: true }).first();
const composerBox = (page: Page) => page.getByRole('textbox', { name: '消息' });
/**
 * A chat's newest message. Not a seeded text: a message read under chaos keeps what it was read
 * as (the chat merges messages by id), and a huge one pushes the older ones out of sight.
 */
const latestMessage = (page: Page) =>
  page.getByRole('log', { name: '聊天记录' }).locator('[data-message-id]').last();

const profile: Screen = {
  name: '大神主页',
  opener: button('老风子'),
  ready: (page) => page.getByRole('heading', { name: '可约服务项目' }),
};

const groupChat: Screen = {
  name: '群聊',
  opener: listed('星河俱乐部交流群'),
  ready: latestMessage,
  composer: true,
};

const messagesChildren = (chat: Screen | null): Screen[] => [
  ...(chat ? [chat] : []),
  groupChat,
  {
    name: '系统通知',
    opener: button(/系统通知/),
    ready: (page) => page.getByRole('article').first(),
  },
  {
    name: '官方公告',
    opener: button(/官方公告/),
    ready: (page) => page.getByRole('article').first(),
  },
  {
    name: '关注与好友',
    opener: button('关注与好友'),
    ready: (page) => page.getByRole('tab', { name: /^好友/ }),
  },
];

const wallet: Screen = {
  name: '钱包',
  opener: button('我的钱包'),
  ready: (page) => page.getByRole('region', { name: '钻石账户' }),
  inner: [
    {
      name: '虎粮明细',
      tab: (page) => page.getByRole('tab', { name: '虎粮明细' }),
      ready: (page) =>
        page.getByRole('tabpanel', { name: '虎粮明细' }).getByRole('combobox', { name: '选择月份' }),
    },
    {
      name: '提现记录',
      tab: (page) => page.getByRole('tab', { name: '提现记录' }),
      ready: text('暂无提现记录'),
    },
    {
      name: '钻石明细',
      tab: (page) => page.getByRole('tab', { name: '钻石明细' }),
      ready: (page) =>
        page.getByRole('tabpanel', { name: '钻石明细' }).getByRole('combobox', { name: '选择月份' }),
    },
  ],
};

const orderCard = button(/^查看订单 CX/);

function orders(asEarner: boolean): Screen {
  const served = (page: Page) => page.getByRole('tab', { name: '我接的单' });
  return {
    name: '订单列表',
    opener: button('我的订单'),
    ready: orderCard,
    children: [
      {
        name: '订单详情',
        ...(asEarner ? { before: served } : {}),
        opener: orderCard,
        ready: (page) => page.getByRole('region', { name: '订单状态' }),
      },
    ],
  };
}

const settings: Screen = {
  name: '设置',
  opener: button(/^设置/),
  ready: button('编辑资料'),
  children: [
    {
      name: '编辑资料',
      opener: button('编辑资料'),
      ready: (page) => page.getByRole('textbox', { name: '昵称' }),
    },
    {
      name: '实名认证',
      opener: button(/^实名认证/),
      ready: (page) => page.getByRole('region', { name: '认证状态' }),
    },
    { name: '黑名单', opener: button(/^黑名单/), ready: text('暂无拉黑用户') },
    {
      name: '安全中心',
      opener: button(/^安全中心/),
      ready: button(/^登录设备管理/),
      children: [{ name: '登录设备', opener: button(/^登录设备管理/), ready: text('本机') }],
    },
    {
      name: '用户服务协议',
      opener: button('用户服务协议'),
      ready: (page) => page.getByRole('heading', { name: '栖岚电竞用户服务协议' }),
    },
  ],
};

function meChildren(player: boolean): Screen[] {
  return [
    {
      name: '我的主页',
      opener: (page) => page.getByRole('region', { name: '我的资料' }).getByRole('button').first(),
      ready: (page) => page.getByRole('tab', { name: '大神信息' }),
    },
    wallet,
    orders(player),
    {
      name: '储值卡',
      opener: button('储值卡'),
      ready: (page) => page.getByRole('region', { name: '储值卡汇总' }),
    },
    {
      name: '售后',
      opener: button(/^(我的售后|售后工单)$/),
      ready: (page) => page.getByRole('toolbar', { name: '售后状态' }),
    },
    {
      name: '大神中心',
      opener: button(/^大神中心/),
      ready: player ? (page) => page.getByRole('switch', { name: '在线状态' }) : button('去技能认证'),
      ...(player
        ? {
            inner: [
              {
                name: '抢单大厅',
                tab: (page: Page) => page.getByRole('tab', { name: '抢单大厅' }),
                ready: text('暂无派单'),
              },
              {
                name: '接单',
                tab: (page: Page) => page.getByRole('tab', { name: '接单' }),
                ready: orderCard,
              },
              {
                name: '我的状态',
                tab: (page: Page) => page.getByRole('tab', { name: '我的状态' }),
                ready: (page: Page) => page.getByRole('switch', { name: '在线状态' }),
              },
            ],
          }
        : {}),
    },
    {
      name: '技能认证',
      opener: button(/^技能认证/),
      ready: (page) => page.getByRole('region', { name: '栖岚电竞俱乐部' }),
    },
    {
      name: '我的俱乐部',
      opener: button(/^我的俱乐部/),
      ready: player ? button('退出俱乐部') : button('申请加入 栖岚电竞俱乐部'),
    },
    settings,
  ];
}

function treeOf(chat: Screen, chatFromHome: boolean, player: boolean): Screen[] {
  return [
    {
      name: '俱乐部（首页）',
      opener: tabOf('俱乐部'),
      ready: button(/ID 10001/),
      children: [
        { name: '俱乐部主页', opener: button(/ID 10001/), ready: button('星野 的主页') },
        ...(chatFromHome ? [chat] : []),
      ],
    },
    { name: '开黑', opener: tabOf('开黑'), ready: button('老风子'), children: [profile] },
    {
      name: '发现',
      opener: tabOf('发现'),
      ready: button('评论'),
      children: [
        {
          name: '评论',
          opener: button('评论'),
          ready: (page) => page.getByRole('dialog', { name: '评论' }).getByRole('listitem').first(),
        },
      ],
    },
    {
      name: '消息',
      opener: tabOf('消息'),
      ready: listed('星河俱乐部交流群'),
      children: messagesChildren(chatFromHome ? null : chat),
    },
    { name: '我的', opener: tabOf('我的'), ready: button('我的钱包'), children: meChildren(player) },
  ];
}

const chatWith = (name: string, seeded: boolean): Screen => ({
  name: `私聊 ${name}`,
  opener: name === '官方客服' ? button('官方客服') : listed(name),
  ready: seeded ? latestMessage : composerBox,
  composer: true,
});

const ROLES: readonly Role[] = [
  {
    key: 'customer',
    label: '客户',
    user: SEED.verified,
    peer: SEED.player.id,
    tree: treeOf(chatWith('星野', true), false, false),
  },
  {
    key: 'player',
    label: '大神',
    user: SEED.player,
    peer: SEED.verified.id,
    tree: treeOf(chatWith('认证玩家', true), false, true),
  },
  // The owner has no chat of their own in the seed: the service account's, from the home tab.
  {
    key: 'owner',
    label: '店主',
    user: SEED.owner,
    peer: SEED.player.id,
    tree: treeOf(chatWith('官方客服', false), true, false),
  },
];

// ---- What the page met ---------------------------------------------------------------------------

interface Fault {
  readonly where: string;
  readonly what: string;
  readonly detail: string;
  readonly answers: readonly string[];
}

/** One walk: the page, where it is, what it has met. */
class Walk {
  where = 'start';
  readonly faults: Fault[] = [];
  /** The latest API answers, as the page saw them: method, path and what came back. */
  readonly answers: string[] = [];
  readonly notes: string[] = [];
  readonly sends = { tried: 0, sent: 0, kept: 0, gated: 0 };
  visits = 0;
  orderId = 0;
  /** The browser's own console lines left out, by what they are about (BROWSER_NETWORK_LINES). */
  readonly ignored = new Map<string, number>();
  /** When the walk under chaos, and the walk after it, must end so that the test ends in time. */
  chaosUntil = 0;
  recoveryUntil = 0;
  cutShort = false;
  readonly #started = new Map<unknown, number>();

  constructor(
    readonly page: Page,
    readonly role: Role,
  ) {
    page.on('pageerror', (e) => this.fault('uncaught page error', e.stack ?? String(e)));
    page.on('crash', () => this.fault('page crashed', ''));
    page.on('console', (m) => {
      const type = m.type();
      if (type !== 'error' && type !== 'warning') return;
      const line = m.text();
      const about = Object.keys(BROWSER_NETWORK_LINES).find((k) => BROWSER_NETWORK_LINES[k]?.test(line));
      if (about) {
        this.ignored.set(about, (this.ignored.get(about) ?? 0) + 1);
        return;
      }
      this.fault(`console ${type}`, line.slice(0, 600));
    });
    page.on('request', (r) => {
      if (apiPath(r.url())) this.#started.set(r, Date.now());
    });
    page.on('requestfailed', (r) => {
      const path = apiPath(r.url());
      if (path) this.#answer(`${r.method()} ${path} → no answer (${r.failure()?.errorText ?? '?'})`);
    });
    page.on('response', async (r) => {
      const path = apiPath(r.url());
      if (!path) return;
      const ms = Date.now() - (this.#started.get(r.request()) ?? Date.now());
      const body = await r.text().catch(() => '');
      this.#answer(
        `${r.request().method()} ${path} → ${answerKind(r.status(), r.headers()['content-type'] ?? '', body)}${ms >= 1_900 ? `, after ${(ms / 1000).toFixed(1)} s` : ''}`,
      );
    });
  }

  #answer(line: string): void {
    this.answers.push(line);
    if (this.answers.length > 14) this.answers.shift();
  }

  fault(what: string, detail: string): void {
    const fault = { where: this.where, what, detail, answers: [...this.answers] };
    this.faults.push(fault);
    // At once too: a walk that runs out of time still shows what it found.
    console.log(`chaos walk as ${this.role.label}: ${describeFault(fault)}`);
  }

  /** Whether the walk has used up its time; the first time, that is a fault of its own. */
  late(until: number, part: string): boolean {
    if (Date.now() <= until) return false;
    if (!this.cutShort) {
      this.cutShort = true;
      this.fault('the walk ran out of time', `${part} stopped here, the screens after it were not visited`);
    }
    return true;
  }
}

/** The path after /api/v1 of an API address, without its query; null for anything else. */
function apiPath(url: string): string | null {
  const { pathname } = new URL(url);
  return pathname.startsWith('/api/v1/') ? pathname.slice('/api/v1'.length) : null;
}

/** What an answer looks like: the corruptions a page can tell apart, else a plain JSON answer. */
function answerKind(status: number, type: string, body: string): string {
  if (/text\/html/.test(type)) return `${status} html page`;
  if (!/json/.test(type)) return `${status} ${type || 'no type'} "${body.slice(0, 20)}"`;
  if (body === '') return `${status} empty body`;
  try {
    JSON.parse(body);
  } catch {
    return `${status} cut JSON (${body.length} chars)`;
  }
  if (body.length >= 100_000) return `${status} JSON with a huge string`;
  // Wrong types and missing keys read as JSON too: the page alone cannot tell them from the real one.
  return `${status} JSON`;
}

// ---- What the walk reads on the page -------------------------------------------------------------

interface Paint {
  /** A spinner shows on the screen on top. */
  readonly spinner: boolean;
  /** Something shows below the header: text, a picture, a field, a spinner. */
  readonly painted: boolean;
}

/**
 * Reads the screen on top. What is hidden from assistive technology (the pages under the top one,
 * the tabs not shown) is not on screen; the header, the tab bars and the top notices are not its
 * body, nor are icons (an empty page still has its header's icon buttons).
 */
function readPaint(page: Page): Promise<Paint> {
  return page.evaluate(() => {
    const shown = (el: Element): boolean => {
      if (el.closest('[aria-hidden="true"], [inert]')) return false;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= innerHeight) return false;
      if (r.right <= 0 || r.left >= innerWidth) return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && Number(style.opacity) > 0;
    };
    const notBody = 'header, [role="banner"], [role="tablist"], [role="status"], [role="alert"], h1';
    const ownText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    const spinner =
      [...document.querySelectorAll('[role="progressbar"]')].some(shown) ||
      [...document.querySelectorAll('body *')].some(
        (el) => el.textContent?.trim() === '加载中' && ownText(el) && shown(el),
      );
    let painted = spinner;
    if (!painted) {
      for (const el of document.querySelectorAll('body *')) {
        if (el.closest(notBody)) continue;
        const own = ownText(el);
        const media = /^(IMG|CANVAS|VIDEO|INPUT|TEXTAREA|SELECT)$/.test(el.tagName);
        if ((own || media) && shown(el)) {
          painted = true;
          break;
        }
      }
    }
    return { spinner, painted };
  });
}

/** The navigator's depth: the number of routes above the shell (each owns a history entry). */
const depthOf = (page: Page) =>
  page.evaluate(() => Number((history.state as { navDepth?: unknown } | null)?.navDepth ?? 0));

const retryButton = (page: Page) =>
  page.getByRole('button', { name: /^(重新加载|重试|加载失败，点击重试)$/ }).first();

async function visible(locator: Locator): Promise<boolean> {
  return locator.isVisible().catch(() => false);
}

async function tapQuietly(locator: Locator): Promise<boolean> {
  try {
    await locator.tap({ timeout: 3_000 });
    return true;
  } catch {
    return false;
  }
}

/** Waits until the depth is `want` (at least, with `atLeast`); false when it is not within `ms`. */
async function waitDepth(page: Page, want: number, ms: number, atLeast = false): Promise<boolean> {
  const end = Date.now() + ms;
  for (;;) {
    const depth = await depthOf(page).catch(() => -1);
    if (atLeast ? depth >= want : depth === want) return true;
    if (Date.now() > end) return false;
    await page.waitForTimeout(100);
  }
}

// The navigator shields taps while a route slides in (280 ms) or out (its exit and 300 ms more):
// a tap in that time is dropped.
const OPEN_SHIELD_MS = 350;
const CLOSE_SHIELD_MS = 550;

/** Goes back until the depth is `want`, with a bounded number of back presses. */
async function backTo(w: Walk, want: number): Promise<boolean> {
  for (let i = 0; i < 8; i++) {
    const depth = await depthOf(w.page).catch(() => -1);
    if (depth === want) {
      await w.page.waitForTimeout(CLOSE_SHIELD_MS);
      return true;
    }
    if (depth < want) return false;
    // The browser's back, as the system back reaches the navigator.
    await w.page.evaluate(() => history.back()).catch(() => {});
    await waitDepth(w.page, depth - 1, 2_000);
  }
  return false;
}

/**
 * Waits for `target` on the screen shown; an error view met on the way is retried. Null when the
 * screen shows neither in time, or keeps failing: under chaos a screen may rightly do so.
 */
async function reach(w: Walk, target: Locator, ms = REACH_MS): Promise<Locator | null> {
  let end = Date.now() + ms;
  let retries = 0;
  for (;;) {
    if (await visible(target)) return target;
    const retry = retryButton(w.page);
    if (retries < RETRIES && (await visible(retry))) {
      retries++;
      await tapQuietly(retry);
      end = Date.now() + ms;
    } else if (Date.now() > end) return null;
    await w.page.waitForTimeout(150);
  }
}

/**
 * Waits for the screen to settle (no spinner, something below the header) and records a fault when
 * a spinner outlasts the request limit or the body stays empty that long.
 */
async function settle(w: Walk): Promise<void> {
  const end = Date.now() + SPINNER_LIMIT_MS;
  for (;;) {
    const paint = await readPaint(w.page).catch(() => ({ spinner: false, painted: true }));
    if (!paint.spinner && paint.painted) return;
    if (Date.now() > end) {
      const text = await bodyText(w.page);
      w.fault(
        paint.spinner ? 'spinner past the request limit + 5 s' : 'nothing painted below the header',
        `after ${SPINNER_LIMIT_MS / 1000} s the screen reads: ${text}`,
      );
      return;
    }
    await w.page.waitForTimeout(200);
  }
}

/** The text of what shows (the screen on top, the tab bar, the notices), for a fault's report. */
async function bodyText(page: Page): Promise<string> {
  const text = await page
    .evaluate(() => {
      const parts: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement;
        if (!el || el.closest('[aria-hidden="true"], [inert], script, style')) continue;
        const part = node.textContent?.trim();
        if (part) parts.push(part);
      }
      return parts.join(' ');
    })
    .catch(() => '');
  return JSON.stringify(text.slice(0, 300));
}

/** Opens `s` from the screen at `depth` (a tab from the tab bar, at depth 0); false when it did not open. */
async function open(w: Walk, s: Screen, depth: number, isTab: boolean): Promise<boolean> {
  const page = w.page;
  if (s.before) {
    const tab = await reach(w, s.before(page));
    if (tab) await tapQuietly(tab);
  }
  const control = await reach(w, s.opener(page));
  if (!control) return false;
  for (let attempt = 0; attempt < 3; attempt++) {
    if (!(await tapQuietly(control))) continue;
    if (isTab) {
      const selected = await expect(control)
        .toHaveAttribute('aria-selected', 'true', { timeout: 2_000 })
        .then(() => true)
        .catch(() => false);
      if (selected) return true;
      continue;
    }
    if (await waitDepth(page, depth + 1, 2_000, true)) {
      await page.waitForTimeout(OPEN_SHIELD_MS);
      return true;
    }
    // Still there and uncovered: the shield took the tap, once more. Covered: the route is on its
    // way (its code loads late on a busy machine), and gets the time a slow answer would.
    if (await visible(control)) continue;
    if (await waitDepth(page, depth + 1, REACH_MS, true)) {
      await page.waitForTimeout(OPEN_SHIELD_MS);
      return true;
    }
    return false;
  }
  return false;
}

/** Back to the shell's tabs; a screen that keeps the user from them is a fault, and the walk reloads. */
async function home(w: Walk): Promise<void> {
  if (await backTo(w, 0)) return;
  const depth = await depthOf(w.page).catch(() => -1);
  const screen = await bodyText(w.page);
  // The other ways out a user has: the page's own back button, a sheet's barrier.
  for (const way of [button('返回'), (page: Page) => page.getByRole('button', { name: '关闭' }).last()]) {
    if ((await tapQuietly(way(w.page))) && (await backTo(w, 0))) {
      w.fault(
        'the back press did not close the screen (its own control did)',
        `depth ${depth}; it read: ${screen}`,
      );
      return;
    }
  }
  w.fault('could not go back to the tabs', `depth ${depth}; the screen reads: ${screen}`);
  await w.page.reload({ waitUntil: 'domcontentloaded', timeout: 30_000 });
  await expect(tabBar(w.page)).toBeVisible({ timeout: 20_000 });
}

// ---- The walk under chaos ------------------------------------------------------------------------

/**
 * Counts a visit; every third one the server sends the user something live (a peer's message, a
 * notification, a read mark), so chaos has live frames to garble as well as answers.
 */
async function stir(w: Walk): Promise<void> {
  w.visits++;
  if (w.visits % 3 !== 0) return;
  const n = w.visits / 3;
  const { user, peer } = w.role;
  if (n % 3 === 0) {
    await fake('/messages', { from_id: peer, to_id: user.id, kind: 'text', content: `在吗 ${n}` });
  } else if (n % 3 === 1) {
    await fake('/notifications', {
      user_id: user.id,
      kind: 'order',
      title: '订单状态更新',
      body: `第 ${n} 条订单提醒`,
      ref_id: w.orderId,
    });
  } else {
    await fake('/push', { user_id: user.id, event: { type: 'read', peer_id: peer, up_to: 1_000_000 } });
  }
}

/**
 * Sends a text in the chat shown. Afterwards the text is in the conversation or still in the
 * composer: a failed send may lose neither.
 */
async function sendText(w: Walk): Promise<void> {
  const page = w.page;
  const box = composerBox(page);
  if (!(await visible(box))) return;
  w.sends.tried++;
  const message = `混沌 ${seed} ${w.role.key} ${w.sends.tried}`;
  try {
    await box.fill(message, { timeout: 3_000 });
    await page.getByRole('button', { name: '发送' }).tap({ timeout: 3_000 });
  } catch {
    return;
  }
  // The composer empties as the send starts, and takes the text back if the send fails.
  await expect(box)
    .toHaveValue('', { timeout: 1_500 })
    .catch(() => {});
  // Not exact: the fetch that brings the message back may itself be corrupted, a "huge" answer
  // repeating its text; the text is still there for the user to read.
  const bubble = page.locator('[data-message-id]').getByText(message);
  // A corrupted profile answer may read as an unverified user: the send then asks for real-name
  // verification first, over the chat. Declined, the gate gives the text back to the composer.
  const gate = page.getByRole('dialog', { name: '请先完成实名认证' });
  const end = Date.now() + SPINNER_LIMIT_MS;
  for (;;) {
    if (await visible(bubble.first())) {
      w.sends.sent++;
      return;
    }
    if (await visible(gate)) {
      w.sends.gated++;
      await tapQuietly(gate.getByRole('button', { name: '取消' }));
      continue;
    }
    // Bounded: under a dialog the composer is out of reach, and an unbounded read waits for it.
    if ((await box.inputValue({ timeout: 1_000 }).catch(() => '')) === message) {
      w.sends.kept++;
      return;
    }
    if (Date.now() > end) {
      w.fault('text lost after a send', `"${message}" is neither in the conversation nor in the composer`);
      return;
    }
    await page.waitForTimeout(200);
  }
}

/** Switches through the tabs within the screen shown (those it shows under chaos), each settling. */
async function visitInner(w: Walk, s: Screen): Promise<void> {
  const where = w.where;
  for (const inner of s.inner ?? []) {
    const tab = await reach(w, inner.tab(w.page), 3_000);
    if (!tab || !(await tapQuietly(tab))) continue;
    w.where = `${where} › ${inner.name}`;
    await settle(w);
  }
  w.where = where;
}

/** Opens and closes `s` (from the screen at `depth`) VISITS times, walking its children on the first. */
async function visitUnderChaos(w: Walk, s: Screen, depth: number, path: string): Promise<void> {
  let walkedChildren = false;
  for (let visit = 1; visit <= VISITS; visit++) {
    w.where = `${path} › ${s.name} (visit ${visit})`;
    if (w.late(w.chaosUntil, 'the walk under chaos')) return;
    if (!(await open(w, s, depth, false))) {
      const at = await depthOf(w.page).catch(() => -1);
      w.notes.push(
        `${w.where}: did not open (depth ${at}, expected ${depth + 1}); the screen reads ${await bodyText(w.page)}`,
      );
      // The next visit may get through: a screen that failed under chaos may load the next time.
      if (await backTo(w, depth)) continue;
      await home(w);
      return;
    }
    await stir(w);
    await settle(w);
    if (s.composer) await sendText(w);
    await visitInner(w, s);
    if (!walkedChildren && s.children) {
      walkedChildren = true;
      for (const child of s.children) await visitUnderChaos(w, child, depth + 1, `${path} › ${s.name}`);
    }
    if (!(await backTo(w, depth))) {
      await home(w);
      return;
    }
  }
}

async function walkUnderChaos(w: Walk): Promise<void> {
  for (let round = 1; round <= VISITS; round++) {
    for (const tab of w.role.tree) {
      w.where = `${tab.name} (visit ${round})`;
      if (w.late(w.chaosUntil, 'the walk under chaos')) return;
      await home(w);
      if (!(await open(w, tab, 0, true))) {
        w.notes.push(`${w.where}: tab did not open`);
        continue;
      }
      await stir(w);
      await settle(w);
      if (round === 1) for (const child of tab.children ?? []) await visitUnderChaos(w, child, 0, tab.name);
    }
  }
}

// ---- Recovery ------------------------------------------------------------------------------------

/** Waits for the screen's content; an error view shown instead is retried once, then must bring it. */
async function recovered(w: Walk, ready: Locator): Promise<boolean> {
  const end = Date.now() + RECOVERY_MS;
  let retried = false;
  for (;;) {
    if (await visible(ready.first())) return true;
    const retry = retryButton(w.page);
    if (!retried && (await visible(retry))) {
      retried = true;
      await tapQuietly(retry);
      if (await reach(w, ready.first(), RECOVERY_MS).then((l) => l !== null)) return true;
      break;
    }
    if (Date.now() > end) break;
    await w.page.waitForTimeout(150);
  }
  w.fault(
    'did not recover after chaos',
    `${retried ? 'its retry did not bring' : 'no retry, and no'} content within ${RECOVERY_MS / 1000} s; the screen reads: ${await bodyText(w.page)}`,
  );
  return false;
}

async function recover(w: Walk, s: Screen, depth: number, path: string, isTab: boolean): Promise<void> {
  w.where = `after chaos: ${path}${s.name}`;
  if (w.late(w.recoveryUntil, 'the walk after chaos')) return;
  if (!(await open(w, s, depth, isTab))) {
    w.fault('could not be opened after chaos', `the screen reads: ${await bodyText(w.page)}`);
    if (!isTab && !(await backTo(w, depth))) await home(w);
    return;
  }
  if (!(await recovered(w, s.ready(w.page)))) {
    if (!isTab && !(await backTo(w, depth))) await home(w);
    return;
  }
  for (const inner of s.inner ?? []) {
    w.where = `after chaos: ${path}${s.name} › ${inner.name}`;
    const tab = await reach(w, inner.tab(w.page), RECOVERY_MS);
    if (!tab || !(await tapQuietly(tab))) {
      w.fault('tab not found after chaos', `the screen reads: ${await bodyText(w.page)}`);
      continue;
    }
    await recovered(w, inner.ready(w.page));
  }
  const next = isTab ? 0 : depth + 1;
  for (const child of s.children ?? []) await recover(w, child, next, `${path}${s.name} › `, false);
  if (!isTab && !(await backTo(w, depth))) await home(w);
}

async function walkAfterChaos(w: Walk): Promise<void> {
  for (const tab of w.role.tree) {
    await home(w);
    await recover(w, tab, 0, '', true);
  }
}

// ---- The test ------------------------------------------------------------------------------------

/** Waits until no slow answer of the chaos run is still held back by the server. */
async function slowAnswersDone(): Promise<void> {
  await expect
    .poll(async () => ((await fake('/state')) as { faults?: { held?: number } }).faults?.held ?? 0, {
      timeout: 10_000,
    })
    .toBe(0);
}

function report(info: TestInfo, w: Walk, summary: ChaosSummary, ms: number): void {
  const corrupted = Object.values(summary.corrupted ?? {}).reduce((a, b) => a + (b ?? 0), 0);
  const kinds = Object.entries(summary.corrupted ?? {})
    .map(([k, n]) => `${k} ${n}`)
    .join(', ');
  const line =
    `chaos walk as ${w.role.label} (${w.role.key}), seed ${seed}, rate ${RATE}: ${w.visits} screen visits in ` +
    `${(ms / 1000).toFixed(0)} s; ${corrupted} corrupted of ${summary.answers ?? 0} answers and ` +
    `${summary.frames ?? 0} live frames (${kinds}); chat sends: ${w.sends.tried} tried, ${w.sends.sent} shown, ${w.sends.kept} kept in the composer (${w.sends.gated} after the verification gate); ` +
    `browser console lines left out: ${[...w.ignored].map(([k, n]) => `${n} ${k}`).join(', ') || 'none'}`;
  console.log(line);
  for (const note of w.notes) console.log(`  (${note})`);
  info.annotations.push({ type: 'chaos seed', description: String(seed) });
  info.annotations.push({ type: 'chaos', description: line });
}

function describeFault(f: Fault): string {
  const answers = f.answers.map((a) => `      ${a}`).join('\n');
  return `${f.what} at ${f.where} (seed ${seed}): ${f.detail}\n    the page's latest API answers:\n${answers}`;
}

test.describe.configure({ mode: 'parallel' });

test.beforeEach(async () => {
  await resetFake();
});

test.afterEach(async () => {
  await fakeDelete('/chaos');
  await closeSignedInPages();
});

for (const role of ROLES) {
  test(`the ${role.key} walks every screen under chaos, and each comes back after it`, async ({
    browser,
  }, info) => {
    test.setTimeout(TEST_TIMEOUT_MS);
    // Something for each list to show: an order, the notifications of every kind, some notices.
    const order = (await fake('/orders', role.key === 'owner' ? { user_id: role.user.id } : {})) as {
      id: number;
    };
    await fake('/notifications/seed', { user_id: role.user.id });
    await fake('/notices/seed', { count: 3 });

    const page = await signedInPage(browser, role.user.token);
    const w = new Walk(page, role);
    w.orderId = order.id;
    await expect(tabBar(page)).toBeVisible({ timeout: 20_000 });
    console.log(`chaos walk as ${role.label}: seed ${seed}`);

    const started = Date.now();
    w.chaosUntil = started + CHAOS_BUDGET_MS;
    w.recoveryUntil = started + WALK_BUDGET_MS;
    await fake('/chaos', { seed, rate: RATE });
    await walkUnderChaos(w);
    const summary = (await fakeDelete('/chaos')) as ChaosSummary;
    await slowAnswersDone();
    await walkAfterChaos(w);
    report(info, w, summary, Date.now() - started);

    expect(w.faults.map(describeFault)).toEqual([]);
  });
}
