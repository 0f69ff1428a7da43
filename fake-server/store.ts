// The fake server's in-memory data. Rows keep the server's snake_case keys so that the JSON views
// below are what the real server sends; secrets (passwords) live in their own map and never reach
// a view.
import { randomBytes } from 'node:crypto';
import { seedData } from './seed';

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
}

export interface StoredUpload {
  bytes: Uint8Array<ArrayBuffer>;
  contentType: string;
  ownerId: number;
  createdAt: Date;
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

  private gamesJson(ids: readonly number[]): Json[] {
    return ids.flatMap((id) => {
      const g = this.games.get(id);
      return g ? [this.gameJson(g)] : [];
    });
  }
}
