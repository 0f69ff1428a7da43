// The fake server's in-memory data. Rows keep the server's snake_case keys so that the JSON views
// below are what the real server sends; secrets (passwords) live in their own map and never reach
// a view.
import { randomBytes, randomInt } from 'node:crypto';
import { seedData, userRow } from './seed';

/** How long an SMS code stays good. */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000;

export interface UserRow {
  id: number;
  nickname: string;
  avatar: string;
  cover: string;
  bio: string;
  phone: string;
  gender: number;
  diamonds: number;
  huliang: number;
  frozen: number;
  verified: boolean;
  is_admin: boolean;
  official_cs: boolean;
  club_cs: boolean;
  club_owner: boolean;
  level: number;
  banned: boolean;
}

export interface GameRow {
  id: number;
  name: string;
  code: string;
  color: string;
  logo: string;
  enabled: boolean;
  category: string;
  cert_price: number;
  settle_hours: number;
  sort: number;
}

export interface ClubRow {
  id: number;
  no: string;
  name: string;
  logo: string;
  intro: string;
  color: string;
  tag: string;
  tag_color: string;
  title: string;
  banners: string[];
  banned: boolean;
  rating: number;
  pin_sort: number;
  owner_id: number;
  balance: number;
  player_share: number;
  gift_share: number;
  platform_rate: number | null;
  game_ids: number[];
}

export interface SkillServiceRow {
  id: number;
  name: string;
  price: number;
}

export interface PlayerSkillRow {
  id: number;
  game_id: number;
  price: number;
  rank: string;
  unit: string;
  enabled: boolean;
  services: SkillServiceRow[];
}

export interface PlayerRow {
  id: number;
  user_id: number;
  club_id: number;
  voice_url: string;
  voice_sec: number;
  order_count: number;
  review_count: number;
  good_count: number;
  online: boolean;
  accepting: boolean;
  status: 'online' | 'busy' | 'offline';
  tags: string[];
  share: number | null;
  admin: boolean;
  skills: PlayerSkillRow[];
}

export interface ExaminerGameRow {
  id: number;
  game_id: number;
  price: number;
}

export interface ExaminerRow {
  id: number;
  user_id: number;
  club_id: number;
  kind: 'official' | 'club';
  intro: string;
  cert_count: number;
  share: number | null;
  online: boolean;
  games: ExaminerGameRow[];
}

export interface StaffRow {
  id: number;
  user_id: number;
  club_id: number;
  scope: string;
}

/** A device an account has signed in on; a sign-in from any other device needs an SMS code. */
export interface DeviceRow {
  id: number;
  user_id: number;
  device_id: string;
  platform: string;
  model: string;
  name: string;
  region: string;
  last_login: string;
}

export type SmsPurpose = 'login' | 'register' | 'reset' | 'delete' | 'bind';

export interface SmsCodeRow {
  code: string;
  sentAt: Date;
  expiresAt: Date;
  used: boolean;
}

export interface BlockRow {
  id: number;
  user_id: number;
  blocked_id: number;
  created_at: string;
}

export interface BadgeCounts {
  unread: number;
  notifications: number;
  incoming: number;
}

export interface NoticeRow {
  id: number;
  title: string;
  content: string;
  pinned: boolean;
  published_at: string;
}

/** What the signed-in clients last reported about themselves. */
export interface PresenceRow {
  foreground: boolean | null;
  foregroundAt: Date | null;
  lastPingAt: Date | null;
}

export interface SplashRow {
  enabled: boolean;
  image: string;
  seconds: number;
  skip: boolean;
  link_type: string;
  link: string;
  start_at: string;
  end_at: string;
}

export interface ReleaseRow {
  build: number;
  version: string;
  notes: string;
  url: string;
  force: boolean;
}

export type OrderStatus = 'pending' | 'accepted' | 'in_service' | 'confirming' | 'completed' | 'cancelled';

export interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  earner_id: number;
  game_id: number;
  club_id: number;
  kind: string;
  status: OrderStatus;
  unit_price: number;
  quantity: number;
  amount: number;
  discount: number;
  pay_amount: number;
  user_card_id: number;
  earner_income: number;
  unit: string;
  note: string;
  cancel_reason: string;
  service_name: string;
  settled: boolean;
  income_frozen: boolean;
  freed: boolean;
  reviewed: boolean;
  waive_amount: number;
  created_at: string;
  accepted_at: string | null;
  started_at: string | null;
  completed_at: string | null;
}

/** Everything the seed provides; the store copies it on every reset. */
export interface SeedData {
  users: UserRow[];
  passwords: Record<number, string>;
  tokens: Record<string, number>;
  games: GameRow[];
  clubs: ClubRow[];
  players: PlayerRow[];
  examiners: ExaminerRow[];
  staff: StaffRow[];
  devices: DeviceRow[];
  notices: NoticeRow[];
  orders: OrderRow[];
  splash: SplashRow;
  /** The latest release per platform ("android"). */
  releases: Record<string, ReleaseRow>;
}

export interface StoredUpload {
  bytes: Uint8Array<ArrayBuffer>;
  contentType: string;
  ownerId: number;
  createdAt: Date;
}

/** A real-name verification; the identity number is kept masked only, never in full. */
export interface IdentityRow {
  user_id: number;
  status: 'pending' | 'approved' | 'rejected';
  real_name: string;
  id_no: string;
  remark: string;
  submitted_at: string;
}

/** How the fake checks a real-name submission: at once by the number's check digit, or left for review. */
export type IdentityReview = 'instant' | 'manual';

export interface ReportRow {
  id: number;
  reporter_id: number;
  target_user_id: number;
  target_kind: string;
  target_id: number;
  reason: string;
  detail: string;
  created_at: string;
}

type Json = Record<string, unknown>;

export class Store {
  users = new Map<number, UserRow>();
  /** Password per user id; read only by the sign-in routes. */
  passwords = new Map<number, string>();
  /** Bearer token to user id. */
  tokens = new Map<string, number>();
  games = new Map<number, GameRow>();
  clubs = new Map<number, ClubRow>();
  players = new Map<number, PlayerRow>();
  examiners = new Map<number, ExaminerRow>();
  staff: StaffRow[] = [];
  /** Uploaded files by their random name; names are only ever map keys, never file paths. */
  uploads = new Map<string, StoredUpload>();
  devices: DeviceRow[] = [];
  /** The latest code per phone and purpose. */
  smsCodes = new Map<string, Map<SmsPurpose, SmsCodeRow>>();
  blocks: BlockRow[] = [];
  /** Badge counts per user id; a user without an entry has none. */
  badges = new Map<number, BadgeCounts>();
  /** Official notices, oldest first. */
  notices: NoticeRow[] = [];
  presence = new Map<number, PresenceRow>();
  /** Android push token to the user it was registered for. */
  pushTokens = new Map<string, number>();
  orders = new Map<number, OrderRow>();
  splash!: SplashRow;
  releases = new Map<string, ReleaseRow>();
  /** The latest real-name submission per user id. */
  identities = new Map<number, IdentityRow>();
  identityReview: IdentityReview = 'instant';
  /** Reports of users and content, oldest first. */
  reports: ReportRow[] = [];
  /** Users that have had a known device at any time, so removing every device never re-opens trust on first use. */
  private deviceHistory = new Set<number>();
  private nextIds = { user: 1, device: 1, block: 1 };
  private clockOffsetMs = 0;

  constructor() {
    this.reset();
  }

  /** Back to a fresh copy of the seed, with the real clock. */
  reset(): void {
    const seed = seedData();
    this.users = new Map(seed.users.map((u) => [u.id, u]));
    this.passwords = new Map(Object.entries(seed.passwords).map(([id, pw]) => [Number(id), pw]));
    this.tokens = new Map(Object.entries(seed.tokens));
    this.games = new Map(seed.games.map((g) => [g.id, g]));
    this.clubs = new Map(seed.clubs.map((c) => [c.id, c]));
    this.players = new Map(seed.players.map((p) => [p.id, p]));
    this.examiners = new Map(seed.examiners.map((e) => [e.id, e]));
    this.staff = seed.staff;
    this.uploads = new Map();
    this.devices = seed.devices;
    this.deviceHistory = new Set(seed.devices.map((d) => d.user_id));
    this.smsCodes = new Map();
    this.blocks = [];
    this.badges = new Map();
    this.notices = seed.notices;
    this.presence = new Map();
    this.pushTokens = new Map();
    this.orders = new Map(seed.orders.map((o) => [o.id, o]));
    this.splash = seed.splash;
    this.releases = new Map(Object.entries(seed.releases));
    this.identities = new Map();
    this.identityReview = 'instant';
    this.reports = [];
    const after = (ids: number[]) => Math.max(0, ...ids) + 1;
    this.nextIds = {
      user: after(seed.users.map((u) => u.id)),
      device: after(seed.devices.map((d) => d.id)),
      block: 1,
    };
    this.clockOffsetMs = 0;
  }

  // --- clock: the store's idea of "now", which tests move to reach expiries ---

  now(): Date {
    return new Date(Date.now() + this.clockOffsetMs);
  }

  /** Moves the clock so that `now()` reads `at` from this moment on; time keeps running from there. */
  setNow(at: Date): void {
    this.clockOffsetMs = at.getTime() - Date.now();
  }

  // --- sessions ---

  /** A new random bearer token for the user; the sign-in routes hand it out. */
  issueToken(userId: number): string {
    if (!this.users.has(userId)) throw new Error(`no user ${userId}`);
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, userId);
    return token;
  }

  userByToken(token: string | null | undefined): UserRow | undefined {
    if (!token) return undefined;
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.users.get(id);
  }

  // --- accounts ---

  userByPhone(phone: string): UserRow | undefined {
    for (const u of this.users.values()) if (u.phone === phone) return u;
    return undefined;
  }

  /** A new account with every other field at its default; the password goes to its own map. */
  createUser(fields: { phone: string; nickname: string; password: string }): UserRow {
    const user = userRow({ id: this.nextIds.user++, nickname: fields.nickname, phone: fields.phone });
    this.users.set(user.id, user);
    this.passwords.set(user.id, fields.password);
    return user;
  }

  // --- devices ---

  devicesOf(userId: number): DeviceRow[] {
    return this.devices.filter((d) => d.user_id === userId);
  }

  knowsDevice(userId: number, deviceId: string): boolean {
    return this.devices.some((d) => d.user_id === userId && d.device_id === deviceId);
  }

  /** True until the account has signed in on some device; such an account trusts its first device. */
  isFirstSignIn(userId: number): boolean {
    return !this.deviceHistory.has(userId);
  }

  /** Adds the device to the account's known devices, or refreshes the one it already has. */
  rememberDevice(
    userId: number,
    device: { device_id: string; name: string; model: string; platform: string },
  ): DeviceRow {
    const now = this.now().toISOString();
    this.deviceHistory.add(userId);
    const known = this.devices.find((d) => d.user_id === userId && d.device_id === device.device_id);
    if (known) {
      Object.assign(known, {
        name: device.name,
        model: device.model,
        platform: device.platform,
        last_login: now,
      });
      return known;
    }
    const row: DeviceRow = {
      id: this.nextIds.device++,
      user_id: userId,
      device_id: device.device_id,
      platform: device.platform,
      model: device.model,
      name: device.name,
      region: '',
      last_login: now,
    };
    this.devices.push(row);
    return row;
  }

  // --- SMS codes ---

  /** A fresh random 6-digit code for the phone and purpose; it replaces the one sent before. */
  sendSmsCode(phone: string, purpose: SmsPurpose): SmsCodeRow {
    const sentAt = this.now();
    const row: SmsCodeRow = {
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      sentAt,
      expiresAt: new Date(sentAt.getTime() + SMS_CODE_TTL_MS),
      used: false,
    };
    let codes = this.smsCodes.get(phone);
    if (!codes) {
      codes = new Map();
      this.smsCodes.set(phone, codes);
    }
    codes.set(purpose, row);
    return row;
  }

  /** The latest code sent to the phone per purpose, used or not. */
  smsCodesOf(phone: string): Partial<Record<SmsPurpose, string>> {
    return Object.fromEntries(
      [...(this.smsCodes.get(phone) ?? [])].map(([purpose, row]) => [purpose, row.code]),
    );
  }

  /**
   * Checks a code against the latest one sent to the phone for the purpose and uses it up when it
   * matches, so a code admits one request only.
   */
  spendSmsCode(phone: string, purpose: SmsPurpose, code: string): 'ok' | 'wrong' | 'expired' {
    const row = this.smsCodes.get(phone)?.get(purpose);
    if (!row || row.used || row.code !== code) return 'wrong';
    if (this.now().getTime() >= row.expiresAt.getTime()) return 'expired';
    row.used = true;
    return 'ok';
  }

  // --- blocks ---

  blocksOf(userId: number): BlockRow[] {
    return this.blocks.filter((b) => b.user_id === userId);
  }

  /** Blocks `blockedId` for `userId`; blocking someone already blocked keeps the first record. */
  block(userId: number, blockedId: number): BlockRow {
    const known = this.blocks.find((b) => b.user_id === userId && b.blocked_id === blockedId);
    if (known) return known;
    const row: BlockRow = {
      id: this.nextIds.block++,
      user_id: userId,
      blocked_id: blockedId,
      created_at: this.now().toISOString(),
    };
    this.blocks.push(row);
    return row;
  }

  unblock(userId: number, blockedId: number): void {
    this.blocks = this.blocks.filter((b) => !(b.user_id === userId && b.blocked_id === blockedId));
  }

  // --- real-name verification and reports ---

  /** Keeps a submission (its number already masked) as the user's latest one. */
  saveIdentity(row: IdentityRow): IdentityRow {
    this.identities.set(row.user_id, row);
    if (row.status === 'approved') {
      const user = this.users.get(row.user_id);
      if (user) user.verified = true;
    }
    return row;
  }

  addReport(fields: Omit<ReportRow, 'id' | 'created_at'>): ReportRow {
    const row: ReportRow = { id: this.reports.length + 1, ...fields, created_at: this.now().toISOString() };
    this.reports.push(row);
    return row;
  }

  // --- badges and presence ---

  badgesOf(userId: number): BadgeCounts {
    return { unread: 0, notifications: 0, incoming: 0, ...this.badges.get(userId) };
  }

  presenceOf(userId: number): PresenceRow {
    let row = this.presence.get(userId);
    if (!row) {
      row = { foreground: null, foregroundAt: null, lastPingAt: null };
      this.presence.set(userId, row);
    }
    return row;
  }

  // --- lookups by user ---

  playerOfUser(userId: number): PlayerRow | undefined {
    for (const p of this.players.values()) if (p.user_id === userId) return p;
    return undefined;
  }

  examinerOfUser(userId: number): ExaminerRow | undefined {
    for (const e of this.examiners.values()) if (e.user_id === userId) return e;
    return undefined;
  }

  clubOwnedBy(userId: number): ClubRow | undefined {
    for (const c of this.clubs.values()) if (c.owner_id === userId) return c;
    return undefined;
  }

  staffOf(userId: number): StaffRow[] {
    return this.staff.filter((s) => s.user_id === userId);
  }

  // --- JSON views: the objects as the server sends them ---

  userJson(u: UserRow): Json {
    return { ...u };
  }

  gameJson(g: GameRow): Json {
    return { ...g };
  }

  clubJson(c: ClubRow): Json {
    const { game_ids, ...rest } = c;
    const members = [...this.players.values()].filter((p) => p.club_id === c.id);
    const owner = this.users.get(c.owner_id);
    return {
      ...rest,
      banners: [...c.banners],
      player_count: members.length,
      online_count: members.filter((p) => p.online).length,
      owner: owner ? this.userJson(owner) : null,
      games: this.gamesJson(game_ids),
    };
  }

  playerJson(p: PlayerRow): Json {
    const user = this.users.get(p.user_id);
    const club = this.clubs.get(p.club_id);
    return {
      ...p,
      tags: [...p.tags],
      user: user ? this.userJson(user) : null,
      club: club ? this.clubJson(club) : null,
      skills: p.skills.map((s) => {
        const { game_id, ...rest } = s;
        const game = this.games.get(game_id);
        return {
          ...rest,
          game: game ? this.gameJson(game) : null,
          level: null,
          services: s.services.map((x) => ({ ...x })),
        };
      }),
    };
  }

  examinerJson(e: ExaminerRow): Json {
    const user = this.users.get(e.user_id);
    const club = this.clubs.get(e.club_id);
    return {
      ...e,
      user: user ? this.userJson(user) : null,
      club: club ? this.clubJson(club) : null,
      games: e.games.map((g) => {
        const game = this.games.get(g.game_id);
        return { id: g.id, price: g.price, game: game ? this.gameJson(game) : null };
      }),
    };
  }

  staffJson(s: StaffRow): Json {
    const user = this.users.get(s.user_id);
    return { ...s, user: user ? this.userJson(user) : null };
  }

  blockJson(b: BlockRow): Json {
    const u = this.users.get(b.blocked_id);
    return { ...b, blocked: u ? { id: u.id, nickname: u.nickname, avatar: u.avatar } : null };
  }

  orderJson(o: OrderRow): Json {
    const { game_id, club_id, ...rest } = o;
    const user = this.users.get(o.user_id);
    const earner = this.users.get(o.earner_id);
    const game = this.games.get(game_id);
    const club = this.clubs.get(club_id);
    return {
      ...rest,
      user: user ? this.userJson(user) : null,
      earner: earner ? this.userJson(earner) : null,
      game: game ? this.gameJson(game) : null,
      club: club ? this.clubJson(club) : null,
    };
  }

  private gamesJson(ids: readonly number[]): Json[] {
    return ids.flatMap((id) => {
      const g = this.games.get(id);
      return g ? [this.gameJson(g)] : [];
    });
  }
}
