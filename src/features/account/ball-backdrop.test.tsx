/*
 * Runs the ball layer and its page-cover hook inside a real navigator, with fakes in place of the
 * browser's frames, canvas and sensor. Frame callbacks wait in a map until runFrames hands them a
 * made-up time, and the fake canvas context turns a paint into a list of ball squares. The shared
 * variables are rebuilt before a test; the test then mounts, waits in real time for the pictures
 * and moves the frames on by hand. That order matters, because frames run before the pictures are
 * ready draw no balls.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, type Navigator, NavigatorHost, push } from '#/kit/navigator';
import { FakeVibrator, setVibrator } from '#/platform/haptics';
import { FakeMotionSensor, setMotionSensor } from '#/platform/motion';
import { watchWrites } from '#/test/property-writes';
import { LoginPhysics, useCoveredByPage } from './ball-backdrop';

/**
 * Callbacks waiting for a frame, by id. Its size tells whether the layer's loop is running: 1
 * while it runs, 0 once it has been cancelled.
 */
let frames: Map<number, FrameRequestCallback>;
let nextFrame: number;
let now: number;
let sensor: FakeMotionSensor;
/** What each painted frame drew: the balls are pictures copied from canvases. */
let painted: { left: number; top: number; size: number }[][];
/**
 * Undefined until something has been painted, which is different from a painted frame without
 * balls (0).
 */
const ballsDrawn = () => painted.at(-1)?.length;

/**
 * A paint of the layer clears the canvas once before drawing, so clearRect opens a new entry in
 * `painted` and the ball copies that follow land in it. Methods not listed here do nothing.
 */
function fakeContext(): CanvasRenderingContext2D {
  const record: Record<string, unknown> = {
    clearRect: () => painted.push([]),
    drawImage: (source: unknown, left: number, top: number, size: number) => {
      // Discs are made by drawing an image element into a canvas through this same fake; checking
      // for a canvas source keeps those preparations out of the record.
      if (source instanceof HTMLCanvasElement) painted.at(-1)?.push({ left, top, size });
    },
  };
  return new Proxy(record, {
    get: (target, key: string) => (key in target ? target[key] : () => {}),
    // The trap has to report success: in strict mode a falsy result would make assignments such as
    // fillStyle throw.
    set: () => true,
  }) as unknown as CanvasRenderingContext2D;
}

beforeEach(() => {
  frames = new Map();
  // Ids start at 1 because the layer uses 0 for "no frame requested".
  nextFrame = 1;
  now = 0;
  painted = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
    const id = nextFrame++;
    frames.set(id, cb);
    return id;
  });
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => {
    frames.delete(id);
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => fakeContext() as unknown as ReturnType<HTMLCanvasElement['getContext']>,
  );
  // jsdom does no layout and would report a box of 0 by 0, for which the layer skips its
  // simulation step.
  vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 390,
    height: 844,
    left: 0,
    top: 0,
  } as DOMRect);
  // jsdom decodes no pictures; pretend every picture decodes at once.
  Object.defineProperty(HTMLImageElement.prototype, 'decode', {
    configurable: true,
    value: () => Promise.resolve(),
  });
  sensor = new FakeMotionSensor();
  setMotionSensor(sensor);
  setVibrator(new FakeVibrator(true));
});

afterEach(() => {
  delete (HTMLImageElement.prototype as { decode?: unknown }).decode;
});

/** Runs the frames that are due, 1/60 s apart. */
function runFrames(count: number) {
  for (let i = 0; i < count; i++) {
    // The due callbacks are copied and the map emptied first, because a running tick requests its
    // successor at once. That one has to wait for the next round; iterating the live map would go
    // on without end.
    const due = [...frames];
    frames.clear();
    now += 1000 / 60;
    act(() => {
      for (const [, cb] of due) cb(now);
    });
  }
}

/** Lets the pictures "decode" and their discs be prepared, one task each. */
async function picturesReady() {
  // Real time, since only requestAnimationFrame is faked here; no ball falls meanwhile, as the
  // frames wait for runFrames.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
}

async function mount() {
  const utils = render(<NavigatorHost root={<LoginPhysics />} />);
  await picturesReady();
  return { ...utils, nav: appNavigator() as Navigator };
}

describe('LoginPhysics', () => {
  it('drops one ball on the first frame and one more every 0.18 s', async () => {
    await mount();
    runFrames(1);
    expect(ballsDrawn()).toBe(1);
    // 0.18 s is 10.8 frames at 60 Hz, so the second ball comes with the 11th frame after the
    // first.
    runFrames(11);
    expect(ballsDrawn()).toBe(2);
    runFrames(200);
    expect(ballsDrawn()).toBe(10);
  });

  it('stops while a page covers it and drops afresh when it shows again', async () => {
    const { nav } = await mount();
    runFrames(60);
    // One ball every 11 frames: they enter at frames 1, 12, 23, 34, 45 and 56, which makes six
    // within 60.
    expect(ballsDrawn()).toBe(6);
    act(() => {
      void push(nav.rootScreen, <p>另一页</p>);
    });
    // Being covered cancels the frame already requested, so the loop does not even get one last
    // tick.
    expect(frames.size).toBe(0);
    const drawn = painted.length;
    runFrames(10);
    expect(painted.length).toBe(drawn);
    act(() => nav.pop());
    // The box is emptied at once, and the first ball comes with the next frame.
    expect(ballsDrawn()).toBe(0);
    runFrames(1);
    expect(ballsDrawn()).toBe(1);
  });

  it('keeps running under a dialog, which leaves the page visible', async () => {
    const { nav } = await mount();
    runFrames(2);
    act(() => {
      void nav.push({ kind: 'dialog', content: <p>对话框</p> });
    });
    expect(frames.size).toBe(1);
  });

  it.each([
    { name: 'upright, the balls pile on the floor', reading: [0, 9.81], side: 'floor' },
    { name: 'lying on its left edge, they pour to the left', reading: [9.81, 0], side: 'left' },
  ])('follows the tilt: $name', async ({ reading, side }) => {
    await mount();
    sensor.emit(reading[0] as number, reading[1] as number);
    // The tenth ball enters at about frame 100, which leaves the pile more than two seconds of the
    // four to settle.
    runFrames(60 * 4);
    const balls = painted.at(-1) ?? [];
    expect(balls).toHaveLength(10);
    // The ball nearest that wall touches it.
    if (side === 'floor') expect(Math.max(...balls.map((b) => b.top + b.size))).toBeCloseTo(844, 0);
    else expect(Math.min(...balls.map((b) => b.left))).toBeCloseTo(0, 0);
    // Distance of each ball from the wall it should lie on; the limit of 260 px tells a pile from
    // balls spread over the 844 px of the screen.
    const spread = balls.map((b) => (side === 'floor' ? 844 - (b.top + b.size) : b.left));
    expect(Math.max(...spread)).toBeLessThan(260);
  });

  it.each([
    { name: 'a vibrator', present: true as boolean | Error, buzzes: true },
    { name: 'no vibrator', present: false as boolean | Error, buzzes: false },
    {
      name: 'a failing vibrator question',
      present: new Error('no service') as boolean | Error,
      buzzes: false,
    },
  ])('knocks on the floor buzz for 12 ms with $name', async ({ present, buzzes }) => {
    const device = new FakeVibrator(present);
    // Set before mounting, because the layer asks once, after its pictures are ready, whether the
    // device can vibrate. A failed question counts as no.
    setVibrator(device);
    await mount();
    runFrames(60 * 3);
    if (buzzes) {
      expect(device.vibrations.length).toBeGreaterThan(0);
      expect(new Set(device.vibrations)).toEqual(new Set([12]));
    } else {
      expect(device.vibrations).toEqual([]);
    }
  });

  it('loads and draws each picture in a task of its own and starts the balls once all ten are ready', async () => {
    // Pictures loaded and drawn into discs: ten in one chain of callbacks would hold the main
    // thread for a long while on a slow phone.
    const draw = vi.fn();
    const loads = watchWrites(HTMLImageElement.prototype, 'src');
    // Wraps the recording context so that pictures drawn into discs are counted, while disc copies
    // still reach the record.
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockImplementation(() => {
      const ctx = fakeContext();
      return new Proxy(ctx, {
        get: (target, key) =>
          key === 'drawImage'
            ? (source: unknown, ...rest: number[]) => {
                if (source instanceof HTMLImageElement) draw();
                else (target.drawImage as (...a: unknown[]) => void)(source, ...rest);
              }
            : Reflect.get(target, key),
      }) as unknown as ReturnType<HTMLCanvasElement['getContext']>;
    });
    render(<NavigatorHost root={<LoginPhysics />} />);
    // Every callback already queued runs, but no new task begins.
    await act(async () => {
      // Awaiting resolved promises drains microtasks without letting a timer or message task
      // start, so a chain of ten pictures without task breaks would show up here.
      for (let i = 0; i < 50; i++) await Promise.resolve();
    });
    expect(draw.mock.calls.length).toBeLessThanOrEqual(1);
    expect(loads.mock.calls.length).toBeLessThanOrEqual(1);
    runFrames(1);
    // Covers both outcomes: nothing painted yet, or an empty canvas painted when it was sized.
    expect(ballsDrawn() ?? 0).toBe(0);
    await picturesReady();
    expect(draw).toHaveBeenCalledTimes(10);
    expect(loads).toHaveBeenCalledTimes(10);
    runFrames(1);
    expect(ballsDrawn()).toBe(1);
  });

  it('releases the frames and the sensor when it goes', async () => {
    const { unmount } = await mount();
    runFrames(3);
    expect(sensor.listeners).toBe(1);
    expect(frames.size).toBe(1);
    unmount();
    expect(sensor.listeners).toBe(0);
    expect(frames.size).toBe(0);
  });
});

/**
 * Notes the hook's answer at each render, so the last entry is the current one.
 */
function Probe({ seen }: { seen: boolean[] }) {
  seen.push(useCoveredByPage());
  return null;
}

describe('useCoveredByPage', () => {
  it('tells a page whether an opaque page lies above it', () => {
    const root: boolean[] = [];
    const middle: boolean[] = [];
    render(<NavigatorHost root={<Probe seen={root} />} />);
    const nav = appNavigator() as Navigator;
    act(() => {
      void push(nav.rootScreen, <Probe seen={middle} />);
    });
    // The first page's scope is not among the routes, so its search yields -1 and the whole stack
    // counts as above it. The middle page finds itself and has nothing above.
    expect([root.at(-1), middle.at(-1)]).toEqual([true, false]);
    act(() => {
      void nav.push({ kind: 'sheet', content: <p>菜单</p> });
    });
    expect(middle.at(-1)).toBe(false);
    act(() => {
      void push(nav.rootScreen, <p>第三页</p>);
    });
    expect([root.at(-1), middle.at(-1)]).toEqual([true, true]);
    act(() => nav.popToFirst());
    expect(root.at(-1)).toBe(false);
  });

  it('is false outside a navigator', () => {
    const seen: boolean[] = [];
    render(<Probe seen={seen} />);
    // Without a navigator the hook watches an observable that does not change, so there is a
    // single render and a single answer.
    expect(seen).toEqual([false]);
  });
});
