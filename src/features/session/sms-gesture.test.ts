/*
 * Checks the touch-rhythm recorder, its seal and the DOM listeners that feed it, by sealing a
 * record and decrypting the result with Node's own crypto. A test sets a faked clock, feeds events
 * into the shared recorder either directly or through fired DOM events, then reads the lists back
 * from the opened seal, so most assertions also exercise the cipher and its byte layout. Because
 * the recorder is shared, it is restarted before every test, after the clock has been set.
 * Expected durations are exact, since time moves only when a test sets it.
 */
import { createDecipheriv } from 'node:crypto';
import { fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachSmsGestureFeed, SEAL_CONFIG_MISSING, SealError, SmsGesture } from './sms-gesture';

/**
 * A start well above zero matters: the recorder treats a stored time of 0 as "nothing yet", so
 * with a clock starting at 0 an event at step 0 would not count as a first down or key.
 */
const T0 = Date.UTC(2025, 0, 1, 8, 0, 0);
const keyHex = () => String(import.meta.env.VITE_SMS_SEAL_KEY);

interface Record {
  phone: string;
  purpose: string;
  ts: number;
  nonce: string;
  dwell: number;
  path: [number, number][];
  taps: number[];
  gaps: number[];
  swipes: { dx: number; dy: number; ms: number }[];
  keys: number[];
}

/** Opens a seal the way the server does: 12-byte nonce, ciphertext, 16-byte tag. */
function open(sealed: string): { text: string; bytes: number; iv: string } {
  const raw = Buffer.from(sealed, 'base64');
  const iv = raw.subarray(0, 12);
  const tag = raw.subarray(raw.length - 16);
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(keyHex(), 'hex'), iv);
  decipher.setAuthTag(tag);
  // `final` throws when the tag does not match, so getting any text back already proves that key,
  // nonce, ciphertext and tag belong together.
  const plain = Buffer.concat([decipher.update(raw.subarray(12, raw.length - 16)), decipher.final()]);
  return { text: plain.toString('utf8'), bytes: raw.length, iv: iv.toString('hex') };
}

/**
 * The same object `attachSmsGestureFeed` falls back to when it gets no recorder, so the listener
 * tests below can read their results through `record` too.
 */
const g = SmsGesture.instance;
/**
 * Sets an offset from T0, not an advance from the current time.
 */
const at = (ms: number) => vi.setSystemTime(T0 + ms);

/**
 * Sealing does not clear the lists, so a test may call this repeatedly; `ts` and `dwell` come from
 * the clock as it stands at the call.
 */
async function record(): Promise<Record> {
  return JSON.parse(open(await g.seal('13800000001', 'login')).text);
}

type Step =
  | readonly [ms: number, kind: 'down' | 'move' | 'up', x: number, y: number]
  | readonly [ms: number, kind: 'key'];

/**
 * The clock stays at the last step's time afterwards, unless the test moves it on.
 */
function play(steps: readonly Step[]): void {
  for (const step of steps) {
    at(step[0]);
    if (step[1] === 'key') g.noteKey();
    else if (step[1] === 'down') g.onDown({ x: step[2], y: step[3] });
    else if (step[1] === 'move') g.onMove({ x: step[2], y: step[3] });
    else g.onUp({ x: step[2], y: step[3] });
  }
}

beforeEach(() => {
  // Only `Date` is faked; timers stay real, so the asynchronous cipher work is not left waiting
  // for a clock that nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  at(0);
  // Must follow `at(0)`, because `begin` stamps the current time and `dwell` is measured from it.
  g.begin();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe('SmsGesture recording', () => {
  // Spread beneath each case's expectation, so a list that a case leaves out must be empty.
  const none = { path: [], taps: [], gaps: [], swipes: [], keys: [] };
  // The thresholds are exact. For the trembling finger, the moves at 10 and 20 ms are under both 6
  // px and 40 ms and are dropped; the one at 40 ms is kept for its time, 60 is only 20 ms later,
  // and 80 is kept again. In the fast move, x = 11 lies 5 px from the last kept point and is
  // dropped, while 12 lies 6 px away and stays. A travel of (7, 9.4) is about 11.7 px, so no
  // swipe.
  it.each<{ name: string; steps: Step[]; expected: Partial<Record> }>([
    {
      name: 'two taps without movement: a point and a press each, one gap, no swipe',
      steps: [
        [0, 'down', 10, 20],
        [80, 'up', 10, 20],
        [500, 'down', 10, 20],
        [590, 'up', 10, 20],
      ],
      expected: {
        path: [
          [10, 20],
          [10, 20],
        ],
        taps: [80, 90],
        gaps: [500],
      },
    },
    {
      name: 'a drag of 30 px to the right over 200 ms',
      steps: [
        [0, 'down', 100, 100],
        [50, 'move', 110, 100],
        [100, 'move', 120, 100],
        [200, 'move', 130, 100],
        [200, 'up', 130, 100],
      ],
      expected: {
        path: [
          [100, 100],
          [110, 100],
          [120, 100],
          [130, 100],
        ],
        taps: [200],
        swipes: [{ dx: 30, dy: 0, ms: 200 }],
      },
    },
    {
      name: 'a press of 7 s is capped at 5000, the gap after it is not',
      steps: [
        [0, 'down', 1, 1],
        [7000, 'up', 1, 1],
        [7500, 'down', 1, 1],
        [7600, 'up', 1, 1],
      ],
      expected: {
        path: [
          [1, 1],
          [1, 1],
        ],
        taps: [5000, 100],
        gaps: [7500],
      },
    },
    {
      name: 'a trembling finger adds a point every 40 ms',
      steps: [
        [0, 'down', 50, 50],
        [10, 'move', 51, 50],
        [20, 'move', 52, 51],
        [40, 'move', 51, 51],
        [60, 'move', 50, 50],
        [80, 'move', 51, 50],
        [90, 'up', 51, 50],
      ],
      expected: {
        path: [
          [50, 50],
          [51, 51],
          [51, 50],
        ],
        taps: [90],
      },
    },
    {
      name: 'a fast move adds a point once it lies 6 px from the last one',
      steps: [
        [0, 'down', 0, 0],
        [1, 'move', 6, 0],
        [2, 'move', 11, 0],
        [3, 'move', 12, 0],
      ],
      expected: {
        path: [
          [0, 0],
          [6, 0],
          [12, 0],
        ],
      },
    },
    {
      name: 'positions and swipes round halves away from zero',
      steps: [
        [0, 'down', 2.5, -2.5],
        [100, 'up', -10, 10],
      ],
      expected: { path: [[3, -3]], taps: [100], swipes: [{ dx: -13, dy: 13, ms: 100 }] },
    },
    {
      name: 'a travel just under 12 px is no swipe',
      steps: [
        [0, 'down', 0, 0],
        [100, 'up', 7, 9.4],
      ],
      expected: { path: [[0, 0]], taps: [100] },
    },
    {
      name: "a second finger's down takes over; the later up has no down left",
      steps: [
        [0, 'down', 0, 0],
        [50, 'down', 100, 0],
        [150, 'up', 100, 30],
        [160, 'up', 0, 0],
      ],
      expected: {
        path: [
          [0, 0],
          [100, 0],
        ],
        taps: [100],
        gaps: [50],
        swipes: [{ dx: 0, dy: 30, ms: 100 }],
      },
    },
    {
      name: 'an up without a down adds nothing',
      steps: [[0, 'up', 40, 40]],
      expected: {},
    },
    {
      name: 'the first key-down adds nothing, later ones their interval capped at 5000',
      steps: [
        [0, 'key'],
        [120, 'key'],
        [6120, 'key'],
        [6130, 'key'],
      ],
      expected: { keys: [120, 5000, 10] },
    },
  ])('$name', async ({ steps, expected }) => {
    play(steps);
    at(10_000);
    const r = await record();
    expect({ path: r.path, taps: r.taps, gaps: r.gaps, swipes: r.swipes, keys: r.keys }).toEqual({
      ...none,
      ...expected,
    });
  });

  it.each([
    ['path', 48],
    ['taps', 20],
    ['gaps', 20],
    ['swipes', 12],
  ] as const)('keeps the first %s up to %i entries', async (field, limit) => {
    // 60 drags of 20 px, each down 1 s after the last: far more than any list holds.
    const steps: Step[] = [];
    // Drag i starts at x = i and lasts 100 + i ms, so an entry's value reveals which drag made it.
    // Tap 19 being 119 and swipe 11 lasting 111 show that the earliest entries are kept and later
    // ones dropped.
    for (let i = 0; i < 60; i++) {
      steps.push([i * 1000, 'down', i, 0], [i * 1000 + 100 + i, 'up', i, 20]);
    }
    play(steps);
    const r = await record();
    expect(r[field]).toHaveLength(limit);
    expect(r.path[47]).toEqual([47, 0]);
    expect(r.taps[19]).toBe(119);
    expect(r.swipes[11]).toEqual({ dx: 0, dy: 20, ms: 111 });
  });

  it('keeps the first 24 key intervals', async () => {
    // Press times 0, 2, 6, 12… lie 2, 4, 6… ms apart, so each interval is unique; 40 presses give
    // 39 intervals, of which the first 24 end at 48.
    play(Array.from({ length: 40 }, (_, i): Step => [i * (i + 1), 'key']));
    const r = await record();
    expect(r.keys).toEqual(Array.from({ length: 24 }, (_, i) => 2 * (i + 1)));
  });

  it('starts afresh on begin', async () => {
    play([
      [0, 'down', 1, 1],
      [0, 'key'],
      [500, 'up', 40, 1],
    ]);
    at(1000);
    g.begin();
    // The first key and down after the restart must add no interval or gap; reference times left
    // over from before would give 1100 and 1200.
    play([
      [1100, 'key'],
      [1200, 'down', 5, 5],
      [1300, 'up', 5, 5],
    ]);
    at(2000);
    const r = await record();
    expect(r).toMatchObject({ dwell: 1000, path: [[5, 5]], taps: [100], gaps: [], swipes: [], keys: [] });
  });
});

describe('SmsGesture.seal', () => {
  it('seals the record as compact JSON with its members in order', async () => {
    play([
      [0, 'down', 10.4, 20.6],
      [300, 'up', 40, 20.6],
      [400, 'key'],
      [650, 'key'],
    ]);
    at(1234);
    const sealed = await g.seal('13800000001', 'login');
    const { text, bytes } = open(sealed);
    const nonce = JSON.parse(text).nonce;
    expect(nonce).toMatch(/^[0-9a-f]{16}$/);
    // Compared as text rather than as a parsed object, because member order is part of the format.
    // The random nonce is taken from the seal itself.
    expect(text).toBe(
      JSON.stringify({
        phone: '13800000001',
        purpose: 'login',
        ts: T0 + 1234,
        nonce,
        dwell: 1234,
        path: [[10, 21]],
        taps: [300],
        gaps: [],
        swipes: [{ dx: 30, dy: 0, ms: 300 }],
        keys: [250],
      }),
    );
    expect(sealed).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(sealed.length % 4).toBe(0);
    // GCM ciphertext is as long as its plaintext, so the extra 28 bytes are the 12-byte nonce and
    // the 16-byte tag.
    expect(bytes).toBe(new TextEncoder().encode(text).length + 28);
  });

  it('seals the same record twice with fresh stamps and nonces, leaving it as it was', async () => {
    play([
      [0, 'down', 1, 2],
      [50, 'up', 1, 2],
    ]);
    at(100);
    const first = open(await g.seal('13800000001', 'reset'));
    at(900);
    const second = open(await g.seal('13800000001', 'reset'));
    const a: Record = JSON.parse(first.text);
    const b: Record = JSON.parse(second.text);
    expect([a.dwell, b.dwell]).toEqual([100, 900]);
    expect(b.ts - a.ts).toBe(800);
    expect(b.nonce).not.toBe(a.nonce);
    // Repeating a nonce under one key breaks GCM's protection, so every seal needs its own.
    expect(second.iv).not.toBe(first.iv);
    // Blanks the three members that may differ; everything recorded must be equal.
    expect({ ...b, ts: 0, nonce: '', dwell: 0 }).toEqual({ ...a, ts: 0, nonce: '', dwell: 0 });
  });

  it('reads the record when it starts: events during the cipher go into the next seal', async () => {
    // Deliberately not awaited: `seal` copies the lists before its first await, so the down on the
    // next line comes too late for this seal.
    const pending = g.seal('13800000001', 'delete');
    g.onDown({ x: 9, y: 9 });
    const r: Record = JSON.parse(open(await pending).text);
    expect(r.path).toEqual([]);
    expect((await record()).path).toEqual([[9, 9]]);
  });

  it('gives 0 as the dwell before any begin', async () => {
    // A fresh recorder cannot be made from outside; reach its start state through the private field.
    const fresh = Reflect.construct(SmsGesture as unknown as new () => SmsGesture, []);
    // The constructor is private only to the type checker, so this works at run time. Without a
    // `begin`, the start time is 0, and subtracting it would yield the whole epoch time as dwell.
    const r: Record = JSON.parse(open(await fresh.seal('1', 'register')).text);
    expect(r.dwell).toBe(0);
  });

  // 31 bytes is one short of an AES-256 key; the `zz` value has the right length but no hex
  // digits.
  it.each([
    ['missing', ''],
    ['too short', 'ab'.repeat(31)],
    ['not hexadecimal', 'zz'.repeat(32)],
  ])('fails with a clear message when the key is %s', async (_, value) => {
    vi.stubEnv('VITE_SMS_SEAL_KEY', value);
    // Turns success into null, so a seal that wrongly succeeds fails the next assertion instead of
    // slipping through.
    const failure = await g.seal('13800000001', 'login').then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(SealError);
    expect(String(failure)).toBe(SEAL_CONFIG_MISSING);
  });
});

describe('attachSmsGestureFeed', () => {
  let area: HTMLElement;
  let inner: HTMLElement;
  let detach: () => void;

  beforeEach(() => {
    area = document.createElement('div');
    inner = document.createElement('button');
    area.append(inner);
    document.body.append(area);
    // The area starts 100 px from the left and 50 px from the top of the window.
    area.getBoundingClientRect = () => DOMRect.fromRect({ x: 100, y: 50, width: 300, height: 600 });
    // A handler below the area that stops every event must not hide it from the recorder.
    for (const type of ['touchstart', 'touchmove', 'touchend', 'pointerdown']) {
      // These run at the target, after the area's capture listeners; a bubbling listener on the
      // area would never be reached.
      inner.addEventListener(type, (e) => e.stopPropagation());
    }
  });

  afterEach(() => {
    detach();
    area.remove();
  });

  const touch = (x: number, y: number) => ({ changedTouches: [{ clientX: x, clientY: y, identifier: 0 }] });
  // Mouse and touch pointers share id 1 here, so only `pointerType` can tell them apart.
  const mouse = (x: number, y: number, pointerType = 'mouse') => ({
    pointerId: 1,
    pointerType,
    clientX: x,
    clientY: y,
  });

  it('records touches at their position in the area', async () => {
    detach = attachSmsGestureFeed(area);
    at(0);
    fireEvent.touchStart(inner, touch(110, 60));
    at(100);
    fireEvent.touchMove(inner, touch(140, 60));
    at(200);
    fireEvent.touchEnd(inner, touch(140, 60));
    at(300);
    fireEvent.touchStart(inner, touch(110, 60));
    at(350);
    // A cancel ends the press like a lift: 350 − 300 gives the 50 ms tap, and no travel means no
    // swipe.
    fireEvent.touchCancel(inner, touch(110, 60));
    const r = await record();
    expect(r).toMatchObject({
      path: [
        [10, 10],
        [40, 10],
        [10, 10],
      ],
      taps: [200, 50],
      gaps: [300],
      swipes: [{ dx: 30, dy: 0, ms: 200 }],
    });
  });

  it('records mouse presses, follows a drag out of the area, and ignores hovering and touch pointers', async () => {
    detach = attachSmsGestureFeed(area);
    at(0);
    fireEvent.pointerMove(window, mouse(120, 60));
    fireEvent.pointerDown(inner, mouse(200, 100, 'touch'));
    fireEvent.pointerUp(window, mouse(200, 100, 'touch'));
    fireEvent.pointerDown(inner, mouse(110, 60));
    at(100);
    // Fired on the window because the pointer has left the area; x becomes 50 − 100 = −50.
    fireEvent.pointerMove(window, mouse(50, 60));
    at(120);
    fireEvent.pointerUp(window, mouse(50, 60));
    // The release removed the pointer from the pressed set, so this move counts as hovering.
    fireEvent.pointerMove(window, mouse(300, 300));
    const r = await record();
    expect(r).toMatchObject({
      path: [
        [10, 10],
        [-50, 10],
      ],
      taps: [120],
      swipes: [{ dx: -60, dy: 0, ms: 120 }],
    });
  });

  it.each([
    { name: 'without the keys option', keys: false, expected: [] },
    { name: 'with it, hardware keys only', keys: true, expected: [100, 200] },
  ])('notes key-downs $name', async ({ keys, expected }) => {
    detach = attachSmsGestureFeed(area, { keys });
    // Only the presses at 0, 100 and 300 count. The skipped ones do not move the reference time
    // either, hence 200 for the last interval.
    const press = [
      [0, {}],
      [100, {}],
      [150, { repeat: true }],
      [200, { keyCode: 229 }],
      [250, { isComposing: true }],
      [300, {}],
    ] as const;
    for (const [ms, init] of press) {
      at(ms);
      fireEvent.keyDown(window, { key: 'a', ...init });
    }
    expect((await record()).keys).toEqual(expected);
  });

  it('records nothing once detached', async () => {
    detach = attachSmsGestureFeed(area, { keys: true });
    detach();
    fireEvent.touchStart(inner, touch(110, 60));
    fireEvent.pointerDown(inner, mouse(110, 60));
    fireEvent.keyDown(window, { key: 'a' });
    // A second key is needed, since a first one adds no interval even when the listener is
    // attached.
    fireEvent.keyDown(window, { key: 'b' });
    expect(await record()).toMatchObject({ path: [], taps: [], keys: [] });
  });
});
