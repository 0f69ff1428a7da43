// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeNativeHost, type NativeHost, nativeHost, setNativeHost } from '#/platform/native-host';
import { filePathOf, MemoryTempFiles, type TempFiles, updater_install } from './updater-install';

/**
 * Runs the download and package-install helpers against a real HTTP server on the loopback
 * interface, with in-memory or stub files for storage and a fake native host for the platform. The
 * download tests share one server, and each sets `handler` before it calls `downloadToTemp`, so
 * the answer is chosen per test. The channel tests swap the process-wide native host and put the
 * previous one back afterwards.
 */
const { downloadToTemp, canInstallApk, installApk, openInstallSettings } = updater_install;

// ---- a local package host -------------------------------------------------------------------

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let origin: string;
let handler: Handler;

beforeAll(async () => {
  // The arrow looks up `handler` at each request. Passing `handler` itself would hand over the
  // value it has now, before a test has assigned one.
  server = createServer((req, res) => handler(req, res));
  // Port 0 lets the system pick a free port, so the address can be read only after the listen
  // callback has run.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for connections that are still open, so a kept-alive or unanswered one could
  // hold up the teardown unless it is dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const bytes = (length: number, fill: number) => new Uint8Array(length).fill(fill);
const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Sends the body in parts and waits, before each next part, until the client has taken the
 * previous one (`took` is resolved from the progress callback), so every part is one chunk.
 */
function inParts(parts: Uint8Array[], headers: Record<string, string | number>) {
  const turns: (() => void)[] = [];
  const handle: Handler = async (_req, res) => {
    res.writeHead(200, headers);
    for (const part of parts) {
      // The resolver is queued before the write, so a progress callback that arrives quickly still
      // finds its turn.
      const took = new Promise<void>((resolve) => turns.push(resolve));
      res.write(Buffer.from(part));
      await took;
    }
    res.end();
  };
  // Releases the oldest waiting part; a call with nothing waiting does nothing.
  return { handle, took: () => turns.shift()?.() };
}

describe('downloadToTemp', () => {
  let files: MemoryTempFiles;

  beforeEach(() => {
    files = new MemoryTempFiles('/data/user/0/app/cache');
  });

  it('streams the body into the temporary directory, replacing an older file', async () => {
    files.files.set('kelo-update.apk', bytes(500, 9));
    const parts = [bytes(100, 1), bytes(100, 2), bytes(100, 3)];
    const server = inParts(parts, { 'Content-Length': 300 });
    handler = server.handle;
    const seen: (number | undefined)[] = [];

    const path = await downloadToTemp(
      `${origin}/pkg.apk`,
      'kelo-update.apk',
      (fraction) => {
        seen.push(fraction);
        server.took();
      },
      { files },
    );

    expect(path).toBe('/data/user/0/app/cache/kelo-update.apk');
    expect(files.files.get('kelo-update.apk')).toEqual(concat(...parts));
    // 100, 200 and 300 of the declared 300 bytes: one report per part, each made after that part
    // is counted.
    expect(seen).toEqual([1 / 3, 2 / 3, 1]);
    // The older file is removed before the new one is created, and both happen before the first
    // append.
    expect(files.log.slice(0, 2)).toEqual(['remove kelo-update.apk', 'create kelo-update.apk']);
    expect(files.log.filter((l) => l.startsWith('append'))).toHaveLength(3);
  });

  it('reports no share while the size is unknown', async () => {
    const parts = [bytes(64, 1), bytes(64, 2)];
    // Chunked encoding carries no total length, so each report must be undefined rather than a
    // guessed share.
    const server = inParts(parts, { 'Transfer-Encoding': 'chunked' });
    handler = server.handle;
    const seen: (number | undefined)[] = [];

    await downloadToTemp(
      `${origin}/pkg.apk`,
      'a.apk',
      (fraction) => {
        seen.push(fraction);
        server.took();
      },
      { files },
    );

    expect(seen).toEqual([undefined, undefined]);
    expect(files.files.get('a.apk')).toEqual(concat(...parts));
  });

  it('never reports more than the whole when the body decodes to more than its declared length', async () => {
    // A compressed body: the declared length counts the compressed bytes, the stream gives the plain ones.
    const plain = bytes(50_000, 7);
    // 50,000 equal bytes pack into a small fraction of that size, so received bytes divided by the
    // declared length would go far above 1 without a cap.
    const packed = gzipSync(plain);
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': packed.length });
      res.end(packed);
    };
    const seen: (number | undefined)[] = [];

    await downloadToTemp(`${origin}/pkg.apk`, 'a.apk', (f) => seen.push(f), { files });

    expect(files.files.get('a.apk')).toEqual(plain);
    // Without this check the loop below would pass even if progress was never reported.
    expect(seen.length).toBeGreaterThan(0);
    for (const fraction of seen) {
      expect(fraction).toBeGreaterThanOrEqual(0);
      expect(fraction).toBeLessThanOrEqual(1);
    }
    expect(seen.at(-1)).toBe(1);
  });

  it('writes an empty file for an empty body', async () => {
    files.files.set('a.apk', bytes(10, 1));
    handler = (_req, res) => res.writeHead(200, { 'Content-Length': 0 }).end();
    const seen: (number | undefined)[] = [];

    await expect(downloadToTemp(`${origin}/e`, 'a.apk', (f) => seen.push(f), { files })).resolves.toBe(
      '/data/user/0/app/cache/a.apk',
    );
    expect(files.files.get('a.apk')).toEqual(new Uint8Array(0));
    // An empty body delivers no chunk, hence no progress call, yet the old 10 bytes must still
    // give way to an empty file.
    expect(seen).toEqual([]);
  });

  // 206 and 204 are success codes too, so a check for the 2xx range would not be enough: only 200
  // may count as a full package.
  it.each([404, 500, 206, 204])('fails on status %i and leaves the older file alone', async (status) => {
    files.files.set('a.apk', bytes(10, 1));
    handler = (_req, res) => res.writeHead(status).end(status === 204 ? undefined : 'nope');

    await expect(downloadToTemp(`${origin}/x`, 'a.apk', () => {}, { files })).rejects.toThrow(
      `下载失败（${status}）`,
    );
    // The older file survives only if the status is checked before anything is removed.
    expect(files.files.get('a.apk')).toEqual(bytes(10, 1));
  });

  it('fails when the response does not begin in time', async () => {
    handler = () => {}; // never answers
    await expect(
      downloadToTemp(`${origin}/slow`, 'a.apk', () => {}, { files, timeoutMs: 80 }),
    ).rejects.toThrow();
    expect(files.files.has('a.apk')).toBe(false);
  });

  it('puts no time limit on the body once the response has begun', async () => {
    handler = async (_req, res) => {
      res.writeHead(200, { 'Content-Length': 4 });
      res.write(Buffer.from([1, 2]));
      // The headers and two bytes go out at once, then the body pauses for 200 ms, well past the
      // 80 ms limit. The download completes only if that limit ends when the response begins.
      await delay(200);
      res.end(Buffer.from([3, 4]));
    };
    await downloadToTemp(`${origin}/slow-body`, 'a.apk', () => {}, { files, timeoutMs: 80 });
    expect(files.files.get('a.apk')).toEqual(Uint8Array.from([1, 2, 3, 4]));
  });

  it('fails when the connection breaks in the middle of the body', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Length': 1000 });
      // The socket is destroyed shortly after the first 100 of 1000 declared bytes were written,
      // so the client has a started body that can never be completed.
      res.write(Buffer.from(bytes(100, 1)), () => setTimeout(() => res.socket?.destroy(), 20));
    };
    await expect(downloadToTemp(`${origin}/broken`, 'a.apk', () => {}, { files })).rejects.toThrow();
  });

  it('fails on a write fault and lets go of the connection', async () => {
    let closed!: () => void;
    const connectionClosed = new Promise<void>((resolve) => {
      closed = resolve;
    });
    handler = (_req, res) => {
      res.on('close', closed);
      res.writeHead(200, { 'Content-Length': 10_000_000 });
      // Keeps sending until the client goes away.
      const pump = () => {
        // Ends the pump once the client has gone; otherwise it would reschedule itself forever.
        if (res.destroyed) return;
        res.write(Buffer.from(bytes(16_384, 5)), () => setTimeout(pump, 5));
      };
      pump();
    };
    const failing: TempFiles = {
      path: async (name) => `/c/${name}`,
      remove: async () => {},
      create: async () => {},
      append: async () => {
        throw new Error('disk full');
      },
    };

    await expect(downloadToTemp(`${origin}/big`, 'a.apk', () => {}, { files: failing })).rejects.toThrow(
      'disk full',
    );
    // This wait is itself a check: the handler never ends the response, so if the client kept the
    // connection after the write fault, the test would time out here.
    await connectionClosed;
  });
});

describe('the package channel', () => {
  let previous: NativeHost;
  let host: FakeNativeHost;
  const CHANNEL = 'com.vossik.vossik_app/update';

  beforeEach(() => {
    previous = nativeHost();
    host = new FakeNativeHost();
    setNativeHost(host);
  });

  afterEach(() => {
    setNativeHost(previous);
  });

  // Only an explicit false blocks the install. A missing answer or a failed call counts as
  // allowed, so a host that cannot tell does not stop the update.
  it.each([
    ['true', true, true],
    ['false', false, false],
    ['absent', null, true],
    ['a failed call', () => Promise.reject(new Error('no host')), true],
  ])('canInstallApk with the answer %s yields %s', async (_name, answer, allowed) => {
    host.answer(CHANNEL, 'canInstall', answer);
    await expect(canInstallApk()).resolves.toBe(allowed);
    expect(host.calls).toEqual([{ channel: CHANNEL, method: 'canInstall', args: undefined }]);
  });

  it('openInstallSettings swallows a failed call', async () => {
    await expect(openInstallSettings()).resolves.toBeUndefined();
    expect(host.calls.map((c) => c.method)).toEqual(['openSettings']);
  });

  // A null answer becomes an empty string, so callers can compare text without a null check.
  it.each([
    ['permission', 'permission'],
    ['started', 'started'],
    [null, ''],
  ])('installApk passes the path and yields the answer %s as %j', async (answer, text) => {
    host.answer(CHANNEL, 'install', answer);
    await expect(installApk('/data/cache/kelo-update.apk')).resolves.toBe(text);
    expect(host.calls).toEqual([
      { channel: CHANNEL, method: 'install', args: { path: '/data/cache/kelo-update.apk' } },
    ]);
  });

  // Unlike `canInstallApk` and `openInstallSettings`, a failure here is not swallowed; the caller
  // has to handle it.
  it('installApk lets a failed call reach the caller', async () => {
    host.answer(CHANNEL, 'install', () => {
      throw new Error('installer crashed');
    });
    await expect(installApk('/p')).rejects.toThrow('installer crashed');
  });
});

describe('filePathOf', () => {
  // Percent escapes in a file URI are decoded, so "my%20app" becomes "my app", while a plain path
  // passes through unchanged.
  it.each([
    ['file:///data/user/0/app/cache/kelo-update.apk', '/data/user/0/app/cache/kelo-update.apk'],
    ['file:///data/user/0/my%20app/cache/a.apk', '/data/user/0/my app/cache/a.apk'],
    ['/already/a/path.apk', '/already/a/path.apk'],
  ])('%s → %s', (uri, path) => {
    expect(filePathOf(uri)).toBe(path);
  });
});
