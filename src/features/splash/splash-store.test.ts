// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '#/api/api';
import { type FakeServer, startFakeServer } from '../../../fake-server/server';
import {
  isSplashImage,
  MAX_IMAGE_BYTES,
  MemorySplashFiles,
  parseSplashTime,
  SPLASH_BIN,
  SPLASH_BIN_TMP,
  SPLASH_JSON,
  SplashStore,
  splashShowable,
} from './splash-store';

// ---- fixtures -------------------------------------------------------------------------------

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** An image body of `size` bytes with the given signature, padded with a marker byte. */
function image(signature: number[], size: number, fill = 7): Uint8Array {
  // The signature is cut to `size`, as `set` throws when its source is longer than the array.
  const bytes = new Uint8Array(size).fill(fill);
  bytes.set(signature.slice(0, size));
  return bytes;
}

const PNG = [0x89, 0x50, 0x4e, 0x47];
/**
 * The default of 64 bytes is long enough to be accepted as a download; 31 bytes are refused below.
 */
const png = (size = 64, fill = 7) => image(PNG, size, fill);
/**
 * Differs from `png()` in both length and filler, so a comparison shows whether the old or the new
 * image is in place.
 */
const OLD_PNG = png(48, 1);

// ---- a local server standing in for the API and the image host ------------------------------

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * One server serves the whole run. What it answers is held in `splashReply` and `images`, which
 * are reset before each test.
 */
let server: Server;
let origin: string;
/** The envelope (or raw handler) of GET /api/v1/app/splash. */
let splashReply: Handler;
/** Image handlers by path. */
let images: Map<string, Handler>;
/** Every image request, with its headers. */
let imageHits: { url: string; headers: IncomingMessage['headers'] }[];

/**
 * The HTTP status and the envelope's `code` are set separately, so a test can choose either one.
 */
const envelope =
  (data: unknown, status = 200, code = 0): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ code, msg: code === 0 ? 'ok' : '失败', data }));
  };

/**
 * The content type says nothing about images, so a body sent this way can be accepted only for its
 * bytes. The declared length lets the store see an oversized body from the headers.
 */
const body =
  (bytes: Uint8Array, status = 200): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/octet-stream', 'Content-Length': bytes.length });
    // A 204 answer carries no body, so the bytes are left out there.
    res.end(status === 204 ? undefined : Buffer.from(bytes));
  };

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '';
    if (path === '/api/v1/app/splash') return splashReply(req, res);
    const handler = images.get(path);
    if (!handler) {
      // A path without a handler gets a 404 and is not counted in `imageHits`.
      res.writeHead(404).end();
      return;
    }
    // Recorded before the handler runs, so a download that is refused or never finishes still
    // counts as a request.
    imageHits.push({ url: path, headers: req.headers });
    handler(req, res);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and the handler that never finishes its body could
  // leave one open. They are cut first so that the run can end.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let files: MemorySplashFiles;
let store: SplashStore;

// The store finds the API through the shared instance, so that is replaced along with the files.
// The token is set so that a test can prove the image request goes out without it, and 300 ms
// keeps the time-out case short.
beforeEach(() => {
  const api = new Api({ origin });
  api.token = 'secret-token';
  Api.setInstance(api);
  images = new Map();
  imageHits = [];
  files = new MemorySplashFiles();
  store = new SplashStore({ files, downloadTimeoutMs: 300 });
  splashReply = envelope(null);
});

/**
 * Leaves out the optional fields, so the store has to fill in their defaults.
 */
const advert = (over: Record<string, unknown> = {}) => ({ enabled: true, image: '/img/a.png', ...over });

/** A cache as a previous refresh left it. */
function seedCache(description: Record<string, unknown> = {}, bin: Uint8Array = OLD_PNG) {
  // A field overridden with undefined is dropped by `JSON.stringify`, which is how tests make a
  // description with a missing field.
  files.putText(
    SPLASH_JSON,
    JSON.stringify({
      image: '/img/old.png',
      seconds: 5,
      skip: true,
      link_type: 'url',
      link: 'https://example.com/',
      start_at: '',
      end_at: '',
      ...description,
    }),
  );
  files.files.set(SPLASH_BIN, bin);
}

/**
 * Gives null when there is no description, since the text "null" is parsed in its place.
 */
const cached = () => JSON.parse(files.text(SPLASH_JSON) ?? 'null') as unknown;
/**
 * Turns the bytes into text, so later writes cannot change an earlier snapshot. The temporary
 * files are included, so a comparison also catches one that was left behind.
 */
const snapshot = () => new Map([...files.files].map(([k, v]) => [k, [...v].join(',')]));

// ---- pure rules -----------------------------------------------------------------------------

describe('isSplashImage', () => {
  // WebP needs twelve bytes: "RIFF", four bytes that may hold anything, and "WEBP". Eleven bytes
  // fail, and so does another format in the same RIFF container.
  it.each([
    ['JPEG', [0xff, 0xd8, 0xff], true],
    ['JPEG cut short', [0xff, 0xd8], false],
    ['PNG', PNG, true],
    ['PNG cut short', [0x89, 0x50, 0x4e], false],
    ['GIF', ascii('GIF'), true],
    ['WebP', [...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WEBP')], true],
    ['WebP of 11 bytes', [...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WEB')], false],
    ['RIFF holding WAVE', [...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WAVE')], false],
    ['HTML', ascii('<html>'), false],
    ['empty', [], false],
  ])('%s → %s', (_name, bytes, expected) => {
    expect(isSplashImage(new Uint8Array(bytes))).toBe(expected);
  });
});

describe('parseSplashTime', () => {
  // A time without a zone is local. This matters for a date alone, which JavaScript's own parser
  // would read as midnight UTC. With an offset, 08:00 at +08:00 becomes 00:00 UTC.
  it.each([
    ['null', null, null],
    ['missing', undefined, null],
    ['empty', '', null],
    ['blank', '   ', null],
    ['not a time', 'tomorrow', null],
    ['a blank for the T, local time', '2024-05-01 08:00:00', new Date(2024, 4, 1, 8, 0, 0)],
    ['trimmed', '  2024-05-01T08:00:00  ', new Date(2024, 4, 1, 8, 0, 0)],
    ['a date alone is local midnight', '2024-05-01', new Date(2024, 4, 1)],
    ['a zone is kept', '2024-05-01 08:00:00Z', new Date(Date.UTC(2024, 4, 1, 8))],
    ['an offset after a blank', '2024-05-01 08:00:00 +08:00', new Date(Date.UTC(2024, 4, 1, 0))],
  ])('%s', (_name, value, expected) => {
    expect(parseSplashTime(value)).toEqual(expected);
  });
});

describe('splashShowable', () => {
  const now = new Date(2024, 4, 1, 8, 0, 0);
  // The period includes its start and excludes its end: at 08:00:00 an advert starting then shows,
  // and one ending then does not. A bound that cannot be read counts as missing, so it does not
  // hide the advert.
  it.each([
    ['no bounds', {}, true],
    ['start equal to now', { start_at: '2024-05-01 08:00:00' }, true],
    ['start after now', { start_at: '2024-05-01 08:00:01' }, false],
    ['end equal to now', { end_at: '2024-05-01 08:00:00' }, false],
    ['end after now', { end_at: '2024-05-01 08:00:01' }, true],
    ['end passed', { start_at: '2024-04-01', end_at: '2024-04-30' }, false],
    ['unreadable bounds are open', { start_at: 'soon', end_at: 'later' }, true],
    ['no image', { image: '' }, false],
    ['image missing', { image: undefined }, false],
  ])('%s → %s', (_name, over, expected) => {
    expect(splashShowable({ image: '/img/a.png', ...over }, now)).toBe(expected);
  });
});

// ---- refresh ------------------------------------------------------------------------------

describe('refresh', () => {
  it('fetches a new advert: the image without the token, through the temporary file, then the description', async () => {
    const bytes = png(100);
    images.set('/img/a.png', body(bytes));
    splashReply = envelope(advert());

    await store.refresh();

    expect(imageHits).toHaveLength(1);
    // The API instance holds a token at this point, so its absence here shows that the image is
    // not requested with the API's credentials.
    expect(imageHits[0]?.headers.authorization).toBeUndefined();
    expect(files.files.get(SPLASH_BIN)).toEqual(bytes);
    expect(files.files.has(SPLASH_BIN_TMP)).toBe(false);
    // The answer held only `enabled` and `image`; the other values are the store's defaults.
    // `enabled` itself is not written.
    expect(cached()).toEqual({
      image: '/img/a.png',
      seconds: 3,
      skip: false,
      link_type: 'none',
      link: '',
      start_at: '',
      end_at: '',
    });
    // The image never appears under its final name before it is complete.
    expect(files.log.filter((l) => l.includes(SPLASH_BIN))).toEqual([
      `write ${SPLASH_BIN_TMP}`,
      `rename ${SPLASH_BIN_TMP} ${SPLASH_BIN}`,
    ]);
    // The image must be in place before the description that names it. In the other order, a stop
    // between the two renames would leave a new description beside an old image.
    expect(files.log.indexOf(`rename ${SPLASH_BIN_TMP} ${SPLASH_BIN}`)).toBeLessThan(
      files.log.indexOf(`rename splash.json.tmp ${SPLASH_JSON}`),
    );
  });

  // The description keeps 30 seconds as sent, because the limit is applied when the advert is
  // read: `take` turns the same value into 10. Dates are likewise stored unparsed, even "x".
  it.each([
    ['seconds cut to a whole number', { seconds: 5.9 }, { seconds: 5 }],
    ['seconds not clamped here', { seconds: 30 }, { seconds: 30 }],
    ['skip only for a JSON true', { skip: 'true' }, { skip: false }],
    ['skip true', { skip: true }, { skip: true }],
    ['texts in their text form', { link_type: 5, link: 7 }, { link_type: '5', link: '7' }],
    [
      'null texts',
      { link_type: null, link: null, start_at: null },
      { link_type: 'none', link: '', start_at: '' },
    ],
    [
      'a period kept as sent',
      { start_at: '2024-05-01 08:00', end_at: 'x' },
      { start_at: '2024-05-01 08:00', end_at: 'x' },
    ],
  ])('writes the description: %s', async (_name, over, expected) => {
    images.set('/img/a.png', body(png()));
    splashReply = envelope(advert(over));
    await store.refresh();
    expect(cached()).toMatchObject(expected);
  });

  // The server offers different bytes under the same path, yet the old image stays. The path alone
  // decides, so a picture changed under an unchanged path is not fetched again.
  it('with the same image and the image file in place, rewrites only the description', async () => {
    seedCache({ image: '/img/a.png' });
    images.set('/img/a.png', body(png()));
    splashReply = envelope(advert({ seconds: 8, link_type: 'page', link: 'wallet', end_at: '2030-01-01' }));

    await store.refresh();

    expect(imageHits).toHaveLength(0);
    expect(files.files.get(SPLASH_BIN)).toEqual(OLD_PNG);
    expect(cached()).toMatchObject({ seconds: 8, link_type: 'page', link: 'wallet', end_at: '2030-01-01' });
  });

  // The download is skipped only when a readable description names the same path and the image
  // file exists; these cases break one condition at a time. The set-up is passed as functions
  // because `files` is created anew before each test, after this table has been built.
  it.each([
    ['the image changed', () => seedCache({ image: '/img/old.png' })],
    [
      'the image file is gone',
      () => {
        // Passing undefined selects the default image, so there is a file for the next line to
        // delete.
        seedCache({ image: '/img/a.png' }, undefined);
        files.files.delete(SPLASH_BIN);
      },
    ],
    ['there is no description', () => files.files.set(SPLASH_BIN, OLD_PNG)],
    [
      'the description is corrupt',
      () => {
        // The cache is seeded whole first, so the image file is present and only the description
        // is at fault.
        seedCache();
        files.putText(SPLASH_JSON, '{"image": "/img/a.p');
      },
    ],
    [
      'the description is not an object',
      () => {
        seedCache();
        files.putText(SPLASH_JSON, '["/img/a.png"]');
      },
    ],
  ])('downloads the image when %s', async (_name, arrange) => {
    arrange();
    const bytes = png(80, 9);
    images.set('/img/a.png', body(bytes));
    splashReply = envelope(advert({ seconds: 4 }));

    await store.refresh();

    expect(imageHits).toHaveLength(1);
    expect(files.files.get(SPLASH_BIN)).toEqual(bytes);
    expect(cached()).toMatchObject({ image: '/img/a.png', seconds: 4 });
  });

  // A description that cannot be parsed must not make `take` reject, and must not block the
  // refresh that overwrites it.
  it('a corrupt description shows nothing, and the next refresh replaces it', async () => {
    seedCache();
    files.putText(SPLASH_JSON, '{not json');
    expect(await store.take()).toBeNull();

    images.set('/img/a.png', body(png()));
    splashReply = envelope(advert({ seconds: 6 }));
    await store.refresh();

    expect((await store.take())?.seconds).toBe(6);
  });

  // Only a JSON true switches the advert on; the text "true" does not. The undefined value
  // vanishes when the envelope is serialised, which makes the field truly missing.
  it.each([
    ['"enabled" missing', { enabled: undefined }],
    ['"enabled" false', { enabled: false }],
    ['"enabled" a text', { enabled: 'true' }],
    ['an empty image', { image: '' }],
    ['no image', { image: null }],
  ])('deletes the cache when the advert is off: %s', async (_name, over) => {
    seedCache();
    // Stands for what an interrupted download leaves behind; switching the advert off must remove
    // this too.
    files.files.set(SPLASH_BIN_TMP, png());
    splashReply = envelope(advert(over));

    await store.refresh();

    expect([...files.files.keys()]).toEqual([]);
    expect(imageHits).toHaveLength(0);
  });

  // Sends a valid beginning of an image and then never ends the body, so only the store's time-out
  // can finish the download.
  const hanging: Handler = (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'image/png' });
    res.write(Buffer.from(png(64)));
  };

  // The bodies are built to be acceptable apart from the point being tested: the 404 and 206
  // answers carry a valid PNG, and the HTML is 200 bytes long so that it is not refused for its
  // size.
  it.each<[string, Handler]>([
    ['31 bytes', body(png(31))],
    ['one byte over the cap, declared', body(png(MAX_IMAGE_BYTES + 1))],
    ['a download slower than its time-out', hanging],
    ['status 204', body(png(), 204)],
    ['status 404', body(png(), 404)],
    ['status 206', body(png(), 206)],
    ['not an image', body(image(ascii('<html>'), 200))],
  ])('refuses a download of %s and keeps the old cache', async (_name, handler) => {
    seedCache({ image: '/img/old.png' });
    const before = snapshot();
    images.set('/img/a.png', handler);
    splashReply = envelope(advert());

    await store.refresh();

    // Shows that the download was tried and refused, not skipped, which would leave the cache
    // unchanged as well.
    expect(imageHits).toHaveLength(1);
    expect(snapshot()).toEqual(before);
  });

  it('stops reading a body without a length once it passes the cap', async () => {
    seedCache({ image: '/img/old.png' });
    const before = snapshot();
    // Counts what the server has written, to show how soon the client stopped reading.
    let sent = 0;
    images.set('/img/a.png', (_req, res) => {
      // The body keeps coming, 64 KiB at a time, until the client hangs up.
      res.writeHead(200, { 'Content-Type': 'image/png' });
      const chunk = Buffer.from(png(64 * 1024));
      const pump = () => {
        // The second limit ends the loop even if the client never hangs up, so a failure shows as
        // a wrong count and not as an endless test.
        while (!res.destroyed && sent < 20 * MAX_IMAGE_BYTES) {
          sent += chunk.length;
          // A false result means the buffer is full. Waiting for "drain" keeps the count close to
          // what the client has read; without it the loop would write up to its limit before the
          // client could react.
          if (!res.write(chunk)) {
            res.once('drain', pump);
            return;
          }
        }
      };
      pump();
    });
    splashReply = envelope(advert());
    // A time-out far off, so only the cap can end the download.
    await new SplashStore({ files, downloadTimeoutMs: 60_000 }).refresh();

    expect(snapshot()).toEqual(before);
    // Some bytes are still under way in buffers when the client stops, so the count may pass the
    // cap, but not reach twice its size.
    expect(sent).toBeLessThan(2 * MAX_IMAGE_BYTES);
  });

  // The cap itself is allowed; together with the refusal of one byte more, this fixes the exact
  // limit.
  it('takes an image of exactly the cap', async () => {
    const bytes = png(MAX_IMAGE_BYTES);
    images.set('/img/a.png', body(bytes));
    splashReply = envelope(advert());
    await store.refresh();
    expect(files.files.get(SPLASH_BIN)?.length).toBe(MAX_IMAGE_BYTES);
  });

  // The data address holds a valid PNG, so its scheme is the only ground for refusing it.
  it.each([
    ['ftp', 'ftp://127.0.0.1/a.png'],
    ['javascript', 'javascript:alert(1)'],
    ['data', `data:image/png;base64,${Buffer.from(png()).toString('base64')}`],
  ])('downloads only http and https images, not %s', async (_name, address) => {
    seedCache();
    const before = snapshot();
    splashReply = envelope(advert({ image: address }));
    await store.refresh();
    expect(snapshot()).toEqual(before);
  });

  // An answer that cannot be used differs from one that switches the advert off: only the latter
  // deletes the cache. A "seconds" sent as text makes the whole answer unusable and is not
  // converted. `refresh` must also resolve here, as a rejection would fail the test.
  it.each<[string, Handler]>([
    ['an error envelope', envelope(null, 500, 500)],
    ['data that is not an object', envelope([advert()])],
    ['a "seconds" that is not a number', envelope(advert({ image: '/img/a.png', seconds: '5' }))],
    ['no answer', (req) => req.socket.destroy()],
  ])('leaves the cache as it was after %s', async (_name, reply) => {
    seedCache();
    images.set('/img/a.png', body(png()));
    const before = snapshot();
    splashReply = reply;
    await store.refresh();
    expect(snapshot()).toEqual(before);
  });

  it('keeps the old advert whole when writing the new image fails', async () => {
    seedCache();
    const before = snapshot();
    // The failure comes while the temporary file is written, before the old image or its
    // description has been touched, so the old advert must still show.
    files.failOn = (operation, name) => operation === 'write' && name === SPLASH_BIN_TMP;
    images.set('/img/a.png', body(png()));
    splashReply = envelope(advert());

    await store.refresh();

    expect(snapshot()).toEqual(before);
    expect(await store.take()).not.toBeNull();
  });

  it('never pairs the old description with a new image when it stops half-way', async () => {
    seedCache({ link: 'https://old.example/' });
    // Fails one step later, when the new image is complete but cannot be moved to its final name.
    files.failOn = (operation, name) => operation === 'rename' && name === SPLASH_BIN_TMP;
    images.set('/img/a.png', body(png()));
    splashReply = envelope(advert({ link_type: 'url', link: 'https://new.example/' }));

    await store.refresh();

    // Showing nothing is the accepted loss at this point: the old link must not appear with a
    // picture it does not belong to.
    expect(await store.take()).toBeNull();
    files.failOn = null;
    // The next refresh has to recover by itself and finish the replacement.
    await store.refresh();
    expect((await store.take())?.link).toBe('https://new.example/');
  });
});

// ---- take ---------------------------------------------------------------------------------

describe('take', () => {
  it('gives the cached advert', async () => {
    seedCache({ seconds: 4, skip: true, link_type: 'page', link: 'me' });
    const creative = await store.take();
    expect(creative).toMatchObject({ bytes: OLD_PNG, seconds: 4, skip: true, linkType: 'page', link: 'me' });
    // The description has no field for the type, so it has to come from the image's own bytes.
    expect(creative?.mimeType).toBe('image/png');
  });

  // Seconds are cut to a whole number and held between 1 and 10, with 3 when missing: 2.8 gives 2,
  // 0 gives 1 and 30 gives 10.
  it.each([
    ['0 seconds show 1', { seconds: 0 }, { seconds: 1 }],
    ['30 seconds show 10', { seconds: 30 }, { seconds: 10 }],
    ['missing seconds show 3', { seconds: undefined }, { seconds: 3 }],
    ['a fraction is cut', { seconds: 2.8 }, { seconds: 2 }],
    ['skip only for a JSON true', { skip: 1 }, { skip: false }],
    [
      'a missing link type is none',
      { link_type: undefined, link: undefined },
      { linkType: 'none', link: '' },
    ],
  ])('%s', async (_name, over, expected) => {
    seedCache(over);
    expect(await store.take()).toMatchObject(expected);
  });

  // In these cases `take` has to resolve to null instead of rejecting. The periods lie in the
  // years 2000 and 2999 because `take` is called without a time, so the result must not depend on
  // the day of the run.
  it.each<[string, () => void]>([
    ['no files', () => {}],
    [
      'no image file',
      () => {
        seedCache();
        files.files.delete(SPLASH_BIN);
      },
    ],
    [
      'no description',
      () => {
        seedCache();
        files.files.delete(SPLASH_JSON);
      },
    ],
    ['an expired period', () => seedCache({ end_at: '2000-01-01 00:00:00' })],
    ['a period not yet begun', () => seedCache({ start_at: '2999-01-01' })],
    ['an empty image file', () => seedCache({}, new Uint8Array())],
    ['an image file that is no image', () => seedCache({}, image(ascii('<html>'), 64))],
    ['seconds that are not a number', () => seedCache({ seconds: '5' })],
    [
      'a description that is not an object',
      () => {
        // The text is valid JSON, so parsing succeeds and the shape has to be checked separately.
        seedCache();
        files.putText(SPLASH_JSON, '"x"');
      },
    ],
    [
      'a description that is not UTF-8',
      () => {
        seedCache();
        // The byte 0xff occurs nowhere in valid UTF-8, so decoding has to notice it.
        files.files.set(SPLASH_JSON, new Uint8Array([0xff]));
      },
    ],
    [
      'a failing read',
      () => {
        seedCache();
        // The files are intact and only reading them fails, so the null comes from handling the
        // error.
        files.failOn = (op) => op === 'read';
      },
    ],
  ])('gives nothing for %s', async (_name, arrange) => {
    arrange();
    expect(await store.take()).toBeNull();
  });

  // The same store gives nothing at first and the advert after the refresh, so `take` must not
  // hold on to its first answer.
  it('shows a fetched advert from the next take on', async () => {
    expect(await store.take()).toBeNull();
    images.set('/img/a.png', body(png()));
    splashReply = envelope(advert({ seconds: 2, skip: true }));
    await store.refresh();
    expect(await store.take()).toMatchObject({ seconds: 2, skip: true, linkType: 'none' });
  });
});

describe('against the fake server', () => {
  let fake: FakeServer;

  beforeAll(async () => {
    fake = await startFakeServer({ port: 0 });
  });

  afterAll(() => fake.close());

  it('caches its advert, shows it from the next take on, and drops it once switched off', async () => {
    // Replaces the instance set before the test, which points at the local server above.
    Api.setInstance(new Api({ origin: fake.url }));
    const live = new SplashStore({ files });

    await live.refresh();
    const shown = await live.take();
    // These values come from the fake server's own advert, not from a fixture in this suite.
    expect(shown).toMatchObject({ seconds: 3, skip: true, linkType: 'page', link: 'wallet' });
    expect(shown?.mimeType).toBe('image/png');

    // Only `enabled` changes; the image and the other fields stay, so the switch alone must empty
    // the cache.
    fake.store.splash = { ...fake.store.splash, enabled: false };
    await live.refresh();
    expect(await live.take()).toBeNull();
    expect([...files.files.keys()]).toEqual([]);
  });
});
