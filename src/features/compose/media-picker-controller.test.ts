/*
 * Runs the picker's controller without a page, against a fake library whose entries, access and
 * failures each test sets. `booted` gives a controller with its first page loaded; tests then call
 * its methods and `flush` before reading its fields. Where the order of answers matters,
 * `holdPages` parks the page reads in `held`, to be released or failed one by one. Blob URLs are
 * mocked so that created and revoked ones can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMediaLibrary } from '#/platform/media-library-fake';
import { durationText, MediaPickerController } from './media-picker-controller';

/**
 * Ten microtask turns let the controller's chains of awaits run through without timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let created: string[];
let revoked: string[];
beforeEach(() => {
  created = [];
  revoked = [];
  URL.createObjectURL = vi.fn(() => {
    const url = `blob:thumb-${created.length}`;
    created.push(url);
    return url;
  });
  URL.revokeObjectURL = vi.fn((url: string) => {
    revoked.push(url);
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * `boot` does not wait for the thumbnails, hence the flush. With held pages this would never
 * return, so a test that holds the first read calls `boot` itself.
 */
async function booted(library: FakeMediaLibrary, maxCount = 9) {
  const c = new MediaPickerController(library, maxCount);
  await c.boot();
  await flush();
  return c;
}

const ids = (c: MediaPickerController) => c.selection.map((e) => e.id);

describe('picking', () => {
  const library = () => {
    const l = new FakeMediaLibrary();
    l.entries = [...FakeMediaLibrary.entries(12, 'image', 'p'), ...FakeMediaLibrary.entries(2, 'video', 'v')];
    return l;
  };
  const entry = (c: MediaPickerController, id: string) => {
    const e = c.items.find((x) => x.id === id);
    if (!e) throw new Error(id);
    return e;
  };

  it.each([
    ['a video stands alone', ['p0', 'p1', 'v0'], ['v0']],
    ['a photo drops the video and becomes number 1', ['v0', 'p3'], ['p3']],
    ['a second video replaces the first', ['v0', 'v1'], ['v1']],
    ['deselecting number 2 of 3 moves number 3 up', ['p0', 'p1', 'p2', 'p1'], ['p0', 'p2']],
  ])('%s', async (_, taps, expected) => {
    const c = await booted(library());
    // Tapping p0, p1, p2 and p1 again leaves p0 and p2, so p2 moves from position 3 to 2, the
    // length of the list.
    for (const id of taps) expect(c.toggle(entry(c, id))).toBeNull();
    expect(ids(c)).toEqual(expected);
    expect(c.position(entry(c, expected[expected.length - 1] ?? ''))).toBe(expected.length);
  });

  it('refuses the tenth photo with "最多 9 张" and keeps the nine', async () => {
    const c = await booted(library());
    for (let i = 0; i < 9; i++) c.toggle(entry(c, `p${i}`));
    // The refused tap returns before the selection is assigned, so the nine photos keep their
    // order.
    expect(c.toggle(entry(c, 'p9'))).toBe('最多 9 张');
    expect(ids(c)).toEqual(['p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8']);
    // A video still replaces a full set of photos.
    expect(c.toggle(entry(c, 'v0'))).toBeNull();
    expect(ids(c)).toEqual(['v0']);
  });

  it('a tab switch clears the selection; done hands on the files in order, leaving out a missing one', async () => {
    const l = library();
    const c = await booted(l);
    c.toggle(entry(c, 'p0'));
    c.switchTo('image');
    // The switch empties the items until its own read lands, and `entry` throws for an id that is
    // not loaded.
    await flush();
    expect(c.selection).toEqual([]);
    l.missingFiles.add('p4');
    for (const id of ['p5', 'p4', 'p1']) c.toggle(entry(c, id));
    const picked = await c.done();
    expect(picked.map((p) => [p.file.name, p.isVideo])).toEqual([
      ['p5.jpg', false],
      ['p1.jpg', false],
    ]);
  });
});

describe('paging', () => {
  // 60 entries fill a page, so the controller cannot yet tell that the library is exhausted. The
  // second read brings 0, which is under 60 and turns `hasMore` off; the third `loadMore` then
  // asks nothing, leaving two page calls.
  it('keeps has-more after a page of exactly 60; the next read of 0 ends paging', async () => {
    const l = new FakeMediaLibrary();
    l.entries = FakeMediaLibrary.entries(60, 'image');
    const c = await booted(l);
    expect([c.items.length, c.hasMore, c.page]).toEqual([60, true, 1]);
    c.loadMore();
    await flush();
    expect([c.items.length, c.hasMore, c.page]).toEqual([60, false, 2]);
    c.loadMore();
    await flush();
    expect(l.pageCalls.map((p) => [p.page, p.size])).toEqual([
      [0, 60],
      [1, 60],
    ]);
  });

  it('appends the second page, and asks no page while one is being read', async () => {
    const l = new FakeMediaLibrary();
    l.entries = FakeMediaLibrary.entries(70, 'image');
    const c = await booted(l);
    l.holdPages = true;
    c.loadMore();
    // `loading` is already true when the first call returns, so this one is ignored. The single
    // read adds 10 entries to the 60, and a short page ends paging.
    c.loadMore();
    await flush();
    expect(l.held).toHaveLength(1);
    l.held[0]?.release();
    await flush();
    expect([c.items.length, c.hasMore, c.loading]).toEqual([70, false, false]);
  });

  // The switch starts a newer generation, so the answer for "all" is discarded whether it comes
  // before or after the video page. It must neither add items nor end the loading state or advance
  // the page number.
  it('drops a page read begun before a tab switch, in whichever order the answers come', async () => {
    for (const order of [
      [0, 1],
      [1, 0],
    ]) {
      const l = new FakeMediaLibrary();
      l.entries = [...FakeMediaLibrary.entries(3, 'image'), ...FakeMediaLibrary.entries(2, 'video')];
      l.holdPages = true;
      const c = new MediaPickerController(l, 9);
      void c.boot();
      await flush();
      c.switchTo('video');
      await flush();
      expect(l.held.map((h) => h.kind)).toEqual(['all', 'video']);
      for (const i of order) {
        l.held[i]?.release();
        await flush();
      }
      expect(c.items.map((e) => e.id)).toEqual(['video0', 'video1']);
      expect([c.loading, c.page]).toEqual([false, 1]);
    }
  });

  it('a failed read leaves the items and has-more, so scrolling near the end tries again', async () => {
    const l = new FakeMediaLibrary();
    l.entries = FakeMediaLibrary.entries(90, 'image');
    const c = await booted(l);
    l.holdPages = true;
    c.loadMore();
    await flush();
    l.held[0]?.fail();
    await flush();
    // The page number stays 1 after the failure, so the retry asks for the same page and its 30
    // entries bring the total to 90 without a gap.
    expect([c.items.length, c.hasMore, c.loading, c.page]).toEqual([60, true, false, 1]);
    c.loadMore();
    await flush();
    l.held[1]?.release();
    await flush();
    expect(c.items.length).toBe(90);
  });

  // Limited access loads entries just as full access does; denial ends loading without reading a
  // page.
  it.each([
    ['denied', true, 0],
    ['limited', false, 5],
  ] as const)('access %s', async (access, denied, count) => {
    const l = new FakeMediaLibrary();
    l.access = access;
    l.entries = FakeMediaLibrary.entries(5, 'image');
    const c = await booted(l);
    expect([c.denied, c.loading, c.items.length]).toEqual([denied, false, count]);
  });

  it('an empty kind clears the items and paging', async () => {
    const l = new FakeMediaLibrary();
    l.entries = FakeMediaLibrary.entries(5, 'image');
    const c = await booted(l);
    c.switchTo('video');
    await flush();
    expect([c.items.length, c.hasMore, c.loading]).toEqual([0, false, false]);
  });
});

describe('thumbnails', () => {
  it('loads each once across tabs and revokes them all when the page goes', async () => {
    const l = new FakeMediaLibrary();
    l.entries = [...FakeMediaLibrary.entries(2, 'image'), { id: 'doc', kind: 'other', duration: 0 }];
    const c = await booted(l);
    c.switchTo('image');
    await flush();
    // The second tab lists the same two images, but their ids already have thumbnails, so no
    // further URL is made. The "other" entry ends up with none.
    expect(created).toHaveLength(2);
    expect([...c.thumbs.keys()]).toEqual(['image0', 'image1']);
    c.dispose();
    expect(revoked.sort()).toEqual([...created].sort());
  });
});

// Minutes are padded to two digits but never cut or turned into hours: 3605 s is 60 minutes and 5
// seconds, and 6000 s needs three digits.
describe('durationText', () => {
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [75, '01:15'],
    [3605, '60:05'],
    [6000, '100:00'],
  ])('%d s reads %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});
