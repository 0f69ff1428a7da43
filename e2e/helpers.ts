import AxeBuilder from '@axe-core/playwright';
import {
  type Browser,
  type BrowserContext,
  expect,
  type LaunchOptions,
  type Locator,
  type Page,
} from '@playwright/test';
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
  await expectInsideWindow(page, name);
}

/**
 * Checks that nothing on the screen reaches past the window's right edge, which a phone shows as
 * cut off (a button out of reach, a card without its border). Only what paints counts: an
 * element's own text, a picture or a control, a background or a border. Left alone: whatever sits
 * in a container that scrolls sideways, a pager's or carousel's slide that lies wholly outside the
 * box that clips it, a decoration hidden from screen readers that its container clips, and a
 * picture crossing a layer that takes no touches and clips it (a gift in flight).
 */
export async function expectInsideWindow(page: Page, name: string): Promise<void> {
  const cut = await cutOffElements(page);
  expect.soft(cut, `${name}: reaches past the window's ${page.viewportSize()?.width} px`).toEqual([]);
}

/** What `expectInsideWindow` finds cut off: each as its tag, first class, text and right edge. */
export function cutOffElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // A phone lays a page that grew wider out zoomed out; the screen keeps the window's width.
    const limit = Math.min(window.innerWidth, window.screen.width) + 1;
    const replaced = new Set([
      'IMG',
      'SVG',
      'VIDEO',
      'CANVAS',
      'INPUT',
      'TEXTAREA',
      'SELECT',
      'BUTTON',
      'IFRAME',
    ]);
    const seen = (c: string) => c !== 'transparent' && !/rgba\([^)]*,\s*0\)$/.test(c);
    /** How far right the element paints by itself, or 0 when it paints nothing. */
    const paintedRight = (el: Element, style: CSSStyleDeclaration, box: DOMRect): number => {
      if (replaced.has(el.tagName.toUpperCase()) || el.getAttribute('role') === 'button') return box.right;
      const boxPaint =
        seen(style.backgroundColor) ||
        style.backgroundImage !== 'none' ||
        style.boxShadow !== 'none' ||
        (['Top', 'Right', 'Bottom', 'Left'] as const).some(
          (side) =>
            Number.parseFloat(style[`border${side}Width`]) > 0 &&
            style[`border${side}Style`] !== 'none' &&
            seen(style[`border${side}Color`]),
        );
      let right = boxPaint ? box.right : 0;
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const r of range.getClientRects()) if (r.width > 0) right = Math.max(right, r.right);
      }
      return right;
    };
    /**
     * A strip built to scroll sideways: a row that does not wrap, or a box that scrolls only
     * sideways. A vertical list that has grown wider than itself is not one: nobody swipes a
     * list sideways to find a button.
     */
    const sideways = (style: CSSStyleDeclaration): boolean =>
      style.overflowY === 'hidden' ||
      style.overflowY === 'clip' ||
      (style.display.endsWith('flex') &&
        style.flexDirection.startsWith('row') &&
        style.flexWrap === 'nowrap') ||
      (style.display.endsWith('grid') && style.gridAutoFlow.startsWith('column'));
    const graphic = new Set(['IMG', 'SVG', 'CANVAS', 'VIDEO']);
    /** Whether a cut element does not count. */
    const excused = (el: Element, box: DOMRect): boolean => {
      // A decoration for the eye only, or a picture flying through a layer that takes no touches
      // (a gift's pieces crossing the stage): clipped, nothing is lost.
      const hidden = el.closest('[aria-hidden="true"]') !== null;
      const flying = graphic.has(el.tagName.toUpperCase()) && getComputedStyle(el).pointerEvents === 'none';
      for (let a = el.parentElement; a; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (Number(style.opacity) === 0) return true;
        const x = style.overflowX;
        const scrolls = x === 'auto' || x === 'scroll';
        if (scrolls && sideways(style)) return true;
        if (!scrolls && x !== 'hidden' && x !== 'clip') continue;
        const clip = a.getBoundingClientRect();
        // A pager's or carousel's slide waiting outside the box that hides it.
        if (!scrolls && (box.left >= clip.right - 1 || box.right <= clip.left + 1)) return true;
        if (clip.right <= limit) return hidden || (flying && style.pointerEvents === 'none');
      }
      return false;
    };
    const found: string[] = [];
    const named: Element[] = [];
    for (const el of document.body.querySelectorAll('*')) {
      // Only the outermost cut element of a branch is named: what it holds is cut with it.
      if (named.some((n) => n.contains(el))) continue;
      const box = el.getBoundingClientRect();
      if (box.right <= limit || box.width < 1 || box.height < 1) continue;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible' || Number(style.opacity) === 0) continue;
      const right = paintedRight(el, style, box);
      if (right <= limit || excused(el, box)) continue;
      named.push(el);
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
      const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
      found.push(`${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${text}" ends at ${Math.round(right)}`);
    }
    return found;
  });
}

/**
 * Checks the screen as a screen reader and a low-vision user meet it: no rule broken with a
 * serious or critical impact (a field or icon button without a name, text too faint to read…).
 * Every screen a flow saves a screenshot of is checked, so each new screen is covered too.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  type Results = Awaited<ReturnType<AxeBuilder['analyze']>>;
  const analyze = async (rules?: string[]): Promise<Results> => {
    await seeThroughLayers(page, true);
    try {
      // Legacy mode checks in the page itself; the default opens a blank page of its own to finish,
      // which a flow that watches for opened pages would count.
      const builder = new AxeBuilder({ page }).setLegacyMode(true);
      return await (rules ? builder.withRules(rules) : builder).analyze();
    } finally {
      await seeThroughLayers(page, false);
    }
  };
  let results = await analyze();
  // Contrast is measured on one frame: text caught fading (a notice leaving as its time runs out)
  // reads faint. What still fails once such a fade is over is faint for good.
  const contrast = results.violations.find((v) => v.id === 'color-contrast');
  if (contrast) {
    await page.waitForTimeout(500);
    const again = await analyze(['color-contrast']);
    const still = new Set(again.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' '))));
    contrast.nodes = contrast.nodes.filter((n) => still.has(n.target.join(' ')));
    results = { ...results, violations: results.violations.filter((v) => v.nodes.length > 0) };
  }
  const broken = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${name}: ${v.id} (${v.help}) at ${v.nodes
          // The contrast rule's own words say which colours and what ratio.
          .map(
            (n) => `${n.target.join(' ')}${v.id === 'color-contrast' ? ` [${n.any[0]?.message ?? ''}]` : ''}`,
          )
          .join(' | ')}`,
    );
  // Soft, like the width check: one run names every screen that fails, not only the first.
  expect.soft(broken).toEqual([]);
}

/**
 * A layer over the whole window that paints nothing and takes no touches (the top notice's layer,
 * the gift stage) is not there for a person, but the contrast rule takes it for something that
 * covers every text below and gives up on all of them. While the check runs such a layer is
 * hidden and what it holds is not; `false` puts every style back as it was.
 */
async function seeThroughLayers(page: Page, on: boolean): Promise<void> {
  await page.evaluate((hide) => {
    const w = window as { __seeThrough?: [HTMLElement, string | null][] };
    w.__seeThrough ??= [];
    const kept = w.__seeThrough;
    if (!hide) {
      for (const [el, style] of kept.splice(0)) {
        if (style === null) el.removeAttribute('style');
        else el.setAttribute('style', style);
      }
      return;
    }
    const paints = (s: CSSStyleDeclaration) =>
      s.backgroundColor !== 'rgba(0, 0, 0, 0)' ||
      s.backgroundImage !== 'none' ||
      s.boxShadow !== 'none' ||
      Number.parseFloat(s.borderTopWidth) + Number.parseFloat(s.borderLeftWidth) > 0;
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      const s = getComputedStyle(el);
      if (s.pointerEvents !== 'none' || s.visibility !== 'visible' || paints(s)) continue;
      if (s.position !== 'fixed' && s.position !== 'absolute') continue;
      const box = el.getBoundingClientRect();
      if (box.width < window.innerWidth - 1 || box.height < window.innerHeight - 1) continue;
      const shown = [...el.children].filter(
        (c): c is HTMLElement => c instanceof HTMLElement && getComputedStyle(c).visibility === 'visible',
      );
      kept.push([el, el.getAttribute('style')]);
      el.style.visibility = 'hidden';
      for (const child of shown) {
        kept.push([child, child.getAttribute('style')]);
        child.style.visibility = 'visible';
      }
    }
  }, on);
}

/**
 * A hasty thumb's double tap: two real taps at the centre of the element, 30 ms apart, through
 * the browser's touch input (so each lands on whatever is under the finger at that moment).
 * The second tap is sent 30 ms after the first whether or not the page has handled the first one
 * yet, as a finger does: a busy page then meets both in its input queue, in order, instead of the
 * second one arriving only once the page is free again.
 */
export async function doubleTap(page: Page, target: Locator): Promise<void> {
  // Aims as a finger does: at the element once it is there, at rest and not covered.
  await target.tap({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error(`doubleTap: ${target} is not on screen`);
  const touchPoints = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  const cdp = await page.context().newCDPSession(page);
  const tap = () =>
    Promise.all([
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints }),
      cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    ]);
  const first = tap();
  await new Promise((resolve) => setTimeout(resolve, 30));
  const second = tap();
  await Promise.all([first, second]);
  await cdp.detach();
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

/** A test control of the fake server called with DELETE (ending chaos, forgetting delays). */
export async function fakeDelete(path: string): Promise<unknown> {
  const res = await fetch(`${FAKE}${path}`, { method: 'DELETE' });
  return ((await res.json()) as { data?: unknown }).data;
}

/** The fake server's chaos summary (`GET /__fake/state`'s `chaos`, and what the chaos controls answer). */
export interface ChaosSummary {
  on: boolean;
  seed?: number;
  rate?: number;
  answers?: number;
  frames?: number;
  corrupted?: Record<string, number>;
}
