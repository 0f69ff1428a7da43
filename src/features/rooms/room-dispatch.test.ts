/*
 * Checks the two pure helpers behind the dispatch form: the merged list of people to offer and the
 * map of each person's latest words. Both are called directly with model objects, so nothing is
 * rendered or requested.
 */
import { describe, expect, it } from 'vitest';
import { RoomMessage, RoomSeat, User } from '#/models';
import { dispatchCandidates, lastWords } from './room-dispatch';

const a = new User({ id: 1, nickname: '甲' });
const b = new User({ id: 2, nickname: '乙' });
/**
 * Same id as `b` but a separate object, so `toBe` can tell the seat's record from the audience's.
 */
const bSeated = new User({ id: 2, nickname: '乙', level: 5 });
const c = new User({ id: 3, nickname: '丙' });

describe('dispatch candidates', () => {
  it('offers a seated audience user once, in the audience place, with the seat record', () => {
    const list = dispatchCandidates(
      [a, b],
      [new RoomSeat({ no: 1, user: c }), new RoomSeat({ no: 2, user: bSeated })],
    );
    // Setting id 2 again from its seat replaces the value but keeps its map position; `c`, found
    // only on a seat, comes last.
    expect(list.map((u) => u.id)).toEqual([1, 2, 3]);
    expect(list[1]).toBe(bSeated);
  });

  it('offers the admin alone when nobody else is present', () => {
    expect(dispatchCandidates([a], [new RoomSeat({ no: 0 })])).toEqual([a]);
  });
});

describe('last words', () => {
  const line = (id: number, kind: string, content: string, from: User | null) =>
    new RoomMessage({ id, kind, content, from });

  it('keeps each author newest chat or entrance line, skipping system and gift lines', () => {
    const words = lastWords([
      line(1, 'enter', '甲 进入了频道', a),
      line(2, 'text', '想找人打排位', b),
      line(3, 'text', '要会玩辅助的', b),
      line(4, 'gift', '送给 乙 玫瑰 ×1', a),
      line(5, 'system', '公告', c),
      line(6, 'text', '无名', null),
    ]);
    // Message 3 overwrites message 2 for id 2, while the skipped gift leaves id 1's entrance in
    // place.
    expect([...words]).toEqual([
      [1, '甲 进入了频道'],
      [2, '要会玩辅助的'],
    ]);
  });
});
