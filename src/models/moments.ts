/**
 * Gift and moment records: gifts with the rule for the full-screen effect, gift-wall slots,
 * album photos, moments and their comments. Moments and comments are the only records
 * that screens change in place (likes and counts).
 */
import { User } from './account';
import {
  EMPTY_OBJECT,
  type Init,
  type JsonObject,
  parseTime,
  readRecord,
  toInt,
  toObject,
  toObjectStrict,
  toText,
  toTexts,
} from './read';

const FULL_ICONS: ReadonlySet<string> = new Set(['rocket', 'car', 'castle', 'crown', 'trophy']);
const FULL_NAME_WORDS = ['火箭', '跑车', '城堡', '秘境', '皇冠', '奖杯', '天鹅', '花海'] as const;
/** From this price on, a gift without other hints plays the full-screen effect. */
const FULL_PRICE = 66;

export class Gift {
  readonly id: number;
  /** Price in diamonds. */
  readonly price: number;
  readonly name: string;
  /** Picture; empty when the gift is drawn from its icon code. */
  readonly image: string;
  /** Icon code of a built-in gift picture and its colour. */
  readonly icon: string;
  /** "full", "banner" or empty (decided by `playsFull`). */
  readonly effect: string;

  constructor(f: Init<Gift, 'playsFull'> = {}) {
    this.id = f.id ?? 0;
    this.price = f.price ?? 0;
    this.name = f.name ?? '';
    this.image = f.image ?? '';
    this.icon = f.icon ?? '';
    this.effect = f.effect ?? '';
  }

  static fromJson(json: unknown): Gift {
    return readRecord(json, 'Gift', readGift);
  }

  /** Whether sending the gift plays the full-screen effect rather than a banner. */
  get playsFull(): boolean {
    if (this.effect === 'full') return true;
    if (this.effect === 'banner') return false;
    if (FULL_ICONS.has(this.icon)) return true;
    if (FULL_NAME_WORDS.some((word) => this.name.includes(word))) return true;
    return this.price >= FULL_PRICE;
  }
}

function readGift(j: JsonObject): Gift {
  toInt(j.sort, 'sort');
  return new Gift({
    id: toInt(j.id, 'id'),
    price: toInt(j.price, 'price'),
    name: toText(j.name),
    image: toText(j.image),
    icon: toText(j.icon),
    effect: toText(j.effect),
  });
}

/** One entry of a profile's gift wall. */
export class GiftSlot {
  readonly gift: Gift;
  /** How many of the gift the user received. */
  readonly count: number;

  constructor(f: Init<GiftSlot> = {}) {
    this.gift = f.gift ?? new Gift();
    this.count = f.count ?? 0;
  }

  static fromJson(json: unknown): GiftSlot {
    return readRecord(json, 'GiftSlot', readGiftSlot);
  }
}

function readGiftSlot(j: JsonObject): GiftSlot {
  return new GiftSlot({
    gift: Gift.fromJson(toObject(j.gift) ?? EMPTY_OBJECT),
    count: toInt(j.count, 'count'),
  });
}

/** A photo of a profile's album. */
export class Photo {
  readonly id: number;
  readonly url: string;

  constructor(f: Init<Photo> = {}) {
    this.id = f.id ?? 0;
    this.url = f.url ?? '';
  }

  static fromJson(json: unknown): Photo {
    return readRecord(json, 'Photo', readPhoto);
  }
}

function readPhoto(j: JsonObject): Photo {
  return new Photo({ id: toInt(j.id, 'id'), url: toText(j.url) });
}

/** A nested user that must be an object when present; never absent. */
function strictUser(value: unknown, key: string): User {
  return User.fromJson(toObjectStrict(value, key) ?? EMPTY_OBJECT);
}

/** A moment's or comment's time: the time of reading when it is missing or unreadable. */
function postedAt(j: JsonObject): Date {
  return parseTime(toText(j.created_at)) ?? new Date();
}

/** A post of the moments feed. */
export class Moment {
  readonly id: number;
  /** "image", "video" or "text". */
  readonly kind: string;
  readonly text: string;
  /** Region of the poster's network address. */
  readonly ipRegion: string;
  readonly title: string;
  /** Backdrop style of a text moment. */
  readonly textStyle: string;
  readonly topics: readonly string[];
  readonly location: string;
  readonly cover: string;
  /** The photos of an image moment in order, the video of a video moment. */
  readonly media: readonly string[];
  likeCount: number;
  commentCount: number;
  liked: boolean;
  readonly mine: boolean;
  readonly author: User;
  readonly createdAt: Date;

  constructor(f: Init<Moment, 'isVideo' | 'isImage'> = {}) {
    this.id = f.id ?? 0;
    this.kind = f.kind ?? '';
    this.text = f.text ?? '';
    this.ipRegion = f.ipRegion ?? '';
    this.title = f.title ?? '';
    this.textStyle = f.textStyle ?? '';
    this.topics = f.topics ?? [];
    this.location = f.location ?? '';
    this.cover = f.cover ?? '';
    this.media = f.media ?? [];
    this.likeCount = f.likeCount ?? 0;
    this.commentCount = f.commentCount ?? 0;
    this.liked = f.liked ?? false;
    this.mine = f.mine ?? false;
    this.author = f.author ?? new User();
    this.createdAt = f.createdAt ?? new Date();
  }

  static fromJson(json: unknown): Moment {
    return readRecord(json, 'Moment', readMoment);
  }

  get isVideo(): boolean {
    return this.kind === 'video';
  }

  get isImage(): boolean {
    return this.kind === 'image';
  }
}

function readMoment(j: JsonObject): Moment {
  return new Moment({
    id: toInt(j.id, 'id'),
    kind: toText(j.kind),
    text: toText(j.text),
    ipRegion: toText(j.ip_region),
    title: toText(j.title),
    textStyle: toText(j.text_style),
    topics: toTexts(j.topics, 'topics'),
    location: toText(j.location),
    cover: toText(j.cover),
    media: toTexts(j.media, 'media'),
    likeCount: toInt(j.like_count, 'like_count'),
    commentCount: toInt(j.comment_count, 'comment_count'),
    liked: j.liked === true,
    mine: j.mine === true,
    author: strictUser(j.author, 'author'),
    createdAt: postedAt(j),
  });
}

/** A comment on a moment. */
export class MomentComment {
  readonly id: number;
  readonly text: string;
  readonly ipRegion: string;
  /** The commenter. */
  readonly user: User;
  /** Nickname of the user replied to, empty for a comment on the moment itself. */
  readonly replyToNickname: string;
  /** The comment replied to, 0 for a comment on the moment. */
  readonly replyToId: number;
  readonly mine: boolean;
  likeCount: number;
  liked: boolean;
  readonly createdAt: Date;

  constructor(f: Init<MomentComment> = {}) {
    this.id = f.id ?? 0;
    this.text = f.text ?? '';
    this.ipRegion = f.ipRegion ?? '';
    this.user = f.user ?? new User();
    this.replyToNickname = f.replyToNickname ?? '';
    this.replyToId = f.replyToId ?? 0;
    this.mine = f.mine ?? false;
    this.likeCount = f.likeCount ?? 0;
    this.liked = f.liked ?? false;
    this.createdAt = f.createdAt ?? new Date();
  }

  static fromJson(json: unknown): MomentComment {
    return readRecord(json, 'MomentComment', readMomentComment);
  }
}

function readMomentComment(j: JsonObject): MomentComment {
  toInt(j.moment_id, 'moment_id');
  const replyTo = toObjectStrict(j.reply_to, 'reply_to');
  return new MomentComment({
    id: toInt(j.id, 'id'),
    text: toText(j.text),
    ipRegion: toText(j.ip_region),
    user: strictUser(j.user, 'user'),
    replyToNickname: replyTo ? toText(replyTo.nickname) : '',
    replyToId: toInt(j.reply_to_id, 'reply_to_id'),
    mine: j.mine === true,
    likeCount: toInt(j.like_count, 'like_count'),
    liked: j.liked === true,
    createdAt: postedAt(j),
  });
}
