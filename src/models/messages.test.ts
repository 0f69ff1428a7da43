// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AppNotification, ChatGroup, Conversation, GroupMember, Message } from './messages';
import { Gift } from './moments';
import { RecordError } from './read';

const msg = (kind: string, content: string, fromId = 1) => new Message({ id: 1, fromId, kind, content });
/**
 * `JSON.stringify` leaves out keys whose value is undefined, so a call built without `seconds` has
 * no "s" in its content.
 */
const call = (event: unknown, seconds?: unknown) => msg('call', JSON.stringify({ e: event, s: seconds }));
/**
 * Strings go in as they are, which lets a row supply broken JSON or a JSON list; other data is
 * serialised first.
 */
const gift = (data: unknown) => msg('gift', typeof data === 'string' ? data : JSON.stringify(data));

describe('Message content rules', () => {
  // The first bar parts seconds from address, so '7|/a|b.m4a' keeps the second bar in its url. A
  // bar at the very start voids both parts, while 'ab|x' loses only the seconds. Blanks around 9
  // are accepted; 1.5 is not a whole number and gives 0.
  it.each([
    ['12|/uploads/v.m4a', 12, '/uploads/v.m4a'],
    ['|x', 0, ''],
    ['ab|x', 0, 'x'],
    ['7|/a|b.m4a', 7, '/a|b.m4a'],
    ['no bar', 0, ''],
    [' 9 |/v', 9, '/v'],
    ['1.5|/v', 0, '/v'],
  ])('voice of %j', (content, seconds, url) => {
    expect(msg('voice', content).voice).toEqual({ seconds, url });
  });

  // A gift counts as at least one: 0, a missing count, a text and unreadable content all give 1.
  // Fractions are cut, so 2.7 gives 2.
  it.each([
    ['count 3', { id: 1, name: '玫瑰', count: 3 }, 3],
    ['count 0', { id: 1, count: 0 }, 1],
    ['no count', { id: 1 }, 1],
    ['a fraction count', { count: 2.7 }, 2],
    ['a text count', { count: '3' }, 1],
    ['content that is not JSON', 'rose', 1],
    ['content that is a JSON list', '[1]', 1],
  ])('giftCount with %s', (_name, data, count) => {
    expect(gift(data).giftCount).toBe(count);
  });

  it('giftCount of other kinds is 0', () => {
    // The kind decides before the content does: this text parses to a count of 3 and still gives
    // 0.
    expect(msg('text', '{"count":3}').giftCount).toBe(0);
  });

  // An empty name is replaced by 礼物 and the count still follows. A price or id of the wrong type
  // makes the gift unreadable, and the preview drops to the bare label instead of throwing.
  it.each([
    ['a named gift', { id: 2, name: '玫瑰', price: 10, count: 3 }, '[礼物] 玫瑰 ×3'],
    ['a gift with an empty name', { id: 2, name: '', price: 10 }, '[礼物] 礼物 ×1'],
    ['content that is not JSON', 'rose', '[礼物]'],
    ['a text price', { id: 2, name: '玫瑰', price: '10' }, '[礼物]'],
    ['a text id', { id: '2', name: '玫瑰' }, '[礼物]'],
  ])('preview of %s', (_name, data, preview) => {
    expect(gift(data).preview).toBe(preview);
  });

  it('attaches the gift it names, read like a gift', () => {
    const attached = gift({
      id: 2,
      name: '',
      price: 66.9,
      image: '/g.png',
      icon: 'rose',
      effect: 'full',
      count: 2,
    }).attachedGift;
    // The price is cut from 66.9 to 66 and the empty name is filled in. `count` belongs to the
    // message, so the expected gift lacks it.
    expect(attached).toEqual(
      new Gift({ id: 2, name: '礼物', price: 66, image: '/g.png', icon: 'rose', effect: 'full' }),
    );
    expect(msg('text', '{"id":1}').attachedGift).toBeNull();
  });

  // The flag tells whether the reader placed the call. A rejection is the other side's act for the
  // caller, a cancellation the caller's own, so the two wordings swap. Events without a wording of
  // their own get the plain call label.
  it.each([
    ['rejected', true, '对方已拒绝'],
    ['rejected', false, '已拒绝'],
    ['cancelled', true, '已取消'],
    ['cancelled', false, '对方已取消'],
    ['missed', true, '对方无应答'],
    ['missed', false, '未接听'],
    ['busy', true, '语音通话'],
    ['', false, '语音通话'],
  ])('callLabel of %j by me %s', (event, byMe, label) => {
    expect(call(event, 3).callLabel(byMe)).toBe(label);
  });

  // Minutes are not carried into hours: 3600 seconds read 60:00 and 6000 read 100:00. 125 is 2 *
  // 60 + 5, hence 02:05; 59.9 is cut to 59 and -5 is raised to 0.
  it.each([
    [65, '通话时长 01:05'],
    [125, '通话时长 02:05'],
    [3600, '通话时长 60:00'],
    [6000, '通话时长 100:00'],
    [0, '通话时长 00:00'],
    [59.9, '通话时长 00:59'],
    [-5, '通话时长 00:00'],
  ])('an ended call of %s seconds reads %s', (seconds, label) => {
    expect(call('ended', seconds).callLabel(true)).toBe(label);
    expect(call('ended', seconds).callLabel(false)).toBe(label);
  });

  // A length of the wrong type voids the event too, so the third row loses 'ended' as well. A
  // missing length is merely 0.
  it.each([
    ['an ended call', JSON.stringify({ e: 'ended', s: 125 }), { event: 'ended', seconds: 125 }],
    ['no length', JSON.stringify({ e: 'missed' }), { event: 'missed', seconds: 0 }],
    ['a text length', JSON.stringify({ e: 'ended', s: '125' }), { event: '', seconds: 0 }],
    ['content that is not JSON', 'ended', { event: '', seconds: 0 }],
    ['content that is a JSON text', '"ended"', { event: '', seconds: 0 }],
  ])('callMeta of %s', (_name, content, meta) => {
    expect(msg('call', content).callMeta).toEqual(meta);
  });

  it('callMeta of another kind is empty', () => {
    expect(msg('text', JSON.stringify({ e: 'ended', s: 5 })).callMeta).toEqual({ event: '', seconds: 0 });
  });

  // Viewer 0 stands for no particular reader and gets the caller's wording even when the sender is
  // 5. Otherwise viewer and sender are compared: 1 with 1 is the caller, 2 with 1 the other side.
  it.each([
    ['its caller', 1, 1, '[语音通话] 对方无应答'],
    ['the other side', 1, 2, '[语音通话] 未接听'],
    ['nobody in particular', 1, 0, '[语音通话] 对方无应答'],
    ['nobody, from another sender', 5, 0, '[语音通话] 对方无应答'],
  ])('a missed call previews for %s', (_name, fromId, viewer, preview) => {
    expect(msg('call', JSON.stringify({ e: 'missed' }), fromId).previewFor(viewer)).toBe(preview);
  });

  it('preview of a call always takes the caller side', () => {
    expect(msg('call', JSON.stringify({ e: 'rejected' }), 9).preview).toBe('[语音通话] 对方已拒绝');
    expect(call('ended', 125).preview).toBe('[语音通话] 通话时长 02:05');
  });

  // Only image and voice get a fixed label here; a kind without a rule, such as 'sticker', shows
  // its raw content.
  it.each([
    ['image', '/a.png', '[图片]'],
    ['voice', '3|/v', '[语音]'],
    ['text', '你好', '你好'],
    ['system', '对方已加入', '对方已加入'],
    ['sticker', 'x', 'x'],
  ])('preview of a %s message', (kind, content, preview) => {
    expect(msg(kind, content).preview).toBe(preview);
  });

  it.each([
    ['image', 'isImage'],
    ['voice', 'isVoice'],
    ['gift', 'isGift'],
    ['call', 'isCall'],
    ['system', 'isSystem'],
  ] as const)('kind %s is %s and nothing else', (kind, test) => {
    const m = msg(kind, '');
    // All five flags are checked for each kind, so a kind that switched on a second flag would
    // fail. `as const` keeps the names literal, which lets `m[name]` type-check.
    for (const name of ['isImage', 'isVoice', 'isGift', 'isCall', 'isSystem'] as const) {
      expect(m[name]).toBe(name === test);
    }
  });
});

describe('Message reading and cache form', () => {
  const json = {
    id: 10,
    from_id: 1,
    to_id: 2,
    group_id: 0,
    kind: 'text',
    content: 'hi',
    created_at: '2024-05-01 08:00:00',
    from: { id: 1, nickname: 'a' },
    read: true,
  };

  it('reads a message with its sender', () => {
    const message = Message.fromJson(json);
    expect(message.from?.nickname).toBe('a');
    // A server time without a zone is taken as local time. Months count from 0 in `Date`, so 4 is
    // May.
    expect(message.createdAt.getTime()).toBe(new Date(2024, 4, 1, 8, 0, 0).getTime());
  });

  it('writes local time without a zone, with milliseconds, and no sender', () => {
    const message = new Message({
      id: 3,
      kind: 'text',
      content: 'x',
      createdAt: new Date(2024, 4, 1, 8, 0, 0, 7),
    });
    // The cached time has no "Z" or offset because the reader treats such text as local; adding
    // "Z" to these local digits would shift the time by the zone's offset when read back.
    expect(message.toJson()).toEqual({
      id: 3,
      from_id: 0,
      to_id: 0,
      group_id: 0,
      kind: 'text',
      content: 'x',
      created_at: '2024-05-01T08:00:00.007',
      read: false,
    });
  });

  it('read back from the cache keeps its local time and read mark and has no sender', () => {
    const original = Message.fromJson({ ...json, created_at: '2024-05-01T00:30:15.250Z' });
    // Passing through JSON text imitates stored data. The time starts as UTC, is written as local
    // time and read as local again, so the instant must match even though the text differs. The
    // sender is not written, so it comes back null.
    const back = Message.fromJson(JSON.parse(JSON.stringify(original.toJson())));
    expect(back.createdAt.getTime()).toBe(original.createdAt.getTime());
    expect(back.read).toBe(true);
    expect(back.from).toBeNull();
    expect(back).toMatchObject({ id: 10, fromId: 1, toId: 2, kind: 'text', content: 'hi' });
  });

  // Each bad key is spread over a valid message, so it alone can cause the failure. A fault inside
  // the nested sender also rejects the message.
  it.each([[{ id: '10' }], [{ from: { id: 'x' } }], [{ to_id: [] }]])('%j fails', (bad) => {
    expect(() => Message.fromJson({ ...json, ...bad })).toThrow(RecordError);
  });
});

describe('Conversation and groups', () => {
  // `isGroup` follows `type` alone, so a group chat may still have a null `group`, either because
  // the key is missing or because it is not an object. Callers must check both.
  it.each([
    ['a group without "group"', { type: 'group' }, true, null],
    [
      'a group with its group',
      { type: 'group', group: { id: 5, name: '售后群', after_sale_id: 9 } },
      true,
      5,
    ],
    ['a private chat', { type: 'private', peer: { id: 3 } }, false, null],
    ['a group that is a text', { type: 'group', group: '5' }, true, null],
  ])('%s', (_name, json, isGroup, groupId) => {
    const conversation = Conversation.fromJson(json);
    expect(conversation.isGroup).toBe(isGroup);
    expect(conversation.group?.id ?? null).toBe(groupId);
  });

  it('has an empty last message when the server sends none', () => {
    const conversation = Conversation.fromJson({ unread: 120 });
    // The last message is an empty `Message` rather than null, unlike `peer`. An unread count of
    // 120 is kept uncapped.
    expect(conversation.lastMessage).toEqual(new Message());
    expect(conversation.unread).toBe(120);
    expect(conversation.peer).toBeNull();
  });

  it('reads groups and members', () => {
    expect(ChatGroup.fromJson({ id: 5, after_sale_id: 9, name: 'g' })).toEqual(
      new ChatGroup({ id: 5, afterSaleId: 9, name: 'g' }),
    );
    const member = GroupMember.fromJson({ role: 'club_cs' });
    expect(member.role).toBe('club_cs');
    // A member without "user" gets a default user with id 0, so `member.user` can be read without
    // a null check.
    expect(member.user.id).toBe(0);
  });
});

describe('AppNotification', () => {
  // Unknown kinds fall back to 'notifications'. The 'constructor' row guards the lookup: a plain
  // object inherits a property of that name, so indexing one directly would return a function
  // instead of the fallback.
  it.each([
    ['message', 'chat_bubble'],
    ['order', 'receipt_long'],
    ['cert', 'verified'],
    ['gift', 'card_giftcard'],
    ['aftersale', 'support_agent'],
    ['dispatch', 'bolt'],
    ['follow', 'person_add'],
    ['promo', 'notifications'],
    ['', 'notifications'],
    ['constructor', 'notifications'],
  ])('icon of kind %j is %s', (kind, icon) => {
    expect(new AppNotification({ kind }).icon).toBe(icon);
  });

  it('reads the seven values', () => {
    const n = AppNotification.fromJson({
      id: 1,
      ref_id: 2,
      kind: 'order',
      title: 't',
      body: 'b',
      read: true,
      created_at: '2024-05-01T00:00:00Z',
    });
    // The "Z" fixes this time to UTC, so the expected date is built with `Date.UTC` and the test
    // holds in any time zone.
    expect(n).toEqual(
      new AppNotification({
        id: 1,
        refId: 2,
        kind: 'order',
        title: 't',
        body: 'b',
        read: true,
        createdAt: new Date(Date.UTC(2024, 4, 1)),
      }),
    );
  });
});
