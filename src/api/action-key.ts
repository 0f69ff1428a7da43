/**
 * The keys that let the server tell a repeat from a new action. Every request that creates
 * something carries an "Idempotency-Key" made when the user acts; the server remembers its first
 * answer per key and answers a repeat with it. A try whose outcome is unknown (no answer, a
 * garbled one, a server failure: `outcomeUnknown`) keeps its key, so the user's retry of the same
 * thing (the same path and body) carries it again and nothing is stored twice; a sure outcome (the
 * server took it, or refused it) lets the key go, so the next action, even an identical one, is new.
 */
import { Api, outcomeUnknown } from './api';

/** A fresh random key (a version 4 UUID), also where `randomUUID` is missing (a page over plain http). */
export function newActionKey(): string {
  const cryptoApi = globalThis.crypto;
  if (typeof cryptoApi.randomUUID === 'function') return cryptoApi.randomUUID();
  const bytes = cryptoApi.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The keys of actions whose last try ended without a sure outcome, by what the action sends. A
 * try in flight holds its key alone: the same thing sent again meanwhile is another action (a
 * second "好" typed while the first is on its way), not a repeat.
 */
export class ActionKeys {
  readonly #kept = new Map<string, { readonly key: string; readonly at: number }>();

  /**
   * @param keepMs how long a kept key waits for its retry; later the same thing is a new action.
   *   It must stay well below the time the server remembers a key.
   */
  constructor(
    private readonly keepMs = Number.POSITIVE_INFINITY,
    private readonly now: () => number = Date.now,
  ) {}

  /** The key for one try of `what`: the one kept for it, taken out, or a new one. */
  take(what: string): string {
    const kept = this.#kept.get(what);
    this.#kept.delete(what);
    if (kept && this.now() - kept.at < this.keepMs) return kept.key;
    return newActionKey();
  }

  /** Keeps `key` after a try of `what` whose outcome is unknown, for that action's retry. */
  keep(what: string, key: string): void {
    const now = this.now();
    for (const [other, kept] of this.#kept) if (now - kept.at >= this.keepMs) this.#kept.delete(other);
    this.#kept.set(what, { key, at: now });
  }
}

/** A retry of a creating request later than this is a new action (the server keeps keys 24 h). */
export const RETRY_WINDOW_MS = 10 * 60_000;

const creating = new ActionKeys(RETRY_WINDOW_MS);

/**
 * POSTs a request that creates something with the key of the user's action: a new key, or the
 * one an earlier try of the very same request left without a sure outcome.
 */
export async function postCreating(path: string, body: object = {}): Promise<unknown> {
  const what = `${path} ${JSON.stringify(body)}`;
  const key = creating.take(what);
  try {
    return await Api.instance.post(path, body, { idempotencyKey: key });
  } catch (error) {
    if (outcomeUnknown(error)) creating.keep(what, key);
    throw error;
  }
}
