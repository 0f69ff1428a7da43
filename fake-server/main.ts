// Runs the fake API server: npx tsx fake-server/main.ts [--port N]   (default 8787, on 127.0.0.1)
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

const server = await startFakeServer({ port: parsePort(process.argv.slice(2)) }).catch((err: unknown) => {
  console.error(`Fake API server could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
console.log(`Fake API server listening on ${server.url}`);

async function stop(): Promise<void> {
  await server.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
