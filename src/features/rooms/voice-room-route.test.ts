/*
 * Calls the callbacks of the room route's transition directly, with no navigator or page, to check
 * which durations they give and when they hand the room to the dock. Each test builds a held
 * controller, sets the flags that choose between slide and zoom, and reads the controller back
 * afterwards. A stubbed fetch answers the requests, and the current room is left after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '#/api/api';
import { VoiceRoomController } from './room-controller';
import { currentRoom, voiceRoomHub } from './room-hub';
import { channelMotion } from './voice-room-route';

beforeEach(() => {
  const stub: typeof fetch = async () => new Response(JSON.stringify({ code: 0, msg: 'ok', data: {} }));
  Api.setInstance(new Api({ origin: 'http://rooms.stub', fetch: stub }));
});

afterEach(async () => {
  await currentRoom()?.leave();
});

function room(flags: Partial<Pick<VoiceRoomController, 'shrinking' | 'expanding'>> = {}) {
  const c = new VoiceRoomController(4);
  c.hold();
  Object.assign(c, flags);
  return c;
}

describe('the room route timing', () => {
  it.each([
    ['out of the dock', { expanding: true }, 300],
    ['as a slide', {}, 280],
  ])('opens %s in %i ms', (_, flags, ms) => {
    const open = channelMotion(room(flags)).openMs;
    expect(typeof open === 'function' ? open() : open).toBe(ms);
  });

  it.each([
    ['into the dock', { shrinking: true }, 300],
    ['as a slide', {}, 260],
  ])('closes %s in %i ms, chosen at pop time', (_, flags, ms) => {
    const c = room();
    const motion = channelMotion(c);
    Object.assign(c, flags);
    // The flags change after the motion is built, so 300 or 260 shows that closingMs reads the
    // controller when called; closeMs is a fixed 280.
    expect([motion.closingMs?.(), motion.closeMs]).toEqual([ms, 280]);
  });
});

describe('handing the room to the dock', () => {
  it('minimises at 98.5 % of the closing zoom without touches, and takes them once the page is gone', () => {
    const c = room({ shrinking: true });
    const motion = channelMotion(c);
    const hub = vi.fn();
    const off = voiceRoomHub.subscribe(hub);
    motion.onProgress?.(0.5);
    expect(c.minimized).toBe(false);
    // Progress counts down while closing: 1 - 0.015 is 0.985, which just reaches the threshold,
    // while 0.5 above did not.
    motion.onProgress?.(0.015);
    expect([c.minimized, c.dockReady]).toEqual([true, false]);
    // Drops the calls counted so far, so those checked below come from the dismissal.
    hub.mockClear();
    motion.onStatus?.('dismissed');
    off();
    expect([c.minimized, c.dockReady, hub.mock.calls.length > 0]).toEqual([true, true, true]);
  });

  it('leaves a plain close and a room that has left alone', async () => {
    const plain = room();
    const m = channelMotion(plain);
    m.onProgress?.(0);
    m.onStatus?.('dismissed');
    expect(plain.minimized).toBe(false);
    await plain.leave();
    plain.shrinking = true;
    m.onProgress?.(0);
    m.onStatus?.('dismissed');
    expect(plain.minimized).toBe(false);
  });

  it('ends the opening zoom once the page is fully shown', () => {
    const c = room({ expanding: true });
    channelMotion(c).onStatus?.('completed');
    expect(c.expanding).toBe(false);
  });
});
