// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { palette } from '#/theme';
import { Club, ClubLevel, Examiner, ExaminerGame, Game, Player, PlayerSkill, Staff, User } from './account';
import { RecordError } from './read';

describe('User', () => {
  it('reads every field from its key', () => {
    const user = User.fromJson({
      id: 7,
      nickname: '阿岚',
      avatar: 'asset:avatar/3',
      cover: '/c.png',
      bio: 'hi',
      phone: '13800001234',
      gender: 2,
      diamonds: 120,
      huliang: 50,
      frozen: 5,
      verified: true,
      is_admin: true,
      official_cs: true,
      club_cs: false,
      club_owner: true,
      level: 9,
      banned: true,
    });
    // The input also holds `banned`, which is not expected here: toEqual compares the fields of
    // both objects, so a User that kept the flag would fail.
    expect(user).toEqual(
      new User({
        id: 7,
        nickname: '阿岚',
        avatar: 'asset:avatar/3',
        cover: '/c.png',
        bio: 'hi',
        phone: '13800001234',
        gender: 2,
        diamonds: 120,
        huliang: 50,
        frozen: 5,
        verified: true,
        isAdmin: true,
        officialCs: true,
        clubCs: false,
        clubOwner: true,
        level: 9,
      }),
    );
  });

  it('built from an id, a nickname and an avatar has every other field empty', () => {
    // Both ways of building must agree on the defaults of the fields left out, whatever those are.
    expect(new User({ id: 3, nickname: 'n', avatar: 'a' })).toEqual(
      User.fromJson({ id: 3, nickname: 'n', avatar: 'a' }),
    );
  });

  it.each([
    ['an id of 0 whatever else it holds', { id: 0, nickname: 'x', diamonds: 5 }, null],
    ['no id', { nickname: 'x' }, null],
    ['not an object', 'x', null],
    ['absent', null, null],
    ['an id', { id: 4, nickname: 'x' }, 4],
  ])('maybe of %s', (_name, json, id) => {
    // An absent user gives undefined through the optional chaining, and toBe tells that from null,
    // hence the `?? null`.
    expect(User.maybe(json)?.id ?? null).toBe(id);
  });

  // Nothing is converted between types: the text "7" is refused rather than read as 7.
  it.each([
    ['a text id', { id: '7' }],
    ['a text diamond balance', { id: 1, diamonds: '100' }],
    ['a flag level', { level: true }],
  ])('fails with %s', (_name, json) => {
    expect(() => User.fromJson(json)).toThrow(RecordError);
  });

  it('maybe fails on a text id', () => {
    // A malformed id is an error, not an absence: `maybe` gives null for a missing id but throws
    // for one of the wrong type.
    expect(() => User.maybe({ id: 'x' })).toThrow(RecordError);
  });

  // `maybe` answers null for null and for a text, where `fromJson` throws, so a caller that allows
  // absence needs `maybe`.
  it.each([[null], [[]], [5], ['x']])('fromJson of the non-object %j fails', (json) => {
    expect(() => User.fromJson(json)).toThrow(RecordError);
  });
});

describe('Player', () => {
  // A missing key and a null one differ here: without the key the player accepts, with null it
  // does not. The text "true" is neither converted nor an error; it reads as false.
  it.each([
    ['without "accepting"', {}, true],
    ['with null under "accepting"', { accepting: null }, false],
    ['with true', { accepting: true }, true],
    ['with false', { accepting: false }, false],
    ['with the text true', { accepting: 'true' }, false],
  ])('%s', (_name, json, accepting) => {
    expect(Player.fromJson(json).accepting).toBe(accepting);
  });

  it.each([
    [{}, 'offline'],
    [{ status: '' }, 'offline'],
    [{ status: 'busy' }, 'busy'],
  ])('status of %j is %s', (json, status) => {
    expect(Player.fromJson(json).status).toBe(status);
  });

  // The rate is a rounded percentage: 3 of 8 is 37.5 and gives 38. No reviews give 100, so there
  // is no division by 0. Nothing clamps the result: 9 of 8 is 112.5 and gives 113. Halves move
  // away from zero, so -3 of 8 gives -38, where a bare Math.round would give -37.
  it.each([
    [3, 8, 38],
    [0, 0, 100],
    [5, 0, 100],
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [8, 8, 100],
    [9, 8, 113],
    [-3, 8, -38],
  ])('goodRate of %i good of %i reviews is %i', (good, reviews, rate) => {
    expect(Player.fromJson({ good_count: good, review_count: reviews }).goodRate).toBe(rate);
  });

  it('reads its user, club, tags and skills', () => {
    const player = Player.fromJson({
      id: 1,
      user_id: 9,
      club_id: 4,
      user: { id: 9, nickname: '大神' },
      club: { id: 4, name: '星河' },
      tags: ['温柔', 3],
      skills: [{ id: 11, price: 20 }],
      voice_url: '/v.m4a',
      voice_sec: 12,
    });
    expect(player.user.nickname).toBe('大神');
    expect(player.club?.name).toBe('星河');
    // A number among the tags becomes text, while a text in the place of a number fails.
    expect(player.tags).toEqual(['温柔', '3']);
    expect(player.skills.map((s) => s.id)).toEqual([11]);
    expect(player).toMatchObject({ voiceUrl: '/v.m4a', voiceSec: 12, userId: 9, clubId: 4 });
  });

  it.each([
    ['a club with id 0', { club: { id: 0, name: 'x' } }],
    ['a club that is a text', { club: 'x' }],
  ])('has no club with %s', (_name, json) => {
    expect(Player.fromJson(json).club).toBeNull();
  });

  it('has an empty user when "user" is not an object', () => {
    // An unusable user reads as an empty one, not as null, whereas an unusable club reads as null.
    expect(Player.fromJson({ user: 5 }).user).toEqual(new User());
  });

  // One wrong type fails the whole player: the text "a" is not taken as a list of one tag, and a
  // number among the skills is not skipped.
  it.each([
    ['a text share', { share: '30' }],
    ['a text huliang', { huliang: '1' }],
    ['a skill that is a number', { skills: [1] }],
    ['tags that are a text', { tags: 'a' }],
  ])('fails with %s, even for keys it does not keep', (_name, json) => {
    expect(() => Player.fromJson(json)).toThrow(RecordError);
  });
});

describe('PlayerSkill', () => {
  // A level with id 0 counts as none even though it has a name, and a list in its place is no
  // error either.
  it.each([
    ['a level with id 0', { level: { id: 0, name: '金牌' } }, null],
    ['no level', {}, null],
    ['a level that is a list', { level: [1] }, null],
    ['a level with an id', { level: { id: 2, name: '金牌', min_price: 10, max_price: 30 } }, '金牌'],
  ])('has %s', (_name, json, levelName) => {
    expect(PlayerSkill.fromJson(json).level?.name ?? null).toBe(levelName);
  });

  it.each([
    [{}, '时'],
    [{ unit: '' }, '时'],
    [{ unit: '局' }, '局'],
  ])('unit of %j is %s', (json, unit) => {
    expect(PlayerSkill.fromJson(json).unit).toBe(unit);
  });

  // The suffix 起 ("from") appears only when the prices differ: 20 and 30 give 时起, three times 20
  // gives plain 时. Rows without a fourth entry expect the unit itself, through the default of
  // `expected`.
  it.each([
    ['no services', '时', []],
    ['one service', '时', [20]],
    ['services all at one price', '时', [20, 20, 20]],
    ['services at two prices', '时', [20, 30], '时起'],
    ['another unit at several prices', '局', [20, 20, 25], '局起'],
  ])('priceUnit with %s', (_name, unit, prices, expected = unit) => {
    // The index serves as the service id, so the first service has id 0 and must still count:
    // without it, 20 and 30 would leave a single price and no suffix.
    const skill = PlayerSkill.fromJson({
      unit,
      services: prices.map((price, id) => ({ id, price, name: 's' })),
    });
    expect(skill.priceUnit).toBe(expected);
  });

  it('reads the level range and its game', () => {
    const level = ClubLevel.fromJson({
      id: 2,
      min_price: 10,
      max_price: 30,
      name: '金牌',
      game_id: 1,
      sort: 2,
    });
    expect(level).toEqual(new ClubLevel({ id: 2, minPrice: 10, maxPrice: 30, name: '金牌' }));
    // A bad id in a nested record fails the outer one, for the game inside a level as for the
    // level inside a skill.
    expect(() => ClubLevel.fromJson({ id: 2, game: { id: 'x' } })).toThrow(RecordError);
    expect(() => PlayerSkill.fromJson({ level: { id: 'x' } })).toThrow(RecordError);
  });
});

describe('Game', () => {
  // Null counts as a missing key here, unlike a player's `accepting`, where null reads as false.
  it.each([
    [{}, true],
    [{ enabled: null }, true],
    [{ enabled: false }, false],
    [{ enabled: true }, true],
  ])('enabled of %j is %s', (json, enabled) => {
    expect(Game.fromJson(json).enabled).toBe(enabled);
  });

  it.each([[{ enabled: 1 }], [{ enabled: 'true' }], [{ sort: '1' }], [{ cert_price: [] }]])(
    '%j fails',
    (json) => {
      expect(() => Game.fromJson(json)).toThrow(RecordError);
    },
  );

  // Six digits get full opacity, so #F2564B becomes 0xfff2564b; eight digits carry their alpha
  // first, so 80 stays in front. Empty or unreadable text falls back to navy, while `colorHex`
  // keeps the text as it came.
  it.each([
    ['#F2564B', 0xfff2564b],
    ['#80F2564B', 0x80f2564b],
    ['', palette.navy],
    ['#zz', palette.navy],
  ])('color of %j', (color, argb) => {
    expect(Game.fromJson({ color }).color).toBe(argb);
    expect(Game.fromJson({ color }).colorHex).toBe(color);
  });
});

describe('Club', () => {
  // Only a missing or null rating becomes 5. A rating of 0 is a real value and stays, so the
  // default must not hang on a falsy test.
  it.each([
    [{}, 5],
    [{ rating: null }, 5],
    [{ rating: 4.6 }, 4.6],
    [{ rating: 0 }, 0],
  ])('rating of %j is %s', (json, rating) => {
    expect(Club.fromJson(json).rating).toBe(rating);
  });

  it.each([
    ['a text rating', { rating: '4.5' }],
    ['a text owner id', { owner_id: '1' }],
    ['a text platform rate', { platform_rate: '5' }],
    ['an owner with a text id', { owner: { id: 'x' } }],
    ['a game that is a text', { games: ['x'] }],
    ['banners that are a number', { banners: 3 }],
  ])('fails with %s', (_name, json) => {
    expect(() => Club.fromJson(json)).toThrow(RecordError);
  });

  // An empty tag colour has a fallback of its own, 0xfff2564b, while an unreadable one such as "#"
  // falls back to navy like the main colour. The two cases have to stay apart.
  it.each([
    ['', '', palette.navy, 0xfff2564b],
    ['#123456', '#80ABCDEF', 0xff123456, 0x80abcdef],
    ['nonsense', '#', palette.navy, palette.navy],
  ])('colours of %j and tag colour %j', (color, tagColor, argb, tagArgb) => {
    const club = Club.fromJson({ color, tag_color: tagColor });
    expect(club.color).toBe(argb);
    expect(club.tagColor).toBe(tagArgb);
  });

  it('reads its games, banners and numbers', () => {
    const club = Club.fromJson({
      id: 3,
      no: 10086,
      name: '星河',
      player_count: 12,
      online_count: 4,
      pin_sort: 2,
      banners: ['/a.png'],
      banned: true,
      games: [{ id: 1, name: 'A' }],
      title: '金牌',
      tag: '新店',
    });
    // `no` arrives as the number 10086 and is kept as text. toMatchObject compares only the fields
    // listed, so the others may hold anything.
    expect(club).toMatchObject({
      id: 3,
      no: '10086',
      playerCount: 12,
      onlineCount: 4,
      pinSort: 2,
      banned: true,
    });
    expect(club.banners).toEqual(['/a.png']);
    expect(club.games[0]?.name).toBe('A');
  });

  it('maybe is absent for id 0', () => {
    expect(Club.maybe({ id: 0, name: 'x' })).toBeNull();
    expect(Club.maybe({ id: 2 })?.id).toBe(2);
  });
});

describe('Examiner', () => {
  it.each([
    [{ kind: 'official' }, true],
    [{ kind: 'club' }, false],
    [{}, false],
  ])('official of %j is %s', (json, official) => {
    expect(Examiner.fromJson(json).official).toBe(official);
  });

  // A missing share stays null instead of turning into 0, so the two can be told apart.
  it.each([
    [{}, null],
    [{ share: null }, null],
    [{ share: 30 }, 30],
  ])('share of %j is %s', (json, share) => {
    expect(Examiner.fromJson(json).share).toBe(share);
  });

  it('reads its games with prices', () => {
    const examiner = Examiner.fromJson({
      games: [{ id: 1, price: 50, game: { id: 2, name: 'A' } }],
      cert_count: 3,
    });
    // The entry's own id, 1, is absent from the expected value, so an ExaminerGame that kept it
    // would fail; the id 2 belongs to the nested game.
    expect(examiner.games).toEqual([new ExaminerGame({ price: 50, game: new Game({ id: 2, name: 'A' }) })]);
    expect(examiner.certCount).toBe(3);
  });

  it.each([[{ club_id: 'x' }], [{ games: [{ id: 'x' }] }], [{ share: '30' }]])('%j fails', (json) => {
    expect(() => Examiner.fromJson(json)).toThrow(RecordError);
  });
});

describe('Staff', () => {
  it('reads a membership and checks the keys it drops', () => {
    // The class is all that is compared here; the lines below show that a text in `club_id` or in
    // the user's id still fails the record.
    expect(Staff.fromJson({ id: 1, club_id: 2, scope: 'all', user: { id: 3 } })).toBeInstanceOf(Staff);
    expect(() => Staff.fromJson({ club_id: '2' })).toThrow(RecordError);
    expect(() => Staff.fromJson({ user: { id: '3' } })).toThrow(RecordError);
  });
});
