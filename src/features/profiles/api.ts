/**
 * The profiles' requests: a user's whole profile and recent moments, following, the album, the
 * reviews list, the games and players of the finding-players tab, and the signed-in user's follow
 * lists. Every id put into a path is encoded; the readers are strict about types and tolerant
 * about absence, so a malformed answer fails the request with a message instead of a crash.
 */
import { Api } from '#/api/api';
import {
  Examiner,
  Game,
  GiftSlot,
  isJsonObject,
  type JsonObject,
  listOf,
  Moment,
  Paged,
  Photo,
  Player,
  RecordError,
  Review,
  readRecord,
  toInt,
  toObject,
  User,
} from '#/models';

const seg = (id: number) => encodeURIComponent(String(id));

/** A follower count as shown: numbers truncated, a text as it comes, 0 when null or absent. */
function countText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(Math.trunc(value));
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return '0';
}

/** The data of GET "/users/{id}". */
export class ProfileAnswer {
  constructor(
    readonly user: User,
    readonly player: Player | null,
    readonly examiner: Examiner | null,
    readonly photos: readonly Photo[],
    readonly giftWall: readonly GiftSlot[],
    /** The first reviews; the reviews page lists them all. */
    readonly reviews: readonly Review[],
    readonly reviewCount: number,
    readonly goodCount: number,
    readonly isFollowing: boolean,
    readonly isFriend: boolean,
    readonly followers: string,
    readonly following: string,
  ) {}

  static fromJson(json: unknown): ProfileAnswer {
    return readRecord(json, 'ProfileAnswer', (j: JsonObject) => {
      const player = toObject(j.player);
      const examiner = toObject(j.examiner);
      return new ProfileAnswer(
        User.fromJson(toObject(j.user) ?? {}),
        player ? Player.fromJson(player) : null,
        examiner ? Examiner.fromJson(examiner) : null,
        listOf(j.photos, Photo.fromJson),
        listOf(j.gift_wall, GiftSlot.fromJson),
        listOf(j.reviews, Review.fromJson),
        toInt(j.review_count, 'review_count'),
        toInt(j.good_count, 'good_count'),
        j.is_following === true,
        j.is_friend === true,
        countText(j.followers),
        countText(j.following),
      );
    });
  }
}

export async function fetchProfile(userId: number): Promise<ProfileAnswer> {
  return ProfileAnswer.fromJson(await Api.instance.get(`/users/${seg(userId)}`));
}

/** The user's newest moments (at most `size`); the profile never pages further. */
export async function fetchUserMoments(userId: number, size = 30): Promise<Moment[]> {
  const data = await Api.instance.get('/moments', { user_id: String(userId), size: String(size) });
  return listOf(data, Moment.fromJson);
}

/** What POST "/users/{id}/follow" tells: the state after the toggle. */
export class FollowAnswer {
  constructor(
    readonly following: boolean,
    readonly friend: boolean,
  ) {}

  static fromJson(json: unknown): FollowAnswer {
    if (!isJsonObject(json)) throw new RecordError('FollowAnswer: not an object');
    return new FollowAnswer(json.following === true, json.friend === true);
  }
}

/** Turns following the user on or off; the answer tells which. */
export async function toggleFollow(userId: number): Promise<FollowAnswer> {
  return FollowAnswer.fromJson(await Api.instance.post(`/users/${seg(userId)}/follow`));
}

/** Yields the envelope's data; the caller goes on only when a value came. */
export function addPhoto(url: string): Promise<unknown> {
  return Api.instance.post('/me/photos', { url });
}

export function deletePhoto(photoId: number): Promise<unknown> {
  return Api.instance.delete(`/me/photos/${seg(photoId)}`);
}

export const REVIEWS_PAGE_SIZE = 20;

export async function fetchReviews(userId: number, page: number): Promise<Paged<Review>> {
  const data = await Api.instance.get(`/users/${seg(userId)}/reviews`, { page, size: REVIEWS_PAGE_SIZE });
  return Paged.fromJson(data, Review.fromJson);
}

export async function fetchGames(): Promise<Game[]> {
  return listOf(await Api.instance.get('/games'), Game.fromJson);
}

/** The query of one page of players. */
export interface PlayersQuery {
  readonly page: number;
  readonly sort: string;
  readonly gameId: number;
  readonly onlineOnly: boolean;
  readonly keyword: string;
}

export const PLAYERS_PAGE_SIZE = 20;

/** Data that is no object fails like a failed request. */
export async function fetchPlayers(q: PlayersQuery): Promise<Paged<Player>> {
  const data = await Api.instance.get('/players', {
    page: q.page,
    size: PLAYERS_PAGE_SIZE,
    sort: q.sort,
    game_id: q.gameId > 0 ? q.gameId : null,
    online: q.onlineOnly ? 1 : null,
    keyword: q.keyword,
  });
  return Paged.fromJson(data, Player.fromJson);
}

export type FollowType = 'friends' | 'following' | 'followers';
export const FOLLOWS_PAGE_SIZE = 50;

export async function fetchFollows(type: FollowType, page: number): Promise<Paged<User>> {
  const data = await Api.instance.get('/me/follows', { type, page, size: FOLLOWS_PAGE_SIZE });
  return Paged.fromJson(data, User.fromJson);
}
