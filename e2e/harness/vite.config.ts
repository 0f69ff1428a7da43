// Builds the component harness: one page that mounts a single widget, chosen by `?h=<name>`,
// for browser tests of widgets that no screen hosts yet. It never ships with the app. Like the app's
// build, it takes the fake server's origin from VITE_API_ORIGIN in the environment, which
// scripts/e2e.mjs sets to the port it picked for the run.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));
const src = fileURLToPath(new URL('../../src', import.meta.url));

export default defineConfig({
  root,
  plugins: [react()],
  resolve: { alias: { '#': src } },
  envDir: fileURLToPath(new URL('../..', import.meta.url)),
  build: { outDir: fileURLToPath(new URL('../../dist-harness', import.meta.url)), emptyOutDir: true },
  preview: { host: '127.0.0.1' },
  logLevel: 'warn',
});
