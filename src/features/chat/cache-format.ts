/**
 * The text form of a chat's local copy: a JSON array of the messages as `Message.toJson` writes
 * them, without the sender records. Kept apart from the screens so the cache can be read and
 * written (and measured) without them.
 */
import { nextTask } from '#/lib/next-task';
import { Message } from '#/models';

/** Decodes a cache text; a text that is no list gives nothing, an unreadable entry fails it whole. */
export function decodeChatCache(text: string): Message[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) return [];
  return value.map((entry) => Message.fromJson(entry));
}

export function encodeChatCache(messages: readonly Message[]): string {
  return JSON.stringify(messages.map((m) => m.toJson()));
}

/** How many messages one slice of a background encoding handles. */
const SLICE = 250;

/**
 * The same text as `encodeChatCache`, built a slice at a time with a yield to the event loop
 * between slices, so a long chat's save after a poll never holds a frame for long. The list is
 * copied first: messages appended meanwhile belong to the next save.
 */
export async function encodeChatCacheInSlices(messages: readonly Message[]): Promise<string> {
  const list = [...messages];
  if (list.length <= SLICE) return encodeChatCache(list);
  const parts: string[] = [];
  for (let at = 0; at < list.length; at += SLICE) {
    if (at > 0) await nextTask();
    const text = encodeChatCache(list.slice(at, at + SLICE));
    parts.push(text.slice(1, -1));
  }
  return `[${parts.join(',')}]`;
}
