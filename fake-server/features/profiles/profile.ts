// The signed-in user's public profile and honour level: PUT /me, GET /me/honor.
import type { Hono } from 'hono';
import type { FakeContext } from '../../core/context';
import { ApiError, ok, readJsonObject } from '../../core/envelope';
import { charCount, text } from '../../core/input';
import type { UserRow } from '../../core/rows';

export const NICKNAME_MAX = 16;
export const BIO_MAX = 100;
/** The highest honour level; growth stops counting there. */
export const TOP_LEVEL = 70;

/** A picture reference the server accepts: none, one of its uploads, a built-in avatar or a web address. */
function isPictureRef(value: string): boolean {
  return (
    value === '' ||
    /^\/uploads\/[A-Za-z0-9._-]+$/.test(value) ||
    /^asset:avatar\/[A-Za-z0-9_-]+$/.test(value) ||
    /^https?:\/\/\S+$/.test(value)
  );
}

/** Growth points needed in all to reach `level` (level 1 needs none). */
export function growthFor(level: number): number {
  return 50 * (level - 1) * level;
}

type ProfileChanges = Partial<Pick<UserRow, 'nickname' | 'bio' | 'gender' | 'avatar' | 'cover'>>;

/** Reads every field the request carries before anything is changed, so a refusal changes nothing. */
function readChanges(body: Record<string, unknown>): ProfileChanges {
  const changes: ProfileChanges = {};
  if (body.nickname !== undefined) {
    const nickname = text(body, 'nickname', Number.POSITIVE_INFINITY).trim();
    if (nickname === '') throw new ApiError(400, '昵称不能为空');
    if (charCount(nickname) > NICKNAME_MAX) throw new ApiError(400, `昵称最多 ${NICKNAME_MAX} 个字`);
    changes.nickname = nickname;
  }
  if (body.bio !== undefined) {
    const bio = text(body, 'bio', Number.POSITIVE_INFINITY).trim();
    if (charCount(bio) > BIO_MAX) throw new ApiError(400, `简介最多 ${BIO_MAX} 个字`);
    changes.bio = bio;
  }
  if (body.gender !== undefined) {
    const gender = body.gender;
    if (gender !== 0 && gender !== 1 && gender !== 2) throw new ApiError(400, '性别参数错误');
    changes.gender = gender;
  }
  for (const key of ['avatar', 'cover'] as const) {
    if (body[key] === undefined) continue;
    const ref = text(body, key, 500);
    if (!isPictureRef(ref)) throw new ApiError(400, '图片地址无效');
    changes[key] = ref;
  }
  return changes;
}

export function registerProfile(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  // Only the keys sent change; the answer is the whole updated user.
  api.put('/me', ctx.auth, async (c) => {
    const user = c.var.user;
    const body = await readJsonObject(c);
    if (!user.verified && !user.is_admin) throw new ApiError(403, '请先完成实名认证');
    Object.assign(user, readChanges(body));
    return ok(store.ownUserJson(user));
  });

  // The fake keeps no spending history: every user stands at the start of their level.
  api.get('/me/honor', ctx.auth, (c) => {
    const level = Math.max(1, c.var.user.level);
    if (level >= TOP_LEVEL) {
      const spent = growthFor(level);
      return ok({ level, spent, next: spent, remain: 0, progress: 1, max: true });
    }
    const spent = growthFor(level);
    const next = growthFor(level + 1);
    return ok({ level, spent, next, remain: next - spent, progress: 0, max: false });
  });
}
