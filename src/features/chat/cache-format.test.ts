/*
 * Checks that a chat list encoded in slices gives the very text of the one-pass encoding, and that
 * this text decodes to the same ids, contents and read flags.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '#/models';
import { decodeChatCache, encodeChatCache, encodeChatCacheInSlices } from './cache-format';

/**
 * The content carries a quote, a comma and a closing bracket, the characters that slicing and
 * joining must not mistake for JSON structure.
 */
const list = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new Message({ id: i + 1, kind: 'text', content: `"${i}",]`, read: i % 2 === 0 }),
  );

describe('the chat cache text', () => {
  // The slice size is 250, so 250 messages still take the one-pass path, while 251 make slices of
  // 250 and 1 joined by a comma.
  it.each([0, 1, 250, 251, 1_000])(
    'sliced encoding of %i messages equals the whole one and reads back',
    async (n) => {
      const messages = list(n);
      const text = await encodeChatCacheInSlices(messages);
      expect(text).toBe(encodeChatCache(messages));
      expect(decodeChatCache(text).map((m) => [m.id, m.content, m.read])).toEqual(
        messages.map((m) => [m.id, m.content, m.read]),
      );
    },
  );

  it('reads a text that is no list as nothing and fails on an unreadable entry', () => {
    expect(decodeChatCache('{"id":1}')).toEqual([]);
    expect(() => decodeChatCache('[{"id":"x"}]')).toThrow();
  });
});
