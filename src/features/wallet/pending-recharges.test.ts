// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '#/api/api';
import { MemoryStore, setStores } from '#/platform/preferences';
import { SEED } from '../../../fake-server/seed';
import { type FakeServer, startFakeServer } from '../../../fake-server/server';
import {
  confirmPendingRecharges,
  keepPendingRecharge,
  PENDING_RECHARGES_KEY,
  pendingRechargesOf,
  watchPendingRecharges,
} from './pending-recharges';

const { verified, player } = SEED;

let server: FakeServer;
let prefs: MemoryStore;
let syncs: string[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from `server.url`.
  server = await startFakeServer({ port: 0 });
});
afterAll(() => server.close());

// Server data, device store, `syncs` and the shared `Api` are all renewed here, as the tests
// change each of them. The reset uses the plain `fetch`, so it does not pass through the observer
// below.
beforeEach(async () => {
  await fetch(`${server.url}/__fake/reset`, { method: 'POST' });
  prefs = new MemoryStore();
  setStores({ preferences: prefs });
  syncs = [];
  const observed: typeof fetch = (input, init) => {
    const path = new URL(String(input)).pathname;
    // The order number is the segment before the last: "/wallet/payments/R1/sync" records "R1". It
    // is noted before the request goes out, so a confirmation that fails counts as well.
    if (path.endsWith('/sync')) syncs.push(path.split('/').at(-2) ?? '');
    return fetch(input, init);
  };
  const api = new Api({ origin: server.url, fetch: observed });
  api.token = verified.token;
  Api.setInstance(api);
});

/** A recharge order of the user on the fake server, paid or not, and kept on the device. */
async function kept(userId: number, diamonds: number, paid: boolean): Promise<string> {
  const row = server.store.createRecharge(userId, diamonds, 'wechat');
  // Marking the row paid credits nothing by itself; the diamonds arrive when the confirmation is
  // asked for.
  row.paid = paid;
  await keepPendingRecharge({ outTradeNo: row.out_trade_no, userId, diamonds });
  return row.out_trade_no;
}

const diamondsOf = (userId: number) => server.store.users.get(userId)?.diamonds;
const rechargeRows = (userId: number) =>
  server.store.ledgerOf(userId, 'diamond').filter((r) => r.kind === 'recharge');

describe('pending recharges', () => {
  it('confirms the paid one once, keeps the unpaid one, and leaves other users’ alone', async () => {
    // Read before any recharge exists, so the final check can expect exactly 60 more.
    const before = diamondsOf(verified.id) ?? 0;
    const paid = await kept(verified.id, 60, true);
    const unpaid = await kept(verified.id, 300, false);
    const others = await kept(player.id, 500, true);

    const credited = await confirmPendingRecharges(verified.id);
    expect(credited.map((r) => r.outTradeNo)).toEqual([paid]);
    expect((await pendingRechargesOf(verified.id)).map((r) => r.outTradeNo)).toEqual([unpaid]);
    expect((await pendingRechargesOf(player.id)).map((r) => r.outTradeNo)).toEqual([others]);
    // The order shows that recharges are asked about one after another, oldest first, and the
    // other user's number is absent.
    expect(syncs).toEqual([paid, unpaid]);

    // The next round asks about the unpaid one only, and credits nothing twice.
    expect(await confirmPendingRecharges(verified.id)).toEqual([]);
    expect(syncs).toEqual([paid, unpaid, unpaid]);
    expect(diamondsOf(verified.id)).toBe(before + 60);
    expect(rechargeRows(verified.id)).toHaveLength(1);
  });

  it('sends one confirmation for rounds that start together, the wallet joining start-up’s', async () => {
    const no = await kept(verified.id, 60, true);
    // The second call starts before the first has finished, finds its round in `rounds` and gets
    // the same promise. Both therefore report the one credit, though only one request was sent.
    const [first, second] = await Promise.all([
      confirmPendingRecharges(verified.id),
      confirmPendingRecharges(verified.id),
    ]);
    expect([first.length, second.length]).toEqual([1, 1]);
    expect(syncs).toEqual([no]);
    expect(rechargeRows(verified.id)).toHaveLength(1);
  });

  // A status of 0 is this table's own mark for "no answer": the test then points the `Api` at an
  // address meant not to respond, instead of asking the fake server to fail.
  it.each([
    ['a failed confirmation keeps it', 500, true],
    ['a confirmation with no answer keeps it', 0, true],
    ['a recharge the server does not know is forgotten', 404, false],
  ])('%s', async (_, status, stays) => {
    const no = await kept(verified.id, 60, true);
    if (status === 0) Api.setInstance(new Api({ origin: 'http://127.0.0.1:1' }));
    else
      await fetch(`${server.url}/__fake/fail`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: `/wallet/payments/${no}/sync`, status, count: 1 }),
      });
    // The round resolves with an empty list in all three cases, because `confirmPendingRecharges`
    // turns a failed ask into "not credited" instead of rejecting.
    expect(await confirmPendingRecharges(verified.id)).toEqual([]);
    expect((await pendingRechargesOf(verified.id)).length).toBe(stays ? 1 : 0);
    // The row is paid on the server, yet the balance stays at 1000 since no confirmation went
    // through.
    expect(diamondsOf(verified.id)).toBe(1000);
  });

  it('reads past a stored list it cannot make sense of', async () => {
    // This text is cut off, so `JSON.parse` throws and the list reads as empty. The next one
    // parses, but its entries are dropped one by one: the first has a number for its order number,
    // the second has no `diamonds`.
    await prefs.set(PENDING_RECHARGES_KEY, '[{"out_trade_no": 7}, "x", null');
    expect(await confirmPendingRecharges(verified.id)).toEqual([]);
    await prefs.set(PENDING_RECHARGES_KEY, '[{"out_trade_no": 7}, {"out_trade_no": "R1", "user_id": 4}]');
    expect(await pendingRechargesOf(verified.id)).toEqual([]);
  });

  it('is asked about when a session starts, and the profile reloads after a credit', async () => {
    await kept(verified.id, 60, true);
    const listeners = new Set<() => void>();
    let refreshed = 0;
    const source = {
      user: null as { id: number } | null,
      subscribe: (l: () => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      refreshMe: async () => {
        refreshed++;
      },
    };
    // The watcher checks once right away; with no user the id counts as 0, equal to its starting
    // value, so nothing is asked.
    const stop = watchPendingRecharges(source);
    expect(syncs).toEqual([]);
    source.user = { id: verified.id };
    for (const l of listeners) l();
    // The listener does not wait for the round it starts, so the test has to poll until the credit
    // has led to the reload.
    await expect.poll(() => refreshed).toBe(1);
    expect(syncs).toHaveLength(1);
    stop();
  });
});
