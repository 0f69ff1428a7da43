// Starts the fake API server and the app's dev server pointed at it.
import { spawn } from 'node:child_process';
import { devSettings } from './e2e-env.mjs';

const origin = new URL(devSettings().VITE_API_ORIGIN);
const children = [
  // --auto-pay: every new recharge counts as paid, so the stand-in payment page can complete one.
  spawn('npx', ['tsx', 'fake-server/main.ts', '--port', origin.port || '80', '--dev', '--auto-pay'], {
    stdio: 'inherit',
  }),
  // The browser has no payment apps: the pay stand-in page plays them in development.
  spawn('npx', ['vite', '--port', '5173', '--strictPort', '--clearScreen', 'false'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_PAY_STANDIN: '1' },
  }),
];
// The two addresses keep separate storage, so two users can be signed in side by side (calls between tabs).
console.log(
  `\nFake API server: ${origin.origin}\nOpen the app at: http://127.0.0.1:5173/\nA second user at: http://localhost:5173/\n`,
);

function stop() {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => code && stop());
