/*
 * Runs CaptureController against a fake camera and checks three outcomes: the controller's public
 * state, the sessions the camera still has live, and what reached the notice and publish
 * callbacks. A test shapes the fake, boots the controller itself, and then calls the methods the
 * page's gestures would call. Where a moment in the middle of an awaited step matters, a Held
 * stands in for the camera's answer until the test resolves or rejects it. The library pick at the
 * end is a plain function and needs no camera.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeCamera, Held } from '#/platform/camera-fake';
import type { LocalMedia } from '#/platform/local-media';
import { CaptureController, type HandOff, handOffOfPicked } from './capture-controller';

/**
 * flip, suspend, resume and dispose return before their camera work is done and give no promise to
 * await, so the tests let queued promise callbacks run instead. Ten turns cover the release, open
 * and torch steps in a row. No timer is involved.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * The fake is configured before the controller exists, and boot is left to the caller, so a test
 * can act before any camera opens. Both arrays are filled by the callbacks as they happen, so a
 * destructured copy of the reference still sees later entries.
 */
function setUp(configure: (camera: FakeCamera) => void = () => {}) {
  const camera = new FakeCamera();
  configure(camera);
  const notices: string[] = [];
  const published: HandOff[] = [];
  const c = new CaptureController(camera, {
    notice: (m) => notices.push(m),
    publish: (h) => published.push(h),
  });
  return { camera, c, notices, published };
}

// Restoring here rather than at the end of a test also covers a test that fails halfway with fake
// timers installed.
afterEach(() => vi.useRealTimers());

describe('opening the camera', () => {
  // The rows follow the steps of boot: permission, listing, opening. An empty list and a rejected
  // listing share one text because boot turns the rejection into an empty list.
  it.each([
    ['a refused permission', (cam: FakeCamera) => (cam.permission = false), '需要相机权限才能拍摄'],
    ['no camera', (cam: FakeCamera) => (cam.cameras = []), '这台设备没有可用的摄像头'],
    ['a failed listing', (cam: FakeCamera) => (cam.listFails = true), '这台设备没有可用的摄像头'],
    ['a failed start', (cam: FakeCamera) => (cam.openFails = '设备忙'), '相机启动失败：设备忙'],
  ])('%s reads its text and leaves no camera open', async (_, configure, text) => {
    const { c, camera } = setUp(configure);
    await c.boot();
    expect([c.error, c.ready]).toEqual([text, false]);
    expect(camera.live).toHaveLength(0);
  });

  it.each([
    ['the back camera among several', ['front', 'back', 'back'], 1],
    ['the only front camera', ['front'], 0],
    ['the first when none faces back', ['external', 'front'], 0],
  ] as const)('opens %s', async (_, facings, index) => {
    // Ids are built from positions, so the index kept by the controller and the id of the opened
    // session check each other: front, back, back must give index 1 and c1.
    const { c, camera } = setUp((cam) => {
      cam.cameras = facings.map((facing, i) => ({ id: `c${i}`, facing }));
    });
    await c.boot();
    expect([c.ready, c.index, camera.session?.info.id]).toEqual([true, index, `c${index}`]);
  });

  it('remembers the light chosen before any camera opened, and gives it to the camera that opens', async () => {
    const { c, camera } = setUp();
    // With no session there is nothing to ask, so toggleLight just stores the choice; open later
    // passes it to the new session's setTorch.
    await c.toggleLight();
    expect(c.light).toBe('torch');
    await c.boot();
    expect(camera.session?.torch).toBe(true);
  });

  it('keeps the light as it was when the camera refuses it', async () => {
    const { c, camera } = setUp();
    await c.boot();
    // Set only after boot, because open calls setTorch too and a rejection there counts as a
    // failed start.
    camera.torchFails = true;
    await c.toggleLight();
    expect(c.light).toBe('off');
  });

  it('flips to the next camera, releasing the old one first; a flip with one camera or while recording does nothing', async () => {
    const { c, camera } = setUp((cam) => {
      cam.cameras = [
        { id: 'b', facing: 'back' },
        { id: 'f', facing: 'front' },
      ];
    });
    await c.boot();
    c.flip();
    await flush();
    // The index goes from 0 to (0 + 1) % 2 = 1. The sessions list counts every opening, while live
    // holds those not yet released, so two sessions with only f live means the back camera was let
    // go.
    expect([c.index, camera.sessions.length, camera.live.map((s) => s.info.id)]).toEqual([1, 2, ['f']]);
    await c.startRecording();
    c.flip();
    await flush();
    expect([c.index, camera.sessions.length]).toEqual([1, 2]);

    const single = setUp();
    await single.c.boot();
    single.c.flip();
    await flush();
    expect(single.camera.sessions).toHaveLength(1);
  });

  it('closing releases the camera, also one that finishes opening afterwards', async () => {
    const { c, camera } = setUp();
    await c.boot();
    c.dispose();
    await flush();
    expect(camera.live).toHaveLength(0);

    const late = setUp();
    const booting = late.c.boot();
    // boot is still waiting for the permission answer here, so it ends at its disposed check right
    // after that await.
    late.c.dispose();
    await booting;
    expect(late.camera.live).toHaveLength(0);
  });

  it('goes dark in the background, dropping a recording, and opens the same camera on return', async () => {
    const { c, camera } = setUp();
    await c.boot();
    await c.startRecording();
    c.suspend();
    await flush();
    expect([c.ready, c.recording, camera.live.length]).toEqual([false, false, 0]);
    // The camera list is known and no error is set, so resume opens the stored index directly
    // instead of going through boot and its permission request.
    c.resume();
    await flush();
    expect([c.ready, camera.live.length]).toEqual([true, 1]);
  });
});

describe('capturing', () => {
  it('a photo sets busy until it arrives, then hands it on; a second shot meanwhile is ignored', async () => {
    const { c, camera, published } = setUp();
    await c.boot();
    const photo = new Held<LocalMedia>();
    // Keeps takePhoto pending, so the test can look at the controller while the photo is under
    // way.
    if (camera.session) camera.session.photo = photo;
    const shot = c.shoot();
    // busy is set before the first await inside shoot, so it can be read without awaiting the
    // shot.
    expect(c.busy).toBe(true);
    // Returns at the busy check; if it went on to the camera, this await would hang on the held
    // photo.
    await c.shoot();
    photo.resolve({ blob: new Blob(['x'], { type: 'image/jpeg' }), name: 'IMG_7.jpg' });
    await shot;
    expect(c.busy).toBe(false);
    expect(published.map((p) => [p.kind, p.media.map((m) => m.name)])).toEqual([['image', ['IMG_7.jpg']]]);
  });

  it('a failed photo leaves the page usable with "拍照失败："', async () => {
    const { c, notices, published } = setUp((cam) => (cam.photoFails = '对焦失败'));
    await c.boot();
    await c.shoot();
    expect([c.busy, notices, published]).toEqual([false, ['拍照失败：对焦失败'], []]);
  });

  it('a refused microphone shows "录像需要麦克风权限" and records nothing', async () => {
    const { c, notices } = setUp((cam) => (cam.microphoneGranted = false));
    await c.boot();
    await c.startRecording();
    expect([c.recording, notices]).toEqual([false, ['录像需要麦克风权限']]);
  });

  it('a recording that cannot start says why', async () => {
    const { c, notices } = setUp((cam) => (cam.recordFails = '编码器不可用'));
    await c.boot();
    await c.startRecording();
    expect([c.recording, notices]).toEqual([false, ['无法开始录像：编码器不可用']]);
  });

  it('stops by itself at 180 s, showing three minutes at the last tick, and hands the video on', async () => {
    // Must come before startRecording, which creates the one-second interval.
    vi.useFakeTimers();
    const { c, published } = setUp();
    await c.boot();
    await c.startRecording();
    const seen: number[] = [];
    // Collects elapsed at every notification. The tick to 180 also starts the finish, which resets
    // elapsed to 0, so after the clock has advanced the 180 can no longer be read from the
    // controller.
    c.subscribe(() => seen.push(c.elapsed));
    await vi.advanceTimersByTimeAsync(179_000);
    expect([c.recording, c.elapsed, published.length]).toEqual([true, 179, 0]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toContain(180);
    expect([c.recording, c.busy, c.elapsed]).toEqual([false, false, 0]);
    expect(published.map((p) => [p.kind, p.media[0]?.name])).toEqual([['video', 'VID_1.webm']]);
    // The timer is gone with the recording.
    await vi.advanceTimersByTimeAsync(5000);
    expect(published).toHaveLength(1);
  });

  it('a long press let go while the microphone is still being asked does not stop the recording', async () => {
    const { c, camera, published } = setUp();
    await c.boot();
    const mic = new Held<boolean>();
    if (camera.session) camera.session.mic = mic;
    const starting = c.startRecording();
    // No recording runs yet, so endPress does nothing, and the start goes on once the microphone
    // is granted. It takes the second endPress to finish the recording.
    await c.endPress();
    mic.resolve(true);
    await starting;
    expect(c.recording).toBe(true);
    await c.endPress();
    expect([c.recording, published.map((p) => p.kind)]).toEqual([false, ['video']]);
  });

  it('in video mode a tap records and the next tap hands the video on; the mode holds while recording', async () => {
    const { c, published } = setUp();
    await c.boot();
    c.chooseMode('video');
    await c.shoot();
    expect(c.recording).toBe(true);
    c.chooseMode('photo');
    expect(c.mode).toBe('video');
    // shoot looks at recording before mode, so this tap ends the clip rather than starting
    // another.
    await c.shoot();
    expect([c.recording, published.map((p) => p.kind)]).toEqual([false, ['video']]);
    // Back in photo mode a tap takes a photo again.
    c.chooseMode('photo');
    await c.shoot();
    expect(published.map((p) => p.kind)).toEqual(['video', 'image']);
  });

  it('a failed stop goes back to idle with "录制失败："', async () => {
    const { c, camera, notices } = setUp();
    await c.boot();
    await c.startRecording();
    const stop = new Held<LocalMedia>();
    if (camera.session) camera.session.stop = stop;
    const stopping = c.shoot();
    // recording stays true while the stop is pending; busy is what blocks further taps until the
    // clip arrives or fails.
    expect([c.busy, c.recording]).toEqual([true, true]);
    stop.reject(new Error('磁盘已满'));
    await stopping;
    expect([c.busy, c.recording, notices]).toEqual([false, false, ['录制失败：磁盘已满']]);
  });
});

describe('a library pick', () => {
  const file = (name: string): LocalMedia => ({ blob: new Blob([name]), name });
  // The flags are isVideo values, and files are named by position. For eleven photos, f0 to f8 are
  // kept and f9 and f10 dropped; for the mixed pick only f1, the video, remains.
  it.each([
    ['nothing', undefined, null],
    ['an empty list', [], null],
    ['a video among photos: the video alone', [false, true, false], ['video', ['f1']]],
    [
      'eleven photos: the first nine',
      Array(11).fill(false),
      ['image', ['f0', 'f1', 'f2', 'f3', 'f4', 'f5', 'f6', 'f7', 'f8']],
    ],
  ])('%s', (_, videos, expected) => {
    const picked = videos?.map((isVideo: boolean, i: number) => ({ file: file(`f${i}`), isVideo }));
    const handOff = handOffOfPicked(picked);
    expect(handOff && [handOff.kind, handOff.media.map((m) => m.name)]).toEqual(expected);
  });
});
