/**
 * The moments the app holds, one object per id. The feed and the comments sheet change a moment's
 * likes and comment count in place; every screen showing that moment (the feed, a profile's grid,
 * the moment's page) holds the same object and re-renders when it changes, so the counts never
 * disagree between screens. A fresh answer from the server replaces what the store knew.
 */
import { Observable, useSelector, versionOf } from '#/lib/observable';
import type { Moment } from '#/models';

export class MomentStore extends Observable {
  readonly #byId = new Map<number, Moment>();

  /** Takes moments from an answer; yields them in order, each the one object the store keeps for its id. */
  put(moments: readonly Moment[]): Moment[] {
    for (const m of moments) this.#byId.set(m.id, m);
    if (moments.length > 0) this.notify();
    return moments.map((m) => this.#byId.get(m.id) ?? m);
  }

  get(id: number): Moment | undefined {
    return this.#byId.get(id);
  }

  /** Changes the stored moment in place and tells every screen; nothing happens for an unknown id. */
  update(id: number, change: (moment: Moment) => void): void {
    const m = this.#byId.get(id);
    if (!m) return;
    change(m);
    this.notify();
  }

  /** Forgets a moment (deleted); screens holding it keep their own copy until they reload. */
  remove(id: number): void {
    if (this.#byId.delete(id)) this.notify();
  }
}

/** The app's one store of moments. */
export const momentStore = new MomentStore();

/** Re-renders the caller whenever any stored moment changes; yields the store's version. */
export function useMomentStore(store: MomentStore = momentStore): number {
  return useSelector(store, versionOf);
}
