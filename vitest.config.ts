import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';

const src = fileURLToPath(new URL('./src', import.meta.url));
// Unit tests run with the development settings (the fake server's origin and throwaway seal key).
const devEnv = loadEnv('development', process.cwd(), 'VITE_');

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '#': src } },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'fake-server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'jsdom',
    setupFiles: ['./src/test-setup.ts'],
    env: devEnv,
    reporters: ['default', './scripts/reporters/vitest-summary.ts'],
    restoreMocks: true,
    // Screen tests drive real timers and an in-process fake server; a loaded CI machine needs room.
    testTimeout: 20_000,
    maxWorkers: '50%',
    hookTimeout: 20_000,
  },
});
