/**
 * Work split over tasks of its own: the browser draws frames and handles input between two tasks,
 * never inside one, so a long job that awaits `nextTask` between its parts never holds the page.
 */

/** Resolves in a task of its own, after what the browser has queued meanwhile (frames, input). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
