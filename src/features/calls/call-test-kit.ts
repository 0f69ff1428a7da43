/**
 * What the call tests share: a stub API that answers each "METHOD path" from a script (a record,
 * a failure, or an answer held until the test lets it go) and records what was asked; a
 * signed-in session view; fake engines and a counting ring player. Only the tests import it.
 */
import { afterEach, beforeEach } from 'vitest';
import { Api } from '#/api/api';
import { calls, voiceRooms } from '#/features/session/feature-ports';
import { setSessionView } from '#/kit/session-view';
import { type AudioPlayer, setAudioPlayerFactory } from '#/platform/audio-player';
import { FakeEngine } from './engine/fake-engine';
import { setEngineFactory } from './engine/voice-engine';

export const ME_ID = 1;
export const PEER_ID = 2;

export type Reply = { data: unknown } | { status: number; msg: string };

export function callJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    kind: 'dm',
    host_id: ME_ID,
    peer_id: PEER_ID,
    status: 'ringing',
    my_status: 'joined',
    host: { id: ME_ID, nickname: '小鹿' },
    peer: { id: PEER_ID, nickname: '阿狸' },
    members: [],
    rtc: { enabled: true, sdk_app_id: 1400000001, user_id: String(ME_ID), user_sig: 'sig', room_id: 90007 },
    ...fields,
  };
}

export class RingPlayers {
  readonly players: { plays: number; stops: number; released: boolean; playing: boolean }[] = [];
  make = (): AudioPlayer => {
    const p = { plays: 0, stops: 0, released: false, playing: false };
    this.players.push(p);
    return {
      play: async () => {
        p.plays++;
        p.playing = true;
      },
      stop: async () => {
        p.stops++;
        p.playing = false;
      },
      release: () => {
        p.released = true;
        p.playing = false;
      },
      onEnded: () => () => {},
      onPosition: () => () => {},
    };
  };
  get anyPlaying(): boolean {
    return this.players.some((p) => p.playing);
  }
}

export interface CallKit {
  readonly asked: string[];
  readonly engines: FakeEngine[];
  readonly rings: RingPlayers;
  readonly ended: number[];
  /** Applied to each engine as it is made (a gate, a refused microphone). */
  setUpEngine: ((engine: FakeEngine) => void) | null;
  on(key: string, reply: Reply | (() => Reply)): void;
  /** Holds the next answer to `key`; the returned function lets it go. */
  hold(key: string): (reply?: Reply) => void;
  signOut(): void;
  /** Lets every pending promise settle. */
  settle(): Promise<void>;
  /** No engine publishes, no microphone is live, no tone plays, no slot is held. */
  readonly quiet: boolean;
}

export function withCallKit(): CallKit {
  const script = new Map<string, Reply | (() => Reply)>();
  /** Per key, the held answers still to be handed out, in order. */
  const waiting = new Map<string, Promise<Reply | undefined>[]>();
  const releases: ((reply?: Reply) => void)[] = [];
  const asked: string[] = [];
  const engines: FakeEngine[] = [];
  const rings = new RingPlayers();
  const ended: number[] = [];
  let user: { id: number; verified: boolean; isAdmin: boolean } | null = null;

  const scripted = (key: string): Reply => {
    const s = script.get(key);
    if (!s) return { status: 404, msg: '没有这个接口' };
    return typeof s === 'function' ? s() : s;
  };

  const answer = (r: Reply) => {
    const body = 'data' in r ? { code: 0, msg: 'ok', data: r.data } : { code: r.status, msg: r.msg };
    return new Response(JSON.stringify(body), {
      status: 'data' in r ? 200 : r.status,
      headers: { 'content-type': 'application/json' },
    });
  };

  const fetchStub: typeof fetch = async (input, init) => {
    const url = new URL(String(input));
    const key = `${init?.method ?? 'GET'} ${url.pathname.replace('/api/v1', '')}`;
    asked.push(key);
    const gate = waiting.get(key)?.shift();
    const reply = gate ? await gate : undefined;
    return answer(reply ?? scripted(key));
  };

  const kit: CallKit = {
    asked,
    engines,
    rings,
    ended,
    setUpEngine: null,
    on: (key, reply) => void script.set(key, reply),
    hold(key) {
      let release: (reply?: Reply) => void = () => {};
      const gate = new Promise<Reply | undefined>((resolve) => {
        release = resolve;
      });
      const list = waiting.get(key) ?? [];
      list.push(gate);
      waiting.set(key, list);
      releases.push(release);
      return release;
    },
    signOut() {
      user = null;
    },
    async settle() {
      for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
    },
    get quiet() {
      return (
        engines.every((e) => !e.publishing && !e.trackLive) &&
        !rings.anyPlaying &&
        calls.activeCall === null &&
        calls.incomingCall === null
      );
    },
  };

  beforeEach(() => {
    script.clear();
    waiting.clear();
    releases.length = 0;
    asked.length = 0;
    engines.length = 0;
    rings.players.length = 0;
    ended.length = 0;
    kit.setUpEngine = null;
    user = { id: ME_ID, verified: true, isAdmin: false };
    setSessionView({
      get user() {
        return user;
      },
      isBlocked: () => false,
      blockUser: async () => {},
      unblockUser: async () => {},
    });
    Api.setInstance(new Api({ origin: 'http://calls.stub', fetch: fetchStub }));
    setEngineFactory(() => {
      const engine = new FakeEngine();
      engines.push(engine);
      kit.setUpEngine?.(engine);
      return engine;
    });
    setAudioPlayerFactory(rings.make);
    calls.activeCall = null;
    calls.incomingCall = null;
    calls.onCallEnded = (id) => ended.push(id);
    voiceRooms.currentRoom = null;
  });

  afterEach(async () => {
    for (const slot of [calls.activeCall, calls.incomingCall]) await slot?.leave();
    for (const release of releases) release({ status: 500, msg: '' });
    await kit.settle();
    setEngineFactory();
    setAudioPlayerFactory();
    setSessionView(undefined);
    calls.onCallEnded = null;
  });

  return kit;
}
