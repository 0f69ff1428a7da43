/*
 * Feeds raw frames to `onNotice` against a real `AppState` and watches the two effects a readable
 * notice has: a banner, and a rebuild of the ongoing-order surface. Both are observed at the
 * service boundary, where `banners` collects what would be shown and `schedule` is a spy that does
 * nothing. A frame that fails the record's read must leave both untouched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveEvent } from '#/api/realtime';
import { quietRealtime } from '#/api/realtime-test-kit';
import { AppState } from '#/features/session/app-state';
import { provide, service } from '#/kit/services';
import type { AppNotification } from '#/models';
import { onNotice } from './live-events';

let state: AppState;
let banners: AppNotification[];
let schedule: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  state = new AppState({ realtime: quietRealtime('http://notice.stub') });
  banners = [];
  // The callback looks up `banners` when it is called, so it fills the array made fresh for the
  // current case.
  provide('banners', { ...service('banners'), notice: (n) => banners.push(n) });
  schedule = vi.spyOn(service('serviceIsland'), 'schedule').mockImplementation(() => {});
});

afterEach(() => {
  state.dispose();
  vi.restoreAllMocks();
});

describe('a live notice', () => {
  it('shows a banner read from the frame, stamped now when the frame carries no time', () => {
    const before = Date.now();
    onNotice(
      { type: 'notice', id: 5, kind: 'order', title: '订单已接单', body: '大神已接单', ref_id: 3 },
      state,
    );
    expect(banners).toHaveLength(1);
    const [n] = banners;
    expect(n).toMatchObject({
      id: 5,
      kind: 'order',
      title: '订单已接单',
      body: '大神已接单',
      refId: 3,
      read: false,
    });
    // The stamp is made inside `onNotice`, so it is bracketed by two clock readings instead of
    // compared with one value. ISO text keeps milliseconds, so the round trip cannot land before
    // `before`.
    expect(n?.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(n?.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
    expect(schedule).toHaveBeenCalledTimes(1);
  });

  it('keeps the time the frame carries', () => {
    onNotice(
      { type: 'notice', id: 6, kind: 'cert', title: '认证通过', created_at: '2025-06-18T02:00:00Z' },
      state,
    );
    // Months count from 0 in `Date.UTC`, so 5 is June.
    expect(banners[0]?.createdAt).toEqual(new Date(Date.UTC(2025, 5, 18, 2)));
  });

  // The text rows pin that numbers are not coerced: '5' and '12' look numeric and still fail the
  // whole record. In the first row 9e15 is below 2^53 and so still an exact integer; `body` and
  // `ref_id` are what have the wrong type.
  it.each<[string, LiveEvent]>([
    [
      'fields of every wrong type',
      { type: 'notice', id: 9e15, kind: 'order', title: 'x'.repeat(50000), body: [], ref_id: {} },
    ],
    ['an id as text', { type: 'notice', id: '5', kind: 'order', title: '新订单' }],
    ['a ref_id as text', { type: 'notice', id: 5, kind: 'order', title: '新订单', ref_id: '12' }],
    ['an id as an object', { type: 'notice', id: { n: 5 }, kind: 'order', title: '新订单' }],
  ])('is dropped whole when it carries %s', (_, frame) => {
    // The reader's error is caught and becomes null, and `onNotice` returns on null before it
    // reaches either service.
    expect(() => onNotice(frame, state)).not.toThrow();
    expect(banners).toEqual([]);
    expect(schedule).not.toHaveBeenCalled();
  });
});
