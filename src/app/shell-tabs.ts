/**
 * The arithmetic of the main shell's capsule tab bar, kept apart from the component so each
 * rule can be checked on its own: which tab a tap hits, where the thumb sits during a drag
 * and which tab a released drag lands on. Positions are in pixels from the bar's left edge;
 * the thumb position is in tab units (0 is the first tab's cell, 4 the last).
 */

export const TAB_COUNT = 5;
export const LAST_TAB = TAB_COUNT - 1;

/** Below this width the shell shows the bottom bar; from it on, the navigation rail. */
export const RAIL_MIN_WIDTH = 900;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The tab under a tap at `x`; null when the bar has no width yet. */
export function tabAt(x: number, barWidth: number): number | null {
  const cell = barWidth / TAB_COUNT;
  if (!(cell > 0)) return null;
  return clamp(Math.floor(x / cell), 0, LAST_TAB);
}

/**
 * The thumb position while a drag is at `x`: the thumb's centre follows the finger, held
 * between the first and the last tab. Null when the bar has no width yet.
 */
export function dragPosition(x: number, barWidth: number): number | null {
  const cell = barWidth / TAB_COUNT;
  if (!(cell > 0)) return null;
  return clamp(x / cell - 0.5, 0, LAST_TAB);
}

/** The tab a drag released at `position` lands on: the nearest one, halves away from zero. */
export function dragTarget(position: number): number {
  const nearest = Math.sign(position) * Math.round(Math.abs(position));
  return clamp(nearest, 0, LAST_TAB);
}

/** What the shell reads of a call to tell whether its page covers the screen. */
export interface CallCover {
  readonly ended: boolean;
  /** The user's own status in the call is "joined". */
  readonly joined: boolean;
  /** The call page was minimised into the dock. */
  readonly minimised: boolean;
}

/**
 * Whether a call page covers the screen (and the bottom bar must go): a ringing incoming call
 * that the user has not joined, or else a joined call in progress that is not in the dock.
 */
export function callCoversScreen(incoming: CallCover | null, active: CallCover | null): boolean {
  if (incoming && !incoming.ended && !incoming.joined) return true;
  return active !== null && !active.ended && active.joined && !active.minimised;
}
