// The generated part of the fake server's starting data: the clubs besides the seeded one, their
// players and the users behind them, more games, the clubs' voice rooms, notices and price lists,
// their card tiers and coupons, and the home tab's show-case feeds. Everything is drawn from word
// lists by a generator with a fixed seed, so every reset, every test run and every machine sees
// the same rows; the ids of `SEED` stay as they are and the generated ids start after them.
//
// A few rows are placed on purpose because screens and tests need them: a club pinned above the
// seeded one, a banned club, a club without games, a colour that does not parse, a second player
// of the seeded club with a 英雄联盟 skill, a voice sample stated as 0 s, and so on.
import { SeededRandom } from '#/lib/seeded-random';
import type {
  AnnouncementRow,
  CardTierRow,
  ClubApplicationRow,
  ClubCouponRow,
  ClubRoomRow,
  ClubRow,
  ClubShopRow,
  GameRow,
  HomeFeedRow,
  PlayerRow,
  PlayerSkillRow,
  UserCouponRow,
  UserRow,
} from './core/rows';

const SEED_NUMBER = 20261226;

/** Ids where the generated rows begin (the hand-written seed uses the ones below). */
export const GENERATED = {
  firstUser: 101,
  firstClub: 2,
  firstPlayer: 2,
  firstGame: 5,
  firstSkill: 101,
  firstService: 101,
  firstTier: 3,
  firstCoupon: 3,
} as const;

/** The rows tests and the dispatch seed look for by role rather than by id. */
export const CLUB_SEED = {
  /** Pinned above the seeded club. */
  pinned: 2,
  banned: 3,
  /** A club without games, logo, banners or rating. */
  noGames: 4,
  /** A club whose colour does not parse and whose answer names no service account. */
  badColor: 5,
  /** The seeded club's second player, with a 英雄联盟 skill. */
  secondPlayer: { playerId: 2, userId: 101 },
  /** A coupon of the seeded club that nobody holds yet. */
  freeCoupon: 3,
  /** The official service account (GET /support/cs), with a blank nickname. */
  officialCs: 102,
  /** The one game that is switched off. */
  disabledGame: 12,
} as const;

const CLUB_COUNT = 12;
const PLAYER_COUNT = 40;

const CLUB_WORDS_A = ['星河', '夜枭', '极光', '青柠', '赤焰', '云端', '月影', '雷霆', '白鹿', '霜刃', '流萤'];
const CLUB_WORDS_B = ['电竞', '陪玩', '游戏', '战队', '竞技'];
const CLUB_WORDS_C = ['俱乐部', '工作室', '馆', '社'];
const INTROS = [
  '专业陪练团队，段位速升，娱乐开黑两不误',
  '温柔声优在线陪伴，下班后的快乐基地',
  '全员认证大神，接单快，服务好，售后无忧',
  '主打技术流，带你从青铜走向王者',
  '二十四小时在线，随叫随到',
];
const TAGS = ['人气', '新店', '金牌', '官方认证', ''];
const TITLES = ['', '', '荣耀', '旗舰'];
const NICK_A = ['小', '阿', '大', '老', '糖', '喵', '橙', '冰'];
const NICK_B = ['鱼', '星', '柚', '瓜', '酱', '风', '狐', '茶', '兔', '雪'];
const NICK_C = ['', '子', '呀', '酱', '同学', '大人'];
const BIOS = ['', '技术流，稳定上分', '声音甜，脾气好', '国服前百，带飞不坑', '', '会讲冷笑话的辅助'];
const PLAYER_TAGS = ['温柔', '技术流', '幽默', '御姐音', '少年音', '耐心', '高冷'];
const RANKS = ['', '星耀', '王者', '钻石', '大师', '宗师'];
const SERVICE_NAMES = ['排位陪练', '娱乐陪玩', '巅峰赛', '语音陪聊', '教学复盘'];
const ROOM_NAMES = ['深夜电台', '开黑大厅', '萌新接待', '王者车队', '聊天室'];
const COLORS = ['#6C4CF1', '#F2564B', '#0EA5E9', '#10B981', '#F59E0B', '#EC4899', '#8B5CF6', '#14B8A6'];

/** The games after the seeded four; the last is switched off. */
const EXTRA_GAMES: readonly [string, string, string][] = [
  ['原神', 'ys', '#5B8DEF'],
  ['金铲铲之战', 'jcc', '#E8B64C'],
  ['第五人格', 'dwrg', '#6B7280'],
  ['蛋仔派对', 'dzpd', '#F472B6'],
  ['无畏契约', 'wwqy', '#EF4444'],
  ['穿越火线', 'cf', '#F97316'],
  ['绝地求生', 'pubg', '#CA8A04'],
  ['QQ飞车', 'qqfc', '#22C55E'],
];

/** The club's own pictures, served by the fake server from code (routes/club-art.ts). */
export const clubLogoPath = (clubId: number) => `/assets/clubs/${clubId}/logo.png`;
export const clubBannerPath = (clubId: number, n: number) => `/assets/clubs/${clubId}/banner-${n}.png`;
export const voicePath = (playerId: number) => `/assets/voice/${playerId}.wav`;
export const homeBannerPath = (n: number) => `/assets/home/banner-${n}.png`;

/** How long each generated sample really is, whatever its row states (one row states 0 s). */
export function voiceLengthOf(playerId: number): number {
  return 3 + ((playerId * 7) % 13);
}

class Draw {
  private readonly random = new SeededRandom(SEED_NUMBER);

  int(min: number, max: number): number {
    return min + Math.floor(this.random.next() * (max - min + 1));
  }

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.random.next() * list.length)] as T;
  }

  some<T>(list: readonly T[], count: number): T[] {
    const pool = [...list];
    const out: T[] = [];
    while (out.length < count && pool.length > 0) out.push(...pool.splice(this.int(0, pool.length - 1), 1));
    return out;
  }
}

export interface GeneratedSeed {
  games: GameRow[];
  users: UserRow[];
  clubs: ClubRow[];
  players: PlayerRow[];
  shops: ClubShopRow[];
  rooms: ClubRoomRow[];
  announcements: AnnouncementRow[];
  applications: ClubApplicationRow[];
  tiers: CardTierRow[];
  coupons: ClubCouponRow[];
  userCoupons: UserCouponRow[];
  home: HomeFeedRow;
}

/** The seeded rows that the generated ones refer to. */
export interface SeedRefs {
  readonly seedClubId: number;
  readonly seedGames: readonly number[];
  readonly lolGame: number;
  /** Users that exist in the hand-written seed: the owner (the seeded club's service) and the player. */
  readonly ownerId: number;
  readonly playerUserId: number;
  readonly verifiedId: number;
  /** Makes a user row with every field not given at its default. */
  readonly userRow: (fields: Pick<UserRow, 'id' | 'nickname' | 'phone'> & Partial<UserRow>) => UserRow;
}

const AT = '2024-05-01T08:00:00.000Z';
const dayBefore = (days: number) => new Date(Date.parse(AT) - days * 86_400_000).toISOString();

/** The generated rows; a new copy on every call, so a reset never sees rows that tests changed. */
export function generatedSeed(refs: SeedRefs): GeneratedSeed {
  const d = new Draw();
  const games: GameRow[] = EXTRA_GAMES.map(([name, code, color], i) => ({
    id: GENERATED.firstGame + i,
    name,
    code,
    color,
    logo: '',
    enabled: GENERATED.firstGame + i !== CLUB_SEED.disabledGame,
    category: 'mobile',
    cert_price: 100,
    settle_hours: 24,
    sort: 9 - i,
  }));
  const allGames = [...refs.seedGames, ...games.filter((g) => g.enabled).map((g) => g.id)];

  const users: UserRow[] = [];
  let nextUser: number = GENERATED.firstUser;
  const newUser = (fields: Partial<UserRow> = {}): UserRow => {
    const id = nextUser++;
    const row = refs.userRow({
      verified: true,
      id,
      nickname: d.pick(NICK_A) + d.pick(NICK_B) + d.pick(NICK_C),
      phone: `166${String(id).padStart(8, '0')}`,
      gender: d.int(1, 2),
      level: d.pick([1, 3, 8, 12, 25, 36, 48, 61]),
      bio: d.pick(BIOS),
      ...fields,
    });
    users.push(row);
    return row;
  };

  // Fixed ids first: the seeded club's second player, then the official service account, whose
  // nickname is blank on purpose.
  const secondPlayerUser = newUser();
  newUser({ nickname: '  ', official_cs: true, level: 1 });

  // ---- clubs: how many games and banners each has is fixed, the words are drawn ----
  const gameCounts = [10, 4, 0, 1, 3, 2, 4, 1, 3, 2, 1];
  const bannerCounts = [3, 1, 0, 1, 3, 0, 1, 0, 1, 0, 1];
  const served = [123456, 880, 9999, 10000, 420, 36, 7, 2048, 150, 99, 12345];
  const clubs: ClubRow[] = [];
  const shops: ClubShopRow[] = [
    // The seeded club: served above ten thousand, its owner answers as its service.
    { club_id: refs.seedClubId, served: 12500, cs_user_id: refs.ownerId, rated: true },
  ];
  for (let i = 0; i < CLUB_COUNT - 1; i++) {
    const id = GENERATED.firstClub + i;
    const owner = newUser({ club_owner: true, diamonds: 1000 });
    const gameIds = id === CLUB_SEED.pinned ? allGames.slice(0, 10) : d.some(allGames, gameCounts[i] ?? 0);
    clubs.push({
      id,
      no: String(10001 + id - 1),
      name: d.pick(CLUB_WORDS_A) + d.pick(CLUB_WORDS_B) + d.pick(CLUB_WORDS_C),
      logo: id === CLUB_SEED.noGames ? '' : clubLogoPath(id),
      intro: id === CLUB_SEED.noGames ? '' : d.pick(INTROS),
      color: id === CLUB_SEED.badColor ? 'violet-ish' : d.pick(COLORS),
      tag: id === CLUB_SEED.pinned ? '金牌' : d.pick(TAGS),
      tag_color: id === CLUB_SEED.pinned ? '' : d.pick(['', '#0EA5E9', '#F59E0B']),
      title: id === CLUB_SEED.pinned ? '旗舰' : d.pick(TITLES),
      banners: Array.from({ length: bannerCounts[i] ?? 0 }, (_, n) => clubBannerPath(id, n + 1)),
      banned: id === CLUB_SEED.banned,
      rating: Math.round((4 + d.int(0, 10) / 10) * 10) / 10,
      // The pinned club sits above the seeded one (10); the others below it.
      pin_sort: id === CLUB_SEED.pinned ? 20 : d.int(0, 9),
      owner_id: owner.id,
      balance: 0,
      player_share: 70,
      gift_share: 60,
      platform_rate: null,
      game_ids: gameIds,
    });
    shops.push({
      club_id: id,
      served: served[i] ?? 0,
      cs_user_id: id === CLUB_SEED.badColor ? 0 : id === CLUB_SEED.pinned ? refs.playerUserId : owner.id,
      rated: id !== CLUB_SEED.noGames,
    });
  }

  // ---- players: every status, services of one and of several prices, samples of 3 to 15 s ----
  const players: PlayerRow[] = [];
  let nextSkill: number = GENERATED.firstSkill;
  let nextService: number = GENERATED.firstService;
  const skill = (gameId: number, enabled: boolean): PlayerSkillRow => {
    const base = d.pick([10, 15, 20, 30, 45, 60]);
    const several = d.int(0, 1) === 1;
    const names = d.some(SERVICE_NAMES, several ? d.int(2, 3) : 1);
    return {
      id: nextSkill++,
      game_id: gameId,
      price: base,
      rank: d.pick(RANKS),
      unit: d.pick(['局', '时', '']),
      enabled,
      services: names.map((name, n) => ({ id: nextService++, name, price: several ? base + n * 5 : base })),
    };
  };
  const playingClubs = [refs.seedClubId, ...clubs.filter((c) => !c.banned).map((c) => c.id)];
  const clubGames = (clubId: number) =>
    clubId === refs.seedClubId ? refs.seedGames : (clubs.find((c) => c.id === clubId)?.game_ids ?? []);
  const statuses = ['online', 'busy', 'offline'] as const;
  for (let i = 0; i < PLAYER_COUNT - 1; i++) {
    const id = GENERATED.firstPlayer + i;
    const second = id === CLUB_SEED.secondPlayer.playerId;
    const u = second ? secondPlayerUser : newUser();
    const clubId = second ? refs.seedClubId : (playingClubs[i % playingClubs.length] ?? refs.seedClubId);
    const own = clubGames(clubId);
    const gameIds = second ? [refs.lolGame] : d.some(own, d.int(0, Math.min(3, own.length)));
    const status = second ? 'online' : (statuses[i % 3] ?? 'offline');
    const hasVoice = second || i % 4 !== 3;
    players.push({
      id,
      user_id: u.id,
      club_id: clubId,
      voice_url: hasVoice ? voicePath(id) : '',
      // One sample is stated as 0 s; its file is as long as any other.
      voice_sec: hasVoice ? (id === 5 ? 0 : voiceLengthOf(id)) : 0,
      order_count: d.int(0, 500),
      review_count: d.int(0, 80),
      good_count: 0,
      online: status !== 'offline',
      accepting: true,
      status,
      tags: i % 5 === 4 ? [] : d.some(PLAYER_TAGS, d.int(1, 3)),
      share: null,
      admin: false,
      skills: gameIds.map((g, n) => skill(g, second || n !== 1 || i % 3 !== 0)),
    });
  }
  for (const p of players) p.good_count = Math.min(p.review_count, Math.round(p.review_count * 0.9));
  // The second player of the seeded club shows an empty description: no bio, no tags.
  const secondUser = users.find((u) => u.id === CLUB_SEED.secondPlayer.userId);
  if (secondUser) secondUser.bio = '';

  // ---- rooms, notices and price lists ----
  const rooms: ClubRoomRow[] = [];
  const announcements: AnnouncementRow[] = [];
  let nextRoom = 1;
  let nextNote = 1;
  const membersOf = (clubId: number) => players.filter((p) => p.club_id === clubId).map((p) => p.user_id);
  for (const clubId of [refs.seedClubId, ...clubs.map((c) => c.id)]) {
    if (clubId === CLUB_SEED.noGames) continue;
    const members = membersOf(clubId);
    const roomCount = clubId === refs.seedClubId ? 3 : d.int(0, 2);
    for (let r = 0; r < roomCount; r++) {
      const seated = members.slice(0, r === 0 ? Math.min(members.length, 6) : 0);
      rooms.push({
        id: nextRoom++,
        club_id: clubId,
        name: d.pick(ROOM_NAMES),
        cover: '',
        notice: r === 2 ? '' : '欢迎来玩，文明聊天',
        seats: 8,
        // The seeded club has an open room with free seating, a private one and one where seats
        // are asked for; its owner administers them all.
        free_mic: r === 0,
        private: r === 1,
        online: r === 2 ? 0 : d.int(3, 40),
        seated_user_ids: seated,
        host_id: r === 0 ? (members[0] ?? 0) : 0,
        admin_user_ids: clubId === refs.seedClubId || r === 1 ? [refs.ownerId] : [],
      });
    }
  }
  const note = (clubId: number, fields: Partial<AnnouncementRow>): void => {
    announcements.push({
      id: nextNote++,
      club_id: clubId,
      kind: 'notice',
      title: '',
      content: '',
      blocks: [],
      pinned: false,
      sort: 0,
      created_at: dayBefore(nextNote),
      ...fields,
    });
  };
  const seedClub = refs.seedClubId;
  // The seeded club's price lists: sorts (2, 1, 1) with ties broken by id; one carries markup that
  // must never run, one comes as blocks only.
  note(seedClub, {
    kind: 'price',
    title: '陪玩价目',
    sort: 2,
    content: '<p>王者荣耀 <b>20</b> 钻石/局起</p>',
  });
  note(seedClub, {
    kind: 'price',
    title: '安全提示',
    sort: 1,
    content:
      '<p>请通过平台下单</p><script>window.__pwned = 1</script><img src="/nope.png" onerror="window.__pwned = 2"><a href="javascript:window.__pwned = 3">点我</a>',
  });
  note(seedClub, {
    kind: 'price',
    title: '代练套餐',
    sort: 1,
    blocks: [
      { type: 'text', value: '星耀到王者 300 钻石\n王者 50 星 800 钻石' },
      { type: 'image', value: clubBannerPath(CLUB_SEED.pinned, 1) },
    ],
  });
  note(seedClub, { title: '五一活动开启', pinned: true, content: '<p>活动期间下单满 200 减 30。</p>' });
  note(seedClub, {
    title: '新人入驻须知',
    content: `<p>入驻请先完成实名认证。</p><img src="${clubBannerPath(2, 1)}">`,
  });
  for (const c of clubs) {
    if (c.id === CLUB_SEED.noGames) continue;
    note(c.id, { title: '本店公告', content: `<p>${c.name}欢迎你！</p>` });
    if (c.id % 2 === 0) note(c.id, { kind: 'price', title: '价目表', content: '<p>全部技能 15 钻石起</p>' });
  }

  // ---- card tiers and coupons of the generated clubs; one more coupon of the seeded club ----
  const pinned = CLUB_SEED.pinned;
  const tier = (
    id: number,
    clubId: number,
    name: string,
    price: number,
    discount: number,
    color: string,
  ) => ({
    id,
    club_id: clubId,
    name,
    price,
    credit: Math.round((price * 100) / discount),
    discount,
    image: '',
    color,
    enabled: true,
    sort: 100 - id,
  });
  const tiers: CardTierRow[] = [
    tier(GENERATED.firstTier, pinned, '体验卡', 100, 100, '#6C4CF1'),
    tier(GENERATED.firstTier + 1, pinned, '钻石卡', 800, 80, '#0EA5E9'),
    tier(GENERATED.firstTier + 2, pinned, '黄金卡', 300, 85, '#E8B64C'),
  ];
  const coupons: ClubCouponRow[] = [
    {
      id: CLUB_SEED.freeCoupon,
      club_id: seedClub,
      kind: 'spend',
      title: '周末狂欢券',
      threshold: 100,
      off: 10,
      total: 100,
      claimed: 0,
    },
    {
      id: CLUB_SEED.freeCoupon + 1,
      club_id: pinned,
      kind: 'first',
      title: '新客首单礼',
      threshold: 300,
      off: 30,
      total: 50,
      claimed: 0,
    },
    {
      id: CLUB_SEED.freeCoupon + 2,
      club_id: pinned,
      kind: 'spend',
      title: '',
      threshold: 100,
      off: 8,
      total: 50,
      claimed: 0,
    },
  ];

  const applications: ClubApplicationRow[] = [];

  // ---- the home tab's feeds ----
  const stars = players.slice(0, 4).map((p) => {
    const u = users.find((x) => x.id === p.user_id);
    return { id: p.user_id, name: u?.nickname ?? '', avatar: u?.avatar ?? '' };
  });
  const home: HomeFeedRow = {
    banners: [
      { kind: 'web', title: '新年电竞狂欢季', image: homeBannerPath(1), url: '/pages/activity' },
      { kind: 'club', club_id: pinned, image: homeBannerPath(2), title: '旗舰店开业' },
      { kind: 'club', club_id: 0, image: homeBannerPath(1), title: '敬请期待' },
      { kind: 'url', url: 'https://example.com/', image: homeBannerPath(3) },
      {
        kind: 'mystery',
        title: '神秘活动',
        subtitle: '即将揭晓',
        colors: ['#0EA5E9', '#6C4CF1'],
        icon: 'diamond',
      },
      { title: '一色卡片', subtitle: '只有一种颜色', colors: ['#F2564B'], icon: 'waves' },
      // The activity page's ways in: a page of ours (ticketed), a plain http page of another host
      // (loaded without the ticket) and an address the page refuses.
      {
        kind: 'web',
        title: '签到有礼',
        subtitle: '登录即领开黑券',
        url: '/activity/demo',
        colors: ['#6C4CF1', '#091B44'],
        icon: 'verified',
      },
      {
        kind: 'web',
        title: '合作伙伴活动',
        url: 'http://partner.example/activity',
        colors: ['#0EA5E9', '#091B44'],
      },
      { kind: 'web', title: '旧版活动', url: 'ftp://files.example/activity', colors: ['#F2564B', '#091B44'] },
    ],
    gifts: [
      {
        from_name: '小鱼子',
        from_avatar: '',
        to_name: '星野',
        to_avatar: '',
        gift_icon: 'rocket',
        gift_image: '',
        count: 1,
      },
      {
        from_name: '阿狐',
        from_avatar: '',
        to_name: '糖柚酱',
        to_avatar: '',
        gift_icon: 'castle',
        gift_image: '',
        count: 3,
      },
      'not a gift',
    ],
    week_stars: [{ id: 0, name: '神秘大神', avatar: '' }, ...stars],
    notices: [{ name: '星野', level: 12 }, { name: '糖柚酱', level: 30 }, { name: '无名氏' }],
  };

  return {
    games,
    users,
    clubs,
    players,
    shops,
    rooms,
    announcements,
    applications,
    tiers,
    coupons,
    userCoupons: [],
    home,
  };
}
