import AxeBuilder from '@axe-core/playwright';
import { type Browser, type BrowserContext, expect, type LaunchOptions, type Page } from '@playwright/test';
import config from '../playwright.config';
import { E2E_API_PORT, E2E_HARNESS_PORT } from '../scripts/e2e-env.mjs';

/** Opens the component harness of the given name (see e2e/harness). */
export async function openHarness(page: Page, name: string): Promise<void> {
  await page.goto(`http://127.0.0.1:${E2E_HARNESS_PORT}/?h=${encodeURIComponent(name)}`);
}

/**
 * Saves a screenshot for a person to look at (e2e/screenshots is ignored by git), once the
 * slides and fades on the page have finished (endless animations are not waited for).
 */
export async function snap(page: Page, name: string): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      undefined,
      { timeout: 3_000 },
    )
    .catch(() => {});
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
  await expectAccessible(page, name);
}

/**
 * Checks the screen as a screen reader and a low-vision user meet it: no rule broken with a
 * serious or critical impact (a field or icon button without a name, text too faint to read…).
 * Every screen a flow saves a screenshot of is checked, so each new screen is covered too.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  // Legacy mode checks in the page itself; the default opens a blank page of its own to finish, which
  // a flow that watches for opened pages would count.
  const results = await new AxeBuilder({ page }).setLegacyMode(true).analyze();
  const broken = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${name}: ${v.id} (${v.help}) at ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
  expect(broken).toEqual([]);
}

const FAKE = `http://127.0.0.1:${E2E_API_PORT}/__fake`;

/** A test control of the fake server (POST with a JSON body, or GET without one). */
export async function fake(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${FAKE}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return ((await res.json()) as { data?: unknown }).data;
}

/**
 * Waits until the user's live link is up, so an event the test pushes next is not sent into
 * the gap before the app has connected.
 */
export async function liveLinkUp(userId: number): Promise<void> {
  await expect
    .poll(async () => {
      const state = (await fake('/state')) as { sockets?: Record<string, number> };
      return state.sockets?.[String(userId)] ?? 0;
    })
    .toBeGreaterThan(0);
}

/** Resets the fake server to its seed; the splash advert is off unless a test wants it. */
export async function resetFake({ splash = false }: { splash?: boolean } = {}): Promise<void> {
  await fake('/reset', {});
  if (!splash) await fake('/splash', { enabled: false });
}

/** Starts the app as if a session had been kept: the token is in the preferences before the first script runs. */
export async function startSignedIn(page: Page, token: string, deviceId = 'seed-device'): Promise<void> {
  await page.addInitScript(
    ([t, d]) => {
      localStorage.setItem('CapacitorStorage.auth_token', t as string);
      localStorage.setItem('CapacitorStorage.device_id', d as string);
    },
    [token, deviceId],
  );
  await page.goto('/');
}

const openContexts: BrowserContext[] = [];

/**
 * A page in a browser context of its own, whose app starts with the kept session of `token`
 * (set only on the context's first load, so a sign-out survives a reload). `open` loads the app;
 * without it the caller adds its own init scripts first. Every such context is closed by
 * `closeSignedInPages`, which a spec calls after each test: a context left open keeps its live
 * link and its polls going into the next test.
 */
export async function signedInPage(
  browser: Browser,
  token: string,
  { microphone = false, open = true }: { microphone?: boolean; open?: boolean } = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    ...(microphone ? { permissions: ['microphone'] } : {}),
  });
  openContexts.push(context);
  await context.addInitScript((t) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('CapacitorStorage.auth_token', t);
      localStorage.setItem('CapacitorStorage.device_id', 'seed-device');
      sessionStorage.setItem('seeded', '1');
    }
  }, token);
  const page = await context.newPage();
  if (open) await page.goto('/');
  return page;
}

/** Closes every context `signedInPage` opened. */
export async function closeSignedInPages(): Promise<void> {
  for (const context of openContexts.splice(0)) await context.close();
}

/**
 * Launch options for flows with a camera or microphone: the project's own flags, chromium's fake
 * devices granted without a prompt, and media that may play without a gesture. `extra` adds flags
 * (the file the fake microphone plays, say).
 */
export function fakeMediaLaunch(extra: readonly string[] = []): LaunchOptions {
  const base = config.use?.launchOptions ?? {};
  return {
    ...base,
    args: [
      ...(base.args ?? []),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
      ...extra,
    ],
  };
}
