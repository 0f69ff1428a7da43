/*
 * Checks voice samples on three levels: the slot functions alone, the controller on a scripted
 * player, and the rendered components. Before each test a factory is installed that records every
 * player it makes in `players`, so a test picks one by its place and decides when its start
 * resolves or rejects. The slot is module state that outlives a test, which is why the controller
 * tests dispose what they made before they end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '#/kit/navigator';
import { hideNotice } from '#/kit/notice';
import { type AudioPlayer, setAudioPlayerFactory } from '#/platform/audio-player';
import { chipLeft, sampleProgress, VoiceController } from './voice-controller';
import { VoiceChip, VoiceSample } from './voice-sample';
import { claimVoice, freeVoice, slotHolds, slotTaken } from './voice-slot';

/** A player whose starts settle when the test says; stop rejects a pending start, as a real one does. */
class ScriptedPlayer implements AudioPlayer {
  /**
   * Starts not yet settled, oldest first. Settling one removes it, so the length counts pending
   * starts, not all starts so far.
   */
  readonly plays: { url: string; resolve: () => void; reject: (e: unknown) => void }[] = [];
  stops = 0;
  released = false;
  /** Some platforms let a pending start go on after a stop. */
  keepPending = false;
  readonly #ended = new Set<() => void>();
  readonly #position = new Set<(ms: number) => void>();

  play(url: string): Promise<void> {
    return new Promise((resolve, reject) => this.plays.push({ url, resolve, reject }));
  }
  async stop(): Promise<void> {
    this.stops += 1;
    // The stop is counted even when the pending start is kept, so a test can still tell how often
    // the controller asked for it.
    if (this.keepPending) return;
    // `splice(0)` empties the list while handing out its entries, so a later `start()` or `fail()`
    // finds nothing to settle and does nothing.
    for (const p of this.plays.splice(0)) p.reject(new DOMException('aborted', 'AbortError'));
  }
  release(): void {
    this.released = true;
  }
  onEnded(l: () => void) {
    this.#ended.add(l);
    return () => this.#ended.delete(l);
  }
  onPosition(l: (ms: number) => void) {
    this.#position.add(l);
    return () => this.#position.delete(l);
  }
  start(): void {
    // Settles the oldest pending start; with two pending, `fail()` followed by `start()` rejects
    // the first and resolves the second.
    this.plays.shift()?.resolve();
  }
  fail(error: unknown = new Error('no network')): void {
    this.plays.shift()?.reject(error);
  }
  end(): void {
    for (const l of this.#ended) l();
  }
  at(ms: number): void {
    for (const l of this.#position) l(ms);
  }
}

let players: ScriptedPlayer[] = [];
beforeEach(() => {
  players = [];
  // Has to be in place before a controller's `start()` runs, since that is where the player is
  // made.
  setAudioPlayerFactory(() => {
    const p = new ScriptedPlayer();
    players.push(p);
    return p;
  });
});
afterEach(() => {
  act(() => hideNotice());
  setAudioPlayerFactory();
});

/**
 * An empty async `act` lets waiting promise callbacks run, for starts that give the test no
 * promise to await.
 */
const flush = () => act(async () => {});

describe('the playing slot', () => {
  it('stops the former owner when another claims it, nobody when the same claims again', () => {
    const a = new ScriptedPlayer();
    const b = new ScriptedPlayer();
    // Frees its own player as the controller's halt does. By the time it runs the slot already
    // belongs to `b`, so this free must change nothing.
    const stopA = vi.fn(() => freeVoice(a));
    claimVoice(a, stopA);
    claimVoice(a, stopA);
    expect(stopA).not.toHaveBeenCalled();
    claimVoice(b, () => {});
    expect(stopA).toHaveBeenCalledOnce();
    // The former owner's own free leaves the new owner in place.
    expect(slotHolds(b)).toBe(true);
    freeVoice(a);
    expect(slotHolds(b)).toBe(true);
    freeVoice(b);
    expect(slotTaken()).toBe(false);
  });
});

describe('the controller', () => {
  const make = (seconds = 5) => {
    const onFailure = vi.fn();
    const c = new VoiceController({ source: 'http://x/v.wav', seconds, tracksProgress: true, onFailure });
    // No component mounts here, so the test makes the calls itself: `start()` creates the player
    // at once, which makes it the last in the list, and `dispose()` ends it.
    c.start();
    const player = players.at(-1) as ScriptedPlayer;
    return { c, player, onFailure };
  };

  it('plays, counts down, and a second sample stops the first', async () => {
    const one = make(5);
    const two = make(3);
    // `toggle` runs up to `player.play` before it first yields, so the pending start is already
    // there for the next line to resolve.
    const started = one.c.toggle();
    one.player.start();
    await started;
    expect(one.c.getView()).toMatchObject({ playing: true, left: 5 });
    // 5000 - 1200 leaves 3800 ms, rounded up to 4 seconds.
    one.player.at(1200);
    expect(one.c.getView()).toMatchObject({ left: 4 });
    // Claiming the slot halts the first controller synchronously, so its view and stop count can
    // be checked before the second start resolves.
    const second = two.c.toggle();
    expect(one.c.getView().playing).toBe(false);
    expect(one.player.stops).toBe(1);
    two.player.start();
    await second;
    expect(two.c.getView().playing).toBe(true);
    expect(slotHolds(two.player)).toBe(true);
    two.c.dispose();
    expect(slotTaken()).toBe(false);
    one.c.dispose();
  });

  it('a start cut short by the slot is no failure, and one that resolves after losing the slot stops', async () => {
    const one = make();
    const two = make();
    const pending = one.c.toggle();
    // The claim halts `one`: its attempt number moves from 1 to 2 and its stop rejects the pending
    // start. The catch sees the stale number and returns without reporting.
    void two.c.toggle();
    await pending;
    expect(one.onFailure).not.toHaveBeenCalled();
    expect(one.c.getView().playing).toBe(false);
    // A start that resolves anyway, after the slot moved on, is stopped at once: never two at a time.
    one.player.keepPending = true;
    const again = one.c.toggle();
    const three = make();
    void three.c.toggle();
    // Read after `three` took the slot, because that halt has already counted a stop. The one more
    // expected below comes from `toggle` itself, when the start resolves and the slot is no longer
    // its own.
    const stopsBefore = one.player.stops;
    one.player.start();
    await again;
    expect(one.c.getView().playing).toBe(false);
    expect(one.player.stops).toBe(stopsBefore + 1);
    expect(slotHolds(three.player)).toBe(true);
    for (const x of [one, two, three]) x.c.dispose();
  });

  it('a second tap while pending starts anew without a failure; a real failure frees the slot and tells', async () => {
    const one = make();
    const first = one.c.toggle();
    // The view turns to playing only once a start resolves, so this tap starts again instead of
    // stopping. The same player claims the slot twice, so nobody is halted and two starts are
    // pending.
    const second = one.c.toggle();
    one.player.fail(new DOMException('replaced', 'AbortError'));
    one.player.start();
    await Promise.all([first, second]);
    expect(one.onFailure).not.toHaveBeenCalled();
    expect(one.c.getView().playing).toBe(true);
    // The sample is playing now, so this tap stops it; the next one is a new start, and its plain
    // error counts as a real failure.
    await one.c.toggle();
    const broken = one.c.toggle();
    one.player.fail();
    await broken;
    expect(one.onFailure).toHaveBeenCalledOnce();
    expect(slotTaken()).toBe(false);
    one.c.dispose();
  });

  it('a refused autoplay stays quiet', async () => {
    const one = make();
    one.c.autoplay();
    // Returns early although nothing plays yet, because the first call has already set the flag.
    one.c.autoplay();
    expect(one.player.plays).toHaveLength(1);
    one.player.fail(new DOMException('no gesture', 'NotAllowedError'));
    await flush();
    expect(one.onFailure).not.toHaveBeenCalled();
    one.c.dispose();
  });

  // Columns are length, position, seconds shown before, seconds expected. At 1001 ms of 15 s,
  // 13999 ms remain and round up to 14; at 1 ms, 14999 still gives 15.
  it.each([
    [15, 0, 15, 15],
    [15, 1, 15, 15],
    [15, 1001, 15, 14],
    [15, 15000, 15, 0],
    [15, 20000, 15, 0],
    [0, 3000, 0, 0],
  ])('chip of %i s at %i ms (showing %i) shows %i', (seconds, ms, current, left) => {
    expect(chipLeft(seconds, ms, current)).toBe(left);
  });

  // A length of 0 is measured against one second: 500 ms gives 500 / 1000 = 0.5, and 5000 ms is
  // capped at 1000, so 1. The seconds left stay 0.
  it.each([
    [10, 2500, 8, 0.25],
    [0, 500, 0, 0.5],
    [0, 5000, 0, 1],
    [3, 9000, 0, 1],
  ])('wave sample of %i s at %i ms: %i left, %f played', (seconds, ms, left, progress) => {
    expect(sampleProgress(seconds, ms)).toEqual({ left, progress });
  });
});

describe('the components', () => {
  const host = (node: React.ReactNode) => render(<NavigatorHost root={node} />);

  it('reads "试音" for no length, the prefix when labelled, and shows the failure notice', async () => {
    host(
      <>
        <VoiceChip url="/v/1.wav" seconds={0} />
        <VoiceChip url="/v/2.wav" seconds={15} labelled />
      </>,
    );
    expect(screen.getByText('试音')).toBeInTheDocument();
    expect(screen.getByText('试听 15"')).toBeInTheDocument();
    fireEvent.click(screen.getByText('试听 15"'));
    // The second player belongs to the labelled chip, as players are made in render order.
    await act(async () => players[1]?.fail());
    expect(screen.getByText('试音播放失败')).toBeInTheDocument();
  });

  it('autoplays once per chip, also under the double effects of strict mode', async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run; `push` returns the new length, which serves as the
    // frame id.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    // Cancelling does nothing, so the frame requested by the first effect run fires too and
    // `autoplay` is really called more than once.
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
    render(
      <StrictMode>
        <NavigatorHost root={<VoiceChip url="/v/1.wav" seconds={5} labelled autoplay />} />
      </StrictMode>,
    );
    await act(async () => {
      for (const f of frames.splice(0)) f(0);
    });
    // Summed over all players, since strict mode may create more than one; the start is still
    // pending and therefore still listed.
    const plays = players.reduce((n, p) => n + p.plays.length, 0);
    expect(plays).toBe(1);
    vi.restoreAllMocks();
  });

  it('the wave sample hides its label without a length and shows the bar while playing', async () => {
    host(<VoiceSample url="/v/1.wav" seconds={0} />);
    expect(screen.queryByText(/"/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '播放试音' }));
    await act(async () => players[0]?.start());
    // The bar depends on playing alone, so it shows even when the length is 0 and no seconds can
    // be counted.
    expect(screen.getByTestId('voice-left')).toBeInTheDocument();
    await act(async () => players[0]?.end());
    expect(screen.queryByTestId('voice-left')).toBeNull();
  });
});
