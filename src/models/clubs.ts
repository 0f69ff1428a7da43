/**
 * Club content records: announcements and recruitments, whose bodies are HTML or a list of
 * content blocks, the application to join a club and the club's blacklist entries.
 */
import { Club, Game, gameOf, PlayerSkill, User } from './account';
import { type Init, type JsonObject, readRecord, toInt, toList, toText, toTime } from './read';

/** One piece of content: an "image", a "video" or (any other type) text. */
export class Block {
  readonly type: string;
  /** The media reference of an image or video, the text of a text block. */
  readonly value: string;

  constructor(f: Init<Block> = {}) {
    this.type = f.type ?? '';
    this.value = f.value ?? '';
  }

  static fromJson(json: unknown): Block {
    return readRecord(json, 'Block', readBlock);
  }

  toJson(): { type: string; value: string } {
    return { type: this.type, value: this.value };
  }
}

function readBlock(j: JsonObject): Block {
  return new Block({ type: toText(j.type), value: toText(j.value) });
}

/** Escapes a text for HTML text and double-quoted attributes. */
function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

/** Content blocks as HTML: blank blocks are skipped, text becomes one paragraph per line. */
export function blocksToHtml(blocks: readonly Block[]): string {
  let html = '';
  for (const block of blocks) {
    const value = block.value.trim();
    if (value === '') continue;
    if (block.type === 'image') {
      html += `<p><img src="${escapeHtml(value)}" style="max-width:100%"/></p>`;
    } else if (block.type === 'video') {
      html += `<video controls src="${escapeHtml(value)}" style="max-width:100%"></video>`;
    } else {
      for (const line of value.split('\n')) html += `<p>${escapeHtml(line)}</p>`;
    }
  }
  return html;
}

/** `content` when it holds more than white space, otherwise the blocks as HTML. */
function bodyHtml(content: string, blocks: readonly Block[]): string {
  return content.trim() !== '' ? content : blocksToHtml(blocks);
}

const TAG = /<[^>]*>/g;
const WHITE_SPACE = /\s+/g;
const IMAGE_SOURCE = /<img[^>]+src=["']([^"']+)/;

/** A club notice or price list. */
export class Announcement {
  readonly id: number;
  /** Place among price lists, ascending. */
  readonly sort: number;
  /** "price" for a price list; anything else is a club notice. */
  readonly kind: string;
  readonly title: string;
  /** The body as HTML; may be empty when the body is given as blocks. */
  readonly content: string;
  readonly blocks: readonly Block[];
  readonly pinned: boolean;
  readonly createdAt: Date;

  constructor(f: Init<Announcement, 'html' | 'summary' | 'cover' | 'isPrice'> = {}) {
    this.id = f.id ?? 0;
    this.sort = f.sort ?? 0;
    this.kind = f.kind ?? '';
    this.title = f.title ?? '';
    this.content = f.content ?? '';
    this.blocks = f.blocks ?? [];
    this.pinned = f.pinned ?? false;
    this.createdAt = f.createdAt ?? new Date(0);
  }

  static fromJson(json: unknown): Announcement {
    return readRecord(json, 'Announcement', readAnnouncement);
  }

  get isPrice(): boolean {
    return this.kind === 'price';
  }

  get html(): string {
    return bodyHtml(this.content, this.blocks);
  }

  /** The body as one line of plain text; character entities stay as they are. */
  get summary(): string {
    return this.html.replace(TAG, ' ').replace(WHITE_SPACE, ' ').trim();
  }

  /** The source of the body's first image tag. */
  get cover(): string | null {
    return IMAGE_SOURCE.exec(this.html)?.[1] ?? null;
  }
}

function readAnnouncement(j: JsonObject): Announcement {
  toInt(j.game_id, 'game_id');
  return new Announcement({
    id: toInt(j.id, 'id'),
    sort: toInt(j.sort, 'sort'),
    kind: toText(j.kind),
    title: toText(j.title),
    content: toText(j.content),
    blocks: toList(j.blocks, 'blocks', Block.fromJson),
    pinned: j.pinned === true,
    createdAt: toTime(j.created_at),
  });
}

/** A club's recruitment of players for one game. */
export class Recruit {
  readonly clubId: number;
  /** Places offered. */
  readonly quota: number;
  /** Places taken. */
  readonly joined: number;
  readonly game: Game;
  /** The assessment rules as content blocks. */
  readonly rules: readonly Block[];
  /** The assessment rules as HTML; may be empty. */
  readonly content: string;

  constructor(f: Init<Recruit, 'html' | 'remaining'> = {}) {
    this.clubId = f.clubId ?? 0;
    this.quota = f.quota ?? 0;
    this.joined = f.joined ?? 0;
    this.game = f.game ?? new Game();
    this.rules = f.rules ?? [];
    this.content = f.content ?? '';
  }

  static fromJson(json: unknown): Recruit {
    return readRecord(json, 'Recruit', readRecruit);
  }

  get html(): string {
    return bodyHtml(this.content, this.rules);
  }

  /** Places left, never below 0. */
  get remaining(): number {
    return Math.max(0, this.quota - this.joined);
  }
}

function readRecruit(j: JsonObject): Recruit {
  toInt(j.id, 'id');
  return new Recruit({
    clubId: toInt(j.club_id, 'club_id'),
    quota: toInt(j.quota, 'quota'),
    joined: toInt(j.joined, 'joined'),
    game: gameOf(j.game),
    rules: toList(j.rules, 'rules', Block.fromJson),
    content: toText(j.content),
  });
}

/** An entry of a club's blacklist, as it comes with an application. */
export class BlacklistRecord {
  readonly id: number;
  readonly reason: string;
  readonly createdAt: Date;
  readonly club: Club | null;
  readonly user: User | null;

  constructor(f: Init<BlacklistRecord> = {}) {
    this.id = f.id ?? 0;
    this.reason = f.reason ?? '';
    this.createdAt = f.createdAt ?? new Date(0);
    this.club = f.club ?? null;
    this.user = f.user ?? null;
  }

  static fromJson(json: unknown): BlacklistRecord {
    return readRecord(json, 'BlacklistRecord', readBlacklistRecord);
  }
}

function readBlacklistRecord(j: JsonObject): BlacklistRecord {
  return new BlacklistRecord({
    id: toInt(j.id, 'id'),
    reason: toText(j.reason),
    createdAt: toTime(j.created_at),
    club: Club.maybe(j.club),
    user: User.maybe(j.user),
  });
}

/** The signed-in user's application to join a club. */
export class ClubApplication {
  readonly id: number;
  readonly clubId: number;
  /** What the applicant wrote. */
  readonly intro: string;
  /** "reviewing", "approved", "rejected" or "cancelled". */
  readonly status: string;
  readonly createdAt: Date;
  readonly club: Club | null;

  constructor(f: Init<ClubApplication> = {}) {
    this.id = f.id ?? 0;
    this.clubId = f.clubId ?? 0;
    this.intro = f.intro ?? '';
    this.status = f.status ?? '';
    this.createdAt = f.createdAt ?? new Date(0);
    this.club = f.club ?? null;
  }

  static fromJson(json: unknown): ClubApplication {
    return readRecord(json, 'ClubApplication', readClubApplication);
  }
}

function readClubApplication(j: JsonObject): ClubApplication {
  User.maybe(j.user);
  toList(j.skills, 'skills', PlayerSkill.fromJson);
  toList(j.blacklists, 'blacklists', BlacklistRecord.fromJson);
  return new ClubApplication({
    id: toInt(j.id, 'id'),
    clubId: toInt(j.club_id, 'club_id'),
    intro: toText(j.intro),
    status: toText(j.status),
    createdAt: toTime(j.created_at),
    club: Club.maybe(j.club),
  });
}
