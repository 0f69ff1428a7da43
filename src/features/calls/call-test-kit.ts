/**
 * What the call tests share: the stub API (`StubApi`) answering each "METHOD path" from a script
 * (a record, a failure, or an answer held until the test lets it go) and recording what was asked; a
 * signed-in session view; fake engines and a counting ring player. Only the tests import it.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { Api } from '#/api/api';
import { provide } from '#/kit/services';
import { type AudioPlayer, setAudioPlayerFactory } from '#/platform/audio-player';
import { letSettle } from '#/test/host';
import { failReply, replyOf, StubApi, type StubReply } from '#/test/stub-api';
import { CallPresentImpl } from './call-present';
import { callSlots } from './call-slots';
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
  const notFound = failReply(404, '没有这个接口');
  const api = new StubApi({ notFound });
  const script = new Map<string, Reply | (() => Reply)>();
  const releases: ((reply?: Reply) => void)[] = [];
  const engines: FakeEngine[] = [];
  const rings = new RingPlayers();
  const ended: number[] = [];
  let user: { id: number; verified: boolean; isAdmin: boolean } | null = null;

  const scripted = (key: string): StubReply => {
    const s = script.get(key);
    if (!s) return notFound;
    return replyOf(typeof s === 'function' ? s() : s);
  };
  /** "METHOD path" as the stub takes it. */
  const split = (key: string): [string, string] => {
    const at = key.indexOf(' ');
    return [key.slice(0, at), key.slice(at + 1)];
  };

  const kit: CallKit = {
    get asked() {
      return api.sent.map((s) => `${s.method} ${s.path}`);
    },
    engines,
    rings,
    ended,
    setUpEngine: null,
    on(key, reply) {
      script.set(key, reply);
      api.on(...split(key), () => scripted(key));
    },
    hold(key) {
      let release: (reply?: Reply) => void = () => {};
      const gate = new Promise<Reply | undefined>((resolve) => {
        release = resolve;
      });
      // Held answers are handed out in order; one released without a reply gives the script's.
      api.once(...split(key), async () => {
        const reply = await gate;
        return reply ? replyOf(reply) : scripted(key);
      });
      releases.push(release);
      return release;
    },
    signOut() {
      user = null;
    },
    settle: () => letSettle({ turns: 20, pause: 0, act: false }),
    get quiet() {
      return (
        engines.every((e) => !e.publishing && !e.trackLive) &&
        !rings.anyPlaying &&
        callSlots.activeCall === null &&
        callSlots.incomingCall === null
      );
    },
  };

  beforeEach(() => {
    api.reset();
    script.clear();
    releases.length = 0;
    engines.length = 0;
    rings.players.length = 0;
    ended.length = 0;
    kit.setUpEngine = null;
    user = { id: ME_ID, verified: true, isAdmin: false };
    provide('session', {
      get user() {
        return user;
      },
      isBlocked: () => false,
      blockUser: async () => {},
      unblockUser: async () => {},
    });
    Api.setInstance(new Api({ origin: 'http://calls.stub', fetch: api.fetch }));
    setEngineFactory(() => {
      const engine = new FakeEngine();
      engines.push(engine);
      kit.setUpEngine?.(engine);
      return engine;
    });
    setAudioPlayerFactory(rings.make);
    callSlots.resetForTests();
    // Every call that ends here takes its native presentation down with it.
    const end = CallPresentImpl.end;
    vi.spyOn(CallPresentImpl, 'end').mockImplementation(async (id) => {
      ended.push(id);
      await end(id);
    });
    provide('voiceRooms', { currentRoom: null });
  });

  afterEach(async () => {
    for (const slot of [callSlots.activeCall, callSlots.incomingCall]) await slot?.leave();
    for (const release of releases) release({ status: 500, msg: '' });
    await kit.settle();
    setEngineFactory();
    setAudioPlayerFactory();
  });

  return kit;
}
