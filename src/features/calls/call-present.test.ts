/*
 * Sends native call messages through a fake host and checks their effect on the call slots, the
 * requests made and the messages sent back to the host. Most cases first make call 42 ring from a
 * scripted `GET /calls/42`, then deliver "answered" or "ended" on the channel. The fake host has
 * to be installed before `bind`, because `bind` registers its handler on whichever host is current
 * at that moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeNativeHost, type NativeHost, nativeHost, setNativeHost } from '#/platform/native-host';
import { CallController } from './call-controller';
import { CALL_CHANNEL, CallPresentImpl, callIdOf } from './call-present';
import { callSlots } from './call-slots';
import { callJson, PEER_ID, withCallKit } from './call-test-kit';

const kit = withCallKit();
let host: FakeNativeHost;
let before: NativeHost;

beforeEach(() => {
  before = nativeHost();
  host = new FakeNativeHost();
  setNativeHost(host);
  // The bound flag lives in the module and outlasts a test; left set, `bind` would return early
  // and the new host would get no handler.
  CallPresentImpl.resetForTests();
  CallPresentImpl.bind();
  // A second bind installs nothing more.
  CallPresentImpl.bind();
});
afterEach(() => setNativeHost(before));

async function ringing(fields: Record<string, unknown> = {}) {
  kit.on('GET /calls/42', { data: callJson({ id: 42, host_id: PEER_ID, my_status: 'invited', ...fields }) });
  return (await CallController.fromInvite({ call_id: 42 })) as CallController;
}

describe('CallPresent', () => {
  // 4.5 is a number but no integer, so its text "4.5" goes to the digits check and fails, giving
  // 0; null becomes an empty text and ends the same way.
  it.each([
    [42, 42],
    ['42', 42],
    [' 42 ', 42],
    ['4x2', 0],
    [null, 0],
    [4.5, 0],
  ])('reads the call id %j as %i', (args, id) => {
    expect(callIdOf(args)).toBe(id);
  });

  it('"answered" accepts the ringing call, then withdraws the presentation', async () => {
    host.answer(CALL_CHANNEL, 'end', null);
    const c = await ringing();
    kit.on('POST /calls/42/accept', { data: callJson({ id: 42, status: 'active' }) });
    // The id arrives as text here; it is parsed to 42 before it is compared with the ringing call.
    await host.deliver(CALL_CHANNEL, 'answered', '42');
    expect([callSlots.activeCall, host.calls.at(-1)]).toEqual([
      c,
      { channel: CALL_CHANNEL, method: 'end', args: { id: 42 } },
    ]);
  });

  it('"ended" rejects the ringing call unless the user has joined it', async () => {
    const c = await ringing();
    kit.on('POST /calls/42/reject', { data: {} });
    await host.deliver(CALL_CHANNEL, 'ended', 42);
    expect([c.left, kit.asked.includes('POST /calls/42/reject')]).toEqual([true, true]);
  });

  // Each row stops at a different check: 43 is not the id that rings, a joined call is not
  // rejected, and "dismissed" matches neither branch.
  it.each([
    ['another call id', 'answered', 43, {}],
    ['a joined invitation', 'ended', 42, { my_status: 'joined' }],
    ['an unknown method', 'dismissed', 42, {}],
  ])('%s changes nothing', async (_, method, id, fields) => {
    const c = await ringing(fields);
    await host.deliver(CALL_CHANNEL, method, id);
    expect([c.left, callSlots.incomingCall]).toEqual([false, c]);
    expect(kit.asked.filter((k) => k.startsWith('POST'))).toEqual([]);
  });

  it('show and end send nothing for an id of 0 or less, and swallow a silent host', async () => {
    // Ids of 0 or less return before the host is reached. For `present` the id is only this check,
    // as it sends no arguments.
    await CallPresentImpl.show(0);
    await CallPresentImpl.end(-1);
    expect(host.calls).toEqual([]);
    await CallPresentImpl.show(7);
    await CallPresentImpl.end(7);
    expect(host.calls.map((c) => [c.method, c.args])).toEqual([
      ['present', undefined],
      ['end', { id: 7 }],
    ]);
  });
});
