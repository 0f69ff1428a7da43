import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoomSeat, User } from '#/models';
import { isSpeaking, ringLevel, SpeakBreath } from './speak-breath';

const her = new User({ id: 2, nickname: '星野' });
const seat = (f: ConstructorParameters<typeof RoomSeat>[0] = {}) =>
  new RoomSeat({ no: 1, user: her, micOn: true, ...f });

describe('who speaks', () => {
  it.each([
    [6, false, 0],
    [7, true, 1 / 70],
    [76, true, 1],
    [120, true, 1],
  ])('volume %i: speaking %s, ring level %d', (volume, speaking, level) => {
    expect(isSpeaking(seat(), volume)).toBe(speaking);
    expect(ringLevel(volume)).toBeCloseTo(level);
  });

  it.each([
    ['a muted seat, microphone flag on', seat({ muted: true })],
    ['a closed microphone', seat({ micOn: false })],
    ['a free seat', seat({ user: null })],
  ])('never rings for %s', (_name, s) => {
    expect(isSpeaking(s, 90)).toBe(false);
  });
});

describe('SpeakBreath', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const breath = (speaking: boolean) => (
    <SpeakBreath speaking={speaking} volume={speaking ? 40 : 0} size={52}>
      <span>头像</span>
    </SpeakBreath>
  );
  const rings = (container: HTMLElement) => container.querySelector('[data-speaking]') !== null;

  it('keeps the rings through a 300 ms pause and drops them 420 ms into a 500 ms one', () => {
    const { container, rerender } = render(breath(true));
    expect(rings(container)).toBe(true);
    rerender(breath(false));
    act(() => vi.advanceTimersByTime(300));
    rerender(breath(true));
    act(() => vi.advanceTimersByTime(300));
    expect(rings(container)).toBe(true);

    rerender(breath(false));
    act(() => vi.advanceTimersByTime(419));
    expect(rings(container)).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(rings(container)).toBe(false);
    act(() => vi.advanceTimersByTime(80));
    rerender(breath(true));
    expect(rings(container)).toBe(true);
  });

  it('starts without rings when silent and wraps the avatar either way', () => {
    const { container, getByText } = render(breath(false));
    expect(rings(container)).toBe(false);
    expect(getByText('头像')).toBeTruthy();
  });
});
