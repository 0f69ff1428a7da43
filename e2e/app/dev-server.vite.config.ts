// The development server of `npm start` (vite.config.ts as it is) without the file watcher: the
// dev-server flow must not have its page reloaded halfway by an edit someone saves meanwhile.
import { type ConfigEnv, defineConfig, type UserConfig } from 'vite';
import base from '../../vite.config';

export default defineConfig(async (env: ConfigEnv): Promise<UserConfig> => {
  const config = typeof base === 'function' ? await base(env) : await base;
  // Set here, not merged: a merge skips null, and null is what turns the watcher off.
  return { ...config, server: { ...config.server, hmr: false, watch: null } };
});
