// The inline lines that put the build-time frame on screen before any script runs: which frame a
// start gets, and that the frame takes no typing; where it could differ from the live page, none.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PRELOADS_PER_TASK, pickerScript } from './vite-first-frame.ts';

/**
 * The picker compares with `>=`, so a window of exactly 900 already counts as wide.
 */
const RAIL = 900;
/**
 * Repeats the key that the picker's module keeps to itself; the two must stay equal, or the rows
 * with a session would get the sign-in frame.
 */
const TOKEN_KEY = 'CapacitorStorage.auth_token';

function page() {
  // The ids are those the picker looks up, and the `h1` and the tablist tell the two drawings
  // apart. Replacing the whole body also drops a frame left by the previous test.
  document.body.innerHTML = `
    <div id="root"></div>
    <template id="first-frame-out"><h1>登录栖岚电竞</h1><input placeholder="请输入手机号"></template>
    <template id="first-frame-in"><div role="tablist" aria-label="主导航"></div></template>`;
}

/**
 * The picker is source text, so each call compiles and runs it afresh against the current
 * document, storage and window width.
 */
const run = () => new Function(pickerScript(RAIL))();
const frame = () => document.getElementById('first-frame');

describe('the first-frame picker', () => {
  beforeEach(() => {
    page();
    localStorage.clear();
    window.innerWidth = 390;
  });
  afterEach(() => {
    // The window outlives each test, and a native `Capacitor` left on it would make every later
    // run return before drawing.
    delete (window as { Capacitor?: unknown }).Capacitor;
  });

  it.each([
    ['no stored session: the sign-in page', null, 'h1'],
    ['a stored session: the shell', 'tok', '[role="tablist"]'],
    ['an empty stored value still counts as stored, as the start-up guess does', '', '[role="tablist"]'],
  ])('%s', (_, token, shown) => {
    // Null leaves the key absent, while the empty string still creates it: the picker asks `in
    // localStorage`, not for a truthy value.
    if (token !== null) localStorage.setItem(TOKEN_KEY, token);
    run();
    const f = frame();
    expect(f?.querySelector(shown)).not.toBeNull();
    expect(f?.inert).toBe(true);
    expect(f?.getAttribute('aria-hidden')).toBe('true');
  });

  it.each([
    ['no stored session: the sign-in page', null, ['/assets/login.js', '/assets/store.js']],
    ['a stored session: the shell', 'tok', ['/assets/shell.js', '/assets/home.js', '/assets/store.js']],
    [
      'a stored session on a wide window, where no frame shows',
      'tok-wide',
      ['/assets/shell.js', '/assets/home.js', '/assets/store.js'],
    ],
  ])('starts fetching the code of the first screen after the first paint: %s', async (_, token, wanted) => {
    if (token !== null) localStorage.setItem(TOKEN_KEY, token);
    // This token doubles as the row's switch for a wide window. The picker schedules its preloads
    // before it checks the width, so they are still expected.
    if (token === 'tok-wide') window.innerWidth = RAIL;
    new Function(
      pickerScript(RAIL, {
        signedIn: ['/assets/shell.js', '/assets/home.js', '/assets/store.js'],
        signedOut: ['/assets/login.js', '/assets/store.js'],
      }),
    )();
    const preloaded = () => document.head.querySelectorAll('link[rel="modulepreload"]').length;
    // Nothing may be added during the run itself: the picker waits for an animation frame and then
    // a timer.
    expect(preloaded()).toBe(0);
    // Follows the picker's own path, frame then timer, and is queued after it at both steps, so
    // its first batch is in place on resuming. Three files at most fit in one batch of eight.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')];
    // Fetched as the module loader fetches them, so the loader finds them and asks for none again.
    expect(links.map((l) => new URL(l.href).pathname)).toEqual(wanted);
    expect(links.every((l) => l.crossOrigin === '')).toBe(true);
    // `page()` resets only the body, so links in the head would be counted by the next row.
    for (const l of links) l.remove();
  });

  it('adds a long list of preloads a few tags a task, in their order, so no task runs long', async () => {
    // Two full batches and a short one: 8 * 2 + 3 = 19 files. With no token stored, the picker
    // takes the `signedOut` list.
    const files = Array.from({ length: PRELOADS_PER_TASK * 2 + 3 }, (_, i) => `/assets/chunk-${i}.js`);
    new Function(pickerScript(RAIL, { signedIn: [], signedOut: files }))();
    const preloaded = () =>
      [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map(
        (l) => new URL(l.href).pathname,
      );
    const task = () => new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const perTask: number[] = [];
    // Each round's timer is queued behind the picker's pending one, so a round sees one more
    // batch: 8, 16, then 19. The last two rounds show that the chain has ended and adds nothing
    // more.
    for (let i = 0; i < 5; i++) {
      await task();
      perTask.push(preloaded().length);
    }
    expect(perTask).toEqual([
      PRELOADS_PER_TASK,
      PRELOADS_PER_TASK * 2,
      files.length,
      files.length,
      files.length,
    ]);
    expect(preloaded()).toEqual(files);
    for (const l of document.head.querySelectorAll('link[rel="modulepreload"]')) l.remove();
  });

  it('leaves the copied fields read-only, so nothing is typed into the copy', () => {
    // No session is stored, so the copy comes from the sign-in template, the one with an input.
    run();
    expect(frame()?.querySelector('input')?.readOnly).toBe(true);
  });

  it.each([
    ['a frame was shown', 'tok'],
    ['none was', 'tok-on-a-wide-window'],
  ])('leaves neither the drawings nor its own script in the page when %s', (_, token) => {
    localStorage.setItem(TOKEN_KEY, token);
    if (token !== 'tok') window.innerWidth = RAIL;
    const script = document.body.appendChild(document.createElement('script'));
    // `run()` is not executed by a script element, so one is supplied for the picker to remove.
    // The property sits on `document` itself and is configurable, so that the `delete` below can
    // uncover the built-in one.
    Object.defineProperty(document, 'currentScript', { configurable: true, get: () => script });
    try {
      run();
    } finally {
      delete (document as { currentScript?: unknown }).currentScript;
    }
    // On the wide window the picker returns early, yet its `finally` block still clears the
    // templates and the script.
    expect(document.querySelectorAll('template').length).toBe(0);
    expect(document.querySelectorAll('body script').length).toBe(0);
    expect(frame() !== null).toBe(token === 'tok');
  });

  it.each([
    [
      'inside the native shell',
      () => Object.assign(window, { Capacitor: { isNativePlatform: () => true } }),
      null,
    ],
    ['for the shell on a window wide enough for the rail', () => (window.innerWidth = RAIL), 'tok'],
  ])('shows nothing %s', (_, arrange, token) => {
    if (token !== null) localStorage.setItem(TOKEN_KEY, token);
    // Each arrangement is the sole reason for the missing frame: without it, the narrow window
    // from `beforeEach` would show one.
    arrange();
    run();
    expect(frame()).toBeNull();
  });

  it('shows nothing, and throws nothing, where the storage cannot be read', () => {
    const storage = Object.getOwnPropertyDescriptor(window, 'localStorage');
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      // Throws as soon as the picker evaluates `in localStorage`; its own `catch` must absorb
      // that.
      get: () => {
        throw new Error('denied');
      },
    });
    try {
      expect(run).not.toThrow();
      expect(frame()).toBeNull();
    } finally {
      // Put back even when an expectation fails, since `beforeEach` calls `localStorage.clear()`
      // and would throw in later tests.
      if (storage) Object.defineProperty(window, 'localStorage', storage);
    }
  });
});
