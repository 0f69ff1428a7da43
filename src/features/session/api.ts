/**
 * The session's requests and how their answers are read: the signed-in user with the own
 * profiles, the badge counters, the block list, sign-in and SMS codes, presence and the
 * foreground report. The state decides when to ask; this says what is asked and read.
 */
import { Api } from '#/api/api';
import { liveInt } from '#/api/realtime';
import {
  BlockedUser,
  Club,
  Examiner,
  isJsonObject,
  listOf,
  Player,
  RecordError,
  Staff,
  toList,
  User,
} from '#/models';

/** What GET "/me" holds: the user and the own profiles (each absent when the user has none). */
export interface MeAnswer {
  readonly user: User;
  readonly player: Player | null;
  readonly examiner: Examiner | null;
  readonly club: Club | null;
  readonly staff: readonly Staff[];
}

export function readMe(data: unknown): MeAnswer {
  if (!isJsonObject(data) || !isJsonObject(data.user)) throw new RecordError('/me: no user object');
  const has = (key: string) => data[key] !== undefined && data[key] !== null;
  return {
    user: User.fromJson(data.user),
    player: has('player') ? Player.fromJson(data.player) : null,
    examiner: has('examiner') ? Examiner.fromJson(data.examiner) : null,
    club: has('club') ? Club.fromJson(data.club) : null,
    staff: listOf(data.staff, Staff.fromJson),
  };
}

export async function fetchMe(): Promise<MeAnswer> {
  return readMe(await Api.instance.get('/me'));
}

export interface BadgeCounts {
  readonly unread: number;
  readonly notifications: number;
  readonly incoming: number;
}

/** GET "/me/stats"; a count of the wrong type fails the read, so the counters keep their values. */
export async function fetchBadgeCounts(): Promise<BadgeCounts | null> {
  const data = await Api.instance.get('/me/stats');
  if (!isJsonObject(data)) return null;
  const count = (key: keyof BadgeCounts) => {
    const value = data[key];
    if (value !== undefined && value !== null && typeof value !== 'number') throw new RecordError(key);
    return liveInt(value);
  };
  return { unread: count('unread'), notifications: count('notifications'), incoming: count('incoming') };
}

/** How many official notices have an id above `seenId`; null when the answer is not a list. */
export async function countNoticesAfter(seenId: number): Promise<number | null> {
  const data = await Api.instance.get('/notices');
  if (!isJsonObject(data)) return null;
  const list = data.list === undefined || data.list === null ? [] : data.list;
  if (!Array.isArray(list)) return null;
  return list.filter((item) => isJsonObject(item) && liveInt(item.id) > seenId).length;
}

/** The users the signed-in user has blocked, in the server's order; no data counts as none. */
export async function fetchBlockedUsers(): Promise<BlockedUser[]> {
  return toList(await Api.instance.get('/me/blocks'), 'blocks', BlockedUser.fromJson);
}

export async function blockUserRequest(userId: number): Promise<void> {
  await Api.instance.post(`/users/${encodeURIComponent(userId)}/block`);
}

export async function unblockUserRequest(userId: number): Promise<void> {
  await Api.instance.delete(`/users/${encodeURIComponent(userId)}/block`);
}

/** Signs in through one of "/auth/login", "/auth/register", "/auth/reset"; yields the new token. */
export async function signInRequest(path: string, body: Record<string, string>): Promise<string> {
  const data = await Api.instance.post(path, body);
  if (!isJsonObject(data)) throw new RecordError(`${path}: no object`);
  const token = data.token;
  if (typeof token !== 'string') throw new RecordError('no token');
  return token;
}

/** Asks for an SMS code; `behavior` is the sealed touch record (binding a new phone sends none). */
export async function requestSmsCode(phone: string, purpose: string, behavior?: string): Promise<void> {
  await Api.instance.post(
    '/auth/sms',
    behavior === undefined ? { phone, purpose } : { phone, purpose, behavior },
  );
}

export async function pingPresence(): Promise<void> {
  await Api.instance.post('/presence/ping');
}

/** Puts the own player or examiner profile online or offline. */
export async function setOnline(profile: 'player' | 'examiner', online: boolean): Promise<void> {
  await Api.instance.put(`/${profile}/online`, { online });
}

export async function reportForeground(foreground: boolean): Promise<void> {
  await Api.instance.put('/me/foreground', { foreground });
}

/** The push service's keys for this app, as the server hands them out (read by the caller). */
export async function fetchPushKeys(): Promise<unknown> {
  return Api.instance.get('/app/android-push');
}

export async function registerPushToken(token: string): Promise<void> {
  await Api.instance.put('/me/android-push', { token });
}

export async function withdrawPushToken(token: string): Promise<void> {
  await Api.instance.delete(`/me/android-push?token=${encodeURIComponent(token)}`);
}
