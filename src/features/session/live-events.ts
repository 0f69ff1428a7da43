/**
 * Who handles which live event. Every event first raises the state's live tick and
 * refreshes the badges (the state does that itself); what else an event means belongs to
 * the feature that owns its type: the chats raise message banners, the notices theirs, the
 * calls drive their state machine. Each feature registers its handlers here, so a new event
 * type never edits the app-wide state.
 */
import type { LiveEvent } from '#/api/realtime';
import type { AppState } from './app-state';

/** Handles one live event; it must not throw (an async handler catches its own failures). */
export type LiveHandler = (event: LiveEvent, state: AppState) => void;

export class LiveEventRouter {
  readonly #handlers = new Map<string, LiveHandler[]>();

  /** Registers `handler` for the given event types; the returned function removes it. */
  on(types: readonly string[], handler: LiveHandler): () => void {
    for (const type of types) this.#handlers.set(type, [...(this.#handlers.get(type) ?? []), handler]);
    return () => {
      for (const type of types) {
        const left = (this.#handlers.get(type) ?? []).filter((h) => h !== handler);
        if (left.length > 0) this.#handlers.set(type, left);
        else this.#handlers.delete(type);
      }
    };
  }

  dispatch(type: string, event: LiveEvent, state: AppState): void {
    for (const handler of this.#handlers.get(type) ?? []) handler(event, state);
  }
}

/** The app's one router; the app registers every feature's handlers at start. */
export const liveEvents = new LiveEventRouter();
