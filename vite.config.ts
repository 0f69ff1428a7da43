import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { appIcon } from './scripts/vite-app-icon.ts';
import { firstFrame } from './scripts/vite-first-frame.ts';
import {
  parseActivityHosts,
  parseApiOrigin,
  parseSealKey,
  refusePayStandin,
  refuseRuntimeApiOrigin,
} from './src/config-rules.ts';

const src = fileURLToPath(new URL('./src', import.meta.url));

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pick(process.env) };
  if (command === 'build') {
    // Stop the build with a clear line rather than ship an app that cannot reach its server.
    try {
      parseApiOrigin(env.VITE_API_ORIGIN);
      if (env.VITE_SMS_SEAL_KEY) parseSealKey(env.VITE_SMS_SEAL_KEY);
      refusePayStandin(mode, env.VITE_PAY_STANDIN);
      refuseRuntimeApiOrigin(mode, env.VITE_RUNTIME_API_ORIGIN);
      parseActivityHosts(env.VITE_ACTIVITY_HOSTS);
    } catch (e) {
      throw new Error(`Cannot build: ${(e as Error).message}`);
    }
  }
  return {
    plugins: [
      react(),
      appIcon({ iconFile: `${src}/kit/app-logo.svg`, name: '栖岚电竞', themeColor: '#091B44' }),
      // Builds only: the first frame drawn ahead of time, in place before any script runs.
      firstFrame({ entry: 'src/app/first-frame.tsx' }),
    ],
    resolve: { alias: { '#': src } },
    server: {
      host: '127.0.0.1',
      port: 5173,
      strictPort: false,
      // Builds and test output live in the tree too; a change there is no edit of the app.
      watch: { ignored: ['**/.test-build/**', '**/dist/**', '**/dist-harness/**', '**/test-results/**'] },
    },
    preview: { host: '127.0.0.1' },
    build: {
      target: 'es2022',
      sourcemap: false,
      // A lazy screen's code comes through its own imports. Preload tags would add one link per
      // shared chunk (icons, kit parts: up to seventy for one tab) in a single task, each costing
      // the main thread a request's start, just as the tabs behind home load in idle time; the
      // first screen's own code is preloaded by the lines the first frame brings.
      modulePreload: false,
    },
  };
});

function pick(all: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(all)) if (k.startsWith('VITE_') && v) out[k] = v;
  return out;
}
