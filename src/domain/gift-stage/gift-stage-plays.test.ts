/*
 * Follows a room message on its way to becoming a waiting play: its wording gives the count,
 * recipient and fallback gift name, the gift decides show and tint, the message id seeds the
 * particles, and the queue admits each id once. The first groups mostly test the readers alone on
 * plain strings and gifts; the later ones go through giftPlayOf and GiftQueue, where those results
 * have to fit together.
 */
import { describe, expect, it } from 'vitest';
import { Gift, RoomMessage, User } from '#/models';
import { palette } from '#/theme';
import {
  BIT_SLOTS,
  bitsOf,
  GiftQueue,
  type GiftShow,
  giftCount,
  giftLabel,
  giftPlayOf,
  giftRecipient,
  giftTint,
  playTint,
  showOf,
} from './gift-stage-plays';

const alice = new User({ id: 7, nickname: 'A', level: 12 });
const rose = new Gift({ id: 1, name: '玫瑰', icon: 'rose', price: 1 });
const rocket = new Gift({ id: 9, name: '火箭', icon: 'rocket', price: 520 });
const catalogue = new Map([rose, rocket].map((g) => [g.id, g]));

const giftLine = (id: number, giftId = 1, content = `A 送给 B 玫瑰 ×${id}`) =>
  new RoomMessage({ id, kind: 'gift', giftId, content, from: alice });
const enterLine = (id: number, from: User | null = alice) => new RoomMessage({ id, kind: 'enter', from });
const ids = (q: GiftQueue) => q.waiting.map((p) => p.id);

describe('reading gift lines', () => {
  // The digits must directly follow × and end the line, apart from trailing whitespace, so a
  // leading "×3" counts as 1. The long run of nines exceeds the safe integer range and also falls
  // back to 1 instead of a rounded number.
  it.each([
    ['A 送给 B 玫瑰 ×3', 3],
    ['送给 B 玫瑰 ×12  ', 12],
    ['A 送给 B 玫瑰', 1],
    ['A 送给 B 玫瑰 ×', 1],
    ['×3 A 送给 B 玫瑰', 1],
    ['A 送给 B 玫瑰 ×99999999999999999999', 1],
  ])('counts %j as %i', (content, count) => {
    expect(giftCount(content)).toBe(count);
  });

  // The marker includes its trailing space, so "送给B" finds nobody. Both ends are matched as plain
  // text, which lets a recipient contain spaces ("小 明"), but a gift name that differs from the
  // line's gives an empty recipient.
  it.each([
    ['A 送给 B 玫瑰 ×3', '玫瑰', 'B'],
    ['送给 小 明 玫瑰 ×1', '玫瑰', '小 明'],
    // The last " <gift> ×" ends the recipient, even when the name repeats the gift.
    ['A 送给 玫瑰 玫瑰 ×2', '玫瑰', '玫瑰'],
    ['A 给 B 玫瑰 ×3', '玫瑰', ''],
    ['A 送给 B 火箭 ×3', '玫瑰', ''],
    ['A 送给B 玫瑰 ×3', '玫瑰', ''],
  ])('finds in %j (gift %s) the recipient %j', (content, name, recipient) => {
    expect(giftRecipient(content, name)).toBe(recipient);
  });

  it.each([
    ['A 送给 B 玫瑰 ×3', '玫瑰'],
    ['送给 B 超级火箭 ×1 ', '超级火箭'],
    ['A 送给 B 玫瑰', '礼物'],
    ['', '礼物'],
  ])('labels %j as %s', (content, label) => {
    expect(giftLabel(content)).toBe(label);
  });
});

describe('choosing the show and the tint', () => {
  // playsFull is tested before icon and name, which is why the car with the banner effect ends as
  // a ribbon and not as a drive. A full gift that matches no icon or word falls through to float.
  it.each<[string, Partial<Gift>, GiftShow]>([
    ['a cheap gift', { name: '可乐', icon: 'cola', price: 1 }, 'ribbon'],
    ['a car asked to play as a banner', { name: '跑车', icon: 'car', effect: 'banner' }, 'ribbon'],
    ['a rocket by icon', { name: 'x', icon: 'rocket' }, 'rocket'],
    ['a rocket by name', { name: '小火箭', effect: 'full' }, 'rocket'],
    ['a car by icon', { name: 'x', icon: 'car' }, 'drive'],
    ['a car by name', { name: '红色跑车', effect: 'full' }, 'drive'],
    ['a castle', { name: 'x', icon: 'castle' }, 'rise'],
    ['a secret land', { name: '梦幻秘境', effect: 'full' }, 'rise'],
    ['a crown', { name: '皇冠', icon: 'crown' }, 'float'],
    ['an expensive plain gift', { name: '大礼', price: 66 }, 'float'],
  ])('%s plays %s', (_, fields, show) => {
    expect(showOf(new Gift(fields))).toBe(show);
  });

  // The icon wins over the name: a heart named "火箭" keeps the heart colour. The name is searched
  // only when the icon has no entry, and "星星" with a star icon matches neither table, so it gets
  // the colour for other gifts.
  it.each<[Partial<Gift>, number]>([
    [{ icon: 'rose' }, 0xfff43f5e],
    [{ icon: 'heart', name: '火箭' }, 0xffec4899],
    [{ icon: 'cola' }, 0xffef4444],
    [{ icon: 'trophy' }, 0xfffbbf24],
    [{ icon: 'crown' }, 0xfffbbf24],
    [{ icon: 'rocket' }, 0xff38bdf8],
    [{ icon: 'car' }, palette.navy],
    [{ icon: 'castle' }, 0xff22d3ee],
    [{ name: '一束花' }, 0xfff43f5e],
    [{ name: '爱心' }, 0xfff43f5e],
    [{ name: '火箭' }, 0xff38bdf8],
    [{ name: '跑车' }, palette.navy],
    [{ name: '白天鹅' }, 0xff22d3ee],
    [{ name: '奖杯' }, 0xfffbbf24],
    [{ icon: 'star', name: '星星' }, 0xffd97706],
  ])('tints %j as %s', (fields, tint) => {
    expect(giftTint(new Gift(fields))).toBe(tint);
  });

  it.each<[string, User | null, number]>([
    ['no user', null, 0xff64748b],
    ['level 0', new User({ id: 1, level: 0 }), 0xff64748b],
    ['level 11', new User({ id: 1, level: 11 }), 0xff38bdf8],
    ['level 61', new User({ id: 1, level: 61 }), 0xffff4d6a],
    ['level 120', new User({ id: 1, level: 120 }), 0xffff4d6a],
  ])('an entrance by %s takes its level colour', (_, from, tint) => {
    // The entrance goes in through the constructor, so it waits without any ingest call. A missing
    // user counts as level 1, which shares its colour with level 0.
    const queue = new GiftQueue([], enterLine(5, from));
    const play = queue.take();
    expect(play && playTint(play)).toBe(tint);
  });
});

describe('building a gift play', () => {
  it('plays a gift missing from the catalogue from its line', () => {
    // Gift 77 is not in the catalogue, so the name is read from the line first and then used to
    // find the recipient "B". Price 0 and an empty effect leave it a ribbon, and with no icon the
    // name alone picks the tint.
    const play = giftPlayOf(giftLine(40, 77, 'A 送给 B 玫瑰 ×3'), catalogue);
    expect(play).toMatchObject({ id: 40, toName: 'B', count: 3, show: 'ribbon', from: alice });
    expect(play.gift).toMatchObject({ id: 77, name: '玫瑰', price: 0, image: '', icon: '' });
    expect(giftTint(play.gift)).toBe(0xfff43f5e);
  });

  it('takes a known gift from the catalogue', () => {
    const play = giftPlayOf(giftLine(41, 9, 'A 送给 B 火箭 ×2'), catalogue);
    expect(play.gift).toBe(rocket);
    expect(play).toMatchObject({ show: 'rocket', toName: 'B', count: 2 });
  });

  it('still plays a line in an unknown wording', () => {
    const play = giftPlayOf(giftLine(42, 77, '神秘的东西'), catalogue);
    expect(play).toMatchObject({ toName: '', count: 1 });
    expect(play.gift.name).toBe('礼物');
  });
});

describe('particle layout', () => {
  // The wording from giftLine still names a rose here, which does no harm: show and particles
  // depend on the gift and the id, while the text affects only recipient and count.
  const playOf = (id: number, gift: Gift) => giftPlayOf(giftLine(id, gift.id), new Map([[gift.id, gift]]));
  const floaty = new Gift({ id: 3, name: '大礼', price: 100 });

  it.each<[GiftShow, Gift, number]>([
    ['ribbon', rose, 7],
    ['float', floaty, 16],
    ['rise', new Gift({ id: 4, icon: 'castle' }), 12],
    ['rocket', rocket, 0],
    ['drive', new Gift({ id: 5, icon: 'car' }), 0],
  ])('a %s has its number of particles, laid out when its line is read', (show, gift, n) => {
    const play = playOf(10, gift);
    expect(play.show).toBe(show);
    expect(bitsOf(play)).toHaveLength(n);
    expect(play.bits).toEqual(bitsOf(play));
    expect(n).toBeLessThanOrEqual(BIT_SLOTS);
  });

  it('is the same every time for the same message and differs between messages', () => {
    // Each side builds its own play, so equality comes from the seed 1234 and not from a shared
    // array.
    expect(bitsOf(playOf(1234, floaty))).toEqual(bitsOf(playOf(1234, floaty)));
    expect(bitsOf(playOf(1234, floaty))).not.toEqual(bitsOf(playOf(1235, floaty)));
  });

  // The limits follow from the formulas with draws from 0 up to but not including 1: ribbon x runs
  // from 0.08 to 0.08 + 0.34 = 0.42 and float size from 28 to 28 + 18 = 46. The other four values
  // use the same formula for both shows, so their limits are fixed in the loop.
  it.each<[string, Gift, [number, number], [number, number]]>([
    ['ribbon', rose, [0.08, 0.42], [22, 40]],
    ['float', floaty, [0, 1], [28, 46]],
  ])('keeps %s particles in their ranges', (_, gift, [x0, x1], [s0, s1]) => {
    for (let id = 1; id <= 200; id++) {
      for (const b of bitsOf(playOf(id, gift))) {
        expect(b.x).toBeGreaterThanOrEqual(x0);
        expect(b.x).toBeLessThan(x1);
        expect(b.size).toBeGreaterThanOrEqual(s0);
        expect(b.size).toBeLessThan(s1);
        expect(b.delay).toBeGreaterThanOrEqual(0);
        expect(b.delay).toBeLessThan(0.35);
        expect(b.rise).toBeGreaterThanOrEqual(0.35);
        expect(b.rise).toBeLessThan(0.85);
        expect(b.sway).toBeGreaterThanOrEqual(10);
        expect(b.sway).toBeLessThan(32);
        expect(b.phase).toBeGreaterThanOrEqual(0);
        expect(b.phase).toBeLessThan(2 * Math.PI);
      }
    }
  });
});

describe('GiftQueue', () => {
  it('never plays what the host showed before the stage existed, but plays the own entrance', () => {
    const queue = new GiftQueue([giftLine(1), enterLine(2), giftLine(3)], enterLine(2));
    expect(ids(queue)).toEqual([2]);
    // Ids 1 and 3 were marked as seen from the initial list and 2 also by the entrance, so nothing
    // is added and the entrance is not doubled.
    expect(queue.ingest([giftLine(1), enterLine(2), giftLine(3)], catalogue)).toBe(false);
    expect(ids(queue)).toEqual([2]);
  });

  it('queues new gift and enter lines in order and skips the other kinds', () => {
    const queue = new GiftQueue([giftLine(1)]);
    const chat = new RoomMessage({ id: 3, kind: 'text', content: 'hi' });
    const notice = new RoomMessage({ id: -1, kind: 'system' });
    expect(queue.ingest([giftLine(1), giftLine(2), chat, notice, enterLine(4)], catalogue)).toBe(true);
    expect(queue.waiting.map((p) => [p.id, p.show])).toEqual([
      [2, 'ribbon'],
      [4, 'enter'],
    ]);
    expect(queue.ingest([chat, notice], catalogue)).toBe(false);
  });

  it('takes each id in once, even when the host hands it in again', () => {
    const queue = new GiftQueue([]);
    queue.ingest([giftLine(1), giftLine(2)], catalogue);
    queue.take();
    // Taking play 1 removes it from the waiting list but not from the seen ids, so it cannot
    // return. Only 3 is new in this batch.
    queue.ingest([giftLine(1), giftLine(2), giftLine(1), giftLine(3)], catalogue);
    expect(ids(queue)).toEqual([2, 3]);
  });

  it('keeps the newest five when more wait', () => {
    const queue = new GiftQueue([]);
    // Trimming runs after the whole batch is read: eight plays are pushed, then the first 8 - 5 =
    // 3 are dropped. Adding 9 later makes six, so 4 goes.
    queue.ingest(
      Array.from({ length: 8 }, (_, i) => giftLine(i + 1)),
      catalogue,
    );
    expect(ids(queue)).toEqual([4, 5, 6, 7, 8]);
    queue.ingest([giftLine(9)], catalogue);
    expect(ids(queue)).toEqual([5, 6, 7, 8, 9]);
  });
});
