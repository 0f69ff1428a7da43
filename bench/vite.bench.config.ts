// Builds the benchmark pages (bench/index.html, bench/order-list.html, bench/wallet-bills.html,
// bench/chat.html, the moments feed, the bare list and bare pager they are measured against, and
// what they load) into bench/dist. They never ship with the app.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));
const src = fileURLToPath(new URL('../src', import.meta.url));

export default defineConfig({
  root,
  plugins: [react()],
  resolve: { alias: { '#': src } },
  envDir: fileURLToPath(new URL('..', import.meta.url)),
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        orderList: fileURLToPath(new URL('./order-list.html', import.meta.url)),
        walletBills: fileURLToPath(new URL('./wallet-bills.html', import.meta.url)),
        notifications: fileURLToPath(new URL('./notifications.html', import.meta.url)),
        chat: fileURLToPath(new URL('./chat.html', import.meta.url)),
        momentsFeed: fileURLToPath(new URL('./moments-feed.html', import.meta.url)),
        bareList: fileURLToPath(new URL('./bare-list.html', import.meta.url)),
        barePager: fileURLToPath(new URL('./bare-pager.html', import.meta.url)),
      },
    },
  },
  preview: { host: '127.0.0.1' },
  logLevel: 'warn',
});
