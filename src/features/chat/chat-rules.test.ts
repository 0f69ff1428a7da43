/*
 * Checks the chat rules as plain functions: cases build a few messages or conversations with
 * `local` and `msg`, call a rule and compare the exact result, with no screen or server involved.
 * The date cases share one piece of global state, the process time zone; the `it.each` tables are
 * built while the describes are collected, so the zone has to be set at module level and not in a
 * hook. The gift and row cases work on mixed lists, so one expectation shows both what is kept and
 * what is left out.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { ChatGroup, Conversation, Gift, Message, User } from '#/models';
import {
  dividerLabel,
  freshMessages,
  giftLookup,
  liveGifts,
  mergedRows,
  myLastId,
  needDivider,
  readMark,
  voicePreview,
  voiceWidth,
  withoutBlocked,
} from './chat-rules';

// The labels are local-calendar rules: pinned to the app's home zone before any case's time is made.
const zone = process.env.TZ;
process.env.TZ = 'Asia/Shanghai';
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * Takes the month as 1 to 12, while `Date` counts from 0, so `local(2025, 6, 18)` is 18 June.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
const msg = (id: number, fields: ConstructorParameters<typeof Message>[0] = {}) =>
  new Message({ id, ...fields });

describe('time dividers', () => {
  // A Wednesday. The later day, 20 June, gives a difference of -2 days, which falls under the
  // "less than 7" branch and so reads as a weekday.
  const now = local(2025, 6, 18, 15, 0);
  it.each([
    ['today', local(2025, 6, 18, 9, 5), '09:05'],
    ['yesterday', local(2025, 6, 17, 9, 5), '昨天 09:05'],
    ['three days ago', local(2025, 6, 15, 9, 5), '周日 09:05'],
    ['a later day (the device clock behind)', local(2025, 6, 20, 9, 5), '周五 09:05'],
    ['7 March of this year', local(2025, 3, 7, 9, 5), '3月7日 09:05'],
    ['31 December of an earlier year', local(2023, 12, 31, 23, 59), '2023年12月31日 23:59'],
  ])('labels a message of %s', (_, t, label) => {
    expect(dividerLabel(t, now)).toBe(label);
  });

  // Local midnights are 23 hours apart here, which whole 24-hour days would count as 0; the rule
  // numbers the calendar dates instead and gets 1.
  it('counts calendar dates, so the day after a 23-hour day still reads 昨天', () => {
    process.env.TZ = 'America/New_York';
    try {
      // 10 March 2024 had 23 hours there.
      expect(dividerLabel(local(2024, 3, 10, 9, 5), local(2024, 3, 11, 10, 0))).toBe('昨天 09:05');
    } finally {
      // Restored in `finally`, so a failed expectation can't leave the cases after it in New York
      // time.
      process.env.TZ = 'Asia/Shanghai';
    }
  });

  // Whole minutes are compared: 4:59 truncates to 4 and gets no divider, and -5 counts by its
  // absolute value. Across midnight the change of date decides, although only one minute has
  // passed.
  it.each([
    ['4:59 apart on one day', local(2025, 6, 18, 10, 0), local(2025, 6, 18, 10, 4, 59), false],
    ['5:00 apart', local(2025, 6, 18, 10, 0), local(2025, 6, 18, 10, 5), true],
    ['one minute apart across midnight', local(2025, 6, 17, 23, 59, 30), local(2025, 6, 18, 0, 0, 30), true],
    ['5 minutes back in time', local(2025, 6, 18, 10, 5), local(2025, 6, 18, 10, 0), true],
  ])('%s: divider %#', (_, before, at, want) => {
    expect(needDivider(msg(2, { createdAt: at }), msg(1, { createdAt: before }))).toBe(want);
  });

  it('puts one above the first message', () => {
    expect(needDivider(msg(1), undefined)).toBe(true);
  });
});

// My newest id is 3, so message 1 stays unmarked even when the peer has read past it. Reading
// exactly up to 3 already counts as read.
describe('read mark', () => {
  const me = 7;
  const list = [msg(1, { fromId: me }), msg(2, { fromId: 9 }), msg(3, { fromId: me }), msg(4, { fromId: 9 })];
  it.each([
    [2, '未读'],
    [3, '已读'],
    [9, '已读'],
  ])('with the peer at %i my newest reads %s, and no other message has a mark', (upTo, mark) => {
    const last = myLastId(list, me);
    expect(list.map((m) => readMark(m, me, last, upTo))).toEqual([null, null, mark, null]);
  });
});

describe('voice', () => {
  // The width is seconds × 4 + 120, held between 148 and 220: 1 s gives 124 and is raised, 25 s
  // lands exactly on 220, and 60 s gives 360 and is cut.
  it.each([
    [1, 148],
    [10, 160],
    [25, 220],
    [60, 220],
  ])('a clip of %i s is %i wide', (seconds, width) => {
    expect(voiceWidth(seconds)).toBe(width);
  });

  it.each([
    ['5|/uploads/a.m4a', '5"'],
    ['0|/uploads/a.m4a', '语音'],
    ['no bar', '语音'],
  ])('%s previews as %s', (content, text) => {
    expect(voicePreview(msg(1, { kind: 'voice', content }))).toBe(text);
  });
});

describe('poll merge', () => {
  const ids = (list: readonly Message[]) => list.map((m) => m.id);
  it('takes an id given twice in one answer once', () => {
    expect(ids(freshMessages([msg(1)], [msg(2), msg(2), msg(3)]))).toEqual([2, 3]);
  });

  // The first answer has to be merged into `shown` before the second is tested, since
  // `freshMessages` keeps nothing between calls.
  it('adds only what is new from two overlapping answers', () => {
    const first = freshMessages([msg(1)], [msg(2), msg(3)]);
    const shown = [msg(1), ...first];
    expect(ids(freshMessages(shown, [msg(2), msg(3), msg(4)]))).toEqual([4]);
  });
});

describe('live gifts', () => {
  const me = new User({ id: 1, nickname: '我' });
  const peer = new User({ id: 2, nickname: '小可' });
  const gift = (id: number, fromId: number, content = '{"id":6,"name":"火箭","count":3}') =>
    msg(id, { kind: 'gift', fromId, content });
  // Message 1 lies below the boot mark of 2 used below, 2 is no gift, 3 is mine, 4 is the peer's,
  // and 5 has content that can't be parsed: it still plays, with gift id 0, the name 礼物 and a
  // count of 1.
  const list = [gift(1, 1), msg(2, { kind: 'text' }), gift(3, 1), gift(4, 2), gift(5, 2, 'broken')];

  it('plays nothing before the first load', () => {
    expect(liveGifts(list, false, 0, { me, peer, peerName: '小可' })).toEqual([]);
  });

  it('plays the gifts above the boot mark, naming the other side as recipient', () => {
    const entries = liveGifts(list, true, 2, { me, peer, peerName: '小可' });
    expect(entries.map((e) => [e.id, e.from?.id, e.giftId, e.content])).toEqual([
      [3, 1, 6, '送给 小可 火箭 ×3'],
      [4, 2, 6, '送给 我 火箭 ×3'],
      [5, 2, 0, '送给 我 礼物 ×1'],
    ]);
  });

  it('looks gifts up from messages first, then the catalogue over them', () => {
    const catalogue = new Map([[6, new Gift({ id: 6, name: '火箭·新' })]]);
    expect(giftLookup(list, catalogue).get(6)?.name).toBe('火箭·新');
    expect(giftLookup(list, new Map()).get(6)?.name).toBe('火箭');
  });
});

describe('conversation rows', () => {
  const at = (d: number) => local(2025, 6, d, 12);
  const peerChat = (id: number, d: number) =>
    new Conversation({ type: 'private', peer: new User({ id }), lastMessage: msg(id, { createdAt: at(d) }) });
  const group = (id: number, afterSaleId: number, d: number) =>
    new Conversation({
      type: 'group',
      group: new ChatGroup({ id, afterSaleId }),
      lastMessage: msg(100 + id, { createdAt: at(d) }),
    });
  // The last conversation is a group without its `group` record: it counts as a club group, never
  // as after-sale, and is written `g-` by `names`.
  const list = [peerChat(1, 10), group(2, 0, 12), group(3, 5, 11), new Conversation({ type: 'group' })];
  const names = (rows: ReturnType<typeof mergedRows>) =>
    rows.map((r) =>
      r.kind === 'official'
        ? 'official'
        : r.conversation.isGroup
          ? `g${r.conversation.group?.id ?? '-'}`
          : 'p',
    );

  // Without a notice the official row takes 1 January 1970 and sinks to the end. With one at 13:00
  // on 11 June it stands between g2 (12 June) and g3 (noon on 11 June). The other filters leave it
  // out.
  it.each([
    ['all', null, ['g2', 'g3', 'p', 'g-', 'official']],
    ['private', null, ['p']],
    ['club', null, ['g2', 'g-']],
    ['after', null, ['g3']],
    ['all', local(2025, 6, 11, 13), ['g2', 'official', 'g3', 'p', 'g-']],
  ] as const)('under %s with notice time %#', (filter, noticeTime, want) => {
    expect(names(mergedRows(list, filter, noticeTime))).toEqual(want);
  });

  it('shows no row at all, not even the official one, when no conversation is visible', () => {
    expect(mergedRows([], 'all', null)).toEqual([]);
  });

  // Peer 1 is the one blocked, so the three groups remain, including the one without a record.
  it('drops one-to-one chats with a blocked peer but keeps groups', () => {
    expect(withoutBlocked(list, (id) => id === 1)).toHaveLength(3);
  });
});
