/**
 * The ongoing-order surface: while the signed-in user has an order in service, as customer or
 * as earner, the native shell shows a live status surface for it outside the app. This keeps it
 * current over the host channel "kelo/island": it finds the newest order in service, sends one
 * flat map of it with "show", or "hide" when there is none. A tap on the surface comes back as a
 * notification payload ("order|{id}") and opens the order as a tapped notification would.
 *
 * Every sync and every hide takes a new generation, so only the newest of them may show: answers
 * that arrive after a later sync started, or after a hide, are dropped. All failures are
 * swallowed; the surface keeps what it showed (in a browser there is no host at all).
 */
import { mediaUrl } from '#/api/api';
import type { Order } from '#/models';
import { nativeHost } from '#/platform/native-host';
import { nativeTapHandler } from '#/platform/notice-router';
import { fetchInServiceOrders } from './api';

export const ISLAND_CHANNEL = 'kelo/island';
export const SYNC_DEBOUNCE_MS = 400;

/** What "show" sends. */
export type IslandMap = {
  readonly orderId: number;
  readonly title: string;
  readonly peer: string;
  readonly game: string;
  readonly gameName: string;
  readonly service: string;
  readonly diamonds: number;
  readonly logo: string;
  readonly color: string;
  readonly subtitle: string;
  readonly startedAt: number;
  readonly payload: string;
};

export type InServiceRole = 'user' | 'earner';

/** The orders in service in one role (tests give their own). */
export type InServiceFetch = (role: InServiceRole) => Promise<readonly Order[]>;

const fetchInService: InServiceFetch = fetchInServiceOrders;

const startOf = (o: Order): number => (o.startedAt ?? o.createdAt).getTime();

/** The customer's orders first, then the earner's, each id once; newest start first, ties kept in order. */
export function mergeInService(asCustomer: readonly Order[], asEarner: readonly Order[]): Order[] {
  const seen = new Set<number>();
  const merged: Order[] = [];
  for (const o of [...asCustomer, ...asEarner]) {
    if (seen.has(o.id)) continue;
    seen.add(o.id);
    merged.push(o);
  }
  // Array sort is stable, so orders that started at the same time keep their merged order.
  return merged.sort((a, b) => startOf(b) - startOf(a));
}

/** The "show" map of the newest order `first` of `count` merged orders, as `userId` sees it. */
export function islandMap(first: Order, count: number, userId: number): IslandMap {
  const other = first.userId === userId ? first.earner : first.user;
  const peer = other.nickname || '订单';
  const parts: string[] = [];
  if (first.serviceName) parts.push(first.serviceName);
  if (first.unit) parts.push(`${first.quantity}${first.unit}`);
  parts.push(peer);
  if (count > 1) parts.push(`另有 ${count - 1} 单`);
  const service = parts.join(' · ');
  const diamonds = first.payAmount >= 1 ? first.payAmount : first.amount;
  const subtitle = [service, `${diamonds}钻石`].filter((p) => p !== '').join(' · ');
  return {
    orderId: first.id,
    title: first.statusLabel,
    peer,
    game: first.game.name,
    gameName: first.game.name,
    service,
    diamonds,
    logo: first.game.logo ? mediaUrl(first.game.logo) : '',
    color: first.game.colorHex,
    subtitle,
    startedAt: Math.floor(startOf(first)),
    payload: `order|${first.id}`,
  };
}

let installed = false;
let timer: ReturnType<typeof setTimeout> | undefined;
let generation = 0;
let requests: InServiceFetch = fetchInService;

export const ServiceIsland = {
  /** Installs the channel's handler once per process: a "tap" goes to the notification delivery. */
  install(): void {
    if (installed) return;
    installed = true;
    nativeHost().setHandler(ISLAND_CHANNEL, nativeTapHandler);
  },

  /** Debounces a sync: only the last of several calls within 400 ms leads to one. */
  schedule(userId: number | null): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      void ServiceIsland.sync(userId);
    }, SYNC_DEBOUNCE_MS);
  },

  /** Refreshes the surface now; never fails. */
  async sync(userId: number | null): Promise<void> {
    if (userId === null || userId === 0) {
      await ServiceIsland.hide();
      return;
    }
    const mine = ++generation;
    try {
      const [asCustomer, asEarner] = await Promise.all([requests('user'), requests('earner')]);
      if (mine !== generation) return;
      const merged = mergeInService(asCustomer, asEarner);
      const first = merged[0];
      if (!first) {
        await nativeHost().invoke(ISLAND_CHANNEL, 'hide');
        return;
      }
      await nativeHost().invoke(ISLAND_CHANNEL, 'show', islandMap(first, merged.length, userId));
    } catch {
      // The surface keeps what it showed; the next notice or return to the app syncs again.
    }
  },

  /** Removes the surface and drops the answers of any sync under way. */
  async hide(): Promise<void> {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    generation++;
    try {
      await nativeHost().invoke(ISLAND_CHANNEL, 'hide');
    } catch {
      // No host (a browser) or a host that failed: nothing is shown that could stay.
    }
  },

  /** Tests only: the requests, and the process-wide state back to its start. */
  resetForTests(fetch: InServiceFetch = fetchInService): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    installed = false;
    generation = 0;
    requests = fetch;
  },
};
