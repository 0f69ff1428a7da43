/**
 * Membership and certification requests: the user's club and quitting it, the clubs that recruit
 * and one recruitment with its levels and examiners, booking a certification, the user's
 * certification orders, and the applications to join a club. Readers for the answers that are no
 * shared record live here. Every id put into a path is encoded.
 */
import { postCreating } from '#/api/action-key';
import { Api } from '#/api/api';
import {
  Club,
  ClubApplication,
  ClubLevel,
  Examiner,
  isJsonObject,
  type JsonObject,
  listOf,
  Order,
  Paged,
  PlayerSkill,
  RecordError,
  Recruit,
  toFraction,
  toInt,
  toTimeOrNull,
  User,
} from '#/models';

const seg = (id: number) => encodeURIComponent(String(id));

/** GET "/me/club": the club is null for a user who belongs to none. */
export class MyClubAnswer {
  constructor(
    readonly club: Club | null,
    /** Id 0 when the server names no owner. */
    readonly owner: User,
    /** Percent of a diamond order that reaches the player; 0 when absent. */
    readonly takeRate: number,
    readonly joinedAt: Date | null,
    readonly skills: readonly PlayerSkill[],
    readonly recruits: readonly Recruit[],
  ) {}

  static fromJson(json: unknown): MyClubAnswer {
    if (!isJsonObject(json)) throw new RecordError('MyClub: not an object');
    const j: JsonObject = json;
    return new MyClubAnswer(
      isJsonObject(j.club) ? Club.fromJson(j.club) : null,
      isJsonObject(j.owner) ? User.fromJson(j.owner) : new User(),
      toFraction(j.take_rate, 'take_rate', 0),
      typeof j.joined_at === 'string' ? toTimeOrNull(j.joined_at) : null,
      listOf(j.skills, PlayerSkill.fromJson),
      listOf(j.recruits, Recruit.fromJson),
    );
  }
}

export async function fetchMyClub(): Promise<MyClubAnswer> {
  return MyClubAnswer.fromJson(await Api.instance.get('/me/club'));
}

export function quitClub(): Promise<unknown> {
  return Api.instance.post('/player/quit');
}

/** One club of the recruitment list with the games it recruits for. */
export interface RecruitingClub {
  readonly club: Club;
  readonly recruits: readonly Recruit[];
}

/** GET "/recruits": the answer must be an array of objects. */
export function readRecruitingClubs(data: unknown): RecruitingClub[] {
  if (!Array.isArray(data)) throw new RecordError('recruits: not a list');
  return data.map((element) => {
    if (!isJsonObject(element)) throw new RecordError('recruits: not an object');
    return {
      club: Club.fromJson(isJsonObject(element.club) ? element.club : {}),
      recruits: listOf(element.recruits, Recruit.fromJson),
    };
  });
}

export async function fetchRecruitingClubs(keyword: string): Promise<RecruitingClub[]> {
  return readRecruitingClubs(await Api.instance.get('/recruits', { keyword }));
}

/** The text of the error view when the server leaves out the club or the recruitment. */
export const RECRUIT_MISSING = '招募信息不存在';

/** GET "/clubs/{id}/recruits/{game}": one recruitment with what a booking needs. */
export class CertRecruit {
  constructor(
    readonly club: Club,
    readonly recruit: Recruit,
    readonly levels: readonly ClubLevel[],
    readonly examiners: readonly Examiner[],
    readonly certPrice: number,
  ) {}

  static fromJson(json: unknown): CertRecruit {
    if (!isJsonObject(json)) throw new RecordError('CertRecruit: not an object');
    // Without either object there is nothing to book: the page says so instead of a blank form.
    if (!isJsonObject(json.club) || !isJsonObject(json.recruit)) throw new Error(RECRUIT_MISSING);
    return new CertRecruit(
      Club.fromJson(json.club),
      Recruit.fromJson(json.recruit),
      listOf(json.levels, ClubLevel.fromJson),
      listOf(json.examiners, Examiner.fromJson),
      toInt(json.cert_price, 'cert_price'),
    );
  }
}

export async function fetchCertRecruit(clubId: number, gameId: number): Promise<CertRecruit> {
  return CertRecruit.fromJson(await Api.instance.get(`/clubs/${seg(clubId)}/recruits/${seg(gameId)}`));
}

export interface CertBookingBody {
  readonly club_id: number;
  readonly game_id: number;
  readonly level_id: number;
  readonly examiner_id: number;
  readonly note: string;
}

/** The new certification order, or null when the server confirmed nothing. */
export async function bookCertification(body: CertBookingBody): Promise<Order | null> {
  const data = await postCreating('/cert-orders', { ...body });
  return data === null || data === undefined ? null : Order.fromJson(data);
}

/** The first 50 certification orders; no role and no page are sent. */
export async function fetchCertRecords(): Promise<readonly Order[]> {
  return Paged.fromJson(await Api.instance.get('/orders', { kind: 'cert', size: 50 }), Order.fromJson).items;
}

export async function fetchClubs(keyword: string): Promise<Club[]> {
  return listOf(await Api.instance.get('/clubs', { keyword }), Club.fromJson);
}

export async function fetchApplications(): Promise<ClubApplication[]> {
  return listOf(await Api.instance.get('/me/applications'), ClubApplication.fromJson);
}

export function applyToClub(clubId: number, intro: string): Promise<unknown> {
  return Api.instance.post(`/clubs/${seg(clubId)}/apply`, { intro });
}

export function cancelApplication(id: number): Promise<unknown> {
  return Api.instance.post(`/me/applications/${seg(id)}/cancel`);
}
