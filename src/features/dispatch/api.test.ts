/*
 * Feeds hand-made answer data straight to the readers, with no request made. The tests pin two
 * sides of one rule: an absent or null optional field takes its default, while a value of the
 * wrong type makes the whole read throw `RecordError` instead of dropping one item. An unreadable
 * grab time is the exception and falls back to the `now` passed in.
 */
import { describe, expect, it } from 'vitest';
import { RecordError } from '#/models';
import { readDispatchView, readOptionGroups, readOrderableGames, readPostedDispatch } from './api';

describe('the option readers', () => {
  it('reads groups and options with their defaults', () => {
    const groups = readOptionGroups({
      list: [
        { key: 'rank', title: '段位', options: [{ label: '黄金' }, { label: '钻石', price: 12.9 }] },
        { key: 7, title: null, multi: true, options: null },
        {},
      ],
    });
    // The price 12.9 loses its fraction and a missing price is 0. The numeric key 7 becomes text,
    // a null title becomes empty, and null options become an empty list.
    expect(groups.map((g) => [g.key, g.title, g.multi, g.options.map((o) => [o.label, o.price])])).toEqual([
      [
        'rank',
        '段位',
        false,
        [
          ['黄金', 0],
          ['钻石', 12],
        ],
      ],
      ['7', '', true, []],
      ['', '', false, []],
    ]);
    expect(readOptionGroups({})).toEqual([]);
    expect(readOptionGroups({ list: null })).toEqual([]);
  });

  // The rows break the data one level deeper each time, from the root down to a single price. The
  // last shows that digits in a string are not parsed as a number.
  it.each([
    ['data that is no object', []],
    ['a "list" that is no list', { list: {} }],
    ['a group that is no object', { list: ['段位'] }],
    ['"options" that is no list', { list: [{ options: 'a' }] }],
    ['an option that is no object', { list: [{ options: [3] }] }],
    ['a price that is no number', { list: [{ options: [{ label: 'a', price: '5' }] }] }],
  ])('fails the whole load on %s', (_name, data) => {
    expect(() => readOptionGroups(data)).toThrow(RecordError);
  });
});

describe('the form and post readers', () => {
  it('keeps the enabled games of "/home" in the server order, counting a game without the flag as enabled', () => {
    const games = readOrderableGames({
      games: [
        { id: 1, name: 'a' },
        { id: 2, name: 'b', enabled: false },
        { id: 3, name: 'c', enabled: true },
      ],
    });
    expect(games.map((g) => g.id)).toEqual([1, 3]);
    // An array is an object to `typeof`, yet the reader refuses it as the root of the answer.
    expect(() => readOrderableGames([])).toThrow(RecordError);
  });

  it('reads the posted dispatch and "notified" in its text form', () => {
    expect(readPostedDispatch({ dispatch: { id: 4 }, notified: 3 })).toMatchObject({
      dispatch: { id: 4 },
      notified: '3',
    });
    expect(() => readPostedDispatch({ notified: 3 })).toThrow(RecordError);
  });
});

describe('one dispatch with its bids', () => {
  // A fixed clock lets the fallback grab time be compared exactly.
  const now = new Date('2026-05-03T12:00:00Z');

  it('reads each bid: the player, the grab time (now when unreadable) and the order id', () => {
    const view = readDispatchView(
      {
        dispatch: { id: 9, state: 'open' },
        bids: [
          { player: { user_id: 3 }, created_at: '2026-05-03T11:58:00Z', order_id: 4.7 },
          { player: { user_id: 4 }, created_at: 'yesterday' },
          { player: { user_id: 5 } },
        ],
      },
      now,
    );
    expect(view.dispatch.id).toBe(9);
    // Order id 4.7 is cut to 4 and a missing one reads as 0. Both "yesterday" and an absent time
    // give `now`.
    expect(view.bids.map((b) => [b.player.userId, b.grabbedAt.toISOString(), b.orderId])).toEqual([
      [3, '2026-05-03T11:58:00.000Z', 4],
      [4, now.toISOString(), 0],
      [5, now.toISOString(), 0],
    ]);
    expect(readDispatchView({ dispatch: { id: 9 } }, now).bids).toEqual([]);
  });

  // A bid may lack its time and order id, but not its player. An absent "bids" reads as empty, as
  // shown above, whereas an object in its place fails.
  it.each([
    ['data that is no object', 'x'],
    ['no dispatch object', { bids: [] }],
    ['"bids" that is no list', { dispatch: {}, bids: {} }],
    ['a bid that is no object', { dispatch: {}, bids: [1] }],
    ['a bid whose player is no object', { dispatch: {}, bids: [{ player: 'x' }] }],
    ['a bid without a player', { dispatch: {}, bids: [{}] }],
    ['an order id that is no number', { dispatch: {}, bids: [{ player: {}, order_id: '12' }] }],
  ])('fails the whole load on %s', (_name, data) => {
    expect(() => readDispatchView(data, now)).toThrow(RecordError);
  });
});
