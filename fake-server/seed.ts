// The fake server's shared starting data: the accounts, and the seed sections drawn from the
// generated world (seed-clubs.ts, seed-profiles.ts) that several features' rows refer to. A section
// only one feature uses lives in that feature's folder (features/<name>/seed.ts); each feature's
// tables load a fresh copy of their section on every reset. Tests import `SEED` to sign in (by
// token or phone and password) and to find the seeded records without hard-coding ids. The seed
// names only rows, never the tables, so any table module can read it.
import type { CardSeed, ClubSeed, GameRow, ProfileSeed, RoleSeed, SessionSeed, UserRow } from './core/rows';
import { CLUB_SEED, generatedSeed, type SeedRefs } from './seed-clubs';
import { generatedProfiles, type ProfileRefs, profileUsers } from './seed-profiles';

const PASSWORD = 'test1234';
const SEED_DEVICE = 'seed-device';

export const SEED = {
  password: PASSWORD,
  /** The device every seeded account already knows: signing in with it needs no SMS code. */
  deviceId: SEED_DEVICE,
  /** A plain customer: not real-name verified, no roles. */
  customer: { id: 1, phone: '13800000001', password: PASSWORD, token: 'tok-customer' },
  /** A real-name verified customer. */
  verified: { id: 2, phone: '13800000002', password: PASSWORD, token: 'tok-verified' },
  /** A player of the club with two skills in two games, each with services (see `skills`, `services`). */
  player: { id: 3, phone: '13800000003', password: PASSWORD, token: 'tok-player', playerId: 1 },
  /** An official examiner certifying two games. */
  examiner: { id: 4, phone: '13800000004', password: PASSWORD, token: 'tok-examiner', examinerId: 1 },
  /** The owner of the club. */
  owner: { id: 5, phone: '13800000005', password: PASSWORD, token: 'tok-owner', clubId: 1 },
  club: { id: 1, no: '10001' },
  games: { wzry: 1, hpjy: 2, lol: 3, yjwj: 4 },
  /** The player's skills (王者荣耀 per 局, 英雄联盟 per 时) and their services with their prices. */
  skills: { wzry: 1, lol: 2 },
  services: {
    /** 排位陪练, 20 per 局 (skill wzry). */
    rank: 1,
    /** 娱乐陪玩, 15 per 局 (skill wzry). */
    fun: 2,
    /** 排位上分, 30 per 时 (skill lol). */
    lolRank: 3,
    /** 巅峰赛陪练, 125 per 局 (skill wzry). */
    peak: 4,
  },
  /** The verified customer's 金卡 at the club: discount 85, balance 500. */
  card: { id: 1, tierId: 1, discount: 85, balance: 500 },
  /** The verified customer's coupons at the club: 满 200 减 300 ("spend"), and a "first" one not eligible. */
  coupons: { spend: 1, first: 2 },
  /** Devices the verified customer signed in on besides the seed device (ids after the seed devices'). */
  verifiedDevices: [
    {
      id: 6,
      device_id: 'seed-tablet',
      platform: 'Android',
      model: 'MatePad 11',
      name: '华为平板',
      region: '上海',
      last_login: '2024-05-03T12:30:00.000Z',
    },
    {
      id: 7,
      device_id: 'seed-desktop',
      platform: 'Windows',
      model: '',
      name: '办公电脑',
      region: '杭州',
      last_login: '2024-04-28T09:15:00.000Z',
    },
  ],
} as const;

/** A user row with every field not given at its default. */
export function userRow(fields: Pick<UserRow, 'id' | 'nickname' | 'phone'> & Partial<UserRow>): UserRow {
  return {
    avatar: '',
    cover: '',
    bio: '',
    gender: 0,
    diamonds: 0,
    huliang: 0,
    frozen: 0,
    verified: false,
    is_admin: false,
    official_cs: false,
    club_cs: false,
    club_owner: false,
    level: 1,
    banned: false,
    ...fields,
  };
}

const ACCOUNTS = [SEED.customer, SEED.verified, SEED.player, SEED.examiner, SEED.owner];

// Each section is a function that builds new rows on every call, so a reset never sees rows that
// earlier tests changed.

/** The seeded accounts with their passwords, dev tokens and known devices. */
export function sessionSeed(): SessionSeed {
  const { customer, verified, player, examiner, owner } = SEED;
  return {
    users: [
      userRow({ id: customer.id, nickname: '路人甲', phone: customer.phone }),
      userRow({
        id: verified.id,
        nickname: '认证玩家',
        phone: verified.phone,
        verified: true,
        diamonds: 1000,
      }),
      userRow({
        id: player.id,
        nickname: '星野',
        phone: player.phone,
        verified: true,
        gender: 2,
        bio: '技术流陪练，耐心带飞',
        diamonds: 200,
        huliang: 860,
        frozen: 120,
        level: 3,
      }),
      userRow({
        id: examiner.id,
        nickname: '考官阿澈',
        phone: examiner.phone,
        verified: true,
        gender: 1,
        level: 2,
      }),
      userRow({
        id: owner.id,
        nickname: '岚主',
        phone: owner.phone,
        verified: true,
        club_owner: true,
        diamonds: 5000,
        level: 4,
      }),
      ...generated().users,
      ...profileUsers(profileRefs()).users,
    ],
    passwords: Object.fromEntries(ACCOUNTS.map((a) => [a.id, a.password])),
    tokens: Object.fromEntries(ACCOUNTS.map((a) => [a.token, a.id])),
    devices: [
      ...ACCOUNTS.map((a, i) => ({
        id: i + 1,
        user_id: a.id,
        device_id: SEED_DEVICE,
        platform: 'Android',
        model: 'Pixel 8',
        name: 'Android',
        region: '',
        last_login: '2024-05-01T08:00:00.000Z',
      })),
      // The verified customer has signed in elsewhere too, so the device list has rows to remove.
      ...SEED.verifiedDevices.map((d) => ({ ...d, user_id: verified.id })),
    ],
  };
}

/** The games, the club, and the seeded player's and examiner's profiles. */
export function roleSeed(): RoleSeed {
  const { player, examiner, owner, club, games } = SEED;
  return {
    games: [
      ...[
        { id: games.wzry, name: '王者荣耀', code: 'wzry', color: '#F2564B', sort: 40 },
        { id: games.hpjy, name: '和平精英', code: 'hpjy', color: '#F5A623', sort: 30 },
        { id: games.lol, name: '英雄联盟', code: 'lol', color: '#3B7BF6', sort: 20 },
        { id: games.yjwj, name: '永劫无间', code: 'yjwj', color: '#7B61FF', sort: 10 },
      ].map(
        (g): GameRow => ({
          ...g,
          logo: '',
          enabled: true,
          category: 'mobile',
          cert_price: 100,
          settle_hours: 24,
        }),
      ),
      ...generated().games,
    ],
    clubs: [
      {
        id: club.id,
        no: club.no,
        name: '栖岚电竞俱乐部',
        logo: '',
        intro: '认证大神，专业陪练',
        color: '#6C4CF1',
        tag: '官方认证',
        tag_color: '#F2564B',
        title: '',
        banners: [],
        banned: false,
        rating: 4.8,
        pin_sort: 10,
        owner_id: owner.id,
        balance: 0,
        player_share: 70,
        gift_share: 60,
        platform_rate: null,
        game_ids: [games.wzry, games.hpjy, games.lol, games.yjwj],
      },
      ...generated().clubs,
    ],
    players: [
      {
        id: player.playerId,
        user_id: player.id,
        club_id: club.id,
        voice_url: '',
        voice_sec: 0,
        order_count: 12,
        review_count: 8,
        good_count: 7,
        online: false,
        accepting: true,
        status: 'offline',
        tags: ['温柔', '技术流'],
        share: null,
        admin: false,
        skills: [
          {
            id: 1,
            game_id: games.wzry,
            price: 20,
            rank: '荣耀王者',
            unit: '局',
            enabled: true,
            services: [
              { id: 1, name: '排位陪练', price: 20 },
              { id: 2, name: '娱乐陪玩', price: 15 },
              { id: 4, name: '巅峰赛陪练', price: 125 },
            ],
          },
          {
            id: 2,
            game_id: games.lol,
            price: 30,
            rank: '钻石',
            unit: '时',
            enabled: true,
            services: [{ id: 3, name: '排位上分', price: 30 }],
          },
        ],
      },
      ...generated().players,
    ],
    examiners: [
      {
        id: examiner.examinerId,
        user_id: examiner.id,
        club_id: 0,
        kind: 'official',
        intro: '官方考官，认证王者荣耀与英雄联盟',
        cert_count: 5,
        share: 30,
        online: false,
        games: [
          { id: 1, game_id: games.wzry, price: 100 },
          { id: 2, game_id: games.lol, price: 120 },
        ],
      },
      ...profileUsers(profileRefs()).examiners,
    ],
    staff: [],
  };
}

/**
 * The club's card tiers and coupons. The verified customer holds the 金卡 (85 折, 500 left), a
 * "spend" coupon (满 200 减 300) and a "first" one that is not eligible: the customer ordered at the
 * club before the store's orders begin.
 */
export function cardSeed(): CardSeed {
  const { verified, club, card, coupons } = SEED;
  const at = '2024-04-20T10:00:00.000Z';
  return {
    tiers: [
      {
        id: card.tierId,
        club_id: club.id,
        name: '金卡',
        price: 500,
        credit: 500,
        discount: card.discount,
        image: '',
        color: '#E8B64C',
        enabled: true,
        sort: 20,
      },
      {
        id: 2,
        club_id: club.id,
        name: '银卡',
        price: 200,
        credit: 200,
        discount: 95,
        image: '',
        color: '#A7B1C2',
        enabled: true,
        sort: 10,
      },
      ...generated().tiers,
    ],
    userCards: [
      {
        id: card.id,
        user_id: verified.id,
        club_id: club.id,
        card_id: card.tierId,
        balance: card.balance,
        discount: card.discount,
        created_at: at,
      },
    ],
    coupons: [
      { id: 1, club_id: club.id, kind: 'spend', title: '', threshold: 200, off: 300, total: 100, claimed: 1 },
      {
        id: 2,
        club_id: club.id,
        kind: 'first',
        title: '新客首单礼',
        threshold: 0,
        off: 20,
        total: 100,
        claimed: 1,
      },
      ...generated().coupons,
    ],
    userCoupons: [
      { id: coupons.spend, user_id: verified.id, coupon_id: 1, used: false, order_id: 0, created_at: at },
      { id: coupons.first, user_id: verified.id, coupon_id: 2, used: false, order_id: 0, created_at: at },
      ...generated().userCoupons,
    ],
    clubCustomers: [{ user_id: verified.id, club_id: club.id }],
  };
}

/**
 * The generated clubs, players, games and shop content (seed-clubs.ts), drawn afresh on each call
 * from the same fixed seed; the hand-written rows above are what they refer to.
 */
function generated() {
  const refs: SeedRefs = {
    seedClubId: SEED.club.id,
    seedGames: [SEED.games.wzry, SEED.games.hpjy, SEED.games.lol, SEED.games.yjwj],
    lolGame: SEED.games.lol,
    ownerId: SEED.owner.id,
    playerUserId: SEED.player.id,
    verifiedId: SEED.verified.id,
    userRow,
  };
  return generatedSeed(refs);
}

/** The club shops' extras, their rooms, notices and price lists, and the home tab's feeds. */
export function clubSeed(): ClubSeed {
  const { shops, rooms, announcements, applications, home } = generated();
  return { shops, rooms, announcements, applications, home };
}

/** Where a seeded gift's picture is served (the fake server draws it). */
export const giftPicturePath = (id: number) => `/assets/gifts/${id}.png`;

/** What the generated social seed (seed-profiles.ts) refers to. */
function profileRefs(): ProfileRefs {
  return {
    verifiedId: SEED.verified.id,
    playerUserId: SEED.player.id,
    examinerUserId: SEED.examiner.id,
    secondPlayerUserId: CLUB_SEED.secondPlayer.userId,
    seedClubId: SEED.club.id,
    examinerGameId: SEED.games.lol,
    userRow,
  };
}

/** Albums, gift walls, past reviews, follows and moments, drawn for the seeded players. */
export function profileSeed(): ProfileSeed {
  const { games, players } = roleSeed();
  const gameName = new Map(games.map((g) => [g.id, g.name]));
  return generatedProfiles(
    profileRefs(),
    players.map((p) => ({
      user_id: p.user_id,
      review_count: p.review_count,
      good_count: p.good_count,
      games: p.skills.flatMap((s) => gameName.get(s.game_id) ?? []),
    })),
  );
}
