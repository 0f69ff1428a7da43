// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BannerBytes } from './banner-cache';

/** What the picture server answers per path, and how often each path was asked for. */
const answers = new Map<string, { status: number; body: string } | 'hang'>();
/**
 * Counted on arrival, so requests that are refused or left hanging count too.
 */
const hits = new Map<string, number>();
const authorizations: (string | undefined)[] = [];
let server: Server;
let origin = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '';
    hits.set(path, (hits.get(path) ?? 0) + 1);
    authorizations.push(req.headers.authorization);
    // A path without an entry gets a good picture, so a test makes the server recover by deleting
    // its entry.
    const answer = answers.get(path) ?? { status: 200, body: 'picture' };
    // The response stays open, which leaves the client's own time limit as the only way out.
    if (answer === 'hang') return;
    res.writeHead(answer.status);
    res.end(answer.status === 304 ? undefined : answer.body);
  });
  // Port 0 lets the system pick a free port, so the origin is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // Connections still open, such as the hanging one, would otherwise keep the server from closing.
  server.closeAllConnections();
  server.close();
});

/** A decoded picture stands in as an object carrying the body's text. */
const decoded = (text: string) => ({ text, width: 1, height: 1, close() {} }) as unknown as ImageBitmap;
/**
 * Besides setting the network and the time limit, each call empties the cache, so a test starts
 * with no picture.
 */
const configure = (timeoutMs = 2000) =>
  BannerBytes.configure({
    fetch: (input, init) => globalThis.fetch(input, init),
    // Node has no createImageBitmap, so decoding is replaced while the download itself stays real.
    decode: async (blob) => decoded(await blob.text()),
    timeoutMs,
  });

afterEach(() => {
  answers.clear();
  hits.clear();
  authorizations.length = 0;
  BannerBytes.configure();
});

describe('the banner picture cache', () => {
  it('downloads a picture shared by two banners once, without the token, and never again', async () => {
    configure();
    const url = `${origin}/a.png`;
    // Both loads start before either download can finish, so the second finds the first one's
    // promise in flight and shares it.
    const [one, two] = await Promise.all([BannerBytes.load(url), BannerBytes.load(url)]);
    expect(one).not.toBeNull();
    expect(two).toBe(one);
    expect(BannerBytes.peek(url)).toBe(one);
    expect(await BannerBytes.load(url)).toBe(one);
    expect(hits.get('/a.png')).toBe(1);
    // The single undefined entry says two things: one request was made, and it had no
    // Authorization header.
    expect(authorizations).toEqual([undefined]);
  });

  // The first two cases fail on the status check, the third passes it and fails on the blob's
  // size.
  it.each([
    ['304', { status: 304, body: '' }],
    ['404', { status: 404, body: 'missing' }],
    ['an empty body', { status: 200, body: '' }],
  ] as const)('%s gives none and the next load asks again', async (_name, answer) => {
    configure();
    const url = `${origin}/b.png`;
    answers.set('/b.png', answer);
    expect(await BannerBytes.load(url)).toBeNull();
    expect(BannerBytes.peek(url)).toBeNull();
    answers.delete('/b.png');
    expect(await BannerBytes.load(url)).not.toBeNull();
    // The count of 2 shows the failure was not kept; a remembered null would have left it at 1.
    expect(hits.get('/b.png')).toBe(2);
  });

  it('a download past its time gives none and is tried again', async () => {
    // The limit of 150 ms aborts the hanging request soon; the retry must then answer within the
    // same limit.
    configure(150);
    const url = `${origin}/slow.png`;
    answers.set('/slow.png', 'hang');
    expect(await BannerBytes.load(url)).toBeNull();
    answers.delete('/slow.png');
    expect(await BannerBytes.load(url)).not.toBeNull();
  });

  it('sends its request from a task after the one that asked, not from the frame that mounts the banners', async () => {
    const asked: string[] = [];
    BannerBytes.configure({
      fetch: async (input) => {
        asked.push(String(input));
        return new Response('picture');
      },
      decode: async (blob) => decoded(await blob.text()),
    });
    const url = `${origin}/later.png`;
    const picture = BannerBytes.load(url);
    // This lets pending microtasks run but does not reach the next task, so the download is still
    // waiting and nothing may have been asked yet.
    await Promise.resolve();
    expect(asked).toEqual([]);
    expect(await picture).not.toBeNull();
    expect(asked).toEqual([url]);
  });

  it('an empty key gives none without a request', async () => {
    configure();
    expect(await BannerBytes.load('')).toBeNull();
    expect(hits.size).toBe(0);
  });
});
