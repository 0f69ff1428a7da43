// Reports of users and content: POST /reports.
import type { Hono } from 'hono';
import type { FakeContext } from '../../core/context';
import { ApiError, ok, readJsonObject } from '../../core/envelope';
import { charCount, fieldWords, text } from '../../core/input';

/**
 * Takes a report from a signed-in user, checks it field by field and adds it to the store,
 * answering with the new row's id. The body is read and typed first, then checked against the
 * allowed kinds and reasons, and the target user is looked up last. The store is written after all
 * checks, so a refused report leaves no row.
 */
export const REPORT_KINDS: ReadonlySet<string> = new Set(['user', 'moment', 'moment_comment']);
export const REPORT_REASONS: ReadonlySet<string> = new Set([
  'spam',
  'abuse',
  'sexual',
  'illegal',
  'impersonate',
  'other',
]);
const DETAIL_MAX = 200;

/** A whole number of at least `min` in the body; missing or null counts as 0. */
function wholeNumber(body: Record<string, unknown>, key: string, min: number): number {
  // With a `min` of 1 the default of 0 is refused, which makes target_user_id required; with a
  // `min` of 0 a missing target_id passes as 0.
  const v = body[key] ?? 0;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < min) {
    throw new ApiError(400, fieldWords(key, `须为不小于 ${min} 的整数`));
  }
  return v;
}

export function registerReports(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  api.post('/reports', ctx.auth, async (c) => {
    const reporter = c.var.user;
    const body = await readJsonObject(c);
    const targetUserId = wholeNumber(body, 'target_user_id', 1);
    const kind = text(body, 'target_kind', 40);
    const targetId = wholeNumber(body, 'target_id', 0);
    const reason = text(body, 'reason', 40);
    // Read without a limit so that DETAIL_MAX applies to the trimmed text: 200 characters with
    // spaces around them are accepted.
    const detail = text(body, 'detail', Number.POSITIVE_INFINITY).trim();
    if (!REPORT_KINDS.has(kind)) throw new ApiError(400, '举报类型无效');
    // A user report has no content to point at, so its id must be 0; the other kinds need an id of
    // at least 1.
    if (kind === 'user' ? targetId !== 0 : targetId < 1) throw new ApiError(400, '举报对象无效');
    if (!REPORT_REASONS.has(reason)) throw new ApiError(400, '请选择举报原因');
    if (charCount(detail) > DETAIL_MAX) {
      throw new ApiError(400, '补充说明最多 200 字');
    }
    if (targetUserId === reporter.id) throw new ApiError(400, '不能举报自己');
    if (!store.users.has(targetUserId)) throw new ApiError(404, '用户不存在');
    const row = store.addReport({
      reporter_id: reporter.id,
      target_user_id: targetUserId,
      target_kind: kind,
      target_id: targetId,
      reason,
      detail,
    });
    return ok({ id: row.id });
  });
}
