/*
 * Drives the gift stage on a fake clock and checks what it plays, in what order and for how long.
 * Tests mostly mount it with no messages and rerender with new ones, because lines present at
 * mount are not played. The clock is then advanced by watch, which records each banner text with
 * its start and end, or by a local at helper that jumps to one moment. The current play is read
 * from the rendered banner, so a change of its wording also changes what the queue tests see.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Gift, RoomMessage, User } from '#/models';
import { GiftStage } from './gift-stage';

const alice = new User({ id: 7, nickname: 'Alice', level: 12 });
const rose = new Gift({ id: 1, name: '玫瑰', icon: 'rose', price: 1 });
const rocket = new Gift({ id: 9, name: '火箭', icon: 'rocket', price: 520 });
const gifts = new Map([rose, rocket].map((g) => [g.id, g]));

/** A rose line whose recipient names the message, so the banner tells the plays apart. */
const roseLine = (id: number) =>
  new RoomMessage({ id, kind: 'gift', giftId: 1, content: `Alice 送给 B${id} 玫瑰 ×1`, from: alice });
const rocketLine = (id: number) =>
  new RoomMessage({ id, kind: 'gift', giftId: 9, content: `Alice 送给 B${id} 火箭 ×1`, from: alice });
const enterLine = (id: number, from: User | null = alice) => new RoomMessage({ id, kind: 'enter', from });

const FRAME = 16;

/** What the banner says is playing: the subtitle of the current play, or null when idle. */
const playing = () => screen.queryByText(/^(送给 .*|进入了频道|玫瑰)$/)?.textContent ?? null;

interface Span {
  readonly label: string;
  readonly from: number;
  readonly to: number;
}

/** Runs the clock frame by frame and notes when each play is on screen. */
function watch(ms: number): Span[] {
  const spans: Span[] = [];
  // A play already on screen counts as starting at 0, so two watch calls in a row each report a
  // play that spans both.
  let label = playing();
  let since = 0;
  for (let at = FRAME; at <= ms; at += FRAME) {
    // React applies the state a frame sets when act ends, so each frame needs its own act; one
    // long act would show only the final label.
    act(() => {
      vi.advanceTimersByTime(FRAME);
    });
    const now = playing();
    if (now !== label) {
      if (label !== null) spans.push({ label, from: since, to: at });
      label = now;
      since = at;
    }
  }
  // A play still running is cut off at ms. The steps are whole frames, so watch(1_000) moves the
  // clock 62 times, to 992, while such a span ends at 1,000.
  if (label !== null) spans.push({ label, from: since, to: ms });
  return spans;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('GiftStage queue', () => {
  it('plays only the own entrance at once, never the lines shown before it existed', () => {
    const before = [roseLine(1), enterLine(2), rocketLine(3)];
    render(<GiftStage messages={before} gifts={gifts} entrance={enterLine(2)} />);
    const spans = watch(8_000);
    expect(spans.map((s) => s.label)).toEqual(['进入了频道']);
    expect(spans[0]?.from).toBeLessThanOrEqual(2 * FRAME);
    // The play's time counts from its first frame callback, one frame after the banner appears:
    // shown at 16, counted from 32, gone at 2,432.
    expect(spans[0]?.to).toBeGreaterThanOrEqual(2_400);
    expect(spans[0]?.to).toBeLessThanOrEqual(2_400 + 3 * FRAME);
  });

  it('plays the newest five of eight gifts arriving at once, one after another', () => {
    const { rerender } = render(<GiftStage messages={[]} gifts={gifts} />);
    rerender(<GiftStage messages={[1, 2, 3, 4, 5, 6, 7, 8].map(roseLine)} gifts={gifts} />);
    // Each play takes 2,400 ms plus about two frames, roughly 2,432, so five need some 12,160 ms
    // and a sixth would still fit in 16,000 and be seen.
    const spans = watch(16_000);
    expect(spans.map((s) => s.label)).toEqual(['送给 B4', '送给 B5', '送给 B6', '送给 B7', '送给 B8']);
    for (const [i, span] of spans.entries()) {
      expect(span.to - span.from).toBeGreaterThanOrEqual(2_400);
      expect(span.to - span.from).toBeLessThanOrEqual(2_400 + 2 * FRAME);
      // The next one starts within a couple of frames of the end of the one before.
      if (i > 0) expect(span.from - (spans[i - 1]?.to ?? 0)).toBeLessThanOrEqual(3 * FRAME);
    }
  });

  it('plays the own entrance before gifts that arrive right after it', () => {
    const { rerender } = render(<GiftStage messages={[]} gifts={gifts} entrance={enterLine(50)} />);
    // No frame passes between mount and this update, so the entrance is still waiting when the
    // gifts arrive. Its line comes back in the list and must not play again.
    rerender(
      <GiftStage
        messages={[enterLine(50), roseLine(51), roseLine(52)]}
        gifts={gifts}
        entrance={enterLine(50)}
      />,
    );
    expect(watch(9_000).map((s) => s.label)).toEqual(['进入了频道', '送给 B51', '送给 B52']);
  });

  it('lets new gifts wait while a full-screen gift plays for 4.2 s', () => {
    const { rerender } = render(<GiftStage messages={[]} gifts={gifts} />);
    rerender(<GiftStage messages={[rocketLine(1)]} gifts={gifts} />);
    const first = watch(1_000);
    rerender(<GiftStage messages={[rocketLine(1), roseLine(2)]} gifts={gifts} />);
    // The second watch counts from 0 again; adding 1,000 puts its spans on the first one's scale
    // to within a frame, so the rocket's length can be taken across both.
    const rest = watch(8_000).map((s) => ({ ...s, from: s.from + 1_000, to: s.to + 1_000 }));
    const rocketEnd = rest[0]?.to ?? 0;
    expect(first.map((s) => s.label)).toEqual(['送给 B1']);
    expect(rest.map((s) => s.label)).toEqual(['送给 B1', '送给 B2']);
    expect(rocketEnd - (first[0]?.from ?? 0)).toBeGreaterThanOrEqual(4_200);
    expect(rocketEnd - (first[0]?.from ?? 0)).toBeLessThanOrEqual(4_200 + 2 * FRAME);
  });

  it('never plays a message twice, even when the host hands it in again', () => {
    const { rerender } = render(<GiftStage messages={[]} gifts={gifts} />);
    rerender(<GiftStage messages={[roseLine(1)]} gifts={gifts} />);
    const during = watch(1_000);
    // A rebuild with a fresh list mid-play neither restarts nor requeues the play.
    rerender(<GiftStage messages={[roseLine(1)]} gifts={new Map(gifts)} />);
    const after = watch(4_000);
    rerender(<GiftStage messages={[roseLine(1), roseLine(2)]} gifts={gifts} />);
    const last = watch(4_000);
    expect(during.map((s) => s.label)).toEqual(['送给 B1']);
    expect(after.map((s) => s.label)).toEqual(['送给 B1']);
    // A restart at 1,000 would push the end to about 3,400, well over the 2,448 allowed.
    expect((after[0]?.to ?? 0) + 1_000).toBeLessThanOrEqual(2_400 + 3 * FRAME);
    expect(last.map((s) => s.label)).toEqual(['送给 B2']);
  });

  it('plays the same way under StrictMode, whose effects run twice', () => {
    // StrictMode runs the mount effects, cleans them up and runs them again. The cleanup cancels
    // the booked start and resets its handle to 0, so the second run can book anew; with the
    // handle left set, booking would return early and nothing would play.
    const { rerender } = render(
      <StrictMode>
        <GiftStage messages={[]} gifts={gifts} entrance={enterLine(1)} />
      </StrictMode>,
    );
    rerender(
      <StrictMode>
        <GiftStage messages={[roseLine(2)]} gifts={gifts} entrance={enterLine(1)} />
      </StrictMode>,
    );
    const spans = watch(7_000);
    expect(spans.map((s) => s.label)).toEqual(['进入了频道', '送给 B2']);
    expect((spans[0]?.to ?? 0) - (spans[0]?.from ?? 0)).toBeLessThanOrEqual(2_400 + 2 * FRAME);
  });

  it.each([
    ['mid-play', 500],
    ['with a start booked', 0],
  ])('releases every frame and timer when removed %s', (_, ms) => {
    const { unmount } = render(<GiftStage messages={[]} gifts={gifts} entrance={enterLine(1)} />);
    act(() => {
      vi.advanceTimersByTime(ms);
    });
    // Something must be pending first, or a count of 0 after unmount would prove nothing. With 0
    // ms that is the booked start; with 500 it is the frame loop of the play.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('GiftStage banner', () => {
  const at = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  const stage = () => screen.getByTestId('gift-stage');

  it('names a gift missing from the catalogue from its line and rolls its count up to 3', () => {
    const { rerender } = render(<GiftStage messages={[]} gifts={gifts} />);
    const line = new RoomMessage({
      id: 5,
      kind: 'gift',
      giftId: 77,
      content: 'Alice 送给 Bob 玫瑰 ×3',
      from: alice,
    });
    rerender(<GiftStage messages={[line]} gifts={gifts} />);
    at(2 * FRAME);
    expect(screen.getByText('Alice')).toBeInTheDocument();
    expect(screen.getByText('送给 Bob')).toBeInTheDocument();
    expect(stage()).toHaveTextContent('×1');
    // The frame loop writes the count straight into the element, so it moves on inside one long
    // act without a React render.
    at(1_250);
    expect(stage()).toHaveTextContent('×3');
  });

  it.each([
    ['no recipient: the gift name and ×1', '奇怪的内容', ['玫瑰', '×1']],
    ['an empty sender: 礼物', 'x', ['礼物']],
  ])('shows for a line with %s', (_, content, texts) => {
    const { rerender } = render(<GiftStage messages={[]} gifts={gifts} />);
    const from = content === 'x' ? null : alice;
    rerender(
      <GiftStage
        messages={[new RoomMessage({ id: 9, kind: 'gift', giftId: 1, content, from })]}
        gifts={gifts}
      />,
    );
    at(2 * FRAME);
    for (const text of texts) expect(stage()).toHaveTextContent(text);
  });

  it.each([
    ['level 0', new User({ id: 2, nickname: 'Zero', level: 0 }), 'Zero', null],
    ['level 12', new User({ id: 3, nickname: 'Twelve', level: 12 }), 'Twelve', '12'],
    ['nobody', null, '有人', null],
  ])('shows an entrance by %s with its level badge only from level 1', (_, from, name, badge) => {
    // An entrance has no count and none of these names holds a digit, so a digit on the stage can
    // only be a level badge.
    render(<GiftStage messages={[]} gifts={gifts} entrance={enterLine(1, from)} />);
    at(2 * FRAME);
    expect(screen.getByText(name)).toBeInTheDocument();
    expect(screen.getByText('进入了频道')).toBeInTheDocument();
    if (badge) expect(screen.getByText(badge)).toBeInTheDocument();
    else expect(stage()).not.toHaveTextContent(/\d/);
  });
});

describe('GiftStage layers', () => {
  const castle = new Gift({ id: 3, name: '城堡', icon: 'castle', price: 1314 });
  const all = new Map([rose, rocket, castle].map((g) => [g.id, g]));
  const castleLine = (id: number) =>
    new RoomMessage({ id, kind: 'gift', giftId: 3, content: `Alice 送给 B${id} 城堡 ×1`, from: alice });
  const at = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  const stage = () => screen.getByTestId('gift-stage');
  /** The stage's elements, but for the drawing of the gift playing, which another gift replaces. */
  const elements = () =>
    [...stage().querySelectorAll('*')].filter((el) => !el.parentElement?.closest('g[id]'));

  it('makes its layers once and plays every later gift in them', () => {
    const { rerender } = render(<GiftStage messages={[]} gifts={all} />);
    const before = elements();
    rerender(<GiftStage messages={[roseLine(1)]} gifts={all} />);
    at(1_000);
    rerender(<GiftStage messages={[roseLine(1), rocketLine(2), castleLine(3)]} gifts={all} />);
    // Each step is one act, so a play that begins within it is rendered at its end: 2,000 leaves
    // the rose running, the first 4,300 ends it and brings on the rocket, the second outlasts the
    // rocket's 4,200 and brings on the castle.
    for (const ms of [2_000, 4_300, 4_300]) {
      at(ms);
      expect(elements()).toEqual(before);
    }
    expect(playing()).toBe('送给 B3');
  });

  it('shows assistive technology the images of the play on the stage only', () => {
    const { rerender } = render(<GiftStage messages={[]} gifts={all} />);
    rerender(<GiftStage messages={[castleLine(1), roseLine(2)]} gifts={all} />);
    at(1_000);
    // Twelve particles, the big castle and the banner's castle.
    expect(screen.getAllByRole('img', { name: '城堡' })).toHaveLength(14);
    expect(screen.queryAllByRole('img', { name: '玫瑰' })).toHaveLength(0);
    at(4_500);
    // Seven particles and the banner's rose; the castle's layers are hidden and named after it no more.
    expect(playing()).toBe('送给 B2');
    expect(screen.getAllByRole('img', { name: '玫瑰' })).toHaveLength(8);
    expect(screen.queryAllByRole('img', { name: '城堡' })).toHaveLength(0);
    at(3_000);
    expect(playing()).toBeNull();
    // Role queries skip hidden elements. The banner keeps the last play's picture drawn while
    // idle, so 0 means hidden, not removed.
    expect(screen.queryAllByRole('img')).toHaveLength(0);
  });
});
