import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Acceleration, WebMotionSensor } from './motion';

type Ask = () => Promise<string>;

/** jsdom has no DeviceMotionEvent: a minimal one, with or without the permission question. */
function installMotionEvent(ask?: Ask) {
  class FakeMotionEvent extends Event {
    static requestPermission = ask;
    constructor(
      type: string,
      readonly accelerationIncludingGravity: { x: number | null; y: number | null; z: number | null } | null,
    ) {
      super(type);
    }
  }
  // Without a question the property is removed altogether, so the sensor starts listening
  // synchronously inside `listen`.
  if (!ask) delete (FakeMotionEvent as { requestPermission?: Ask }).requestPermission;
  vi.stubGlobal('DeviceMotionEvent', FakeMotionEvent);
  return (reading: { x: number | null; y: number | null; z: number | null } | null) =>
    window.dispatchEvent(new FakeMotionEvent('devicemotion', reading));
}

/**
 * A zero timer fires after the pending promise callbacks, so the answer to a question has been
 * handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WebMotionSensor', () => {
  it('passes on readings with gravity, skips empty ones, and stops when released', () => {
    const play = installMotionEvent();
    const seen: Acceleration[] = [];
    const stop = new WebMotionSensor().listen((r) => seen.push(r));
    play({ x: 1, y: 9.5, z: 0.5 });
    play(null);
    play({ x: null, y: null, z: null });
    // A missing z alone is read as 0, whereas a missing x or y discards the reading.
    play({ x: -2, y: 3, z: null });
    stop();
    play({ x: 5, y: 5, z: 5 });
    expect(seen).toEqual([
      { x: 1, y: 9.5, z: 0.5 },
      { x: -2, y: 3, z: 0 },
    ]);
  });

  // A null answer stands for a rejected question. Only a first rejection waits for a tap, so after
  // two rejections the second tap asks nothing and `asked` stays 2; an explicit `denied` never
  // waits, so its tap leaves `asked` at 1.
  it.each([
    { name: 'granted at once', answers: ['granted'], taps: 0, listens: true, asked: 1 },
    {
      name: 'refused for want of a tap, granted at the first tap',
      answers: [null, 'granted'],
      taps: 1,
      listens: true,
      asked: 2,
    },
    { name: 'denied by the user', answers: ['denied'], taps: 1, listens: false, asked: 1 },
    { name: 'refused twice', answers: [null, null], taps: 2, listens: false, asked: 2 },
  ])('asks where the browser wants permission: $name', async ({ answers, taps, listens, asked }) => {
    const queue = [...answers];
    const ask = vi.fn(async () => {
      const answer = queue.shift();
      if (answer === null || answer === undefined) throw new Error('needs a user gesture');
      return answer;
    });
    const play = installMotionEvent(ask);
    const seen: Acceleration[] = [];
    const stop = new WebMotionSensor().listen((r) => seen.push(r));
    // The rejection has to be handled before the first click, since only then is the tap listener
    // attached.
    await settle();
    for (let i = 0; i < taps; i++) {
      window.dispatchEvent(new Event('click'));
      await settle();
    }
    play({ x: 0, y: 9.81, z: 0 });
    expect(ask).toHaveBeenCalledTimes(asked);
    expect(seen.length).toBe(listens ? 1 : 0);
    stop();
  });

  it('gives up waiting for a tap when released first', async () => {
    const ask = vi.fn(async () => {
      throw new Error('needs a user gesture');
    });
    installMotionEvent(ask);
    const stop = new WebMotionSensor().listen(() => {});
    // Lets the tap listener attach first, so the test shows that `stop` removes it.
    await settle();
    stop();
    window.dispatchEvent(new Event('click'));
    await settle();
    expect(ask).toHaveBeenCalledTimes(1);
  });
});
