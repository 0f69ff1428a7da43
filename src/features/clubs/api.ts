/**
 * The club shop's requests: one club's answer, applying to join, its players, rooms and notices,
 * its coupons and the user's, claiming a coupon and buying a card tier. Every id put into a path
 * is encoded.
 */
import { postCreating } from '#/api/action-key';
import { Api } from '#/api/api';
import {
  Announcement,
  CardTier,
  Club,
  ClubCoupon,
  isJsonObject,
  type JsonObject,
  listOf,
  Player,
  RecordError,
  toFraction,
  toInt,
  UserCoupon,
  VoiceRoom,
} from '#/models';

const seg = (id: number) => encodeURIComponent(String(id));

/** What the shop page reads of GET "/clubs/{id}". */
export class ClubShop {
  constructor(
    readonly club: Club,
    /** 5 when absent. */
    readonly rating: number,
    readonly served: number,
    /** 0 when the club names no service account. */
    readonly csUserId: number,
    readonly isMember: boolean,
    readonly pendingApplication: boolean,
    readonly cards: readonly CardTier[],
  ) {}

  static fromJson(json: unknown): ClubShop {
    if (!isJsonObject(json)) throw new RecordError('ClubShop: not an object');
    const j: JsonObject = json;
    return new ClubShop(
      Club.fromJson(isJsonObject(j.club) ? j.club : {}),
      toFraction(j.rating, 'rating', 5),
      toInt(j.served, 'served'),
      toInt(j.cs_user_id, 'cs_user_id'),
      j.is_member === true,
      j.pending_application === true,
      listOf(j.cards, CardTier.fromJson),
    );
  }
}

export async function fetchClubShop(clubId: number): Promise<ClubShop> {
  return ClubShop.fromJson(await Api.instance.get(`/clubs/${seg(clubId)}`));
}

/** Yields the envelope's data; null means the server did not confirm the application. */
export function applyToClub(clubId: number, intro: string): Promise<unknown> {
  return Api.instance.post(`/clubs/${seg(clubId)}/apply`, { intro });
}

export async function fetchClubPlayers(clubId: number, gameId: number, sort: string): Promise<Player[]> {
  const data = await Api.instance.get(`/clubs/${seg(clubId)}/players`, {
    game_id: gameId > 0 ? gameId : null,
    sort,
  });
  return listOf(data, Player.fromJson);
}

export async function fetchClubRooms(clubId: number): Promise<VoiceRoom[]> {
  return listOf(await Api.instance.get(`/clubs/${seg(clubId)}/rooms`), VoiceRoom.fromJson);
}

export async function fetchAnnouncements(clubId: number, kind: string): Promise<Announcement[]> {
  return listOf(
    await Api.instance.get(`/clubs/${seg(clubId)}/announcements`, { kind }),
    Announcement.fromJson,
  );
}

export async function fetchClubCoupons(clubId: number): Promise<ClubCoupon[]> {
  return listOf(await Api.instance.get(`/clubs/${seg(clubId)}/coupons`), ClubCoupon.fromJson);
}

/**
 * Every coupon the user has claimed at the club, the used ones too: a coupon claimed once stays
 * claimed after it paid for an order (the order sheet asks for the unused ones only).
 */
export async function fetchMyCoupons(clubId: number): Promise<UserCoupon[]> {
  return listOf(
    await Api.instance.get('/me/coupons', { club_id: clubId, include_used: true }),
    UserCoupon.fromJson,
  );
}

export function claimCoupon(clubId: number, couponId: number): Promise<unknown> {
  return Api.instance.post(`/clubs/${seg(clubId)}/coupons/${seg(couponId)}/claim`);
}

export function buyCard(tierId: number): Promise<unknown> {
  return postCreating(`/cards/${seg(tierId)}/buy`);
}
