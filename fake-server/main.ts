// Runs the fake API server: npx tsx fake-server/main.ts [--port N] [--dev] [--auto-pay]   (default 8787, on 127.0.0.1)
// It prints every SMS code it "sends", so a person can sign in. With --dev (as `npm start` runs it),
// identical requests that arrive within 300 ms share one injected fault: React's development mode
// sends each page load twice, and a fault for "the next request" should hit what looks like one.
import { startFakeServer } from './server';

function parsePort(argv: readonly string[]): number {
  let text: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--port') text = argv[i + 1];
    else if (arg.startsWith('--port=')) text = arg.slice('--port='.length);
  }
  if (text === undefined) return 8787;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    console.error(`Invalid --port: ${text}`);
    process.exit(2);
  }
  return port;
}

const args = process.argv.slice(2);
const server = await startFakeServer({
  port: parsePort(args),
  twinWindowMs: args.includes('--dev') ? 300 : 0,
  onSmsCode: (phone, purpose, code) => console.log(`SMS code for ${phone} (${purpose}): ${code}`),
}).catch((err: unknown) => {
  console.error(`Fake API server could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
// With --auto-pay (as `npm start` runs it) every recharge counts as paid, also after a reset, so the
// browser's stand-in payment page can complete one without a test control.
if (args.includes('--auto-pay')) {
  server.store.payAllByDefault = true;
  server.store.payAll = true;
}
console.log(`Fake API server listening on ${server.url}`);

async function stop(): Promise<void> {
  await server.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
