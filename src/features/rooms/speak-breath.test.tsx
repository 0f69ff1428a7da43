/*
 * Checks when a seat counts as speaking, how its rings outlast pauses, how they are animated and
 * how a room staggers their starts. A small `Seat` joins the real hook, marks and `SpeakBreath`,
 * so a test only reports volumes to a `VoiceLevels` and reads the result from the DOM or from
 * recorded animations. A report renders nothing: the attributes are written straight onto the
 * elements. The suites that render fake the timers, so grace periods and frames pass only when a
 * test advances the clock.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoomSeat, User } from '#/models';
import { isSpeaking, ringLevel, ringStrength, SpeakBreath, useSpeakingMarks } from './speak-breath';
import { VoiceLevels } from './voice-levels';

const her = new User({ id: 2, nickname: '星野' });
/**
 * Occupied with an open microphone unless told otherwise; `f` is spread last, so `{ user: null }`
 * really empties the seat.
 */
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
    // The level is (volume - 6) / 70 held within 0..1: 7 gives 1/70, 76 gives exactly 1, and 120
    // would give 114/70 but is cut to 1.
    expect(ringLevel(volume)).toBeCloseTo(level);
  });

  it.each([
    ['a muted seat, microphone flag on', seat({ muted: true })],
    ['a closed microphone', seat({ micOn: false })],
    ['a free seat', seat({ user: null })],
  ])('never rings for %s', (_name, s) => {
    // 90 is far above the threshold, so only the seat's own state can make this false.
    expect(isSpeaking(s, 90)).toBe(false);
  });
});

// A seat as the room draws it: its element, the rings around the avatar, the marks between.
function Seat({ levels, of }: { readonly levels: VoiceLevels; readonly of: RoomSeat }) {
  const marks = useSpeakingMarks(levels, of);
  return (
    <button type="button" ref={marks.seatRef}>
      <SpeakBreath size={52} breathRef={marks.breathRef}>
        <span>头像</span>
      </SpeakBreath>
    </button>
  );
}

describe('SpeakBreath', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const setUp = (s: RoomSeat = seat()) => {
    const levels = new VoiceLevels();
    const view = render(<Seat levels={levels} of={s} />);
    // The key is her id as text, since `VoiceLevels` looks users up by `String(userId)`. A repeat
    // of the previous volume reaches no watcher, so a test must change the value to be heard.
    const say = (volume: number) => act(() => levels.report(new Map([['2', volume]])));
    // The ring spans exist from the first render; the attribute on their parent decides whether
    // they show. The descendant selector keeps the button's own `data-speaking` from matching.
    const rings = () => view.container.querySelector('button [data-speaking] > span') !== null;
    const marked = () => view.getByRole('button').dataset.speaking === 'true';
    return { levels, view, say, rings, marked };
  };

  it('keeps the rings through a 300 ms pause and drops them 420 ms into a 500 ms one', () => {
    const { say, rings, marked } = setUp();
    say(40);
    expect(rings()).toBe(true);
    say(0);
    expect(marked()).toBe(false);
    act(() => vi.advanceTimersByTime(300));
    say(40);
    // The pause set a 420 ms timer, and 300 + 300 = 600 ms have now passed, so the rings survive
    // only because the renewed speech cleared it.
    act(() => vi.advanceTimersByTime(300));
    expect(rings()).toBe(true);

    say(0);
    act(() => vi.advanceTimersByTime(419));
    expect(rings()).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(rings()).toBe(false);
    act(() => vi.advanceTimersByTime(80));
    say(40);
    expect(rings()).toBe(true);
    expect(marked()).toBe(true);
  });

  it('starts without rings when silent and wraps the avatar either way', () => {
    const { view, say, rings } = setUp();
    expect(rings()).toBe(false);
    expect(view.getByText('头像')).toBeTruthy();
    say(40);
    expect(view.getByText('头像')).toBeTruthy();
  });

  it('sets the strength from every report while the rings show, the grace included', () => {
    const { view, say } = setUp();
    const breath = () => view.container.querySelector<HTMLElement>('button [data-speaking]');
    say(76);
    expect(breath()?.dataset.level).toBe('1.00');
    // (3 - 6) / 70 is negative and clamps to 0. The element still matches because the grace has
    // only just begun.
    say(3);
    expect(breath()?.dataset.level).toBe('0.00');
  });

  it('unmarks a seat muted mid-speech at once, and its rings after the grace', () => {
    const { levels, view, say, rings, marked } = setUp();
    say(60);
    // The volume stays at 60 and only the seat changes. The hook's effect runs again with the
    // microphone closed, on the same marks, so the seat's attribute goes now and the ring timer
    // starts.
    view.rerender(<Seat levels={levels} of={seat({ muted: true })} />);
    expect(marked()).toBe(false);
    expect(rings()).toBe(true);
    act(() => vi.advanceTimersByTime(420));
    expect(rings()).toBe(false);
    say(80);
    expect(rings()).toBe(false);
  });

  it('shows the rings of a seat drawn while its user speaks', () => {
    const levels = new VoiceLevels();
    // Nothing watches yet, and `watch` does not replay the last volume, so the seat has to read it
    // with `of` when it mounts.
    levels.report(new Map([['2', 50]]));
    const { container } = render(<Seat levels={levels} of={seat()} />);
    expect(container.querySelector('button')?.dataset.speaking).toBe('true');
    expect(container.querySelector('button [data-speaking] > span')).not.toBeNull();
  });
});

/** Element.animate as the rings use it, recorded: what each animation runs, and whether it still does. */
class FakeAnimation {
  cancelled = false;
  constructor(
    readonly target: Element,
    public frames: Keyframe[],
    readonly timing: KeyframeAnimationOptions,
  ) {}
  readonly effect = {
    // `RingMotion` changes the strength of a running animation through this call, so `frames`
    // holds the newest keyframes, not the first ones.
    setKeyframes: (frames: Keyframe[]) => {
      this.frames = frames;
    },
  };
  cancel() {
    this.cancelled = true;
  }
}

describe('the rings’ motion', () => {
  let made: FakeAnimation[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    made = [];
    // `RingMotion` skips a ring whose element has no `animate`, so nothing would be recorded
    // without this. It is a `function`, not an arrow, because `this` is the animated element.
    Element.prototype.animate = function (this: Element, frames, timing) {
      const a = new FakeAnimation(this, frames as Keyframe[], timing as KeyframeAnimationOptions);
      made.push(a);
      return a as unknown as Animation;
    };
  });
  afterEach(() => {
    vi.useRealTimers();
    delete (Element.prototype as Partial<Element>).animate;
  });

  const running = () => made.filter((a) => !a.cancelled);
  /** The numbers in each running animation's last keyframe, grow rings first. */
  const ends = () =>
    running().map((a) => {
      const last = a.frames.at(-1) ?? {};
      // A fade ends at opacity 0 whatever the strength, so its number is read from the first
      // frame.
      return 'transform' in last ? `grow ${last.transform}` : `fade from ${a.frames[0]?.opacity}`;
    });

  const mount = () => {
    const levels = new VoiceLevels();
    render(<Seat levels={levels} of={seat()} />);
    return (volume: number) => act(() => levels.report(new Map([['2', volume]])));
  };

  it('runs two rings half a cycle apart, with the strength in their keyframes as each report says', () => {
    const say = mount();
    say(76);
    const full = ringStrength(1);
    expect(ends().sort()).toEqual(
      [
        `fade from ${full.alpha}`,
        `fade from ${full.alpha}`,
        `grow scale(${full.grow})`,
        `grow scale(${full.grow})`,
      ].sort(),
    );
    // Each ring makes its grow and then its fade, hence the pairs. A negative delay starts an
    // animation already 700 ms into its 1400 ms cycle.
    expect(running().map((a) => a.timing.delay)).toEqual([0, 0, -700, -700]);
    expect(running().every((a) => a.timing.duration === 1400 && a.timing.iterations === Infinity)).toBe(true);

    say(20);
    // (20 - 6) / 70 = 0.2, which gives a growth of about 1.184 and an opacity of about 0.66.
    const some = ringStrength(ringLevel(20));
    expect(ends()).toContain(`grow scale(${some.grow})`);
    expect(ends()).toContain(`fade from ${some.alpha}`);
    // No new animations: the new strength rewrote the keyframes of the first four, which keeps
    // their place in the cycle.
    expect(made).toHaveLength(4);
  });

  it('stops the rings after the grace, and starts them afresh at the next speech', () => {
    const say = mount();
    say(40);
    say(0);
    act(() => vi.advanceTimersByTime(419));
    expect(running()).toHaveLength(4);
    act(() => vi.advanceTimersByTime(1));
    expect(running()).toHaveLength(0);
    say(40);
    expect(running()).toHaveLength(4);
    expect(made).toHaveLength(8);
  });

  it('keeps the rings of a seat drawn while its user speaks moving after a strict remount', () => {
    const levels = new VoiceLevels();
    levels.report(new Map([['2', 50]]));
    render(
      <StrictMode>
        <Seat levels={levels} of={seat()} />
      </StrictMode>,
    );
    // Strict mode runs the effects, cleans them up and runs them again. The cleanup cancels the
    // first four animations but leaves `data-speaking` on the element, so the restart must not
    // depend on that attribute being absent.
    expect(running()).toHaveLength(4);
  });
});

describe('a room of seats starting together', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const people = Array.from({ length: 9 }, (_, i) => new User({ id: 10 + i, nickname: `麦上${i}` }));

  const setUp = () => {
    const levels = new VoiceLevels();
    const view = render(
      <div>
        {people.map((u, no) => (
          <Seat key={u.id} levels={levels} of={new RoomSeat({ no, user: u, micOn: true })} />
        ))}
      </div>,
    );
    const say = (volumes: Record<number, number>) =>
      act(() => levels.report(new Map(Object.entries(volumes).map(([id, v]) => [id, v]))));
    const ringing = () =>
      [...view.container.querySelectorAll<HTMLElement>('button')].map((b) => b.dataset.speaking === 'true');
    // 17 ms is just over one frame at 60 Hz, so each call lets the pacer run once.
    const frame = () => act(() => vi.advanceTimersByTime(17));
    return { levels, view, say, ringing, frame };
  };
  const all = (volume: number) => Object.fromEntries(people.map((u) => [u.id, volume]));

  it('starts one seat in the frame of the report and one more in each frame after, in seat order', () => {
    const { say, ringing, frame } = setUp();
    say(all(50));
    expect(ringing()).toEqual(people.map((_, i) => i < 1));
    // Watchers are told in the order they subscribed and the pacer's queue keeps insertion order,
    // so the starts follow the seats.
    for (let shown = 2; shown <= 9; shown++) {
      frame();
      expect(ringing()).toEqual(people.map((_, i) => i < shown));
    }
  });

  it('drops a held-back start whose user falls silent, and starts the others', () => {
    const { say, ringing, frame } = setUp();
    say(all(50));
    // Id 12 is the third seat, index 2, still queued at this point. The other volumes are
    // unchanged, so only its watcher is called, and it withdraws its start.
    say({ ...all(50), 12: 0 });
    for (let i = 0; i < 9; i++) frame();
    expect(ringing()).toEqual(people.map((_, i) => i !== 2));
  });

  it('forgets the held-back starts of seats that go, and keeps pacing the room after', () => {
    const { levels, view, say, ringing, frame } = setUp();
    say(all(50));
    // A different root element unmounts the nine seats, whose disposal empties the queue, and
    // mounts a new one that starts at once.
    view.rerender(<Seat levels={levels} of={new RoomSeat({ no: 0, user: people[0], micOn: true })} />);
    for (let i = 0; i < 9; i++) frame();
    expect(ringing()).toEqual([true]);
    say(all(0));
    act(() => vi.advanceTimersByTime(500));
    expect(ringing()).toEqual([false]);
    say(all(60));
    expect(ringing()).toEqual([true]);
  });
});
