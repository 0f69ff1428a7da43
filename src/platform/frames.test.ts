/*
 * Checks how still pictures are taken from a video: through the native host when the media has a
 * path, through a canvas otherwise, and at what size a frame is drawn. The host and the frame
 * source are module-wide state, so tests install fakes through the setters, and the hook after
 * each test puts the web host and the default source back. Only the time limit test runs the real
 * canvas class.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toBase64 } from '#/lib/base64';
import {
  CanvasVideoFrames,
  FakeVideoFrames,
  firstVideoFrame,
  frameSize,
  HostVideoFrames,
  setVideoFrames,
} from './frames';
import { FakeNativeHost, setNativeHost, WebNativeHost } from './native-host';

const jpeg = (n: number) => new Uint8Array([0xff, 0xd8, n]);
const picked = {
  blob: new Blob(['v'], { type: 'video/mp4' }),
  name: 'VID_1.mp4',
  path: '/storage/DCIM/a.mp4',
};

afterEach(() => {
  setNativeHost(new WebNativeHost());
  setVideoFrames();
});

describe('frames from the shell', () => {
  it('asks "kelo/frames" for 8 pictures of the path and decodes them in order, skipping broken items', async () => {
    // Two of the four items survive: 7 fails the string check, and '%%%' is dropped when its
    // decoding throws.
    const host = new FakeNativeHost().answer('kelo/frames', 'frames', [
      toBase64(jpeg(1)),
      7,
      '%%%',
      toBase64(jpeg(2)),
    ]);
    setNativeHost(host);
    const frames = await new HostVideoFrames(new FakeVideoFrames()).frames(picked);
    expect(host.calls).toEqual([
      { channel: 'kelo/frames', method: 'frames', args: { path: picked.path, count: 8 } },
    ]);
    expect(frames).toEqual([jpeg(1), jpeg(2)]);
  });

  it.each([
    [
      'a failed call',
      () =>
        new FakeNativeHost().answer('kelo/frames', 'frames', () => {
          throw new Error('x');
        }),
    ],
    ['a missing answer', () => new FakeNativeHost().answer('kelo/frames', 'frames', null)],
    ['no shell at all', () => new WebNativeHost()],
  ])('yields no pictures after %s, and never fails', async (_, host) => {
    setNativeHost(host());
    // `firstVideoFrame` asks the module-wide source, so the host-backed one has to be installed.
    // Its fake canvas stays unused because `picked` has a path.
    setVideoFrames(new HostVideoFrames(new FakeVideoFrames()));
    await expect(firstVideoFrame(picked)).resolves.toBeNull();
  });

  it('hands media without a native path to the canvas', async () => {
    const host = new FakeNativeHost();
    setNativeHost(host);
    const canvas = new FakeVideoFrames();
    canvas.pictures = [jpeg(9)];
    const recorded = { blob: new Blob(['v'], { type: 'video/webm' }), name: 'VID_2.webm' };
    expect(await new HostVideoFrames(canvas).frames(recorded)).toEqual([jpeg(9)]);
    expect(host.calls).toEqual([]);
    expect(canvas.calls[0]?.video).toBe(recorded);
  });
});

describe('frameSize', () => {
  // 1920×1080 is scaled by 720 / 1920 = 0.375 to 720×405. 640×480 is already within 720 and is not
  // enlarged; a zero side gives 0×0.
  it.each([
    [1920, 1080, 720, 405],
    [1080, 1920, 405, 720],
    [640, 480, 640, 480],
    [0, 0, 0, 0],
  ])('%i×%i draws at %i×%i', (w, h, ew, eh) => {
    expect(frameSize(w, h)).toEqual({ width: ew, height: eh });
  });
});

describe('frames from the canvas', () => {
  it('gives up after its time limit with what it has, releasing the video', async () => {
    const made = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:clip');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // jsdom decodes nothing, so the video never loads: only the limit can end the wait.
    const frames = await new CanvasVideoFrames(30).frames({
      blob: new Blob(['x'], { type: 'video/webm' }),
      name: 'v.webm',
    });
    expect(frames).toEqual([]);
    // The revoke sits in `finally`, so it runs although the wait for "loadeddata" is still
    // pending.
    expect(revoked).toHaveBeenCalledWith(made.mock.results[0]?.value);
    vi.restoreAllMocks();
  });
});
