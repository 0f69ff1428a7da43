// The settings shared by the browser tests: where the fake server listens, where the
// built app is served, and the development settings the build is made with.
import { readFileSync } from 'node:fs';

export const E2E_API_PORT = 18787;
export const E2E_APP_PORT = 14173;
export const E2E_HARNESS_PORT = 14174;

export function devSettings() {
  const out = {};
  for (const line of readFileSync(new URL('../.env.development', import.meta.url), 'utf8').split('\n')) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) out[m[1]] = m[2];
  }
  return out;
}

export function e2eBuildEnv() {
  return {
    ...process.env,
    VITE_API_ORIGIN: `http://127.0.0.1:${E2E_API_PORT}`,
    VITE_SMS_SEAL_KEY: devSettings().VITE_SMS_SEAL_KEY,
  };
}
