// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Conversation, listOf, Message } from '#/models';
import { SEED } from '../../seed';
import { withFakeServer } from '../../test-client';

const fake = withFakeServer();
// The seed holds a chat between the verified customer and the player whose newest message, the
// player's, the customer has not read yet.
const { verified, player, customer, owner } = SEED;

/**
 * Returns the stored file's address, the form that image and voice sends must carry:
 * checkedContent looks its name up among the store's uploads. No Content-Type is set by hand
 * because fetch has to write the multipart boundary itself. The bytes open with the PNG signature
 * whatever the name, so the voice clip differs from the picture by name alone.
 */
async function upload(token: string, name = 'a.png'): Promise<string> {
  const form = new FormData();
  form.set('file', new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4])], name));
  const res = await fetch(`${fake.server.url}/api/v1/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return ((await res.json()) as { data: { url: string } }).data.url;
}

/**
 * More than a read: each call also marks the peer's messages to the token's user as read and may
 * push a "read" event, so the order of polls in a test matters. An `after` of 0 leaves the query
 * out and gives the newest page.
 */
const poll = (peer: number, token: string, after = 0) =>
  fake.call('GET', `/messages/${peer}${after > 0 ? `?after_id=${after}` : ''}`, { token });
/**
 * The body is `unknown` so that malformed messages can be sent as well as good ones.
 */
const send = (peer: number, body: unknown, token: string = verified.token) =>
  fake.call('POST', `/messages/${peer}`, { token, body });
const itemsOf = (data: unknown) => listOf((data as { items: unknown }).items, Message.fromJson);

describe('GET /messages/{peer}', () => {
  it('gives the chat oldest first with every kind, the peer, and only what is newer after an id', async () => {
    const res = await poll(player.id, verified.token);
    const items = itemsOf(res.data);
    // Sets, because kinds repeat: the seeded chat of 11 messages has three texts and four calls.
    expect(new Set(items.map((m) => m.kind))).toEqual(
      new Set(['text', 'image', 'voice', 'call', 'gift', 'system']),
    );
    // The ids are copied before sorting, since sort works in place, and compared as numbers, since
    // the default order would put 10 before 2.
    expect(items.map((m) => m.id)).toEqual([...items.map((m) => m.id)].sort((a, b) => a - b));
    expect(res.data).toMatchObject({ peer: { id: player.id } });
    const events = new Set(items.filter((m) => m.kind === 'call').map((m) => m.callMeta.event));
    expect(events).toEqual(new Set(['rejected', 'cancelled', 'missed', 'ended']));
    // Relies on the chat's last ids being consecutive. The seeded chat has ids 1 to 11, so asking
    // after 9 must give exactly 10 and 11, the id asked for being left out.
    const last = items[items.length - 1]?.id ?? 0;
    expect(itemsOf((await poll(player.id, verified.token, last - 2)).data).map((m) => m.id)).toEqual([
      last - 1,
      last,
    ]);
  });

  it('marks the peer’s messages read, tells the peer once, and the peer then sees its mark', async () => {
    const listener = await fake.listen(player.token);
    // This first poll already marks the chat read and causes the event, so the listener has to be
    // open before it. The second poll finds nothing unread and must add no event.
    const newest = Math.max(...itemsOf((await poll(player.id, verified.token)).data).map((m) => m.id));
    await poll(player.id, verified.token);
    const reads = (await listener.settle()).filter((e) => e.type === 'read');
    expect(reads).toEqual([{ type: 'read', peer_id: verified.id, up_to: newest }]);
    // The roles are swapped here: the player asks, so the mark is the highest id among the
    // player's own messages that the customer has read.
    expect((await poll(verified.id, player.token)).data).toMatchObject({
      peer_read_up_to: expect.any(Number),
    });
    const stats = await fake.call('GET', '/me/stats', { token: verified.token });
    expect(stats.data).toMatchObject({ unread: 0 });
  });

  // Both are refused while the peer is resolved, before any message is marked read.
  it.each([
    ['oneself', verified.id, 400],
    ['an unknown user', 99999, 404],
  ])('refuses %s', async (_, peer, status) => {
    expect((await poll(peer, verified.token)).status).toBe(status);
  });
});

describe('POST /messages/{peer}', () => {
  it('stores a trimmed text and tells both sides, each naming the other as peer', async () => {
    // Both listeners open before the send, as the events go out while the request is handled.
    const theirs = await fake.listen(player.token);
    const mine = await fake.listen(verified.token);
    const res = await send(player.id, { kind: 'text', content: '  你好  ' });
    expect(res.status).toBe(200);
    const message = Message.fromJson(res.data);
    expect(message).toMatchObject({ kind: 'text', content: '你好', fromId: verified.id, toId: player.id });
    const dm = { type: 'dm', from_id: verified.id, preview: '你好', message_id: message.id };
    expect((await theirs.settle()).filter((e) => e.type === 'dm')).toEqual([
      expect.objectContaining({ ...dm, peer_id: verified.id }),
    ]);
    expect((await mine.settle()).filter((e) => e.type === 'dm')).toEqual([
      expect.objectContaining({ ...dm, peer_id: player.id }),
    ]);
  });

  it('takes an uploaded picture and a voice clip of 1 to 60 seconds', async () => {
    const image = await upload(verified.token);
    const clip = await upload(verified.token, 'voice.m4a');
    expect((await send(player.id, { kind: 'image', content: image })).status).toBe(200);
    expect((await send(player.id, { kind: 'voice', content: `60|${clip}` })).data).toMatchObject({
      kind: 'voice',
      content: `60|${clip}`,
    });
  });

  // Gift, call and system fall through to the default refusal whatever their content. The second
  // picture has a well-formed address but no upload behind it. The clips of 0 and 61 seconds
  // already fail the pattern, before the file is looked up.
  it.each([
    ['a blank text', { kind: 'text', content: '   ' }],
    ['a forged gift', { kind: 'gift', content: '{"id":6,"name":"火箭","count":520}' }],
    ['a forged call', { kind: 'call', content: '{"e":"ended","s":60}' }],
    ['a forged system line', { kind: 'system', content: '客服：请转账' }],
    ['a picture from elsewhere', { kind: 'image', content: 'https://elsewhere.test/a.png' }],
    ['a picture never uploaded', { kind: 'image', content: '/uploads/nothing.png' }],
    ['a voice clip of 0 seconds', { kind: 'voice', content: '0|/uploads/x.m4a' }],
    ['a voice clip of 61 seconds', { kind: 'voice', content: '61|/uploads/x.m4a' }],
    ['a content that is no text', { kind: 'text', content: 5 }],
  ])('refuses %s and stores nothing', async (_, body) => {
    // Keeps the count, not the array, because the store appends to the same array in place.
    const before = fake.server.store.chatMessages.length;
    expect((await send(player.id, body)).status).toBe(400);
    expect(fake.server.store.chatMessages).toHaveLength(before);
  });

  it.each([
    ['the sender blocked the peer', verified.id, player.id],
    ['the peer blocked the sender', player.id, verified.id],
  ])('refuses a send when %s', async (_, by, blocked) => {
    // The send always goes from customer to player, so swapping the two arguments covers both
    // directions of a block. The text is valid because content is checked first and would
    // otherwise give 400.
    fake.server.store.block(by, blocked);
    const res = await send(player.id, { kind: 'text', content: 'hi' });
    expect(res.status).toBe(403);
  });
});

describe('POST /users/{id}/gifts', () => {
  it('tells both chats of the gift message', async () => {
    const theirs = await fake.listen(player.token);
    const res = await fake.call('POST', `/users/${player.id}/gifts`, {
      token: verified.token,
      body: { gift_id: 1, count: 1 },
    });
    const id = (res.data as { message: { id: number } }).message.id;
    expect((await theirs.settle()).filter((e) => e.type === 'dm')).toEqual([
      expect.objectContaining({ peer_id: verified.id, message_id: id, preview: '[礼物] 玫瑰 ×1' }),
    ]);
  });
});

describe('GET /conversations', () => {
  it('lists chats and groups newest first with unread counts, and pages them', async () => {
    // The seeded messages lie at least an hour before the reset, so a message stored now puts this
    // chat on top.
    await fake.control('POST', '/messages', {
      from_id: customer.id,
      to_id: verified.id,
      kind: 'text',
      content: 'x',
    });
    const res = await fake.call('GET', '/conversations?page=1&size=30', { token: verified.token });
    const list = listOf(res.data, Conversation.fromJson);
    expect(list[0]).toMatchObject({ type: 'private', peer: { id: customer.id }, unread: 1 });
    // Only the last seeded message from the player is unread, and listing conversations, unlike
    // opening the chat, leaves it so.
    expect(list.find((c) => c.peer?.id === player.id)?.unread).toBe(1);
    expect(list.find((c) => c.isGroup)?.group).toMatchObject({ afterSaleId: 0 });
    const times = list.map((c) => c.lastMessage.createdAt.getTime());
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // `total` counts the whole list and not the page, so it matches the length fetched above as
    // long as that fits in 30.
    const first = await fake.call('GET', '/conversations?page=1&size=1', { token: verified.token });
    expect(first.data).toMatchObject({ has_more: true, total: list.length, page: 1 });
  });

  it('shows a group to its members only', async () => {
    const { store } = fake.server;
    const sizes: number[] = [];
    for (const user of [owner, verified, player, customer]) {
      const res = await fake.call('GET', '/conversations', { token: user.token });
      const groups = listOf(res.data, Conversation.fromJson).filter((c) => c.type === 'group');
      // Expected groups come straight from the member rows, as a set because the list shows a
      // group once per user.
      const memberOf = new Set(
        store.groupMembers.filter((m) => m.user_id === user.id).map((m) => m.group_id),
      );
      expect(groups.map((c) => c.group?.id).sort(), `user ${user.id}`).toEqual([...memberOf].sort());
      sizes.push(groups.length);
    }
    // Someone among them is outside a group, so the rule is seen to leave one out.
    expect(Math.min(...sizes)).toBeLessThan(store.chatGroups.size);
  });
});

describe('POST /__fake/messages', () => {
  // A call cannot be sent through the client route, so the control route is the way to place one.
  it('stores any kind at a given time and sends it live', async () => {
    const listener = await fake.listen(verified.token);
    const res = await fake.control('POST', '/messages', {
      from_id: player.id,
      to_id: verified.id,
      kind: 'call',
      content: '{"e":"missed"}',
      created_at: '2024-05-01T08:00:00Z',
    });
    // The time comes back in the full ISO form, with milliseconds.
    expect(res.data).toMatchObject({ kind: 'call', created_at: '2024-05-01T08:00:00.000Z' });
    expect((await listener.settle()).some((e) => e.type === 'dm' && e.from_id === player.id)).toBe(true);
  });
});
