/**
 * Account records: users, player and examiner profiles with their skills, staff
 * memberships, games and clubs.
 */

import { type Argb, hexColor, palette } from '#/theme';
import {
  EMPTY_OBJECT,
  type Init,
  isJsonObject,
  type JsonObject,
  readRecord,
  toFlagOrNull,
  toFraction,
  toInt,
  toIntOrNull,
  toList,
  toObject,
  toText,
  toTexts,
} from './read';

/** Any user: the signed-in user, a peer, a player's or examiner's account. */
export class User {
  /** 0 means no user. */
  readonly id: number;
  readonly nickname: string;
  /** A media path, a full URL, or "asset:avatar/" and the name of a built-in picture. */
  readonly avatar: string;
  readonly cover: string;
  readonly bio: string;
  readonly phone: string;
  /** 1 male, 2 female, anything else undisclosed. */
  readonly gender: number;
  readonly diamonds: number;
  /** Balance of the earnings currency. */
  readonly huliang: number;
  /** The frozen part of `huliang`. */
  readonly frozen: number;
  /** Real-name verified. */
  readonly verified: boolean;
  readonly isAdmin: boolean;
  readonly officialCs: boolean;
  readonly clubCs: boolean;
  readonly clubOwner: boolean;
  /** Honour level. */
  readonly level: number;

  constructor(f: Init<User> = {}) {
    this.id = f.id ?? 0;
    this.nickname = f.nickname ?? '';
    this.avatar = f.avatar ?? '';
    this.cover = f.cover ?? '';
    this.bio = f.bio ?? '';
    this.phone = f.phone ?? '';
    this.gender = f.gender ?? 0;
    this.diamonds = f.diamonds ?? 0;
    this.huliang = f.huliang ?? 0;
    this.frozen = f.frozen ?? 0;
    this.verified = f.verified ?? false;
    this.isAdmin = f.isAdmin ?? false;
    this.officialCs = f.officialCs ?? false;
    this.clubCs = f.clubCs ?? false;
    this.clubOwner = f.clubOwner ?? false;
    this.level = f.level ?? 0;
  }

  static fromJson(json: unknown): User {
    return readRecord(json, 'User', readUser);
  }

  /** Absent when `json` is no object or its "id" reads 0. */
  static maybe(json: unknown): User | null {
    if (!isJsonObject(json) || toInt(json.id, 'id') === 0) return null;
    return User.fromJson(json);
  }
}

function readUser(j: JsonObject): User {
  return new User({
    id: toInt(j.id, 'id'),
    nickname: toText(j.nickname),
    avatar: toText(j.avatar),
    cover: toText(j.cover),
    bio: toText(j.bio),
    phone: toText(j.phone),
    gender: toInt(j.gender, 'gender'),
    diamonds: toInt(j.diamonds, 'diamonds'),
    huliang: toInt(j.huliang, 'huliang'),
    frozen: toInt(j.frozen, 'frozen'),
    verified: j.verified === true,
    isAdmin: j.is_admin === true,
    officialCs: j.official_cs === true,
    clubCs: j.club_cs === true,
    clubOwner: j.club_owner === true,
    level: toInt(j.level, 'level'),
  });
}

/** A nested user that is never absent: a missing or non-object value gives an empty user. */
export function userOf(value: unknown): User {
  return User.fromJson(toObject(value) ?? EMPTY_OBJECT);
}

export class Game {
  readonly id: number;
  readonly name: string;
  /** Short code that selects the game's built-in icon when it has no logo. */
  readonly code: string;
  /** "#" and six hex digits (opaque) or eight (alpha first). */
  readonly colorHex: string;
  readonly logo: string;
  /** The game is offered. */
  readonly enabled: boolean;

  constructor(f: Init<Game, 'color'> = {}) {
    this.id = f.id ?? 0;
    this.name = f.name ?? '';
    this.code = f.code ?? '';
    this.colorHex = f.colorHex ?? '';
    this.logo = f.logo ?? '';
    this.enabled = f.enabled ?? true;
  }

  static fromJson(json: unknown): Game {
    return readRecord(json, 'Game', readGame);
  }

  /** The navy brand colour when the text does not parse. */
  get color(): Argb {
    return hexColor(this.colorHex);
  }
}

function readGame(j: JsonObject): Game {
  toInt(j.cert_price, 'cert_price');
  toInt(j.settle_hours, 'settle_hours');
  toInt(j.sort, 'sort');
  return new Game({
    id: toInt(j.id, 'id'),
    name: toText(j.name),
    code: toText(j.code),
    colorHex: toText(j.color),
    logo: toText(j.logo),
    enabled: toFlagOrNull(j.enabled, 'enabled') ?? true,
  });
}

/** A nested game that is never absent. */
export function gameOf(value: unknown): Game {
  return Game.fromJson(toObject(value) ?? EMPTY_OBJECT);
}

export class Club {
  readonly id: number;
  readonly playerCount: number;
  readonly onlineCount: number;
  /** Pinning rank, highest first. */
  readonly pinSort: number;
  /** The club's public number. */
  readonly no: string;
  readonly rating: number;
  readonly name: string;
  readonly logo: string;
  readonly intro: string;
  readonly colorHex: string;
  /** A short tag shown next to the name when not empty. */
  readonly tag: string;
  readonly tagColorHex: string;
  /** Shown on the order's peer card when not empty. */
  readonly title: string;
  readonly banners: readonly string[];
  readonly banned: boolean;
  readonly games: readonly Game[];

  constructor(f: Init<Club, 'color' | 'tagColor'> = {}) {
    this.id = f.id ?? 0;
    this.playerCount = f.playerCount ?? 0;
    this.onlineCount = f.onlineCount ?? 0;
    this.pinSort = f.pinSort ?? 0;
    this.no = f.no ?? '';
    this.rating = f.rating ?? 5;
    this.name = f.name ?? '';
    this.logo = f.logo ?? '';
    this.intro = f.intro ?? '';
    this.colorHex = f.colorHex ?? '';
    this.tag = f.tag ?? '';
    this.tagColorHex = f.tagColorHex ?? '';
    this.title = f.title ?? '';
    this.banners = f.banners ?? [];
    this.banned = f.banned ?? false;
    this.games = f.games ?? [];
  }

  static fromJson(json: unknown): Club {
    return readRecord(json, 'Club', readClub);
  }

  /** Absent when `json` is no object or its "id" reads 0. */
  static maybe(json: unknown): Club | null {
    if (!isJsonObject(json) || toInt(json.id, 'id') === 0) return null;
    return Club.fromJson(json);
  }

  get color(): Argb {
    return hexColor(this.colorHex);
  }

  get tagColor(): Argb {
    return this.tagColorHex === '' ? palette.defaultTag : hexColor(this.tagColorHex);
  }
}

function readClub(j: JsonObject): Club {
  toInt(j.owner_id, 'owner_id');
  toInt(j.balance, 'balance');
  toInt(j.player_share, 'player_share');
  toInt(j.gift_share, 'gift_share');
  toIntOrNull(j.platform_rate, 'platform_rate');
  User.maybe(j.owner);
  return new Club({
    id: toInt(j.id, 'id'),
    playerCount: toInt(j.player_count, 'player_count'),
    onlineCount: toInt(j.online_count, 'online_count'),
    pinSort: toInt(j.pin_sort, 'pin_sort'),
    no: toText(j.no),
    rating: toFraction(j.rating, 'rating', 5),
    name: toText(j.name),
    logo: toText(j.logo),
    intro: toText(j.intro),
    colorHex: toText(j.color),
    tag: toText(j.tag),
    tagColorHex: toText(j.tag_color),
    title: toText(j.title),
    banners: toTexts(j.banners, 'banners'),
    banned: j.banned === true,
    games: toList(j.games, 'games', Game.fromJson),
  });
}

/** A club's price level for a game. */
export class ClubLevel {
  readonly id: number;
  readonly minPrice: number;
  readonly maxPrice: number;
  readonly name: string;

  constructor(f: Init<ClubLevel> = {}) {
    this.id = f.id ?? 0;
    this.minPrice = f.minPrice ?? 0;
    this.maxPrice = f.maxPrice ?? 0;
    this.name = f.name ?? '';
  }

  static fromJson(json: unknown): ClubLevel {
    return readRecord(json, 'ClubLevel', readClubLevel);
  }
}

function readClubLevel(j: JsonObject): ClubLevel {
  toInt(j.game_id, 'game_id');
  toInt(j.sort, 'sort');
  const game = toObject(j.game);
  if (game) Game.fromJson(game);
  return new ClubLevel({
    id: toInt(j.id, 'id'),
    minPrice: toInt(j.min_price, 'min_price'),
    maxPrice: toInt(j.max_price, 'max_price'),
    name: toText(j.name),
  });
}

/** A service kind within a skill, with its own price per unit. */
export class SkillService {
  readonly id: number;
  readonly price: number;
  readonly name: string;

  constructor(f: Init<SkillService> = {}) {
    this.id = f.id ?? 0;
    this.price = f.price ?? 0;
    this.name = f.name ?? '';
  }

  static fromJson(json: unknown): SkillService {
    return readRecord(json, 'SkillService', readSkillService);
  }
}

function readSkillService(j: JsonObject): SkillService {
  return new SkillService({ id: toInt(j.id, 'id'), price: toInt(j.price, 'price'), name: toText(j.name) });
}

/** One game a player serves, with its price. */
export class PlayerSkill {
  readonly id: number;
  /** Unit price in diamonds. */
  readonly price: number;
  readonly game: Game;
  readonly rank: string;
  /** The unit the price is per; "时" when the server sends none. */
  readonly unit: string;
  readonly enabled: boolean;
  readonly level: ClubLevel | null;
  readonly services: readonly SkillService[];

  constructor(f: Init<PlayerSkill, 'priceUnit'> = {}) {
    this.id = f.id ?? 0;
    this.price = f.price ?? 0;
    this.game = f.game ?? new Game();
    this.rank = f.rank ?? '';
    this.unit = f.unit ?? '时';
    this.enabled = f.enabled ?? false;
    this.level = f.level ?? null;
    this.services = f.services ?? [];
  }

  static fromJson(json: unknown): PlayerSkill {
    return readRecord(json, 'PlayerSkill', readPlayerSkill);
  }

  /** The unit, followed by "起" when the services come at two or more different prices. */
  get priceUnit(): string {
    const first = this.services[0];
    if (first && this.services.some((s) => s.price !== first.price)) return `${this.unit}起`;
    return this.unit;
  }
}

function readPlayerSkill(j: JsonObject): PlayerSkill {
  const level = toObject(j.level);
  return new PlayerSkill({
    id: toInt(j.id, 'id'),
    price: toInt(j.price, 'price'),
    game: gameOf(j.game),
    rank: toText(j.rank),
    unit: toText(j.unit) || '时',
    enabled: j.enabled === true,
    level: level && toInt(level.id, 'id') !== 0 ? ClubLevel.fromJson(level) : null,
    services: toList(j.services, 'services', SkillService.fromJson),
  });
}

/** A certified player's profile. */
export class Player {
  readonly id: number;
  readonly userId: number;
  /** 0 when the player has no club. */
  readonly clubId: number;
  readonly voiceSec: number;
  readonly orderCount: number;
  readonly reviewCount: number;
  readonly goodCount: number;
  readonly user: User;
  readonly club: Club | null;
  /** Accepting orders now. */
  readonly online: boolean;
  /** The player wants to accept orders (restored at start and on return to the foreground). */
  readonly accepting: boolean;
  /** "online", "busy" or "offline". */
  readonly status: string;
  readonly voiceUrl: string;
  readonly tags: readonly string[];
  readonly skills: readonly PlayerSkill[];

  constructor(f: Init<Player, 'goodRate'> = {}) {
    this.id = f.id ?? 0;
    this.userId = f.userId ?? 0;
    this.clubId = f.clubId ?? 0;
    this.voiceSec = f.voiceSec ?? 0;
    this.orderCount = f.orderCount ?? 0;
    this.reviewCount = f.reviewCount ?? 0;
    this.goodCount = f.goodCount ?? 0;
    this.user = f.user ?? new User();
    this.club = f.club ?? null;
    this.online = f.online ?? false;
    this.accepting = f.accepting ?? true;
    this.status = f.status ?? 'offline';
    this.voiceUrl = f.voiceUrl ?? '';
    this.tags = f.tags ?? [];
    this.skills = f.skills ?? [];
  }

  static fromJson(json: unknown): Player {
    return readRecord(json, 'Player', readPlayer);
  }

  /** Good reviews in whole percent, halves away from zero; 100 without reviews. */
  get goodRate(): number {
    if (this.reviewCount === 0) return 100;
    const rate = (this.goodCount * 100) / this.reviewCount;
    return (rate < 0 ? -Math.round(-rate) : Math.round(rate)) || 0;
  }
}

function readPlayer(j: JsonObject): Player {
  toIntOrNull(j.share, 'share');
  toInt(j.huliang, 'huliang');
  toInt(j.frozen, 'frozen');
  return new Player({
    id: toInt(j.id, 'id'),
    userId: toInt(j.user_id, 'user_id'),
    clubId: toInt(j.club_id, 'club_id'),
    voiceSec: toInt(j.voice_sec, 'voice_sec'),
    orderCount: toInt(j.order_count, 'order_count'),
    reviewCount: toInt(j.review_count, 'review_count'),
    goodCount: toInt(j.good_count, 'good_count'),
    user: userOf(j.user),
    club: Club.maybe(j.club),
    online: j.online === true,
    // A player who never said otherwise accepts; an explicit null does not.
    accepting: Object.hasOwn(j, 'accepting') ? j.accepting === true : true,
    status: toText(j.status) || 'offline',
    voiceUrl: toText(j.voice_url),
    tags: toTexts(j.tags, 'tags'),
    skills: toList(j.skills, 'skills', PlayerSkill.fromJson),
  });
}

/** A game an examiner certifies, with the certification price in diamonds. */
export class ExaminerGame {
  readonly price: number;
  readonly game: Game;

  constructor(f: Init<ExaminerGame> = {}) {
    this.price = f.price ?? 0;
    this.game = f.game ?? new Game();
  }

  static fromJson(json: unknown): ExaminerGame {
    return readRecord(json, 'ExaminerGame', readExaminerGame);
  }
}

function readExaminerGame(j: JsonObject): ExaminerGame {
  toInt(j.id, 'id');
  return new ExaminerGame({ price: toInt(j.price, 'price'), game: gameOf(j.game) });
}

/** An examiner's profile; examiners certify players. */
export class Examiner {
  readonly id: number;
  readonly userId: number;
  readonly certCount: number;
  /** Share in percent, absent when the server sends none. */
  readonly share: number | null;
  readonly user: User;
  /** "official" for a platform examiner, anything else a club's. */
  readonly kind: string;
  readonly intro: string;
  readonly club: Club | null;
  readonly online: boolean;
  readonly games: readonly ExaminerGame[];

  constructor(f: Init<Examiner, 'official'> = {}) {
    this.id = f.id ?? 0;
    this.userId = f.userId ?? 0;
    this.certCount = f.certCount ?? 0;
    this.share = f.share ?? null;
    this.user = f.user ?? new User();
    this.kind = f.kind ?? '';
    this.intro = f.intro ?? '';
    this.club = f.club ?? null;
    this.online = f.online ?? false;
    this.games = f.games ?? [];
  }

  static fromJson(json: unknown): Examiner {
    return readRecord(json, 'Examiner', readExaminer);
  }

  get official(): boolean {
    return this.kind === 'official';
  }
}

function readExaminer(j: JsonObject): Examiner {
  toInt(j.club_id, 'club_id');
  return new Examiner({
    id: toInt(j.id, 'id'),
    userId: toInt(j.user_id, 'user_id'),
    certCount: toInt(j.cert_count, 'cert_count'),
    share: toIntOrNull(j.share, 'share'),
    user: userOf(j.user),
    kind: toText(j.kind),
    intro: toText(j.intro),
    club: Club.maybe(j.club),
    online: j.online === true,
    games: toList(j.games, 'games', ExaminerGame.fromJson),
  });
}

/**
 * One staff membership of the signed-in user. It keeps nothing: only the number of
 * memberships matters (any at all makes the user staff).
 */
// biome-ignore lint/complexity/noStaticOnlyClass: a record without fields; its instances are what count
export class Staff {
  static fromJson(json: unknown): Staff {
    return readRecord(json, 'Staff', readStaff);
  }
}

function readStaff(j: JsonObject): Staff {
  toInt(j.id, 'id');
  toInt(j.club_id, 'club_id');
  userOf(j.user);
  return new Staff();
}
