/*
 * Exercises both photo libraries without a device: the browser one through an injected chooser
 * function, the Android one through a scripted fake host and a stubbed `fetch`. In the browser
 * cases `requestAccess` has to run first, because it fills the list that albums, pages and files
 * are read from. The Android cases replace the process-wide host and the global `fetch`, so both
 * are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChosenFilesLibrary, NativeMediaLibrary } from './media-library';
import { FakeNativeHost, type NativeHost, nativeHost, setNativeHost } from './native-host';

describe('the chosen files of a browser', () => {
  const files = [
    new File(['a'], 'a.png', { type: 'image/png' }),
    new File(['n'], 'notes.txt', { type: 'text/plain' }),
    new File(['b'], 'b.jpg', { type: '' }),
  ];

  it('are the library: photos only, in the order chosen, paged, with their own files', async () => {
    const library = new ChosenFilesLibrary(async () => files);
    expect(await library.requestAccess()).toBe('full');
    expect(await library.albums('video')).toEqual([]);
    const [album] = await library.albums('all');
    if (!album) throw new Error('no album');
    const all = await library.page(album, 'all', 0, 60);
    // `notes.txt` is dropped, while `b.jpg` has an empty MIME type and is kept as an image by its
    // extension.
    expect(all.map((e) => e.kind)).toEqual(['image', 'image']);
    // Pages count from 0: page 1 of size 1 is the slice from 1 to 2, the second photo, and page 1
    // of size 60 starts at 60, past the end.
    expect(await library.page(album, 'all', 1, 1)).toEqual([all[1]]);
    expect(await library.page(album, 'all', 1, 60)).toEqual([]);
    const file = all[1] && (await library.file(all[1]));
    expect(file?.name).toBe('b.jpg');
    // `toBe` checks identity: the blob is the chosen File object itself, not a copy.
    expect(file?.blob).toBe(files[2]);
  });

  it('a cancelled chooser leaves an empty library', async () => {
    const library = new ChosenFilesLibrary(async () => []);
    expect(await library.requestAccess()).toBe('full');
    expect(await library.albums('all')).toEqual([]);
  });
});

/** A fetch that answers every address with `blob` (jsdom's Blob does not go into Node's Response). */
const answering = (blob: Blob) => async () => ({ ok: true, blob: async () => blob });

describe('the Android library', () => {
  let previous: NativeHost;
  // Call this once per test: a second call would remember the fake as the previous host, and the
  // cleanup would then restore the fake.
  const installHost = (host: FakeNativeHost) => {
    previous = nativeHost();
    setNativeHost(host);
  };
  afterEach(() => {
    setNativeHost(previous);
    vi.unstubAllGlobals();
  });

  it.each([
    ['full', 'full'],
    ['limited', 'limited'],
    ['denied', 'denied'],
    [{ odd: true }, 'denied'],
  ])('reads access %j as %s', async (answer, access) => {
    installHost(new FakeNativeHost().answer('kelo/media', 'access', answer));
    expect(await new NativeMediaLibrary().requestAccess()).toBe(access);
  });

  // 75.6 seconds is floored to 75, the numeric id and the null are dropped, and the audio entry
  // stays as `other` with its -1 turned into 0.
  it('reads a page tolerantly and asks the 300 px thumbnail', async () => {
    const host = new FakeNativeHost()
      .answer('kelo/media', 'page', [
        { id: 'a', kind: 'video', duration: 75.6 },
        { id: 7, kind: 'image' },
        { id: 'b', kind: 'audio', duration: -1 },
        null,
      ])
      .answer('kelo/media', 'thumbnail', { url: 'http://localhost/t/a.jpg' });
    installHost(host);
    vi.stubGlobal('fetch', answering(new Blob(['jpg'], { type: 'image/jpeg' })));
    const library = new NativeMediaLibrary();
    const entries = await library.page({ id: 'all' }, 'all', 2, 60);
    expect(entries).toEqual([
      { id: 'a', kind: 'video', duration: 75 },
      { id: 'b', kind: 'other', duration: 0 },
    ]);
    expect(host.calls.at(-1)?.args).toEqual({ album: 'all', page: 2, size: 60 });
    expect(await library.thumbnail(entries[0] as never)).toBeInstanceOf(Blob);
    expect(host.calls.at(-1)?.args).toEqual({ id: 'a', width: 300, height: 300, quality: 100 });
    // An `other` entry yields null before the host is asked.
    expect(await library.thumbnail(entries[1] as never)).toBeNull();
  });

  it('fetches a file from its address and keeps its native path; a missing file is null', async () => {
    // The empty name makes the library take the part of the path after the last slash, and a null
    // answer has no address to fetch.
    const host = new FakeNativeHost().answer('kelo/media', 'file', (args: unknown) =>
      (args as { id: string }).id === 'gone'
        ? null
        : { url: 'http://localhost/f/1', path: '/storage/DCIM/VID_1.mp4', name: '' },
    );
    installHost(host);
    vi.stubGlobal('fetch', answering(new Blob(['mp4'], { type: 'video/mp4' })));
    const library = new NativeMediaLibrary();
    const file = await library.file({ id: 'v', kind: 'video', duration: 3 });
    expect([file?.name, file?.path, file?.blob.type]).toEqual([
      'VID_1.mp4',
      '/storage/DCIM/VID_1.mp4',
      'video/mp4',
    ]);
    expect(await library.file({ id: 'gone', kind: 'video', duration: 3 })).toBeNull();
  });
});
