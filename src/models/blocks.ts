/**
 * The users the signed-in user has blocked, as GET "/me/blocks" lists them. The block list
 * shows each with its avatar and UID so the user can tell who is who and unblock them.
 */
import { EMPTY_OBJECT, type Init, type JsonObject, readRecord, toInt, toObject, toText } from './read';

/** The name a blocked user shows when the server sends none. */
const NO_NICKNAME = '用户';

/** One element of the block list: the blocked user as the list shows it. */
export class BlockedUser {
  readonly id: number;
  readonly nickname: string;
  readonly avatar: string;

  constructor(f: Init<BlockedUser> = {}) {
    this.id = f.id ?? 0;
    this.nickname = f.nickname ?? NO_NICKNAME;
    this.avatar = f.avatar ?? '';
  }

  static fromJson(json: unknown): BlockedUser {
    return readRecord(json, 'BlockedUser', readBlockedUser);
  }
}

function readBlockedUser(j: JsonObject): BlockedUser {
  const user = toObject(j.blocked) ?? EMPTY_OBJECT;
  const nickname = user.nickname;
  return new BlockedUser({
    // The block's own "blocked_id" names the user even when the user object is missing.
    id:
      j.blocked_id === undefined || j.blocked_id === null
        ? toInt(user.id, 'id')
        : toInt(j.blocked_id, 'blocked_id'),
    nickname: nickname === undefined || nickname === null ? NO_NICKNAME : toText(nickname),
    avatar: toText(user.avatar),
  });
}
