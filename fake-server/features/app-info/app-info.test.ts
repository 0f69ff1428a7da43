// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { withFakeServer } from '../../test-client';

/**
 * The splash and release expectations below repeat the values of appInfoSeed, so a change to that
 * seed has to be made here too.
 */
const fake = withFakeServer();

describe('GET /app/splash', () => {
  it('describes the advert with every field the app reads, before anyone signs in', async () => {
    const res = await fake.call('GET', '/app/splash');
    expect(res.status).toBe(200);
    // toEqual compares the whole body, so an extra field fails as surely as a missing one. Only
    // the image is matched loosely, as a path starting with a slash.
    expect(res.data).toEqual({
      enabled: true,
      image: expect.stringMatching(/^\//),
      seconds: 3,
      skip: true,
      link_type: 'page',
      link: 'wallet',
      start_at: '',
      end_at: '',
    });
  });

  it('serves the advert picture as a PNG of a size the app accepts', async () => {
    const { image } = (await fake.call('GET', '/app/splash')).data;
    // The image is a path without a host, hence the server's own URL in front. The route answers
    // raw bytes rather than the JSON envelope, so plain fetch reads it.
    const res = await fetch(fake.server.url + image);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // The eight bytes that open every PNG file.
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(bytes.length).toBeGreaterThanOrEqual(32);
    expect(bytes.length).toBeLessThanOrEqual(8 * 1024 * 1024);
    // IHDR: a portrait picture, 8-bit RGB.
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    // The signature takes 8 bytes, the chunk's length and type 4 each, so the width starts at 16
    // and the height at 20, both big-endian as getUint32 reads by default. Byte 24 is the bit
    // depth, and byte 25 the colour type, where 2 means RGB.
    expect([view.getUint32(16), view.getUint32(20), bytes[24], bytes[25]]).toEqual([540, 960, 8, 2]);
  });

  it('answers what the store holds, so a test can switch the advert off', async () => {
    // The route copies store.splash on each request, so a change made directly in the store shows
    // in the next answer.
    fake.server.store.splash.enabled = false;
    expect((await fake.call('GET', '/app/splash')).data.enabled).toBe(false);
  });
});

describe('GET /app/release', () => {
  it('gives the latest Android release with the fields the updater reads', async () => {
    const res = await fake.call('GET', '/app/release?platform=android');
    expect(res.status).toBe(200);
    expect(res.data).toEqual({
      build: expect.any(Number),
      version: expect.any(String),
      notes: expect.any(String),
      url: expect.any(String),
      force: false,
    });
  });

  it('answers a release a test puts in the store', async () => {
    const release = {
      build: 58,
      version: '1.2.0',
      notes: '修复若干问题',
      url: 'https://example.com/a.apk',
      force: true,
    };
    // The key must be lower case, because the route lower-cases the platform before looking it up.
    fake.server.store.releases.set('android', release);
    expect((await fake.call('GET', '/app/release?platform=android')).data).toEqual(release);
  });

  // A missing and an empty platform both become an empty string and stop at 400. The value ios
  // passes that check but has no entry in the seeded releases, so it ends at 404.
  it.each([
    ['no platform', '/app/release', 400],
    ['an empty platform', '/app/release?platform=', 400],
    ['a platform without releases', '/app/release?platform=ios', 404],
  ])('refuses %s', async (_, path, status) => {
    expect((await fake.call('GET', path)).status).toBe(status);
  });
});
