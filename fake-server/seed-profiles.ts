// The generated social part of the fake server's starting data: the verified customer's fans,
// friends and followings, albums, gift-wall counts, the reviews players received before the store
// began, and moments of every kind. Drawn from word lists by a generator with a fixed seed, so every
// reset and every machine sees the same rows.
//
// A few rows are placed on purpose because screens and tests need them: the verified customer has
// 60 fans and follows 55 of them back, and the friends the friends tab would list last (beyond its
// first 50) are the newest fans, so the fans tab offers them "回关"; the seeded player has 45
// reviews, a wall of 8 gifts with 3 lit, an album and moments of every kind; the club's second
// player is also a club examiner and has no reviews.
import { SeededRandom } from '#/lib/seeded-random';
import type {
  ExaminerRow,
  FollowRow,
  GiftRow,
  MomentRow,
  PastReviewRow,
  PhotoRow,
  ProfileSeed,
  UserRow,
  WallCountRow,
} from './core/rows';
import { clubBannerPath, clubLogoPath } from './seed-clubs';

const SEED_NUMBER = 20261227;

export const PROFILE_SEED = {
  /** The verified customer's fans take the ids from here on. */
  firstFan: 1001,
  fanCount: 60,
  /** Fans the customer follows back (the first ones), so they are friends. */
  friendCount: 55,
  /** Friends who are the newest fans but the oldest friends: the friends tab lists them after 50. */
  lateFriends: 5,
  /** The seeded player's reviews, of which `goodReviews` are good (4 or 5 stars). */
  reviews: 45,
  goodReviews: 40,
  /** A fan whose bio alone holds `bioWord`, for searching the fans by bio. */
  bioFan: 1007,
  bioWord: '深夜电台',
  /** The generated examiner row of the club's second player. */
  examinerId: 2,
  /** Gifts of the walls that the shop no longer sells. */
  wallGiftIds: [101, 102],
} as const;

/** The seeded rows that the generated ones refer to. */
export interface ProfileRefs {
  readonly verifiedId: number;
  readonly playerUserId: number;
  readonly examinerUserId: number;
  /** The seeded club's second player (seed-clubs), who is also made an examiner here. */
  readonly secondPlayerUserId: number;
  readonly seedClubId: number;
  readonly examinerGameId: number;
  readonly userRow: (fields: Pick<UserRow, 'id' | 'nickname' | 'phone'> & Partial<UserRow>) => UserRow;
}

/** What the reviews are drawn for: every player's user with the counts the player row states. */
export interface ReviewedPlayer {
  readonly user_id: number;
  readonly review_count: number;
  readonly good_count: number;
  readonly games: readonly string[];
}

const NICK_A = ['夜', '晴', '北', '南', '雨', '林', '白', '苏'];
const NICK_B = ['川', '屿', '禾', '橘', '墨', '溪', '汐', '鹿', '野', '舟'];
const NICK_C = ['', '呀', '君', '同学', '小可爱', 'Lin'];
const BIOS = ['', '周末开黑找队友', '只玩辅助', '手残党，求带', '', '喜欢听歌和打游戏', '上分路上的小透明'];
const GOOD = ['声音好听，技术很稳', '带飞了，下次还找你', '很耐心，讲解清楚', '准时上线，体验很好', '好评！'];
const BAD = ['有点敷衍', '迟到了十分钟', '一般般'];
const TOPICS = ['开黑', '上分日记', '日常', '声优'];
const TEXTS = [
  '今天连胜十把，谢谢一起开黑的朋友们！',
  '晚上八点准时上线，想上分的来',
  '有人一起打巅峰赛吗',
  '新皮肤到手，开心',
  '认真打好每一局',
  '周末通宵车队招人',
];

const AT = '2024-05-01T08:00:00.000Z';
const hoursBefore = (hours: number) => new Date(Date.parse(AT) - hours * 3_600_000).toISOString();

class Draw {
  private readonly random = new SeededRandom(SEED_NUMBER);

  int(min: number, max: number): number {
    return min + Math.floor(this.random.next() * (max - min + 1));
  }

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.random.next() * list.length)] as T;
  }
}

/** The users and examiner rows this seed adds; the session and role seeds take them in. */
export function profileUsers(refs: ProfileRefs): { users: UserRow[]; examiners: ExaminerRow[] } {
  const d = new Draw();
  const users: UserRow[] = [];
  for (let i = 0; i < PROFILE_SEED.fanCount; i++) {
    const id = PROFILE_SEED.firstFan + i;
    users.push(
      refs.userRow({
        id,
        nickname: `${d.pick(NICK_A)}${d.pick(NICK_B)}${d.pick(NICK_C)}${i + 1}`,
        phone: `177${String(id).padStart(8, '0')}`,
        verified: true,
        gender: d.int(0, 2),
        level: d.pick([1, 2, 5, 9, 14, 22]),
        bio: id === PROFILE_SEED.bioFan ? `常驻${PROFILE_SEED.bioWord}的夜猫子` : d.pick(BIOS),
        avatar: i % 3 === 0 ? '' : `asset:avatar/${d.pick(['bear', 'cat', 'fox', 'owl', 'panda', 'rabbit'])}`,
      }),
    );
  }
  const examiners: ExaminerRow[] = [
    {
      id: PROFILE_SEED.examinerId,
      user_id: refs.secondPlayerUserId,
      club_id: refs.seedClubId,
      kind: 'club',
      intro: '俱乐部考官，也接陪玩单',
      cert_count: 12,
      share: null,
      online: true,
      games: [{ id: 3, game_id: refs.examinerGameId, price: 80 }],
    },
  ];
  return { users, examiners };
}

/** The rest of the social seed; a new copy on every call. */
export function generatedProfiles(refs: ProfileRefs, players: readonly ReviewedPlayer[]): ProfileSeed {
  const d = new Draw();
  const fans = Array.from({ length: PROFILE_SEED.fanCount }, (_, i) => PROFILE_SEED.firstFan + i);

  // ---- follows: fan i followed i hours ago, so the first fans are the newest ----
  const follows: FollowRow[] = fans.map((fan, i) => ({
    user_id: fan,
    followed_id: refs.verifiedId,
    created_at: hoursBefore(i + 1),
  }));
  // The customer followed back the first 55; the first five longest ago, so they are the oldest
  // friends (listed last) while being the newest fans (listed first).
  for (let i = 0; i < PROFILE_SEED.friendCount; i++) {
    const late = i < PROFILE_SEED.lateFriends;
    follows.push({
      user_id: refs.verifiedId,
      followed_id: fans[i] ?? 0,
      created_at: hoursBefore(late ? 1000 + i : 100 + i),
    });
  }
  // Followings that do not follow back: the examiner and the club's second player (the seeded
  // player stays unfollowed, for following from the profile).
  for (const [n, id] of [refs.secondPlayerUserId, refs.examinerUserId].entries()) {
    follows.push({ user_id: refs.verifiedId, followed_id: id, created_at: hoursBefore(10 + n) });
  }
  // The seeded player has fans too, among them a friend of the customer.
  for (const fan of fans.slice(10, 22)) {
    follows.push({ user_id: fan, followed_id: refs.playerUserId, created_at: hoursBefore(fan - 990) });
  }

  // ---- albums: pictures the fake server draws ----
  let nextPhoto = 1;
  const photo = (userId: number, url: string): PhotoRow => ({
    id: nextPhoto++,
    user_id: userId,
    url,
    created_at: hoursBefore(nextPhoto),
  });
  const photos: PhotoRow[] = [
    photo(refs.playerUserId, clubBannerPath(2, 1)),
    photo(refs.playerUserId, clubBannerPath(2, 2)),
    photo(refs.playerUserId, clubLogoPath(3)),
    photo(refs.playerUserId, clubBannerPath(6, 1)),
    photo(refs.verifiedId, clubLogoPath(2)),
  ];

  // ---- gift walls: the six shop gifts and two retired ones; three lit for the seeded player ----
  const wallGifts: GiftRow[] = [
    { id: 101, name: '流星', price: 99, image: '', icon: 'car', effect: '', sort: 5 },
    { id: 102, name: '城堡', price: 999, image: '', icon: 'castle', effect: '', sort: 4 },
  ];
  const wall: WallCountRow[] = [
    { user_id: refs.playerUserId, gift_id: 1, count: 99 },
    { user_id: refs.playerUserId, gift_id: 4, count: 3 },
    { user_id: refs.playerUserId, gift_id: 101, count: 1 },
    { user_id: refs.secondPlayerUserId, gift_id: 3, count: 2 },
  ];

  // ---- past reviews: counts as the player rows state them, 45 for the seeded player ----
  const reviews: PastReviewRow[] = [];
  let nextReview = 1;
  for (const p of players) {
    const seeded = p.user_id === refs.playerUserId;
    const count = seeded ? PROFILE_SEED.reviews : p.user_id === refs.secondPlayerUserId ? 0 : p.review_count;
    const good = seeded ? PROFILE_SEED.goodReviews : Math.min(count, p.good_count);
    for (let n = 0; n < count; n++) {
      const isGood = n < good;
      reviews.push({
        id: nextReview++,
        earner_id: p.user_id,
        user_id: fans[(n * 7 + p.user_id) % fans.length] ?? refs.verifiedId,
        rating: isGood ? d.int(4, 5) : d.int(1, 3),
        content: n % 9 === 8 ? '' : `${isGood ? d.pick(GOOD) : d.pick(BAD)}（第 ${n + 1} 条）`,
        images: n === 0 ? [clubBannerPath(2, 3)] : [],
        game_name: p.games.length > 0 ? d.pick(p.games) : '',
        auto: isGood && n % 10 === 5,
        // Newest first in id order: review n is n hours older than the first.
        created_at: hoursBefore(n * 5 + 1),
      });
    }
  }

  // ---- moments: every kind the grid draws, newest first by id ----
  const moments: MomentRow[] = [];
  let nextMoment = 1;
  const styles = ['note', 'pink', 'violet', 'mint', 'night', 'esports'];
  const moment = (userId: number, fields: Partial<MomentRow> & Pick<MomentRow, 'kind'>): void => {
    const id = nextMoment++;
    moments.push({
      id,
      user_id: userId,
      title: '',
      text: d.pick(TEXTS),
      text_style: '',
      media: [],
      cover: '',
      topics: [d.pick(TOPICS)],
      location: '',
      ip_region: '浙江',
      like_count: d.int(0, 300),
      comment_count: d.int(0, 40),
      created_at: hoursBefore(200 - id),
      ...fields,
    });
  };
  const pictures = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      i % 2 === 0 ? clubBannerPath(2, (i % 3) + 1) : clubLogoPath(2 + (i % 9)),
    );
  const star = refs.playerUserId;
  moment(star, { kind: 'image', media: pictures(1) });
  moment(star, { kind: 'image', media: pictures(2) });
  moment(star, { kind: 'image', media: pictures(9), title: '九宫格' });
  for (const [i, style] of styles.entries()) {
    moment(star, { kind: 'text', text_style: style, title: i === 1 ? '粉色心情' : '' });
  }
  moment(star, {
    kind: 'video',
    media: ['/uploads/seed-moment.mp4'],
    cover: clubBannerPath(2, 2),
    title: '高光时刻',
  });
  moment(star, { kind: 'video', media: ['/uploads/seed-moment.mp4'], title: '五杀集锦' });
  moment(refs.verifiedId, { kind: 'text', text_style: 'mint', text: '第一次发动态' });

  return { photos, wall, wallGifts, reviews, follows, moments };
}
