/*
 * Runs the voice engine against a scripted SDK and checks the exact order of the SDK calls, the
 * texts and volumes it reports, and that leaving at an awkward moment keeps no microphone live.
 * Most engine cases start from `entered`, which gives an engine already in the room together with
 * the SDK's log; those about a failed, missing or late entry build the engine themselves. The last
 * group covers how credentials are read from JSON.
 */
import { describe, expect, it } from 'vitest';
import { gate } from './fake-engine';
import { type TrtcClient, TrtcEngine, type TrtcSdk } from './trtc-engine';
import { RtcCredentials } from './voice-engine';

/** A scripted SDK: records every call, lets a test emit events and refuse the microphone. */
function scriptedSdk() {
  // One list for all SDK calls, so a test can check their order across methods and not just that
  // they happened.
  const log: string[] = [];
  // Holds one handler per event name. An empty map after `leave` therefore shows that each
  // subscription was taken back.
  const handlers = new Map<string, (payload: never) => void>();
  // Read when the SDK method runs, so a test can still change the microphone's answer after the
  // engine has entered.
  const script = {
    enter: Promise.resolve() as Promise<unknown>,
    micFails: false,
    micGate: null as ReturnType<typeof gate> | null,
    created: 0,
  };
  const client: TrtcClient = {
    on: (e, h) => void handlers.set(e, h),
    off: (e) => void handlers.delete(e),
    enterRoom: async (o) => {
      log.push(`enter ${o.roomId} ${o.role} ${o.scene}`);
      return script.enter;
    },
    exitRoom: async () => void log.push('exit'),
    switchRole: async (r) => void log.push(`role ${r}`),
    startLocalAudio: async (o) => {
      // Logged before the gate and the refusal, so a start that hangs or fails still counts as
      // asked.
      log.push(`start ${JSON.stringify(o)}`);
      if (script.micGate) await script.micGate.promise;
      if (script.micFails) throw Object.assign(new Error('denied'), { code: 5302 });
    },
    updateLocalAudio: async (o) => void log.push(`update ${JSON.stringify(o)}`),
    stopLocalAudio: async () => void log.push('stop'),
    enableAudioVolumeEvaluation: (ms) => void log.push(`volume ${ms}`),
    muteRemoteAudio: async () => {},
    destroy: () => void log.push('destroy'),
  };
  const sdk: TrtcSdk = {
    create: () => {
      script.created++;
      return client;
    },
    EVENT: { ERROR: 'error', AUDIO_VOLUME: 'audio-volume', AUTOPLAY_FAILED: 'autoplay-failed' },
    TYPE: {
      SCENE_LIVE: 'live',
      ROLE_ANCHOR: 'anchor',
      ROLE_AUDIENCE: 'audience',
      AUDIO_PROFILE_STANDARD: 'standard',
    },
  };
  // Without a handler for the event this does nothing, as after the engine has left.
  const emit = (event: string, payload: unknown) => handlers.get(event)?.(payload as never);
  return { sdk, log, emit, script, handlers };
}

/**
 * The default user id "u1" is also the name the volume test expects for the local user.
 */
const creds = (userId = 'u1') => new RtcCredentials(1400000001, userId, 'sig', 90007);

/**
 * Both callbacks are set before the entry, so nothing reported while entering is lost.
 */
async function entered() {
  const s = scriptedSdk();
  const engine = new TrtcEngine(async () => s.sdk);
  const errors: string[] = [];
  const volumes: Map<string, number>[] = [];
  engine.onError = (t) => errors.push(t);
  engine.onVolumes = (v) => volumes.push(v);
  await engine.enter(creds());
  return { ...s, engine, errors, volumes };
}

describe('TrtcEngine', () => {
  it('enters as audience with volume reports every 300 ms, and publishes with the standard profile', async () => {
    const t = await entered();
    expect(t.log).toEqual(['volume 300', 'enter 90007 audience live']);
    expect(await t.engine.setPublishing(true)).toBe(true);
    // The first two log lines belong to the entry. The role has to change before the audio starts,
    // since the engine enters as audience.
    expect(t.log.slice(2)).toEqual(['role anchor', 'start {"option":{"profile":"standard"}}']);
  });

  // The local user comes with an empty id and is reported under the id from the credentials. Of
  // two entries with one id the later wins: 10, then 70, gives 70.
  it.each([
    ['an empty local id', [{ userId: '', volume: 30 }], { u1: 30 }],
    [
      'a repeated id',
      [
        { userId: 'p', volume: 10 },
        { userId: 'p', volume: 70 },
      ],
      { p: 70 },
    ],
  ])('reports volumes with %s', async (_, result, want) => {
    const t = await entered();
    t.emit('audio-volume', { result });
    expect(Object.fromEntries(t.volumes[0] ?? [])).toEqual(want);
  });

  it.each([['an SDK error', 'error', { code: 4001, message: '网络断开' }, '语音服务异常（4001）网络断开']])(
    'turns %s into one text',
    async (_, event, payload, text) => {
      const t = await entered();
      t.emit(event, payload);
      expect(t.errors).toEqual([text]);
    },
  );

  it('reports a failed entry with its code', async () => {
    const s = scriptedSdk();
    // Set before `enter` is called, because the script's promise is picked up when the room is
    // entered.
    s.script.enter = Promise.reject(Object.assign(new Error('x'), { code: -1 }));
    const engine = new TrtcEngine(async () => s.sdk);
    const errors: string[] = [];
    engine.onError = (t) => errors.push(t);
    await engine.enter(creds());
    // `enter` itself resolves even though the entry failed; the failure arrives through `onError`,
    // so pending callbacks get one turn to run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(errors).toEqual(['进入语音房间失败（-1）']);
  });

  // Here true means that nothing was refused, not that a microphone is live; a caller cannot take
  // it as proof of publishing.
  it('publishing before any entry yields true and asks nothing', async () => {
    const s = scriptedSdk();
    const engine = new TrtcEngine(async () => s.sdk);
    expect(await engine.setPublishing(true)).toBe(true);
    expect(s.log).toEqual([]);
  });

  it('asks once while publishing, and a refusal leaves it audience so the next start asks again', async () => {
    const t = await entered();
    t.script.micFails = true;
    expect(await t.engine.setPublishing(true)).toBe(false);
    // After the refusal the role is put back to audience and `publishing` stays false, which is
    // what lets the next call start again.
    expect([t.engine.publishing, t.log.at(-1)]).toEqual([false, 'role audience']);
    t.script.micFails = false;
    expect(await t.engine.setPublishing(true)).toBe(true);
    const starts = t.log.filter((l) => l.startsWith('start')).length;
    expect(await t.engine.setPublishing(true)).toBe(true);
    expect(t.log.filter((l) => l.startsWith('start')).length).toBe(starts);
    // One refused start and one granted; the third request found the engine publishing and asked
    // nothing.
    expect(starts).toBe(2);
  });

  it('stopping while not publishing changes nothing; leave while publishing stops audio before the exit', async () => {
    const t = await entered();
    const before = t.log.length;
    expect(await t.engine.setPublishing(false)).toBe(true);
    expect(t.log.length).toBe(before);
    await t.engine.setPublishing(true);
    await t.engine.leave();
    // The audio stops while the client is still in the room, and the client is destroyed last.
    expect(t.log.slice(-3)).toEqual(['stop', 'exit', 'destroy']);
    expect(t.handlers.size).toBe(0);
  });

  it('leave during the microphone prompt leaves no microphone live', async () => {
    const t = await entered();
    t.script.micGate = gate();
    const publishing = t.engine.setPublishing(true);
    // Gives the engine time to reach the microphone start, where the gate holds it; leaving
    // earlier would test a different path.
    await new Promise((r) => setTimeout(r, 0));
    await t.engine.leave();
    // The start now succeeds after the engine has left. The engine has to notice this and stop the
    // audio it was just given, so "stop" is the last log line and the caller gets false.
    t.script.micGate.open();
    expect(await publishing).toBe(false);
    expect(t.log.at(-1)).toBe('stop');
    expect(t.engine.publishing).toBe(false);
  });

  it('leave before the SDK loaded never enters; leave without an entry does nothing', async () => {
    const s = scriptedSdk();
    const load = gate();
    const engine = new TrtcEngine(async () => {
      await load.promise;
      return s.sdk;
    });
    // Not awaited yet: the loader is held by the gate, so `leave` comes while the SDK is still
    // missing. Once it loads, no client may be made and the log stays empty.
    const entering = engine.enter(creds());
    await engine.leave();
    load.open();
    await entering;
    expect([s.log, s.script.created]).toEqual([[], 0]);
  });

  it('makes one SDK client per engine', async () => {
    const s = scriptedSdk();
    await new TrtcEngine(async () => s.sdk).enter(creds());
    await new TrtcEngine(async () => s.sdk).enter(creds());
    // A shared client would count 1 here and tie two calls to the same room.
    expect(s.script.created).toBe(2);
  });
});

describe('RtcCredentials.fromJson', () => {
  // Only the boolean true turns voice on; 1 and "true" count as off, even with all the other
  // fields in place. Off gives null and no error.
  it.each([
    ['absent', undefined],
    ['without enabled', { sdk_app_id: 1, user_id: 'u', user_sig: 's', room_id: 2 }],
    ['enabled 1', { enabled: 1, sdk_app_id: 1, user_id: 'u', user_sig: 's', room_id: 2 }],
    ['enabled "true"', { enabled: 'true', sdk_app_id: 1, user_id: 'u', user_sig: 's', room_id: 2 }],
  ])('is absent when %s', (_, json) => {
    expect(RtcCredentials.fromJson(json)).toBeNull();
  });

  // Once voice is enabled, a missing or mistyped field throws instead of giving null, so broken
  // credentials cannot pass for voice being switched off.
  it.each([
    ['a missing room', { user_id: 'u', user_sig: 's', sdk_app_id: 1 }],
    ['a text app id', { user_id: 'u', user_sig: 's', sdk_app_id: '1', room_id: 2 }],
    ['a missing user id', { user_sig: 's', sdk_app_id: 1, room_id: 2 }],
    ['a null signature', { user_id: 'u', user_sig: null, sdk_app_id: 1, room_id: 2 }],
  ])('fails with %s', (_, fields) => {
    expect(() => RtcCredentials.fromJson({ enabled: true, ...fields })).toThrow();
  });

  // The app id 1.9 is cut to 1 and the numeric user id 12 becomes the text "12".
  it('takes ids in their text form and numbers as integers', () => {
    expect(
      RtcCredentials.fromJson({ enabled: true, sdk_app_id: 1.9, user_id: 12, user_sig: 's', room_id: 3 }),
    ).toEqual(new RtcCredentials(1, '12', 's', 3));
  });
});
