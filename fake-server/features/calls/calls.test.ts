// @vitest-environment node
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { Message, VoiceCall } from '#/models';
import { SEED } from '../../seed';
import { withFakeServer } from '../../test-client';
import { CALL_GROUP_ID } from './tables';

const fake = withFakeServer();
const { verified, player, customer, owner } = SEED;

/**
 * The path names the callee and the token decides who calls; without a token given, the caller is
 * the verified user.
 */
const dial = (peer: number, token: string = verified.token) =>
  fake.call('POST', `/calls/dm/${peer}`, { token });
const act = (id: number, action: string, token: string) =>
  fake.call('POST', `/calls/${id}/${action}`, { token });
const read = (id: number, token: string) => fake.call('GET', `/calls/${id}`, { token });
const callOf = (data: unknown) => VoiceCall.fromJson(data);

/**
 * Reads the conversation with the peer as the token's user sees it and takes the last call message
 * in the answer's order, or undefined if there is none.
 */
async function lastCallLine(token: string, peer: number): Promise<Message | undefined> {
  const res = await fake.call('GET', `/messages/${peer}`, { token });
  const items = (res.data as { items: unknown[] }).items.map((m) => Message.fromJson(m));
  return items.filter((m) => m.kind === 'call').at(-1);
}

describe('one-to-one calls', () => {
  it('rings the peer, who sees the caller as peer; accept makes it active and hands out rtc', async () => {
    // The callee listens before the dial, so the invitation cannot be sent before anyone hears it.
    const peerLive = await fake.listen(player.token);
    const res = await dial(player.id);
    const call = callOf(res.data);
    // The status belongs to the call, while myStatus belongs to whoever reads it: the caller
    // counts as joined while the call still rings. The room number is 90000 plus the call's id, so
    // call 7 would use room 90007.
    expect([call.status, call.myStatus, call.rtc?.userId, call.rtc?.roomId]).toEqual([
      'ringing',
      'joined',
      String(verified.id),
      90000 + call.id,
    ]);
    expect(await peerLive.settle()).toContainEqual(
      expect.objectContaining({ type: 'call_invite', call_id: call.id, kind: 'dm', group_id: 0 }),
    );
    // The same call read by the callee: the peer is now the caller, and rtc stays null until the
    // callee accepts.
    const seen = callOf((await read(call.id, player.token)).data);
    expect([seen.peer?.id, seen.myStatus, seen.rtc]).toEqual([verified.id, 'invited', null]);
    const callerLive = await fake.listen(verified.token);
    const accepted = callOf((await act(call.id, 'accept', player.token)).data);
    expect([accepted.status, accepted.myStatus, accepted.rtc?.userId]).toEqual([
      'active',
      'joined',
      String(player.id),
    ]);
    expect(await callerLive.settle()).toContainEqual(
      expect.objectContaining({ type: 'call_update', call_id: call.id }),
    );
  });

  // The dials are wrapped in functions because the table is built while tests are collected; a
  // bare dial would send its request then instead of inside the test.
  it.each([
    ['oneself', () => dial(verified.id), 400],
    ['a user who does not exist', () => dial(99999), 404],
  ])('refuses a call to %s', async (_, start, status) => {
    expect((await start()).status).toBe(status);
  });

  it('refuses a block either way and a user already in a call', async () => {
    await fake.call('POST', `/users/${player.id}/block`, { token: customer.token });
    expect((await dial(player.id, customer.token)).status).toBe(403);
    // Puts the verified user and the owner in an active call, so the next two dials meet a busy
    // callee and then a busy caller. The messages tell the two refusals apart.
    const first = callOf((await dial(owner.id)).data);
    await act(first.id, 'accept', owner.token);
    expect((await dial(owner.id, player.token)).msg).toBe('对方正在通话中');
    expect((await dial(player.id)).msg).toBe('你正在通话中');
  });

  // The columns are the title, the action, who takes it, whether the call is accepted first, the
  // event recorded and the label the caller sees. The same hangup gives cancelled before an answer
  // and ended after one. The const assertion keeps the user names literal, so they can index SEED.
  it.each([
    ['the callee rejects', 'reject', 'player', false, 'rejected', '对方已拒绝'],
    ['the caller cancels', 'hangup', 'verified', false, 'cancelled', '已取消'],
    ['a hang-up after the answer', 'hangup', 'player', true, 'ended', '通话时长 00:00'],
  ] as const)(
    '%s ends it for both with its chat line',
    async (_, action, who, answer, event, callerLabel) => {
      const call = callOf((await dial(player.id)).data);
      if (answer) await act(call.id, 'accept', player.token);
      const callerLive = await fake.listen(verified.token);
      await act(call.id, action, SEED[who].token);
      expect(await callerLive.settle()).toContainEqual(
        expect.objectContaining({ type: 'call_ended', call_id: call.id }),
      );
      expect(callOf((await read(call.id, verified.token)).data).status).toBe('ended');
      const line = await lastCallLine(verified.token, player.id);
      // The line comes from the caller even when the callee rejects or hangs up.
      expect([line?.callMeta.event, line?.fromId, line?.callLabel(true)]).toEqual([
        event,
        verified.id,
        callerLabel,
      ]);
    },
  );

  it('a call unanswered for 45 s on the store clock ends as missed', async () => {
    const call = callOf((await dial(player.id)).data);
    // Moves the store clock instead of waiting. The dial happened moments before Date.now() is
    // read, so 44 s stays under the 45 s limit as long as the steps between take less than a
    // second, and 46 s is past it.
    await fake.control('POST', '/clock', { now: new Date(Date.now() + 44_000).toISOString() });
    expect(callOf((await read(call.id, verified.token)).data).status).toBe('ringing');
    await fake.control('POST', '/clock', { now: new Date(Date.now() + 46_000).toISOString() });
    expect(callOf((await read(call.id, verified.token)).data).status).toBe('ended');
    const line = await lastCallLine(player.token, verified.id);
    // One message has two readings: the argument is false for the callee's label and true for the
    // caller's.
    expect([line?.callLabel(false), line?.callLabel(true)]).toEqual(['未接听', '对方无应答']);
  });

  it('shows a call only to its members and hands out no rtc while switched off', async () => {
    // Switching rtc off does not stop the dial; the call is made, but without rtc.
    await fake.control('POST', '/rtc', { enabled: false });
    const call = callOf((await dial(player.id)).data);
    expect(call.rtc).toBeNull();
    // A user outside the call gets 404 rather than 403, for reading and for hanging up alike.
    expect((await read(call.id, owner.token)).status).toBe(404);
    expect((await act(call.id, 'hangup', owner.token)).status).toBe(404);
  });
});

describe('group calls', () => {
  // The ids are typed unknown so that the refusal cases can also send something that is not a
  // list.
  const start = (ids: unknown, token: string = verified.token) =>
    fake.call('POST', `/groups/${CALL_GROUP_ID}/calls`, { token, body: { user_ids: ids } });

  it('rings the chosen members, lets another join, and ends when the last one leaves', async () => {
    const live = await fake.listen(player.token);
    const call = callOf((await start([player.id])).data);
    // Unlike a one-to-one call, a group call is active from the start, before anyone answers.
    expect([call.kind, call.status, call.group?.name]).toEqual(['group', 'active', '售后处理群']);
    expect(await live.settle()).toContainEqual(
      expect.objectContaining({
        type: 'call_invite',
        call_id: call.id,
        kind: 'group',
        group_id: CALL_GROUP_ID,
      }),
    );
    // The owner was not rung, yet finds the running call through the group and can join it.
    expect(
      callOf((await fake.call('GET', `/groups/${CALL_GROUP_ID}/call`, { token: owner.token })).data).id,
    ).toBe(call.id);
    const joined = callOf((await act(call.id, 'join', owner.token)).data);
    // The player was invited but has not answered, so is missing from the joined members.
    expect(joined.joinedMembers.map((m) => m.user.id)).toEqual([verified.id, owner.id]);
    // The starter leaving does not end the call while the owner is still joined. Once the owner
    // leaves too, it ends, although the player's invitation was never answered.
    await act(call.id, 'hangup', verified.token);
    expect(callOf((await read(call.id, owner.token)).data).status).toBe('active');
    await act(call.id, 'hangup', owner.token);
    expect(callOf((await read(call.id, owner.token)).data).status).toBe('ended');
    expect((await fake.call('GET', `/groups/${CALL_GROUP_ID}/call`, { token: owner.token })).data).toBeNull();
  });

  it.each([
    ['no ids', []],
    ['a non-member', [customer.id]],
    ['not a list', 'x'],
  ])('refuses %s', async (_, ids) => {
    expect((await start(ids)).status).toBe(400);
  });

  it('refuses a caller outside the group', async () => {
    expect((await start([player.id], customer.token)).status).toBe(404);
  });
});

describe('the signalling socket', () => {
  const open = (sig: string) => {
    // Replacing the first http also turns https into wss. The signature is encoded so that its
    // characters survive the query string.
    const url = `${fake.server.url.replace('http', 'ws')}/rtc-dev?sig=${encodeURIComponent(sig)}`;
    const ws = new WebSocket(url);
    // Messages are collected from the moment the socket is created, so one that arrives right
    // after opening is not lost.
    const messages: Record<string, unknown>[] = [];
    ws.on('message', (raw) => messages.push(JSON.parse(raw.toString())));
    const ready = new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
      // When the handshake gets an ordinary HTTP answer, ws leaves it to this listener, if there
      // is one, and raises no error itself. Without the reject here, a refused socket would leave
      // ready pending.
      ws.once('unexpected-response', () => reject(new Error('refused')));
    });
    return { ws, messages, ready };
  };
  // Checks up to 100 times, 10 ms apart, so for about a second. It does not throw when time runs
  // out; the expectation after it reports the failure.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  };

  it('admits only a signature this server issued, and relays within the room only', async () => {
    const call = callOf((await dial(player.id)).data);
    const accepted = callOf((await act(call.id, 'accept', player.token)).data);
    // The caller's signature comes from the dial and the callee's from the accept. The order of
    // connecting matters: the first socket finds no peers, the second finds the first.
    const a = open(call.rtc?.userSig ?? '');
    await a.ready;
    await until(() => a.messages.length > 0);
    expect(a.messages[0]).toEqual({ type: 'peers', peers: [] });
    const b = open(accepted.rtc?.userSig ?? '');
    await b.ready;
    await until(() => b.messages.length > 0);
    expect(b.messages[0]).toEqual({ type: 'peers', peers: [String(verified.id)] });
    // The sender names the receiver in "to"; the message arrives with "from" in its place and the
    // data unchanged. User ids travel as strings here.
    b.ws.send(JSON.stringify({ type: 'signal', to: String(verified.id), data: { sdp: 'x' } }));
    await until(() => a.messages.length > 0 && a.messages.some((m) => m.type === 'signal'));
    expect(a.messages).toContainEqual({ type: 'signal', from: String(player.id), data: { sdp: 'x' } });

    // Names a real user and this call's room, with a made-up last part, so a plausible user and
    // room alone must not open the socket.
    const forged = `${verified.id}.${90000 + call.id}.${'A'.repeat(43)}`;
    await expect(open(forged).ready).rejects.toThrow();
    await expect(open('').ready).rejects.toThrow();
    // Closing one socket is enough for the other to be told that this user left.
    b.ws.close();
    await until(() => a.messages.some((m) => m.type === 'left'));
    expect(a.messages).toContainEqual({ type: 'left', user: String(player.id) });
    a.ws.close();
  });
});
