/*
 * Drives a fresh store through put, update and remove, checking object identity and the running
 * count of notifications.
 */
import { describe, expect, it } from 'vitest';
import { Moment } from '#/models';
import { MomentStore } from './moment-store';

describe('MomentStore', () => {
  it('keeps one object per id, newest answer first, and tells listeners of every change', () => {
    const store = new MomentStore();
    let heard = 0;
    store.subscribe(() => heard++);
    const [a] = store.put([new Moment({ id: 1, likeCount: 2 })]);
    const [b] = store.put([new Moment({ id: 1, likeCount: 5 })]);
    expect(store.get(1)).toBe(b);
    expect(a).not.toBe(b);
    store.update(1, (m) => {
      m.likeCount += 1;
    });
    // The store changed the very object `b` refers to, so 5 became 6 without another `get`.
    expect(b?.likeCount).toBe(6);
    store.update(99, () => {
      throw new Error('never called for an unknown id');
    });
    store.remove(1);
    expect(store.get(1)).toBeUndefined();
    // Two puts, one update and one removal; the update for id 99 returns before notifying.
    expect(heard).toBe(4);
  });
});
