/*
 * Drives the voice player through its public `toggle` with a fake audio player and a clock moved
 * by hand, so timing rules are checked without sound or waiting. The fake logs each play and stop
 * in order and keeps the end listener that the player registers at its first use. A test starts a
 * clip, moves the clock, fires the end event and reads `playingId`.
 */
import { describe, expect, it } from 'vitest';
import type { AudioPlayer } from '#/platform/audio-player';
import { VoicePlayback } from './voice-playback';

/** A player that records what it was asked and fires its end event on demand. */
function scripted(fail: (url: string) => boolean = () => false) {
  const calls: string[] = [];
  // The set stays empty until the first `toggle` with a clip address, so `end` does nothing before
  // that.
  const ended = new Set<() => void>();
  const player: AudioPlayer = {
    async play(url) {
      calls.push(`play ${url}`);
      if (fail(url)) throw new Error('cannot play');
    },
    async stop() {
      calls.push('stop');
    },
    release() {},
    onEnded(listener) {
      ended.add(listener);
      return () => ended.delete(listener);
    },
    onPosition: () => () => {},
  };
  const end = () => {
    for (const listener of ended) listener();
  };
  return { player, calls, end };
}

function playback(fail?: (url: string) => boolean) {
  let now = 1_000;
  const s = scripted(fail);
  const p = new VoicePlayback({ now: () => now, make: () => s.player });
  return { ...s, p, wait: (ms: number) => (now += ms) };
}

describe('the shared voice player', () => {
  it('stops the first clip when a second starts, and stops the playing one on its own tap', async () => {
    const { p, calls } = playback();
    await p.toggle(1, 'http://x.test/a.m4a');
    expect(p.playingId).toBe(1);
    await p.toggle(2, 'http://x.test/b.m4a');
    expect(p.playingId).toBe(2);
    // A stop precedes each start, even the first, when nothing is playing yet.
    expect(calls).toEqual(['stop', 'play http://x.test/a.m4a', 'stop', 'play http://x.test/b.m4a']);
    await p.toggle(2, 'http://x.test/b.m4a');
    expect(p.playingId).toBeNull();
    expect(calls.at(-1)).toBe('stop');
  });

  // The guard compares with a strict less-than: 499 ms after the start the event is ignored and 2
  // stays, at 500 ms it counts and the slot empties.
  it.each([
    ['within 500 ms of the start', 499, 2],
    ['after 500 ms', 500, null],
  ])('an end event %s leaves the slot at %s', async (_, after, want) => {
    const { p, end, wait } = playback();
    await p.toggle(2, 'http://x.test/b.m4a');
    wait(after);
    end();
    expect(p.playingId).toBe(want);
  });

  it('ignores an end event while a start is under way', async () => {
    const { p, end, wait } = playback();
    // Not awaited on purpose: `toggle` has already set the id and its starting flag when it
    // reaches its first await, so the event arrives in the middle of the start.
    const start = p.toggle(3, 'http://x.test/c.m4a');
    wait(10_000);
    end();
    expect(p.playingId).toBe(3);
    await start;
  });

  it('reports a clip that cannot start and goes back to idle', async () => {
    const { p } = playback((url) => url.endsWith('bad.m4a'));
    expect(await p.toggle(4, 'http://x.test/bad.m4a')).toBe(false);
    expect(p.playingId).toBeNull();
  });

  it('does nothing for a message without a clip', async () => {
    const { p, calls } = playback();
    expect(await p.toggle(5, '')).toBe(true);
    expect(calls).toEqual([]);
  });
});
