// Builds the bare reference page (bench/bare) into bench/bare/dist with the app's own Vite and
// React plugin, so the start-up benchmark compares like with like.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  root: fileURLToPath(new URL('./bare', import.meta.url)),
  plugins: [react()],
  build: {
    outDir: fileURLToPath(new URL('./bare/dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
  },
  preview: { host: '127.0.0.1' },
  logLevel: 'warn',
});
