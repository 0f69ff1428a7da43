/*
 * Drives the `ServiceIsland` singleton against a fake native host and checks which calls reach its
 * channel. Orders come from `lists`, one list per role, or from a fetch function that a test
 * passes to `resetForTests`. Since the singleton keeps its timer, generation and installed flag at
 * module level, it is reset around every test, and the previous host is put back afterwards. Most
 * tests then await `sync` and read the recorded calls through `shows` and `methods`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Order } from '#/models';
import { FakeNativeHost, type NativeHost, nativeHost, setNativeHost } from '#/platform/native-host';
import { bindSystemNotificationTap } from '#/platform/notice-router';
import { type InServiceRole, ISLAND_CHANNEL, ServiceIsland } from './service-island';

const ME = 7;

/**
 * An order in which user 7 is the customer. Overrides are spread at the top level, so passing
 * `user` or `earner` replaces that whole object, and changing `user_id` alone leaves the nested
 * user as it was.
 */
function order(fields: Record<string, unknown> = {}): Order {
  return Order.fromJson({
    id: 1,
    order_no: 'CX1',
    user_id: ME,
    earner_id: 8,
    status: 'in_service',
    quantity: 2,
    unit: '局',
    amount: 40,
    pay_amount: 40,
    service_name: '排位陪练',
    user: { id: ME, nickname: '小鹿' },
    earner: { id: 8, nickname: '阿狸' },
    game: { id: 1, name: '王者荣耀', logo: '', color: '#FF6600' },
    created_at: '2025-06-18T02:00:00Z',
    started_at: '2025-06-18T03:00:00.123Z',
    ...fields,
  });
}

let host: FakeNativeHost;
let before: NativeHost;
let lists: Record<InServiceRole, readonly Order[]>;

const shows = () =>
  host.calls.filter((c) => c.method === 'show').map((c) => c.args as Record<string, unknown>);
const methods = () => host.calls.map((c) => c.method);

beforeEach(() => {
  before = nativeHost();
  // Both methods get an answer here; a host without answers serves below as the failing channel.
  host = new FakeNativeHost().answer(ISLAND_CHANNEL, 'show', null).answer(ISLAND_CHANNEL, 'hide', null);
  setNativeHost(host);
  lists = { user: [], earner: [] };
  // The function looks up `lists` when it is called, so a test may reassign the variable after
  // this reset and still be heard.
  ServiceIsland.resetForTests(async (role) => lists[role]);
});
afterEach(() => {
  setNativeHost(before);
  ServiceIsland.resetForTests();
  vi.useRealTimers();
});

describe('ServiceIsland.sync', () => {
  it('shows the newest customer order and counts the older earner order as one more', async () => {
    lists.user = [order({ id: 1, started_at: '2025-06-18T03:00:00.123Z' })];
    lists.earner = [order({ id: 2, user_id: 9, started_at: '2025-06-18T01:00:00Z' })];
    await ServiceIsland.sync(ME);
    // Compares the whole map, so a field added to `islandMap` has to be added here too. Order 1
    // started at 03:00 and order 2 at 01:00, hence order 1 is shown and the other becomes "另有 1
    // 单".
    expect(shows()).toEqual([
      {
        orderId: 1,
        title: '服务中',
        peer: '阿狸',
        game: '王者荣耀',
        gameName: '王者荣耀',
        service: '排位陪练 · 2局 · 阿狸 · 另有 1 单',
        diamonds: 40,
        logo: '',
        color: '#FF6600',
        subtitle: '排位陪练 · 2局 · 阿狸 · 另有 1 单 · 40钻石',
        startedAt: Date.parse('2025-06-18T03:00:00.123Z'),
        payload: 'order|1',
      },
    ]);
  });

  // Each row names only the fields its rule touches. In the row without a start, creation at 04:00
  // beats the other order's 03:30 start, so order 1 wins. With `pay_amount` 0, which is below 1,
  // the diamonds come from `amount`, 120.
  it.each([
    [
      'an order in both lists counts once',
      { user: [order()], earner: [order()] },
      { orderId: 1, service: '排位陪练 · 2局 · 阿狸' },
    ],
    [
      'an order without a start is placed by its creation',
      {
        user: [order({ id: 1, started_at: null, created_at: '2025-06-18T04:00:00Z' })],
        earner: [order({ id: 2, user_id: 9, started_at: '2025-06-18T03:30:00Z' })],
      },
      { orderId: 1, startedAt: Date.parse('2025-06-18T04:00:00Z') },
    ],
    [
      'equal starts keep the customer list first',
      { user: [order({ id: 1 })], earner: [order({ id: 2, user_id: 9 })] },
      { orderId: 1 },
    ],
    [
      'an earner with an empty nickname is "订单"',
      { user: [order({ earner: { id: 8, nickname: '' } })], earner: [] },
      { peer: '订单', service: '排位陪练 · 2局 · 订单' },
    ],
    [
      'as the earner the peer is the customer',
      { user: [], earner: [order({ user_id: 9, user: { id: 9, nickname: '老王' } })] },
      { peer: '老王' },
    ],
    [
      'no unit, no quantity part',
      { user: [order({ unit: '' })], earner: [] },
      { service: '排位陪练 · 阿狸' },
    ],
    [
      'pay_amount 0 shows the amount',
      { user: [order({ pay_amount: 0, amount: 120 })], earner: [] },
      { diamonds: 120, subtitle: '排位陪练 · 2局 · 阿狸 · 120钻石' },
    ],
  ])('%s', async (_name, given, expected) => {
    lists = given;
    await ServiceIsland.sync(ME);
    expect(shows()).toHaveLength(1);
    expect(shows()[0]).toMatchObject(expected);
  });

  it('hides when no order is in service, and without a user', async () => {
    await ServiceIsland.sync(ME);
    await ServiceIsland.sync(null);
    // The two hides take different paths: the first follows two empty answers, the second comes
    // from the null user before any request is made.
    expect(methods()).toEqual(['hide', 'hide']);
  });

  it('drops the answers of a sync when a hide came meanwhile', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    ServiceIsland.resetForTests(async (role) => {
      await gate;
      return role === 'user' ? [order()] : [];
    });
    // `sync` runs up to its pending requests before returning, so it already holds generation 1
    // when `hide` moves the counter to 2. Once the gate opens it finds itself outdated and sends
    // nothing, though it did find an order.
    const syncing = ServiceIsland.sync(ME);
    await ServiceIsland.hide();
    release();
    await syncing;
    expect(methods()).toEqual(['hide']);
  });

  it('keeps what it showed when a request or the channel fails', async () => {
    ServiceIsland.resetForTests(async () => {
      throw new Error('offline');
    });
    await expect(ServiceIsland.sync(ME)).resolves.toBeUndefined();
    // Swaps in a host with no answers set up, so now the channel fails rather than the request.
    // `methods` still reads the earlier `host`, so the empty list at the end speaks for the
    // offline sync.
    setNativeHost(new FakeNativeHost());
    ServiceIsland.resetForTests(async () => [order()]);
    await expect(ServiceIsland.sync(ME)).resolves.toBeUndefined();
    await expect(ServiceIsland.hide()).resolves.toBeUndefined();
    expect(methods()).toEqual([]);
  });

  it('debounces: only the last of several schedules within 400 ms syncs', async () => {
    vi.useFakeTimers();
    const asked: InServiceRole[] = [];
    ServiceIsland.resetForTests(async (role) => {
      asked.push(role);
      return [];
    });
    ServiceIsland.schedule(ME);
    await vi.advanceTimersByTimeAsync(300);
    ServiceIsland.schedule(ME);
    // The second schedule cancelled the first, so at 699 ms nothing has been asked. The next
    // millisecond completes its own 400 ms and one sync asks for both roles, customer first.
    await vi.advanceTimersByTimeAsync(399);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual(['user', 'earner']);
  });
});

describe('ServiceIsland.install', () => {
  it('hands a "tap" to the notification delivery, once installed however often', async () => {
    const taps: string[] = [];
    bindSystemNotificationTap((p) => taps.push(p));
    ServiceIsland.install();
    // The second call returns early on the installed flag. That flag is cleared by the reset
    // before each test; otherwise the handler could stay registered on an earlier test's host.
    ServiceIsland.install();
    await host.deliver(ISLAND_CHANNEL, 'tap', 'order|12');
    await host.deliver(ISLAND_CHANNEL, 'other', 'order|13');
    // Unbinds before the assertion, so a failing expectation cannot leave this listener bound for
    // later tests.
    bindSystemNotificationTap(null);
    expect(taps).toEqual(['order|12']);
  });
});
