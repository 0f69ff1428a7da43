/*
 * Drives a live link with hand-operated sockets and a fake clock, so connecting, retrying and
 * delivering frames are checked without a network. The link's connect function stores every socket
 * it hands out, and a test plays the server by opening, feeding or dropping the newest one. The
 * callbacks given at the start count badge refreshes and collect events, and the tests read those
 * together with the number of sockets. Time passes only when a test advances it, so a retry shows
 * up as one more socket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNativeHost, setNativeHost } from '#/platform/native-host';
import { type LiveSocket, RECONNECTED, Realtime } from './realtime';

class FakeSocket implements LiveSocket {
  onopen: LiveSocket['onopen'] = null;
  onmessage: LiveSocket['onmessage'] = null;
  onerror: LiveSocket['onerror'] = null;
  onclose: LiveSocket['onclose'] = null;
  closed = false;
  constructor(readonly url: string) {}
  /**
   * Only notes the call and fires no close event, so a test decides for itself whether late
   * signals follow.
   */
  close() {
    this.closed = true;
  }
  open() {
    this.onopen?.(new Event('open'));
  }
  frame(data: unknown) {
    this.onmessage?.(new MessageEvent('message', { data }));
  }
  drop() {
    // One broken connection gives both signals here, so every test that drops a socket also relies
    // on the pair being taken as one failure.
    this.onerror?.(new Event('error'));
    this.onclose?.(new CloseEvent('close'));
  }
}

let sockets: FakeSocket[];
let host: FakeNativeHost;
let link: Realtime;
let badges: number;
let events: unknown[];

/**
 * Needs at least one connection attempt to have been made; the cast hides the undefined that an
 * empty list would give.
 */
const last = () => sockets[sockets.length - 1] as FakeSocket;
const start = (token = 'tok') =>
  link.start(
    token,
    () => badges++,
    (e) => events.push(e),
  );

/** Seconds between consecutive connection attempts while every attempt fails at once. */
function retryGaps(failures: number): number[] {
  const gaps: number[] = [];
  for (let i = 0; i < failures; i++) {
    const before = sockets.length;
    last().drop();
    let waited = 0;
    // Moves the clock one second at a time until a new socket appears, so gaps are whole seconds.
    // A retry that never comes would make this loop endless. On return the newest socket has not
    // failed yet.
    while (sockets.length === before) {
      vi.advanceTimersByTime(1000);
      waited++;
    }
    gaps.push(waited);
  }
  return gaps;
}

beforeEach(() => {
  vi.useFakeTimers();
  sockets = [];
  badges = 0;
  events = [];
  host = new FakeNativeHost().answer('kelo/live', 'stop', null);
  setNativeHost(host);
  link = new Realtime({
    origin: 'https://api.example.test',
    connect: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
  });
});

afterEach(() => {
  link.stop();
  vi.useRealTimers();
});

describe('connecting', () => {
  it('opens wss on the API host with the token and tells the native keeper to stop', () => {
    start('a b');
    // The scheme follows the origin, https giving wss, and the space in the token arrives as %20.
    expect(last().url).toBe('wss://api.example.test/api/v1/ws?token=a%20b');
    expect(host.calls.map((c) => `${c.channel}.${c.method}`)).toEqual(['kelo/live.stop']);
    last().open();
    expect(badges).toBe(1);
  });

  it('uses ws for an http origin', () => {
    const spy = vi.fn((url: string) => new FakeSocket(url));
    link = new Realtime({ origin: 'http://127.0.0.1:8787', connect: spy });
    link.start(
      't',
      () => {},
      () => {},
    );
    expect(spy).toHaveBeenCalledWith('ws://127.0.0.1:8787/api/v1/ws?token=t');
  });
});

describe('back-off', () => {
  it('waits 1, 2, 4, 8, 15 and again 15 s between failed attempts', () => {
    start();
    // The wait doubles from 1 to 8 s; the next step would be 16 but is capped at 15, and it stays
    // there.
    expect(retryGaps(6)).toEqual([1, 2, 4, 8, 15, 15]);
  });

  it('retries after 1 s once a connection delivered a frame', () => {
    start();
    retryGaps(3);
    last().frame('{"type":"dm"}');
    // After three failures the next wait would be 8 s. The frame alone, with no open signal before
    // it, brings it back to 1.
    expect(retryGaps(2)).toEqual([1, 2]);
  });

  it('schedules one retry for the several failure signals of one connection', () => {
    start();
    const first = last();
    first.onerror?.(new Event('error'));
    first.onclose?.(new CloseEvent('close'));
    vi.advanceTimersByTime(1000);
    expect(sockets.length).toBe(2);
    vi.advanceTimersByTime(60_000);
    // The second socket never fails, so a third within the extra minute could only come from a
    // second timer armed by the first one's two signals.
    expect(sockets.length).toBe(2);
  });

  it('retries when the address cannot be opened at all', () => {
    let throws = true;
    link = new Realtime({
      origin: 'https://api.example.test',
      connect: (url) => {
        // Here no socket exists that could signal the failure, so the link has to arm the retry
        // from the exception itself.
        if (throws) throw new SyntaxError('bad url');
        const s = new FakeSocket(url);
        sockets.push(s);
        return s;
      },
    });
    start();
    throws = false;
    vi.advanceTimersByTime(1000);
    expect(sockets.length).toBe(1);
  });
});

describe('start, nudge and stop', () => {
  it('keeps a connection that runs for the same token and only swaps the callbacks', () => {
    start('t1');
    last().open();
    const seen: unknown[] = [];
    link.start(
      't1',
      () => {},
      (e) => seen.push(e),
    );
    expect(sockets.length).toBe(1);
    last().frame('{"type":"read"}');
    expect([seen.length, events.length]).toEqual([1, 0]);
  });

  it('drops the old connection for a new token, and ignores its late signals', () => {
    start('t1');
    const old = last();
    start('t2');
    expect([old.closed, sockets.length, last().url.endsWith('token=t2')]).toEqual([true, 2, true]);
    old.frame('{"type":"dm"}');
    // If the replaced socket were still heard, this drop would arm a retry and a third socket
    // would appear within the minute.
    old.drop();
    vi.advanceTimersByTime(60_000);
    expect([events.length, sockets.length]).toEqual([0, 2]);
  });

  it('nudge while waiting for a retry connects at once and restarts the back-off', () => {
    start();
    retryGaps(4); // now waiting 15 s
    last().drop();
    link.nudge();
    expect(badges).toBe(1);
    // The start and four retries make five sockets, and the nudge opens the sixth without the
    // clock moving. The following gap is 1 s, not another 15.
    expect(sockets.length).toBe(6);
    expect(retryGaps(1)).toEqual([1]);
  });

  it('nudge while connected only refreshes the badges', () => {
    start();
    last().open();
    link.nudge();
    // One refresh comes from the open and one from the nudge.
    expect([badges, sockets.length]).toEqual([2, 1]);
  });

  it('after stop nothing of the old connection arms a retry', () => {
    start();
    const s = last();
    link.stop();
    s.drop();
    s.frame('{"type":"dm"}');
    link.nudge();
    vi.advanceTimersByTime(60_000);
    expect([sockets.length, events.length, s.closed]).toEqual([1, 0, true]);
  });
});

describe('frames', () => {
  it.each([
    ['a JSON array', '[1,2]'],
    ['raw bytes', new ArrayBuffer(4)],
    ['a broken text', '{"type":'],
    ['a JSON text', '"dm"'],
  ])('drops %s and delivers the next valid frame', (_name, bad) => {
    start();
    last().frame(bad);
    last().frame('{"type":"notice","id":3}');
    expect(events).toEqual([{ type: 'notice', id: 3 }]);
    expect(last().closed).toBe(false);
  });

  it('gives the event to the state first and to the broadcast stream right after', async () => {
    const order: string[] = [];
    const off = Realtime.events.listen(() => order.push('stream'));
    link.start(
      't',
      () => {},
      () => order.push('state'),
    );
    last().frame('{"type":"dm"}');
    order.push('sync end');
    // The state's callback has run by the time frame returns, but the stream's listener runs only
    // after the current code. This wait lets it run before it is removed.
    await Promise.resolve();
    off();
    expect(order).toEqual(['state', 'sync end', 'stream']);
  });
});

describe('reconnecting', () => {
  type Step = 'open' | 'drop' | 'wait' | 'nudge' | 'new token';
  const run: Record<Step, () => void> = {
    open: () => last().open(),
    drop: () => last().drop(),
    // One second is the first retry gap, enough for the next socket to appear so that a following
    // open acts on it.
    wait: () => vi.advanceTimersByTime(1000),
    nudge: () => link.nudge(),
    'new token': () => start('t2'),
  };
  const reconnects = () => events.filter((e) => (e as { type?: unknown }).type === RECONNECTED).length;

  it.each<[string, Step[], number]>([
    ['a first connection that opens at once', ['open'], 0],
    ['a drop and the retry that opens', ['open', 'drop', 'wait', 'open'], 1],
    ['two drops, each followed by an open', ['open', 'drop', 'wait', 'open', 'drop', 'wait', 'open'], 2],
    ['a failed first attempt, then one that opens', ['drop', 'wait', 'open'], 1],
    ['a drop, then a return to the foreground that opens', ['open', 'drop', 'nudge', 'open'], 1],
    ['a drop, then a start for another token', ['open', 'drop', 'new token', 'open'], 0],
    ['a drop whose retry has not opened yet', ['open', 'drop', 'wait'], 0],
  ])('%s reports %i reconnects', (_name, steps, count) => {
    start();
    for (const step of steps) run[step]();
    // A failed first attempt counts as well, since events may have been missed since the start,
    // while a start for another token begins afresh and reports none.
    expect(reconnects()).toBe(count);
  });

  it('gives the reconnect to the state and to the broadcast stream, after the badges', async () => {
    const order: string[] = [];
    const off = Realtime.onReconnect(() => order.push('stream'));
    link.start(
      't',
      () => order.push('badges'),
      (e) => order.push(`state ${String((e as { type?: unknown }).type)}`),
    );
    for (const step of ['open', 'drop', 'wait', 'open'] as const) run[step]();
    await Promise.resolve();
    off();
    // The first open refreshes only the badges. The second refreshes them again and then reports
    // the reconnect, to the state at once and to the stream last.
    expect(order).toEqual(['badges', 'badges', `state ${RECONNECTED}`, 'stream']);
  });
});
