// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Gift, GiftSlot, Moment, MomentComment, Photo } from './moments';
import { RecordError } from './read';

// The getter checks effect, icon, name and price in that order, and the first rule that decides
// wins, so the rows pair hints that disagree.
describe('Gift.playsFull', () => {
  // The banner row costs 500 and has the rocket icon, yet gives false because the effect is tested
  // before both. The two rose rows sit on either side of the price limit of 66; neither the rose
  // icon nor its name is on the full-screen lists, so price alone decides them.
  it.each([
    ['effect banner at price 500', { effect: 'banner', price: 500, icon: 'rocket' }, false],
    ['effect full at price 1', { effect: 'full', price: 1 }, true],
    ['rose at price 65', { effect: '', icon: 'rose', name: '玫瑰', price: 65 }, false],
    ['rose at price 66', { effect: '', icon: 'rose', name: '玫瑰', price: 66 }, true],
    ['a castle by name at price 1', { icon: 'heart', name: '梦幻城堡', price: 1 }, true],
    ['a castle by name with effect banner', { effect: 'banner', name: '梦幻城堡', price: 1 }, false],
    ['a rocket by icon at price 1', { icon: 'rocket', price: 1 }, true],
    ['a swan by name', { name: '白天鹅', price: 1 }, true],
    ['an unknown effect falls through', { effect: 'sparkle', price: 10 }, false],
  ])('%s: %s', (_name, json, full) => {
    expect(Gift.fromJson(json).playsFull).toBe(full);
  });

  // `readGift` runs `sort` through `toInt` and discards the result, so a text there fails the
  // whole gift. It never looks at `enabled`, so a wrong type under that key passes.
  it('checks the keys it drops', () => {
    expect(() => Gift.fromJson({ sort: '1' })).toThrow(RecordError);
    expect(Gift.fromJson({ enabled: 'yes', id: 1 }).id).toBe(1);
  });
});

describe('gift wall and album', () => {
  it('reads slots and photos', () => {
    expect(GiftSlot.fromJson({ count: 3 }).gift).toEqual(new Gift());
    expect(GiftSlot.fromJson({ gift: { id: 2, name: '玫瑰' }, count: 3 }).gift.name).toBe('玫瑰');
    expect(Photo.fromJson({ id: 1, url: '/p.png' })).toEqual(new Photo({ id: 1, url: '/p.png' }));
  });
});

describe('Moment', () => {
  // Runs even when an expectation fails, so a frozen clock cannot leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['unreadable', 'yesterday'],
  ])('a moment whose time is %s is dated now', (_name, createdAt) => {
    // The clock must be frozen before `fromJson`, because the fallback date is taken during
    // reading and is compared to the millisecond.
    vi.useFakeTimers({ now: new Date(2025, 0, 2, 3, 4, 5) });
    const moment = Moment.fromJson(createdAt === undefined ? {} : { created_at: createdAt });
    expect(moment.createdAt.getTime()).toBe(new Date(2025, 0, 2, 3, 4, 5).getTime());
  });

  it('keeps a readable time', () => {
    // A time without a zone is read as local time, hence the local `Date` constructor, whose month
    // 4 is May.
    expect(Moment.fromJson({ created_at: '2024-05-01 08:00:00' }).createdAt.getTime()).toBe(
      new Date(2024, 4, 1, 8, 0, 0).getTime(),
    );
  });

  it.each([
    ['media of numbers', { media: [1, 2.5, null] }, ['1', '2.5', 'null']],
    ['topics of texts', { topics: ['a', 'b'] }, ['a', 'b']],
  ])('%s become texts', (_name, json, texts) => {
    const moment = Moment.fromJson(json);
    // Each row fills one of the two lists and the other reads as empty, so joining them yields
    // just the list under test.
    expect([...moment.media, ...moment.topics]).toEqual(texts);
  });

  // Nested users are strict here: a text or list in their place throws, while a gift slot passes
  // its gift through the lenient `toObject`. Number fields do not parse texts, so "3" is refused.
  it.each([
    ['an author that is a text', { author: 'x' }],
    ['an author that is a list', { author: [] }],
    ['media that are a text', { media: '/a.png' }],
    ['topics that are an object', { topics: {} }],
    ['a text like count', { like_count: '3' }],
  ])('fails with %s', (_name, json) => {
    expect(() => Moment.fromJson(json)).toThrow(RecordError);
  });

  it('has an empty author when "author" is missing or null', () => {
    expect(Moment.fromJson({}).author.id).toBe(0);
    expect(Moment.fromJson({ author: null }).author.id).toBe(0);
  });

  it.each([
    ['video', true, false],
    ['image', false, true],
    ['text', false, false],
  ])('kind %s: isVideo %s, isImage %s', (kind, isVideo, isImage) => {
    const moment = Moment.fromJson({ kind });
    expect(moment.isVideo).toBe(isVideo);
    expect(moment.isImage).toBe(isImage);
  });

  it('lets screens change likes and counts in place', () => {
    const moment = Moment.fromJson({ liked: false, like_count: 2, comment_count: 1 });
    moment.liked = true;
    moment.likeCount += 1;
    moment.commentCount += 1;
    expect(moment).toMatchObject({ liked: true, likeCount: 3, commentCount: 2 });
  });
});

describe('MomentComment', () => {
  it.each([
    ['null', { reply_to: null }, ''],
    ['an object without "nickname"', { reply_to: { id: 3 } }, ''],
    ['an object with a nickname', { reply_to: { nickname: '小明' } }, '小明'],
    ['a nickname that is a number', { reply_to: { nickname: 7 } }, '7'],
    ['missing', {}, ''],
  ])('"reply_to" %s gives %j', (_name, json, nickname) => {
    expect(MomentComment.fromJson(json).replyToNickname).toBe(nickname);
  });

  it.each([
    ['"reply_to" that is a text', { reply_to: '小明' }],
    ['"user" that is a number', { user: 3 }],
    ['a text "moment_id"', { moment_id: '3' }],
  ])('fails with %s', (_name, json) => {
    expect(() => MomentComment.fromJson(json)).toThrow(RecordError);
  });

  // `liked` holds the text "true", and only the boolean true counts, so the comment is expected to
  // read as not liked.
  it('reads a comment', () => {
    const comment = MomentComment.fromJson({
      id: 4,
      text: 'hi',
      user: { id: 2 },
      reply_to_id: 3,
      mine: true,
      liked: 'true',
      like_count: 5,
    });
    expect(comment).toMatchObject({ id: 4, replyToId: 3, mine: true, liked: false, likeCount: 5 });
    expect(comment.user.id).toBe(2);
  });
});
