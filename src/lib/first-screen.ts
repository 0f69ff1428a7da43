/**
 * Work that the first screen does not need (downloading the splash picture for the next start,
 * push registration, the presence ping, the notification set-up) waits until that screen is up
 * and the main thread is idle, so it competes neither for the network nor for the CPU with what
 * the user is waiting to see. Only the moment such work starts moves; the work stays the same.
 *
 * Nothing waits where nobody announced a first screen (tests, tools): there `afterFirstScreen`
 * runs its work at once, as if the screen were long up.
 */

type Idle = (run: () => void) => void;

const idle: Idle = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: 2_000 });
  else setTimeout(run, 1);
};

let expected = false;
let shown = false;
let waiting: (() => void)[] = [];

/** The app announces its first screen before it starts (the entry point does). */
export function expectFirstScreen(): void {
  expected = true;
}

/** The first screen is up: what waited for it runs when the main thread is next idle. */
export function markFirstScreenShown(): void {
  if (shown) return;
  shown = true;
  const ready = waiting;
  waiting = [];
  for (const run of ready) idle(run);
}

/** Runs `work` once the first screen is up and the main thread idle; at once when none was announced. */
export function afterFirstScreen(work: () => void): void {
  if (!expected) work();
  else if (shown) idle(work);
  else waiting.push(work);
}

/** Back to the start (for tests). */
export function resetFirstScreen(): void {
  expected = false;
  shown = false;
  waiting = [];
}
