/**
 * A build can put a frame drawn ahead of time on screen before any script runs (the sign-in
 * page, or the shell over its loading home tab). It only looks like the app: it takes no touch.
 * The live page that draws the same view removes it as it commits, in the same task, so no frame
 * ever shows both and nothing can reach the copy once the real page is there.
 */

const FRAME_ID = 'first-frame';

/** Removes the frame drawn ahead of time, if one is still shown. */
export function dropFirstFrame(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(FRAME_ID)?.remove();
}
