// Serves the browser tests' builds to every Playwright worker: for each, the app and the component
// harness on ports of their own, each page naming that worker's fake server in a meta tag that the
// test build reads (a build made with VITE_RUNTIME_API_ORIGIN=1, which only a test build may be).
// One small static server for all workers, instead of two `vite preview` processes per worker: the
// pages are files, and a worker's only difference is the origin written into its HTML.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { E2E_APP_DIR, E2E_HARNESS_DIR, workerPortList } from './e2e-env.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** The page's HTML with the worker's API origin named before any script. */
export function withApiOrigin(html, origin) {
  const meta = `<meta name="kelo-api-origin" content="${origin}" />`;
  return html.includes('<head>') ? html.replace('<head>', `<head>\n    ${meta}`) : `${meta}\n${html}`;
}

/** A request handler serving `root`; an address without a file gets index.html, as `vite preview` does. */
export function staticSite(root, apiOrigin) {
  const index = withApiOrigin(readFileSync(join(root, 'index.html'), 'utf8'), apiOrigin);
  return (req, res) => {
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = normalize(join(root, path));
    // Nothing outside the build folder, whatever the address says.
    const inside = file === root || file.startsWith(root.endsWith(sep) ? root : root + sep);
    const isFile = inside && existsSync(file) && statSync(file).isFile();
    if (!isFile || file.endsWith(`${sep}index.html`)) {
      if (inside && extname(path) && !path.endsWith('.html')) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
        return;
      }
      res.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-cache' }).end(index);
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    createReadStream(file).pipe(res);
  };
}

function listen(handler, port) {
  return new Promise((resolve, reject) => {
    const server = createServer(handler);
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const servers = [];
  for (const ports of workerPortList()) {
    const origin = `http://127.0.0.1:${ports.api}`;
    servers.push(await listen(staticSite(E2E_APP_DIR, origin), ports.app));
    servers.push(await listen(staticSite(E2E_HARNESS_DIR, origin), ports.harness));
  }
  console.log(`Serving the test builds on ${servers.length} ports`);
  const stop = () => {
    for (const s of servers) s.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
