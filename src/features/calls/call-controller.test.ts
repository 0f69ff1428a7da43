/*
 * Drives CallController through its public entries (start, join, invitation, accept, reject,
 * hang-up) and checks what remains in the slots, the engine, the ring tone and the list of
 * requests sent. A test first scripts the server's answers on the kit, then calls the controller
 * and compares its state with what the kit recorded. Held requests and engine gates stop a call
 * halfway, so that a hang-up, sign-out or answer can land between two awaits. The closing groups
 * cover the catch-up after a reconnect and the pure views, such as the title and the elapsed
 * label.
 */
import { describe, expect, it, vi } from 'vitest';
import { RECONNECTED } from '#/api/realtime';
import type { AppState } from '#/features/session/app-state';
import { liveEvents } from '#/features/session/live-events';
import { provide } from '#/kit/services';
import { User, VoiceCall } from '#/models';
import { CallController, elapsedLabelOf } from './call-controller';
import { callSlots } from './call-slots';
import { callJson, ME_ID, PEER_ID, withCallKit } from './call-test-kit';
import { gate } from './engine/fake-engine';
import { catchUpCalls } from './live-events';

/**
 * One kit serves the whole file. Tests read `kit.engines[0]` and expect `kit.asked` to start
 * empty, so they depend on its state not carrying over from one test to the next.
 */
const kit = withCallKit();
/**
 * A successful answer carries the call under `data`; the failing ones below are written as
 * `status` and `msg` instead.
 */
const record = (fields: Record<string, unknown> = {}) => ({ data: callJson(fields) });
const invite = (callId = 7) => CallController.fromInvite({ type: 'call_invite', call_id: callId });
/**
 * The roles are swapped so that the signed-in user is the one being called. `fields` is spread
 * last, so a test can still override any of these values.
 */
const incomingRecord = (fields: Record<string, unknown> = {}) =>
  record({ host_id: PEER_ID, peer_id: ME_ID, my_status: 'invited', ...fields });

describe('starting calls', () => {
  // Both cases are stopped in `#mayStart`, which runs before the request: the voice room is
  // checked first, then the active slot. The arrangements are functions so that each state is set
  // up only when its own case runs.
  it.each([
    [
      'a voice room is open',
      () => provide('voiceRooms', { currentRoom: { left: false, leave: async () => {} } }),
    ],
    [
      'another call is live',
      () => callSlots.holdActive(new CallController(VoiceCall.fromJson(callJson({ id: 3 })))),
    ],
  ])('refuses without a request while %s', async (_, arrange) => {
    arrange();
    expect(await CallController.startDm(PEER_ID)).toBeNull();
    expect(await CallController.startGroup(5, [2, 3])).toBeNull();
    expect(kit.asked.filter((k) => k.startsWith('POST'))).toEqual([]);
  });

  // The record is still `ringing` after the room entry, and that is the condition on which
  // `startDm` starts the tone.
  it('a one-to-one call enters its room, publishes, rings and counts from its own entry', async () => {
    kit.on(`POST /calls/dm/${PEER_ID}`, record());
    const c = await CallController.startDm(PEER_ID);
    expect(c).not.toBeNull();
    expect(callSlots.activeCall).toBe(c);
    const engine = kit.engines[0];
    expect([engine?.entered?.roomId, engine?.publishing, c?.rtcJoined, c?.ringing]).toEqual([
      90007,
      true,
      true,
      true,
    ]);
    // `connectedAt` is set by the room entry and not by the peer's answer, so the elapsed time
    // already runs while the peer's phone rings.
    expect(c?.connectedAt).not.toBeNull();
    // The peer answers: the tone stops, the entry is not made twice.
    await c?.apply(VoiceCall.fromJson(callJson({ status: 'active' })));
    // `apply` stops the tone because the status turned `active`. It skips `#enterRtc` because
    // `rtcJoined` is already true, hence the single `enter` step.
    expect([c?.ringing, kit.rings.anyPlaying, engine?.steps.filter((s) => s.startsWith('enter'))]).toEqual([
      false,
      false,
      ['enter 90007'],
    ]);
  });

  // The id matches the active slot, so `joinExisting` returns the held controller before it
  // reaches the join request. A different id would give the in-call notice and null.
  it('joining the call that is already live only expands it', async () => {
    kit.on(`POST /calls/dm/${PEER_ID}`, record());
    const c = await CallController.startDm(PEER_ID);
    c?.minimize();
    expect(await CallController.joinExisting(7)).toBe(c);
    expect(c?.minimized).toBe(false);
    expect(kit.asked).not.toContain('POST /calls/7/join');
  });

  // `startGroup` has no ringing step at all. The empty group name also shows the title falling
  // back to the generic label.
  it('a group call rings nobody here', async () => {
    kit.on('POST /groups/5/calls', record({ kind: 'group', status: 'active', group: { id: 5, name: '' } }));
    const c = await CallController.startGroup(5, [2, 3]);
    expect([c?.ringing, c?.rtcJoined, c?.title]).toEqual([false, true, '群语音']);
  });

  // The controller is built only after the answer arrives, when nobody is signed in, so its user
  // id is 0. `current` rejects 0 explicitly; otherwise 0 would equal the signed-out 0 and the call
  // would be held. `#adopt` then hangs up, so the peer does not go on ringing.
  it('a start answered after sign-out hangs the new call up and holds nothing', async () => {
    const release = kit.hold(`POST /calls/dm/${PEER_ID}`);
    kit.on(`POST /calls/dm/${PEER_ID}`, record());
    kit.on('POST /calls/7/hangup', { data: {} });
    const started = CallController.startDm(PEER_ID);
    await kit.settle();
    kit.signOut();
    release();
    expect(await started).toBeNull();
    expect(kit.asked).toContain('POST /calls/7/hangup');
    expect(kit.quiet).toBe(true);
    expect(kit.engines.every((e) => e.entered === null)).toBe(true);
  });

  // The gate keeps `engine.enter` pending while the answer is applied. The `#entering` flag stops
  // `apply` from entering a second time, and once the gate opens `startDm` sees `active` and
  // leaves the tone off.
  it('an answer during the room entry leaves no dialling tone', async () => {
    kit.on(`POST /calls/dm/${PEER_ID}`, record());
    const entry = gate();
    kit.setUpEngine = (e) => (e.enterGate = entry);
    const started = CallController.startDm(PEER_ID);
    await kit.settle();
    const c = callSlots.activeCall as CallController;
    await c.apply(VoiceCall.fromJson(callJson({ status: 'active' })));
    entry.open();
    await started;
    expect([c.rtcJoined, c.ringing, kit.rings.anyPlaying]).toEqual([true, false, false]);
  });

  // Null credentials return early from `#enterRtc`; the other two end in its catch around
  // `RtcCredentials.fromCreds`. Either way the user gets a notice, the call stays held, and
  // `connectedAt` stays null, which is why the elapsed time reads 0.
  it.each<[string, Record<string, unknown>]>([
    ['no credentials', { rtc: null }],
    ['no signature', { rtc: { enabled: true, sdk_app_id: 1, user_id: '1', user_sig: '', room_id: 9 } }],
    ['no user id', { rtc: { enabled: true, sdk_app_id: 1, user_id: '', user_sig: 's', room_id: 9 } }],
  ])('with %s it enters no room and stays connecting', async (_, fields) => {
    kit.on(`POST /calls/dm/${PEER_ID}`, record(fields));
    const c = await CallController.startDm(PEER_ID);
    expect([c?.rtcJoined, kit.engines[0]?.entered, c?.elapsedSec]).toEqual([false, null, 0]);
  });

  // A false result from `setPublishing` only brings up the microphone notice; `rtcJoined` is set
  // all the same, so the user can still hear the others.
  it('a refused microphone keeps the user in the call as a listener, not publishing', async () => {
    kit.on(`POST /calls/dm/${PEER_ID}`, record());
    kit.setUpEngine = (e) => (e.micGranted = false);
    const c = await CallController.startDm(PEER_ID);
    expect([c?.rtcJoined, kit.engines[0]?.publishing, kit.engines[0]?.trackLive]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('hang-up during work in flight', () => {
  // These are the two awaits inside `#enterRtc`. `hangup` has already left the engine by the time
  // the gate opens, but the resumed step may have entered or published since, so
  // `#leaveEngineAgain` leaves it once more. The `left` flag keeps the rest of `leave` from
  // running twice, so the hook records 7 once.
  it.each([
    ['the room entry', 'enterGate'],
    ['the permission prompt', 'micGate'],
  ] as const)('during %s: the engine ends up left, nothing live, the hook once', async (_, where) => {
    kit.on(`POST /calls/dm/${PEER_ID}`, record());
    kit.on('POST /calls/7/hangup', { data: {} });
    const held = gate();
    kit.setUpEngine = (e) => {
      e[where] = held;
    };
    const started = CallController.startDm(PEER_ID);
    await kit.settle();
    const c = callSlots.activeCall as CallController;
    await c.hangup();
    held.open();
    await started;
    expect([kit.quiet, kit.ended, c.rtcJoined, kit.engines[0]?.left]).toEqual([true, [7], false, true]);
  });

  // The reject has already ended the call here, yet the server may have taken the accept. The
  // resumed `accept` therefore sends a hang-up of its own and returns before `hold`, so the active
  // slot stays empty.
  it('during accept: the late answer takes no slot and the call is hung up', async () => {
    kit.on('GET /calls/7', incomingRecord());
    const c = await invite();
    kit.on('POST /calls/7/accept', record({ status: 'active' }));
    kit.on('POST /calls/7/reject', { data: {} });
    kit.on('POST /calls/7/hangup', { data: {} });
    const release = kit.hold('POST /calls/7/accept');
    const accepting = c?.accept();
    await kit.settle();
    await c?.reject();
    release();
    await accepting;
    expect(kit.asked).toContain('POST /calls/7/hangup');
    expect(kit.quiet).toBe(true);
    expect(kit.ended).toEqual([7]);
    expect(kit.engines.every((e) => e.entered === null)).toBe(true);
  });
});

describe('invitations', () => {
  // `accept` puts the controller in the active slot before applying the record; the `active`
  // status then stops the tone, and the joined record with credentials leads to the room entry.
  it('ring, accept into the active slot, enter and stop the tone', async () => {
    kit.on('GET /calls/7', incomingRecord());
    const c = await invite();
    expect([callSlots.incomingCall, c?.ringing, c?.inOverlay]).toEqual([c, true, true]);
    kit.on('POST /calls/7/accept', record({ status: 'active', host_id: PEER_ID, peer_id: ME_ID }));
    await c?.accept();
    expect([callSlots.activeCall, callSlots.incomingCall, c?.ringing, c?.rtcJoined]).toEqual([
      c,
      null,
      false,
      true,
    ]);
  });

  // The request throws before `accept` has changed any state, and the error passes through to the
  // caller. The user can therefore still try again or reject.
  it('a failing accept keeps the invitation ringing', async () => {
    kit.on('GET /calls/7', incomingRecord());
    const c = await invite();
    kit.on('POST /calls/7/accept', { status: 409, msg: '通话已结束' });
    await expect(c?.accept()).rejects.toThrow('通话已结束');
    expect([callSlots.incomingCall, c?.ringing, c?.left]).toEqual([c, true, false]);
  });

  it.each([
    ['an ended record', () => kit.on('GET /calls/7', incomingRecord({ status: 'ended' }))],
    ['a failed read', () => kit.on('GET /calls/7', { status: 500, msg: 'x' })],
    [
      'an open voice room',
      () => provide('voiceRooms', { currentRoom: { left: false, leave: async () => {} } }),
    ],
  ])('%s rings nothing', async (_, arrange) => {
    arrange();
    kit.on('GET /calls/7', incomingRecord());
    // Arranging again after the ringing default makes the case's own answer the last one set. The
    // voice-room case sets no answer, so there the open room alone accounts for the null.
    arrange();
    expect(await invite()).toBeNull();
    expect(kit.quiet).toBe(true);
  });

  // `fromInvite` compares the id with both slots before it looks at the voice room or reads the
  // record.
  it('one the slots hold yields that controller without a request', async () => {
    kit.on('GET /calls/7', incomingRecord());
    const c = await invite();
    const before = kit.asked.length;
    expect(await invite()).toBe(c);
    expect(kit.asked.length).toBe(before);
  });

  // `invitesReading` holds id 7 during the read, so the second event returns null without a
  // request of its own.
  it('a duplicate while the first read runs is ignored; an end meanwhile keeps both silent', async () => {
    kit.on('GET /calls/7', incomingRecord());
    const release = kit.hold('GET /calls/7');
    const first = invite();
    await kit.settle();
    expect(await invite()).toBeNull();
    // This has to come before the release: `noteEnded` remembers an id only while its record is
    // being read, and `fromInvite` checks for it right after the read.
    CallController.noteEnded(7);
    release();
    expect(await first).toBeNull();
    expect(kit.quiet).toBe(true);
    expect(kit.asked.filter((k) => k === 'GET /calls/7')).toHaveLength(1);
  });

  it('a new invitation rejects the ringing one it displaces', async () => {
    kit.on('GET /calls/7', incomingRecord());
    kit.on('GET /calls/8', incomingRecord({ id: 8 }));
    kit.on('POST /calls/7/reject', { data: {} });
    const first = await invite(7);
    const second = await invite(8);
    // `fromInvite` does not wait for the displaced call's `reject`, so its request and its `leave`
    // need time to finish.
    await kit.settle();
    expect([first?.left, callSlots.incomingCall, kit.asked.includes('POST /calls/7/reject')]).toEqual([
      true,
      second,
      true,
    ]);
  });

  // `accept` hangs up the former call before taking the active slot, so two calls are not live at
  // once.
  it('accepting during a live call hangs that call up', async () => {
    kit.on(`POST /calls/dm/${PEER_ID}`, record({ id: 3 }));
    kit.on('POST /calls/3/hangup', { data: {} });
    const live = await CallController.startDm(PEER_ID);
    kit.on('GET /calls/7', incomingRecord());
    const c = await invite();
    kit.on('POST /calls/7/accept', record({ status: 'active' }));
    await c?.accept();
    expect([live?.left, callSlots.activeCall, kit.asked.includes('POST /calls/3/hangup')]).toEqual([
      true,
      c,
      true,
    ]);
    // The first engine belongs to call 3, whose controller was created first.
    expect(kit.engines[0]?.trackLive).toBe(false);
  });
});

describe('ending', () => {
  // The ended record makes `apply` call `leave`; the explicit `leave` after it stands in for the
  // end event and returns at once because `left` is set.
  it('an ended record and the end event together fire the hook once; leave twice releases once', async () => {
    kit.on(`POST /calls/dm/${PEER_ID}`, record());
    const c = (await CallController.startDm(PEER_ID)) as CallController;
    await c.apply(VoiceCall.fromJson(callJson({ status: 'ended' })));
    await c.leave();
    expect(kit.ended).toEqual([7]);
    expect(kit.rings.players.filter((p) => p.released)).toHaveLength(1);
    expect(kit.quiet).toBe(true);
  });

  // Both actions swallow the request's error and then call `leave`, so a server failure cannot
  // keep the user in a call.
  it.each([
    ['reject', 'POST /calls/7/reject'],
    ['hangup', 'POST /calls/7/hangup'],
  ] as const)('%s ends the call even when the request fails', async (action, key) => {
    kit.on('GET /calls/7', incomingRecord());
    const c = (await invite()) as CallController;
    kit.on(key, { status: 500, msg: '服务器错误' });
    await c[action]();
    expect([c.left, kit.quiet, kit.ended]).toEqual([true, true, [7]]);
  });

  it('the tick notifies every second while connected and stops at the end', async () => {
    // Only the interval functions and the date are faked; other timers stay real, so the
    // asynchronous steps of starting the call can still complete.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    try {
      kit.on('POST /groups/5/calls', record({ kind: 'group', status: 'active' }));
      const c = (await CallController.startGroup(5, [2])) as CallController;
      const seen = vi.fn();
      // Subscribing after the start leaves out the notifications of the room entry. What remains
      // is one per 1000 ms tick: 3 in 3000 ms.
      c.subscribe(seen);
      vi.advanceTimersByTime(3000);
      expect(seen).toHaveBeenCalledTimes(3);
      expect(c.elapsedLabel).toBe('00:03');
      await c.leave();
      // `leave` itself notifies, so the count is cleared before checking that the interval is
      // gone.
      seen.mockClear();
      vi.advanceTimersByTime(3000);
      expect(seen).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('after the live link reconnects', () => {
  it('an invitation that ended while the link was down stops ringing', async () => {
    kit.on('GET /calls/7', incomingRecord());
    const c = await invite();
    kit.on('GET /calls/7', incomingRecord({ status: 'ended' }));
    // As the app's router delivers the link's own event (the catch-up reads no state).
    liveEvents.dispatch(RECONNECTED, { type: RECONNECTED }, {} as AppState);
    // The dispatch is not awaited, so the read it sets off needs time to reach the controller.
    await kit.settle();
    expect([c?.left, callSlots.incomingCall, kit.quiet]).toEqual([true, null, true]);
  });

  // The fresh record is applied to the controller already held, so the status changes without a
  // new call being made.
  it('a started call the peer answered meanwhile shows as going on', async () => {
    kit.on(`POST /calls/dm/${PEER_ID}`, record());
    const c = (await CallController.startDm(PEER_ID)) as CallController;
    kit.on('GET /calls/7', record({ status: 'active' }));
    await catchUpCalls();
    expect([c.call.status, c.left, callSlots.activeCall]).toEqual(['active', false, c]);
  });

  // The check with no call held has to come first, while no request has been made. A failed read
  // says nothing about the call itself, so the invitation goes on ringing.
  it('a read that fails keeps the call; with no call held nothing is asked', async () => {
    await catchUpCalls();
    expect(kit.asked).toEqual([]);
    kit.on('GET /calls/7', incomingRecord());
    const c = await invite();
    kit.on('GET /calls/7', { status: 500, msg: '服务器错误' });
    await catchUpCalls();
    expect([c?.left, c?.ringing, callSlots.incomingCall]).toEqual([false, true, c]);
  });
});

describe('views', () => {
  const make = (fields: ConstructorParameters<typeof VoiceCall>[0]) =>
    new CallController(new VoiceCall(fields));

  // A one-to-one title takes the peer, then the host, and falls back only when both are absent, so
  // an empty nickname stays empty. A group falls back on an empty name too.
  it.each([
    ['dm with peer', { kind: 'dm', peer: new User({ id: 2, nickname: '阿狸' }) }, '阿狸'],
    ['dm with host only', { kind: 'dm', host: new User({ id: 2, nickname: '小鹿' }) }, '小鹿'],
    ['dm with an empty nickname', { kind: 'dm', peer: new User({ id: 2, nickname: '' }) }, ''],
    ['dm with nobody', { kind: 'dm' }, '语音通话'],
    ['group with a name', { kind: 'group', group: { id: 1, name: '售后群', afterSaleId: 0 } }, '售后群'],
    ['group with an empty name', { kind: 'group', group: { id: 1, name: '', afterSaleId: 0 } }, '群语音'],
  ] as const)('title of a %s', (_, fields, title) => {
    expect(make(fields as never).title).toBe(title);
  });

  // Minutes do not roll over into hours: 4500 s is 75 × 60, so it reads 75:00.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [3600, '60:00'],
    [4500, '75:00'],
  ])('elapsed %i s reads %s', (seconds, label) => {
    expect(elapsedLabelOf(seconds)).toBe(label);
  });

  // `left` makes both switches return early. `inOverlay` keeps its initial false, since this call
  // was never held as an invitation.
  it('presentation switches do nothing once left', async () => {
    const c = make({ id: 9, kind: 'dm' });
    await c.leave();
    c.minimize();
    c.restoreFromDock();
    expect([c.minimized, c.inOverlay]).toEqual([false, false]);
  });
});
