/**
 * Recharges the payment app reported paid, or left without a final word, whose diamonds the
 * server has not confirmed yet. The sheet tells the user "支付结果确认中，到账后钻石会自动加上",
 * so each such recharge is kept on the device for the user who paid: from just before the first
 * confirmation is asked (a reload while that request hangs must not lose it) until the server
 * says it is paid. It is asked about again when the wallet opens and when a session starts.
 *
 * The server credits a recharge once, at its first "paid". Here one recharge is asked about by
 * one request at a time, and forgotten at its first "paid", so its credit is reported once. A
 * recharge the server does not know (404) will never be paid and is forgotten too; any other
 * failure keeps it for the next time.
 */
import { ApiException } from '#/api/api';
import { preferences } from '#/platform/preferences';
import { syncPayment } from './api';

export const PENDING_RECHARGES_KEY = 'pending_recharges_v1';

export interface PendingRecharge {
  readonly outTradeNo: string;
  readonly userId: number;
  readonly diamonds: number;
}

let queue: Promise<unknown> = Promise.resolve();

/** Runs `step` after every step queued before it, so no read and write of the list cross. */
function enqueue<T>(step: () => Promise<T>): Promise<T> {
  const next = queue.then(step, step);
  queue = next.catch(() => undefined);
  return next;
}

function readEntry(value: unknown): PendingRecharge | null {
  if (typeof value !== 'object' || value === null) return null;
  const { out_trade_no: no, user_id: userId, diamonds } = value as Record<string, unknown>;
  if (typeof no !== 'string' || no === '') return null;
  if (typeof userId !== 'number' || !Number.isSafeInteger(userId) || userId < 1) return null;
  if (typeof diamonds !== 'number' || !Number.isSafeInteger(diamonds)) return null;
  return { outTradeNo: no, userId, diamonds };
}

async function readAll(): Promise<PendingRecharge[]> {
  let text: string | null;
  try {
    text = await preferences().get(PENDING_RECHARGES_KEY);
  } catch {
    return [];
  }
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.map(readEntry).filter((e): e is PendingRecharge => e !== null);
  } catch {
    return [];
  }
}

async function writeAll(list: readonly PendingRecharge[]): Promise<void> {
  const store = preferences();
  if (list.length === 0) {
    await store.remove(PENDING_RECHARGES_KEY);
    return;
  }
  const rows = list.map((e) => ({ out_trade_no: e.outTradeNo, user_id: e.userId, diamonds: e.diamonds }));
  await store.set(PENDING_RECHARGES_KEY, JSON.stringify(rows));
}

/** Keeps a recharge to be confirmed later; keeping one already kept changes nothing. */
export function keepPendingRecharge(recharge: PendingRecharge): Promise<void> {
  return enqueue(async () => {
    const list = await readAll();
    if (list.some((e) => e.outTradeNo === recharge.outTradeNo)) return;
    await writeAll([...list, recharge]);
  }).catch(() => {
    // A device that cannot store it still lets the payment be confirmed now.
  });
}

function forget(outTradeNo: string): Promise<void> {
  return enqueue(async () => {
    const list = await readAll();
    if (!list.some((e) => e.outTradeNo === outTradeNo)) return;
    await writeAll(list.filter((e) => e.outTradeNo !== outTradeNo));
  }).catch(() => {});
}

/** The recharges kept for the user, oldest first. */
export function pendingRechargesOf(userId: number): Promise<PendingRecharge[]> {
  return enqueue(readAll).then((list) => list.filter((e) => e.userId === userId));
}

/** The confirmation under way per recharge: a second ask joins it instead of sending again. */
const asking = new Map<string, Promise<boolean>>();

/**
 * Asks the server whether the recharge is paid; true once the diamonds are credited. A "paid"
 * forgets the kept recharge, and so does a server that does not know it; a failure reaches the
 * caller and keeps it.
 */
export function confirmRecharge(outTradeNo: string): Promise<boolean> {
  const under = asking.get(outTradeNo);
  if (under) return under;
  const ask = (async () => {
    try {
      const paid = await syncPayment(outTradeNo);
      if (paid) await forget(outTradeNo);
      return paid;
    } catch (error) {
      if (error instanceof ApiException && error.code === 404) await forget(outTradeNo);
      throw error;
    } finally {
      asking.delete(outTradeNo);
    }
  })();
  asking.set(outTradeNo, ask);
  return ask;
}

/** The round under way per user: the wallet opening during the start-up round joins it. */
const rounds = new Map<number, Promise<PendingRecharge[]>>();

/**
 * Asks the server about every recharge kept for the user, one after another; yields those it
 * confirmed in this round. Never fails: what could not be asked stays kept.
 */
export function confirmPendingRecharges(userId: number): Promise<PendingRecharge[]> {
  if (userId <= 0) return Promise.resolve([]);
  const under = rounds.get(userId);
  if (under) return under;
  const round = (async () => {
    const credited: PendingRecharge[] = [];
    try {
      for (const recharge of await pendingRechargesOf(userId)) {
        if (await confirmRecharge(recharge.outTradeNo).catch(() => false)) credited.push(recharge);
      }
    } finally {
      rounds.delete(userId);
    }
    return credited;
  })();
  rounds.set(userId, round);
  return round;
}

/** What the session watcher reads of the app-wide state. */
export interface RechargeSessionSource {
  readonly user: { readonly id: number } | null;
  subscribe(listener: () => void): () => void;
  refreshMe(): Promise<void>;
}

/**
 * Confirms the kept recharges whenever a user is signed in: at start-up with a kept session and
 * after each sign-in. A credit reloads the profile, so the balances shown follow. Yields the
 * removal.
 */
export function watchPendingRecharges(source: RechargeSessionSource): () => void {
  let last = 0;
  const check = () => {
    const now = source.user?.id ?? 0;
    if (now === last) return;
    last = now;
    if (now === 0) return;
    void confirmPendingRecharges(now).then((credited) => {
      if (credited.length > 0 && source.user?.id === now) void source.refreshMe().catch(() => {});
    });
  };
  const stop = source.subscribe(check);
  check();
  return stop;
}
