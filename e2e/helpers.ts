import type { Page } from '@playwright/test';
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
