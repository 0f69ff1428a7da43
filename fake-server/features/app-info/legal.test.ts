// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { withFakeServer } from '../../test-client';
import { LEGAL_HELP_URL, LEGAL_PICTURE_PATH } from './legal';

const fake = withFakeServer();

describe('GET /legal', () => {
  it('answers both documents as HTML before anyone signs in', async () => {
    const res = await fake.call('GET', '/legal');
    expect(res.status).toBe(200);
    // Sorted, so the order of the keys in the answer does not matter.
    expect(Object.keys(res.data).sort()).toEqual(['privacy', 'terms']);
    for (const html of [res.data.terms, res.data.privacy]) {
      expect(html).toEqual(expect.any(String));
      // The tag is left open here because an alt attribute follows the address in both documents.
      expect(html).toContain(`<img src="${LEGAL_PICTURE_PATH}"`);
      expect(html).toContain(`<a href="${LEGAL_HELP_URL}">`);
    }
    expect(res.data.terms).toContain('<h1>栖岚电竞用户服务协议</h1>');
    expect(res.data.privacy).toContain('<h1>栖岚电竞隐私权政策</h1>');
  });

  // Each snippet is the beginning of a piece of HOSTILE_MARKUP and must match it to the letter, so
  // rewording a piece there breaks its row here. These rows keep the documents hostile: if a piece
  // were dropped, a test that the app blocks it would pass without proving anything.
  it.each([
    ['a script', '<script>window.__pwned = 1'],
    ['an error handler', 'onerror="window.__pwned = 2'],
    ['a javascript: link', 'href="javascript:'],
    ['a data: link', 'href="data:text/html'],
    ['a frame', '<iframe '],
    ['a full-screen overlay', 'style="position:fixed'],
    ['a click handler', 'onclick="window.__pwned = 5'],
  ])('carries %s in both documents', async (_, snippet) => {
    const { data } = await fake.call('GET', '/legal');
    expect(data.terms).toContain(snippet);
    expect(data.privacy).toContain(snippet);
  });

  it('serves the documents’ picture as a PNG, also after a reset', async () => {
    // Only GET /legal puts the picture into the uploads, so it has to come before the fetch. The
    // reset at the end of the first round empties them, and the second round shows that asking for
    // the documents again brings the picture back.
    for (let round = 0; round < 2; round++) {
      await fake.call('GET', '/legal');
      const res = await fetch(fake.server.url + LEGAL_PICTURE_PATH);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      const bytes = new Uint8Array(await res.arrayBuffer());
      // Skips the first signature byte and compares the letters P, N and G.
      expect([...bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
      await fake.control('POST', '/reset');
    }
  });
});
