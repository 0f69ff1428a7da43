/*
 * Pins how a message's kind and author decide its drawing and level badge, and how typed text is
 * cut at `TEXT_MAX`. The helpers are called directly, without rendering the list or the input.
 */
import { describe, expect, it } from 'vitest';
import { RoomMessage, User } from '#/models';
import { limitText, lineKindOf, showsLevel, TEXT_MAX } from './room-messages';

const leveled = new User({ id: 2, nickname: '星野', level: 12 });
const msg = (kind: string, content: string, from: User | null = leveled) =>
  new RoomMessage({ id: 1, kind, content, from });

describe('room lines', () => {
  // Both system notices have the same level 12 author; only the one ending in the entrance phrase
  // gets the badge.
  it.each([
    ['system', '星野 进入了频道', true],
    ['system', '星野 离开了频道', false],
    ['enter', '星野 来了', true],
    ['text', '你好', true],
  ])('a %s line %j shows the level badge: %s', (kind, content, shows) => {
    expect(showsLevel(msg(kind, content))).toBe(shows);
  });

  it('shows no badge for a user without level', () => {
    expect(showsLevel(msg('enter', '进入了频道', new User({ id: 3 })))).toBe(false);
  });

  it('never draws a gift line', () => {
    expect(lineKindOf(msg('gift', '送给 星野 玫瑰 ×1'))).toBe('none');
    // Unknown kinds fall through to chat, so such a line is still shown.
    expect(lineKindOf(msg('anything', 'x'))).toBe('chat');
  });
});

describe('text limit', () => {
  it('keeps exactly 200 characters and refuses more, counting emoji as one', () => {
    const full = '好'.repeat(TEXT_MAX);
    expect(limitText(full)).toBe(full);
    expect(limitText(`${full}多`)).toBe(full);
    // Spreading counts code points; `length` would give 400, two units per emoji.
    expect([...limitText('😀'.repeat(TEXT_MAX + 5))]).toHaveLength(TEXT_MAX);
  });

  it('never keeps half of a character made of several code points', () => {
    const family = '👨\u200d👩\u200d👧';
    // The family is five code points, joiners included. After 197 characters only three places
    // remain, so it is dropped whole.
    expect(limitText(`${'好'.repeat(TEXT_MAX - 3)}${family}`)).toBe('好'.repeat(TEXT_MAX - 3));
  });
});
