/**
 * What the gift stage plays: turning room messages into plays (gift or entrance), the wording
 * of gift lines, the kind of show and tint of each play, its particle layout, and the waiting
 * queue that takes in each message once.
 */

import { levelColor } from '#/domain/level-badge';
import { SeededRandom } from '#/lib/seeded-random';
import { Gift, type RoomMessage, type User } from '#/models';
import { type Argb, giftColors, giftStage, palette } from '#/theme';

export type GiftShow = 'ribbon' | 'float' | 'rise' | 'rocket' | 'drive' | 'enter';

/** One animation to play. */
export interface GiftPlay {
  /** The message id; also seeds the particle layout. */
  readonly id: number;
  /** The gift shown; an empty gift for an entrance. */
  readonly gift: Gift;
  /** The sender, or the user who entered. */
  readonly from: User | null;
  /** The recipient's name read from the gift line; empty for entrances. */
  readonly toName: string;
  /** How many gifts were sent; 0 for entrances. */
  readonly count: number;
  readonly show: GiftShow;
  /** The particle layout, drawn when the message is read, so that a start only places it. */
  readonly bits: readonly GiftBit[];
}

/** One floating particle; a play's particles are laid out once, when its message is read. */
export interface GiftBit {
  /** Horizontal position as a fraction of the stage width. */
  readonly x: number;
  /** When it starts, as a fraction of the play. */
  readonly delay: number;
  /** How far it climbs, as a fraction of the stage height. */
  readonly rise: number;
  /** Icon size in px. */
  readonly size: number;
  /** Amplitude of the sideways wave in px. */
  readonly sway: number;
  /** Phase of the sideways wave, 0 to 2π. */
  readonly phase: number;
}

/** Plays waiting beyond this many drop the oldest. */
export const MAX_WAITING = 5;

const ACCENT = palette.accent;

/** The count at the end of a gift line ("… ×3"); 1 when there is none or it does not read. */
export function giftCount(content: string): number {
  const m = /×(\d+)\s*$/.exec(content);
  if (!m?.[1]) return 1;
  const n = Number.parseInt(m[1], 10);
  return Number.isSafeInteger(n) ? n : 1;
}

/**
 * The recipient of a gift line "<sender> 送给 <recipient> <gift> ×<count>" (the chat leaves the
 * sender out): the text after the first "送给 " up to the last " <gift> ×"; empty when either
 * part is missing.
 */
export function giftRecipient(content: string, giftName: string): string {
  const marker = '送给 ';
  const at = content.indexOf(marker);
  if (at < 0) return '';
  const rest = content.slice(at + marker.length);
  const end = rest.lastIndexOf(` ${giftName} ×`);
  return end < 0 ? '' : rest.slice(0, end);
}

/** The gift's name as a gift line spells it, for gifts missing from the catalogue. */
export function giftLabel(content: string): string {
  return / ([^ ]+) ×\d+\s*$/.exec(content)?.[1] ?? '礼物';
}

export function showOf(gift: Gift): GiftShow {
  const { icon, name } = gift;
  if (!gift.playsFull) return 'ribbon';
  if (icon === 'rocket' || name.includes('火箭')) return 'rocket';
  if (icon === 'car' || name.includes('跑车')) return 'drive';
  if (icon === 'castle' || name.includes('城堡') || name.includes('秘境')) return 'rise';
  return 'float';
}

const TINT_BY_ICON: Readonly<Record<string, Argb>> = {
  rose: giftColors.rose,
  heart: giftColors.heart,
  cola: giftColors.cola,
  trophy: giftColors.trophy,
  crown: giftStage.gold,
  rocket: giftColors.rocket,
  car: ACCENT,
  castle: giftColors.castle,
};

const TINT_BY_NAME: ReadonlyArray<readonly [readonly string[], Argb]> = [
  [['玫瑰', '心', '花'], giftColors.rose],
  [['火箭'], giftColors.rocket],
  [['跑车'], ACCENT],
  [['城堡', '秘境', '天鹅'], giftColors.castle],
  [['皇冠', '奖杯'], giftStage.gold],
];

export function giftTint(gift: Gift): Argb {
  const byIcon = TINT_BY_ICON[gift.icon];
  if (byIcon !== undefined) return byIcon;
  for (const [words, tint] of TINT_BY_NAME) {
    if (words.some((w) => gift.name.includes(w))) return tint;
  }
  return giftStage.otherGift;
}

/** An entrance takes the colour of the user's level badge (no user counts as level 1). */
export function playTint(play: GiftPlay): Argb {
  return play.show === 'enter' ? levelColor(play.from?.level ?? 1) : giftTint(play.gift);
}

export function playDurationMs(show: GiftShow): number {
  return show === 'ribbon' || show === 'enter' ? 2400 : 4200;
}

const BIT_COUNT = {
  ribbon: 7,
  float: 16,
  rise: 12,
  rocket: 0,
  drive: 0,
  enter: 0,
} as const satisfies Readonly<Record<GiftShow, number>>;

/** The most particles a play has: the stage keeps this many particle layers. */
export const BIT_SLOTS = Math.max(...Object.values(BIT_COUNT));

/** The particle layout of a play, the same every time for the same message id. */
export function bitsOf(play: Pick<GiftPlay, 'id' | 'show'>): GiftBit[] {
  const random = new SeededRandom(play.id);
  const ribbon = play.show === 'ribbon';
  const bits: GiftBit[] = [];
  for (let i = 0; i < BIT_COUNT[play.show]; i++) {
    // The order of the draws fixes the layout; keep it.
    const x = ribbon ? 0.08 + 0.34 * random.next() : random.next();
    const delay = 0.35 * random.next();
    const rise = 0.35 + 0.5 * random.next();
    const size = (ribbon ? 22 : 28) + 18 * random.next();
    const sway = 10 + 22 * random.next();
    const phase = 2 * Math.PI * random.next();
    bits.push({ x, delay, rise, size, sway, phase });
  }
  return bits;
}

export function giftPlayOf(message: RoomMessage, gifts: ReadonlyMap<number, Gift>): GiftPlay {
  const { content } = message;
  const gift =
    gifts.get(message.giftId) ??
    new Gift({ id: message.giftId, name: giftLabel(content), price: 0, image: '', icon: '', effect: '' });
  const show = showOf(gift);
  return {
    id: message.id,
    gift,
    from: message.from,
    toName: giftRecipient(content, gift.name),
    count: giftCount(content),
    show,
    bits: bitsOf({ id: message.id, show }),
  };
}

const NO_GIFT = new Gift();

export function entrancePlayOf(message: RoomMessage): GiftPlay {
  return { id: message.id, gift: NO_GIFT, from: message.from, toName: '', count: 0, show: 'enter', bits: [] };
}

/**
 * The plays waiting for the stage. It takes in every message once, by id: messages present
 * when it is created never play, and a message handed in again is skipped.
 */
export class GiftQueue {
  private readonly seen = new Set<number>();
  private readonly plays: GiftPlay[] = [];

  constructor(initial: readonly RoomMessage[], entrance?: RoomMessage | null) {
    for (const m of initial) {
      if (m.kind === 'gift' || m.kind === 'enter') this.seen.add(m.id);
    }
    // The user's own entrance plays even when the host's list already holds its line.
    if (entrance) {
      this.seen.add(entrance.id);
      this.plays.push(entrancePlayOf(entrance));
    }
  }

  /** Takes in new messages; true when a play was queued. */
  ingest(messages: readonly RoomMessage[], gifts: ReadonlyMap<number, Gift>): boolean {
    let added = false;
    for (const m of messages) {
      if (this.seen.has(m.id)) continue;
      this.seen.add(m.id);
      if (m.kind === 'gift') this.plays.push(giftPlayOf(m, gifts));
      else if (m.kind === 'enter') this.plays.push(entrancePlayOf(m));
      else continue;
      added = true;
    }
    if (this.plays.length > MAX_WAITING) this.plays.splice(0, this.plays.length - MAX_WAITING);
    return added;
  }

  /** The oldest waiting play, removed from the queue. */
  take(): GiftPlay | undefined {
    return this.plays.shift();
  }

  get waiting(): readonly GiftPlay[] {
    return this.plays;
  }
}
