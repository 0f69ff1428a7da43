import type { Page } from '@playwright/test';
import { E2E_HARNESS_PORT } from '../scripts/e2e-env.mjs';

/** Opens the component harness of the given name (see e2e/harness). */
export async function openHarness(page: Page, name: string): Promise<void> {
  await page.goto(`http://127.0.0.1:${E2E_HARNESS_PORT}/?h=${encodeURIComponent(name)}`);
}

/** Saves a screenshot for a person to look at (e2e/screenshots is ignored by git). */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}
