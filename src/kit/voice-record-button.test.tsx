/*
 * Drives the hold-to-record button through whole gestures with a fake recorder and a fake clock.
 * Pointer helpers press, slide and release; `settle` then flushes the awaited permission, start,
 * stop and send, and `advance` moves the clock that decides how long a clip is. The last cases
 * check the level and bar-height sums directly, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VoiceClip, VoiceRecorder } from '#/platform/voice-recorder';
import { NavigatorHost } from './navigator';
import { levelOf, VoiceRecordButton, waveBarHeight } from './voice-record-button';

function deferred<T>() {
  // A promise's executor runs synchronously, so both functions are set before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const CLIP_BYTES = new Uint8Array([1, 2, 3]);

/** A recorder whose answers the test decides; it tells what the button did with it. */
class FakeRecorder implements VoiceRecorder {
  permission: boolean | Promise<boolean> = true;
  clip: VoiceClip | null = { fileName: 'voice.m4a', mimeType: 'audio/mp4', bytes: async () => CLIP_BYTES };
  started = 0;
  stopped = 0;
  disposed = false;
  readonly levelListeners = new Set<(dbfs: number) => void>();

  hasPermission(): Promise<boolean> {
    // `Promise.resolve` passes a native promise through as it is, so a pending `permission` keeps
    // the button waiting in its start.
    return Promise.resolve(this.permission);
  }

  async start(): Promise<void> {
    this.started++;
  }

  onLevel(listener: (dbfs: number) => void): () => void {
    this.levelListeners.add(listener);
    // Unsubscribing empties the set, so its size tells whether the button let go of the stream.
    return () => this.levelListeners.delete(listener);
  }

  async stop(): Promise<VoiceClip | null> {
    this.stopped++;
    return this.clip;
  }

  dispose(): void {
    this.disposed = true;
  }

  level(dbfs: number): void {
    for (const listener of this.levelListeners) listener(dbfs);
  }
}

type OnSend = (bytes: Uint8Array, fileName: string, seconds: number) => Promise<unknown>;

function setup(onSend: OnSend = vi.fn<OnSend>(async () => {})) {
  const recorder = new FakeRecorder();
  // The host supplies the screen on which the button shows its toasts and notices.
  const view = render(
    <NavigatorHost
      root={
        <VoiceRecordButton
          onSend={onSend}
          maxSeconds={60}
          label="按住 说话"
          createRecorder={() => recorder}
        />
      }
    />,
  );
  // Looked up afresh by any of its four texts, because the button's name changes with its state.
  const button = () => screen.getByRole('button', { name: /按住 说话|松手发送|松开手指|发送中/ });
  return { recorder, onSend, view, button };
}

/** The recording bubble, found by its seconds line. */
function bubble(): HTMLElement {
  // The `div` selector matters while cancelling: the button's own `span` then shows the same
  // words, and the query would find two elements.
  return screen.getByText(/″|松开手指，取消发送/, { selector: 'div' }).parentElement as HTMLElement;
}

/** Lets pending awaits (permission, start, stop, onSend) run. */
async function settle() {
  await act(async () => {
    // Each turn moves a chain of awaits on by a microtask; ten leave room for a release that
    // stops, reads and sends in a row.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function advance(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
  // A tick that reaches the limit begins a finish, whose awaits have to run too.
  await settle();
}

async function holdFor(ms: number) {
  const ui = setup();
  down(ui.button());
  // The clip's clock starts once the recorder has started, so settling before advancing makes the
  // hold exactly `ms` long.
  await settle();
  await advance(ms);
  up(ui.button());
  await settle();
  return ui;
}

/**
 * All three helpers use pointer id 1, since the button ignores moves and releases of any pointer
 * but the one that pressed.
 */
function down(el: HTMLElement, y = 500) {
  fireEvent.pointerDown(el, { pointerId: 1, clientY: y, button: 0, pointerType: 'touch' });
}
function move(el: HTMLElement, y: number) {
  fireEvent.pointerMove(el, { pointerId: 1, clientY: y, pointerType: 'touch' });
}
/**
 * The button does not read the release's `y`; the last move has already decided whether to cancel.
 */
function up(el: HTMLElement, y = 500) {
  fireEvent.pointerUp(el, { pointerId: 1, clientY: y, pointerType: 'touch' });
}

beforeEach(() => {
  // `performance` must be faked along with the timers: the clip's length is a difference of two
  // `performance.now()` readings.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('VoiceRecordButton: how long a clip is', () => {
  it.each([900, 999])('a hold of %i ms is too short: the toast, nothing sent', async (ms) => {
    const { onSend, button } = await holdFor(ms);
    expect(onSend).not.toHaveBeenCalled();
    expect(screen.getByText('说话时间太短')).toBeInTheDocument();
    expect(button()).toHaveTextContent('按住 说话');
  });

  // Any begun second counts: 1200 ms rounds up to 2 and 59 900 ms to 60, while 1000 ms stays 1 and
  // just meets the minimum.
  it.each([
    [1000, 1],
    [1200, 2],
    [59_000, 59],
    [59_900, 60],
  ])('a hold of %i ms sends %i seconds', async (ms, seconds) => {
    const { onSend } = await holdFor(ms);
    expect(onSend).toHaveBeenCalledExactlyOnceWith(CLIP_BYTES, 'voice.m4a', seconds);
    expect(screen.queryByText('说话时间太短')).toBeNull();
  });

  it('stops at the limit and sends 60 seconds with the finger still down; the release does nothing more', async () => {
    const { onSend, recorder, button } = setup();
    down(button());
    await settle();
    await advance(49_000);
    // At 49 s, 60 − 49 = 11 seconds are left, more than ten, so the usual hint stays; at 50 s the
    // countdown replaces it.
    expect(bubble()).toHaveTextContent('49″  松手发送，上滑取消', { normalizeWhitespace: false });
    await advance(1_000);
    expect(bubble()).toHaveTextContent('50″  还可录 10 秒', { normalizeWhitespace: false });
    // Brings the clock to 59.8 s, which truncates to 59, so the clip runs on until the tick at 60
    // s.
    await advance(9_800);
    expect(onSend).not.toHaveBeenCalled();
    await advance(200);
    expect(onSend).toHaveBeenCalledExactlyOnceWith(CLIP_BYTES, 'voice.m4a', 60);
    expect(screen.queryByText(/″/)).toBeNull();
    // The finish at the limit has cleared `recording`, so the one this release asks for returns at
    // once.
    up(button());
    await settle();
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(recorder.stopped).toBe(1);
  });

  it('honours a release made while the recorder was starting: a short clip, nothing sent', async () => {
    const { onSend, recorder, button } = setup();
    const permission = deferred<boolean>();
    recorder.permission = permission.promise;
    down(button());
    // Nothing is recording yet, so this release only clears `holding`; the start reads that flag
    // when it is done.
    up(button());
    await settle();
    expect(recorder.started).toBe(0);
    // The start now completes, finds the finger gone and finishes. The clock has not moved, so the
    // clip is 0 ms long.
    permission.resolve(true);
    await settle();
    expect(recorder.started).toBe(1);
    expect(recorder.stopped).toBe(1);
    expect(onSend).not.toHaveBeenCalled();
    expect(screen.getByText('说话时间太短')).toBeInTheDocument();
    expect(button()).toHaveTextContent('按住 说话');
  });
});

describe('VoiceRecordButton: sliding up to cancel', () => {
  // The slide has to exceed 60 px: exactly 60 still sends, 61 cancels.
  it.each([
    [60, '松手发送，上滑取消', true],
    [61, '松开手指，取消发送', false],
  ])('a slide of %i px shows "%s"; the release sends: %s', async (dy, text, sends) => {
    const { onSend, button } = setup();
    down(button(), 500);
    await settle();
    await advance(2_000);
    move(button(), 500 - dy);
    expect(button()).toHaveTextContent(text);
    if (!sends) expect(bubble()).toHaveTextContent('松开手指，取消发送');
    up(button(), 500 - dy);
    await settle();
    expect(onSend).toHaveBeenCalledTimes(sends ? 1 : 0);
  });

  it('comes back from cancelling when the finger returns, and then sends', async () => {
    const { onSend, button } = setup();
    down(button(), 500);
    await settle();
    await advance(1_500);
    move(button(), 400);
    expect(button()).toHaveTextContent('松开手指，取消发送');
    // 500 − 440 = 60 is not beyond the limit, so cancelling is undone before the finger is back
    // where it pressed.
    move(button(), 440);
    expect(button()).toHaveTextContent('松手发送，上滑取消');
    up(button(), 440);
    await settle();
    expect(onSend).toHaveBeenCalledExactlyOnceWith(CLIP_BYTES, 'voice.m4a', 2);
  });

  it('sends nothing when the system takes the pointer', async () => {
    const { onSend, recorder, button } = setup();
    down(button());
    await settle();
    await advance(3_000);
    // The recorder is still stopped, but with sending off, so a clip long enough to send is
    // dropped.
    fireEvent.pointerCancel(button(), { pointerId: 1 });
    await settle();
    expect(recorder.stopped).toBe(1);
    expect(onSend).not.toHaveBeenCalled();
    expect(button()).toHaveTextContent('按住 说话');
  });
});

describe('VoiceRecordButton: failures', () => {
  it('asks for the microphone and records nothing when refused', async () => {
    const { recorder, button } = setup();
    recorder.permission = false;
    down(button());
    await settle();
    expect(screen.getByText('请允许麦克风权限后再录音')).toBeInTheDocument();
    expect(recorder.started).toBe(0);
    // No release has happened: the refusal itself clears `holding`, which brings the idle label
    // back.
    expect(button()).toHaveTextContent('按住 说话');
  });

  it.each([
    [
      'reading the clip',
      (r: FakeRecorder) => {
        // `bytes` rejects before `onSend` is reached, so the notice carries the reading error, not
        // the upload's.
        r.clip = {
          fileName: 'voice.m4a',
          mimeType: 'audio/mp4',
          bytes: () => Promise.reject(new Error('读不到')),
        };
      },
      '录音处理失败：读不到',
    ],
    ['onSend', () => {}, '录音处理失败：上传失败，请检查网络'],
  ])('a failure of %s shows the error and returns to idle', async (_, arrange, message) => {
    const { recorder, button } = setup(async () => {
      throw new Error('上传失败，请检查网络');
    });
    arrange(recorder);
    down(button());
    await settle();
    await advance(2_000);
    up(button());
    await settle();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(button()).toHaveTextContent('按住 说话');
  });

  it('sends nothing, silently, when the recorder yields no clip', async () => {
    const { onSend, recorder, button } = setup();
    // A null clip ends the finish ahead of the length check, hence neither toast nor notice.
    recorder.clip = null;
    down(button());
    await settle();
    await advance(2_000);
    up(button());
    await settle();
    expect(onSend).not.toHaveBeenCalled();
    expect(screen.queryByText(/录音处理失败|说话时间太短/)).toBeNull();
  });
});

describe('VoiceRecordButton: while sending and when removed', () => {
  it('ignores touches while "发送中…" shows', async () => {
    const sent = deferred<void>();
    const onSend = vi.fn<OnSend>(() => sent.promise);
    const { recorder, button } = setup(onSend);
    down(button());
    await settle();
    await advance(1_500);
    up(button());
    await settle();
    expect(button()).toHaveTextContent('发送中…');
    // This press returns before it reaches the recorder, so the start count stays at 1.
    down(button());
    await settle();
    expect(recorder.started).toBe(1);
    sent.resolve();
    await settle();
    expect(button()).toHaveTextContent('按住 说话');
  });

  it('releases the recorder, its level stream and its tick when removed mid-recording', async () => {
    const { recorder, view, button } = setup();
    down(button());
    await settle();
    expect(recorder.levelListeners.size).toBe(1);
    view.unmount();
    expect(recorder.disposed).toBe(true);
    expect(recorder.levelListeners.size).toBe(0);
    // Disposing of the recorder would not end the 200 ms interval; the count shows that the
    // cleanup cleared it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws the reported levels in the bubble', async () => {
    const { recorder, button } = setup();
    down(button());
    await settle();
    const bars = () => [...bubble().querySelectorAll('span > span')] as HTMLElement[];
    const before = bars().map((b) => b.style.height);
    act(() => {
      // Eighteen reports push out the whole starting history, so every bar reads level 1.
      for (let i = 0; i < 18; i++) recorder.level(0);
    });
    const after = bars().map((b) => b.style.height);
    expect(after).toHaveLength(16);
    expect(after).not.toEqual(before);
  });
});

describe('levels and bars', () => {
  // Linear over 45 dB: (−22.5 + 45) / 45 = 0.5. Above 0 dBFS the level is held at 1, and −45,
  // which would give 0, is raised to the floor.
  it.each([
    [0, 1],
    [6, 1],
    [-22.5, 0.5],
    [-45, 0.08],
    [-90, 0.08],
    [Number.NEGATIVE_INFINITY, 0.08],
  ])('%f dBFS gives level %f', (dbfs, level) => {
    expect(levelOf(dbfs)).toBeCloseTo(level, 6);
  });

  it('holds still bars to a fixed pattern', () => {
    // Still bars take 4 px plus a share of the other 24, and the three shares repeat, so bar 3
    // equals bar 0; the phase 0.3 plays no part.
    const heights = [0, 1, 2, 3].map((i) => waveBarHeight(i, 0.3, { count: 4, height: 28, active: false }));
    expect(heights).toEqual([4 + 24 * 0.28, 4 + 24 * 0.44, 4 + 24 * 0.6, 4 + 24 * 0.28]);
  });

  it('fills the bars on a loud input and keeps them above the floor on silence', () => {
    const loud = Array<number>(18).fill(1);
    const quiet = Array<number>(18).fill(0.08);
    for (let i = 0; i < 16; i++) {
      for (const t of [0, 0.25, 0.5, 0.75]) {
        const args = { count: 16, height: 28, active: true };
        // The wave's lowest point is 0.35, and level 1 scales it by 1 / 0.55 ≈ 1.82; 1.8 sits just
        // below that.
        expect(waveBarHeight(i, t, { ...args, levels: loud })).toBeGreaterThanOrEqual(4 + 24 * 0.35 * 1.8);
        const low = waveBarHeight(i, t, { ...args, levels: quiet });
        expect(low).toBeGreaterThanOrEqual(4 + 24 * 0.12);
        // Level 0.08 scales the wave by (0.0656 + 0.18) / 0.55 ≈ 0.447, so even its peak of 1
        // stays under 0.45.
        expect(low).toBeLessThan(4 + 24 * 0.45);
      }
    }
  });
});
