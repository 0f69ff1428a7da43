/**
 * Reading the show-case sections of the "/home" answer: each key is read afresh whenever the tab
 * draws. A section that is not a list is empty, and entries that are not objects are skipped, so
 * one odd entry never costs the tab its other sections. Inside an entry a text is the value's text
 * form and a number is truncated; a number of another type reads as 0 for the same reason.
 */
import { Game, isJsonObject, type JsonObject, listOf, textOf } from '#/models';

/** The entries of a feed list that are JSON objects, in order; nothing for any other value. */
export function feedMaps(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : textOf(value));
const int = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;

/** A level promotion of the broadcast bar. */
export interface FeedNotice {
  readonly name: string;
  readonly level: number;
}

/** A hot club (its id is a club's) or a star of the week (a user's). */
export interface FeedPerson {
  readonly id: number;
  readonly name: string;
  readonly avatar: string;
}

/** A full-screen gift someone sent. */
export interface FeedGift {
  readonly fromName: string;
  readonly fromAvatar: string;
  readonly toName: string;
  readonly toAvatar: string;
  readonly giftIcon: string;
  readonly giftImage: string;
  readonly count: number;
}

export const feedNotice = (j: JsonObject): FeedNotice => ({ name: text(j.name), level: int(j.level) });
export const feedPerson = (j: JsonObject): FeedPerson => ({
  id: int(j.id),
  name: text(j.name),
  avatar: text(j.avatar),
});
export const feedGift = (j: JsonObject): FeedGift => ({
  fromName: text(j.from_name),
  fromAvatar: text(j.from_avatar),
  toName: text(j.to_name),
  toAvatar: text(j.to_avatar),
  giftIcon: text(j.gift_icon),
  giftImage: text(j.gift_image),
  count: int(j.count),
});

/** The broadcast line of one promotion. */
export function noticeText(n: FeedNotice): string {
  return `恭喜 @${n.name} 晋升至【${n.level}级】`;
}

export interface HomeSections {
  readonly games: Game[];
  readonly banners: JsonObject[];
  readonly gifts: FeedGift[];
  readonly hotClubs: FeedPerson[];
  readonly weekStars: FeedPerson[];
  readonly notices: FeedNotice[];
}

/** The sections of one answer. Games a reader refuses leave the chips with "全部" only. */
export function homeSections(home: JsonObject): HomeSections {
  let games: Game[];
  try {
    games = listOf(home.games, Game.fromJson);
  } catch {
    games = [];
  }
  return {
    games,
    banners: feedMaps(home.banners),
    gifts: feedMaps(home.gifts).map(feedGift),
    hotClubs: feedMaps(home.hot_clubs).map(feedPerson),
    weekStars: feedMaps(home.week_stars).map(feedPerson),
    notices: feedMaps(home.notices).map(feedNotice),
  };
}
