/**
 * The chats' local copies (one text per peer under "chat_msgs_dm_" and the id, the conversation
 * list under "messages_inbox_v1") belong to the user who was signed in when they were written.
 * Beside them one record names that owner and every key written for them, because the store
 * cannot list its keys. All of them go when the user signs out or another user signs in, so the
 * next account never sees the last one's chats, and a read for anyone but the owner finds
 * nothing. Every step runs in one queue, and a save checks at its turn that its owner is still
 * the signed-in user: a save that lands after a sign-out writes nothing.
 */
import { signedInUser } from '#/kit/session-view';
import { preferences } from '#/platform/preferences';

export const DM_CACHE_PREFIX = 'chat_msgs_dm_';
export const INBOX_CACHE_KEY = 'messages_inbox_v1';
export const CACHE_OWNER_KEY = 'chat_cache_owner_v1';

export const dmCacheKey = (peerId: number): string => `${DM_CACHE_PREFIX}${peerId}`;

interface OwnerRecord {
  readonly owner: number;
  readonly keys: readonly string[];
}

let queue: Promise<unknown> = Promise.resolve();

/** Runs `step` after every step queued before it; a failing step does not stop the queue. */
function enqueue<T>(step: () => Promise<T>): Promise<T> {
  const next = queue.then(step, step);
  queue = next.catch(() => undefined);
  return next;
}

/** The signed-in user's id, 0 when nobody is signed in. */
export function currentOwner(): number {
  return signedInUser()?.id ?? 0;
}

async function readOwner(): Promise<OwnerRecord | null> {
  const text = await preferences().get(CACHE_OWNER_KEY);
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object') return null;
    const { owner, keys } = value as { owner?: unknown; keys?: unknown };
    if (typeof owner !== 'number' || !Array.isArray(keys)) return null;
    return { owner, keys: keys.filter((k): k is string => typeof k === 'string') };
  } catch {
    return null;
  }
}

async function purgeNow(): Promise<void> {
  const store = preferences();
  const record = await readOwner();
  const keys = new Set([INBOX_CACHE_KEY, ...(record?.keys ?? [])]);
  for (const key of keys) await store.remove(key).catch(() => undefined);
  await store.remove(CACHE_OWNER_KEY).catch(() => undefined);
}

/** Removes every chat copy and the owner record. */
export function purgeChatCaches(): Promise<void> {
  return enqueue(purgeNow);
}

/** The copy under `key` when it belongs to the signed-in user; else nothing (and the others' copies go). */
export function readChatCache(key: string): Promise<string | null> {
  return enqueue(async () => {
    const me = currentOwner();
    if (me === 0) return null;
    const record = await readOwner();
    if (record?.owner !== me) {
      await purgeNow();
      return null;
    }
    return preferences().get(key);
  });
}

/**
 * Writes `value` under `key` for `owner` (the user signed in when the work began); nothing is
 * written when somebody else, or nobody, is signed in by the time the write's turn comes.
 * Yields whether it wrote.
 */
export function writeChatCache(key: string, value: string, owner: number): Promise<boolean> {
  return enqueue(async () => {
    if (owner === 0 || currentOwner() !== owner) return false;
    const store = preferences();
    const record = await readOwner();
    if (record?.owner !== owner) {
      await purgeNow();
      await store.set(CACHE_OWNER_KEY, JSON.stringify({ owner, keys: [key] }));
    } else if (!record.keys.includes(key)) {
      await store.set(CACHE_OWNER_KEY, JSON.stringify({ owner, keys: [...record.keys, key] }));
    }
    await store.set(key, value);
    return true;
  });
}

/** What the watcher reads of the app-wide state. */
export interface CacheOwnerSource {
  readonly user: { readonly id: number } | null;
  subscribe(listener: () => void): () => void;
}

/**
 * Purges the copies whenever the signed-in user changes away from one who was signed in: on
 * sign-out, on a forced sign-out and when another account signs in. Yields the removal.
 */
export function watchChatCacheOwner(source: CacheOwnerSource): () => void {
  let last = source.user?.id ?? 0;
  return source.subscribe(() => {
    const now = source.user?.id ?? 0;
    if (now === last) return;
    const was = last;
    last = now;
    if (was !== 0) void purgeChatCaches();
  });
}
