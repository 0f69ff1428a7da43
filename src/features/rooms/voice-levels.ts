/**
 * The speaking volumes of a voice room, kept outside the room's React state. The engine reports
 * every user's volume about every 300 ms; were each report a change of the controller, the whole
 * room page (its header, its seats, its 200 messages) would redraw at that rate for nothing but
 * the rings. Instead each seat watches its own user here and writes the marks onto its own
 * elements.
 */

export type VolumeWatcher = (volume: number) => void;

export class VoiceLevels {
  #volumes: ReadonlyMap<string, number> = new Map();
  readonly #watchers = new Map<string, Set<VolumeWatcher>>();

  /** The user's volume in the latest report; 0 when it did not name them. */
  of(userId: number): number {
    return this.#volumes.get(String(userId)) ?? 0;
  }

  /** Takes a report and tells the watchers of each user whose volume changed. */
  report(volumes: ReadonlyMap<string, number>): void {
    const before = this.#volumes;
    this.#volumes = volumes;
    for (const [id, watchers] of this.#watchers) {
      const volume = volumes.get(id) ?? 0;
      if (volume === (before.get(id) ?? 0)) continue;
      for (const watcher of [...watchers]) watcher(volume);
    }
  }

  /** Calls `watcher` with each new volume of the user; returns the unsubscribe. */
  watch(userId: number, watcher: VolumeWatcher): () => void {
    const id = String(userId);
    let watchers = this.#watchers.get(id);
    if (!watchers) {
      watchers = new Set();
      this.#watchers.set(id, watchers);
    }
    watchers.add(watcher);
    return () => {
      watchers.delete(watcher);
      if (watchers.size === 0 && this.#watchers.get(id) === watchers) this.#watchers.delete(id);
    };
  }
}
