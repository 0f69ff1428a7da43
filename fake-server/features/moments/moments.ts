// The moments: GET /moments (user_id, size, cursor) and GET /moments/feed (size, exclude) →
// {items, has_more, next_cursor}, newest first, the cursor the id of the last moment sent; one
// moment, view reports, likes and deletion; the comments of a moment with their likes and
// deletion. Only the author deletes a moment or a comment; the video of the seeded moments.
import { readFileSync } from 'node:fs';
import type { Hono } from 'hono';
import { bearerToken, type FakeContext } from '../../core/context';
import { ApiError, ok, readJsonObject } from '../../core/envelope';
import { fieldWords, idParam, integerParam } from '../../core/input';
import type { MomentRow } from '../../core/rows';
import { MOMENT_SEED } from './seed';

/**
 * Counted in code points after trimming, so an emoji made of one code point counts once.
 */
export const COMMENT_MAX = 500;
/** The most ids one exclude list or view report may hold. */
const IDS_MAX = 2000;

/**
 * One bad entry refuses the whole list. An empty list passes, and duplicates are kept in the order
 * they came.
 */
function idList(raw: unknown, name: string): number[] {
  if (!Array.isArray(raw) || raw.length > IDS_MAX) throw new ApiError(400, fieldWords(name, '格式不对'));
  return raw.map((v) => {
    if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 1)
      throw new ApiError(400, fieldWords(name, '格式不对'));
    return v;
  });
}

/**
 * Missing or empty means nothing is excluded. Each part must be 1 to 15 digits without a leading
 * zero, which keeps Number exact, as the largest such value is below the safe integer limit. The
 * cap counts the parts before the Set merges duplicates.
 */
function excludeList(raw: string | undefined): Set<number> {
  if (raw === undefined || raw === '') return new Set();
  const parts = raw.split(',');
  if (parts.length > IDS_MAX || !parts.every((p) => /^[1-9]\d{0,14}$/.test(p))) {
    throw new ApiError(400, '已看过的动态格式不对');
  }
  return new Set(parts.map(Number));
}

/**
 * Filled by the first request for the film and kept for as long as the module is loaded, so a
 * changed file shows only after a restart.
 */
let clip: Uint8Array<ArrayBuffer> | undefined;
function videoClip(): Uint8Array<ArrayBuffer> {
  // Uint8Array.from copies the Buffer that readFileSync returns into an array with an ArrayBuffer
  // of its own, as the declared type requires.
  clip ??= Uint8Array.from(readFileSync(new URL('../../assets/moment-clip.webm', import.meta.url)));
  return clip;
}

/** The film of the seeded video moments, served beside the club art. */
export function registerMomentVideo(root: Hono): void {
  // A <video> loads without CORS, so the film needs no origin header.
  root.get(MOMENT_SEED.videoPath, () => {
    const bytes = videoClip();
    const headers = new Headers({
      'Content-Type': 'video/webm',
      'Content-Length': String(bytes.byteLength),
      'Cache-Control': 'public, max-age=3600',
    });
    return new Response(bytes, { headers });
  });
}

export function registerMoments(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;
  // For routes that work without signing in: when no user is found the id is undefined, and liked
  // and mine come out false.
  const viewerOf = (header: string | undefined) => store.userByToken(bearerToken(header));
  // Expects the full list of matches, already sorted, because has_more compares its length with
  // size: 9 matches at size 8 give true, 8 give false. An empty page has next_cursor 0, which GET
  // /moments reads as the start, so a client must stop on has_more and not on the cursor.
  const pageOf = (all: MomentRow[], size: number, viewerId: number | undefined) => {
    const page = all.slice(0, size);
    return ok({
      items: page.map((m) => store.momentJson(m, viewerId)),
      has_more: all.length > size,
      next_cursor: page.at(-1)?.id ?? 0,
    });
  };
  const momentOr404 = (raw: string | undefined) => {
    const m = store.momentById(idParam(raw, '动态 id'));
    if (!m) throw new ApiError(404, '动态不存在');
    return m;
  };
  const commentOr404 = (raw: string | undefined) => {
    const id = idParam(raw, '评论 id');
    const c = store.momentComments.find((x) => x.id === id);
    if (!c) throw new ApiError(404, '评论不存在');
    return c;
  };

  api.get('/moments', (c) => {
    const userId = idParam(c.req.query('user_id'), '用户 id');
    const size = integerParam(c.req.query('size'), 'size', 1, 100, 20);
    const cursor = integerParam(c.req.query('cursor'), 'cursor', 0, 1e15, 0);
    return pageOf(store.momentsOf(userId, cursor), size, viewerOf(c.req.header('Authorization'))?.id);
  });

  // Must be registered before /moments/:id, since Hono tries routes in order and would otherwise
  // take "feed" for an id.
  api.get('/moments/feed', (c) => {
    const size = integerParam(c.req.query('size'), 'size', 1, 100, 8);
    const exclude = excludeList(c.req.query('exclude'));
    // filter makes a new array, so the in-place sort leaves the order of store.moments alone.
    const all = store.moments.filter((m) => !exclude.has(m.id)).sort((a, b) => b.id - a.id);
    return pageOf(all, size, viewerOf(c.req.header('Authorization'))?.id);
  });

  api.post('/moments/views', async (c) => {
    const body = await readJsonObject(c);
    const ids = idList(body.ids, 'ids');
    // A report without a known user is kept under user id 0.
    store.momentViews.push({ user_id: viewerOf(c.req.header('Authorization'))?.id ?? 0, ids });
    return ok({ count: ids.length });
  });

  api.get('/moments/:id', (c) => {
    const m = momentOr404(c.req.param('id'));
    return ok(store.momentJson(m, viewerOf(c.req.header('Authorization'))?.id));
  });

  api.post('/moments/:id/like', ctx.auth, (c) => {
    const m = momentOr404(c.req.param('id'));
    // The form must match the key momentLiked builds, such as "7:1001", or a stored like would
    // never show as liked.
    const key = `${c.var.user.id}:${m.id}`;
    const liked = !store.momentLikes.has(key);
    if (liked) store.momentLikes.add(key);
    else store.momentLikes.delete(key);
    // The count is stepped, not taken from the set's size, because seeded likes have no entry in
    // the set. It stops at 0.
    m.like_count = Math.max(0, m.like_count + (liked ? 1 : -1));
    return ok({ liked, like_count: m.like_count });
  });

  api.delete('/moments/:id', ctx.auth, (c) => {
    const m = momentOr404(c.req.param('id'));
    // The lookup comes first, so a missing moment answers 404 and someone else's answers 403.
    if (m.user_id !== c.var.user.id) throw new ApiError(403, '只能删除自己的动态');
    store.moments = store.moments.filter((x) => x.id !== m.id);
    // The comments go with their moment, so none is left pointing at a moment that no longer
    // exists.
    store.momentComments = store.momentComments.filter((x) => x.moment_id !== m.id);
    return ok({ id: m.id });
  });

  api.get('/moments/:id/comments', (c) => {
    const m = momentOr404(c.req.param('id'));
    const viewer = viewerOf(c.req.header('Authorization'))?.id;
    const items = store.momentComments
      .filter((x) => x.moment_id === m.id)
      .map((x) => store.commentJson(x, viewer));
    return ok({ items });
  });

  api.post('/moments/:id/comments', ctx.auth, async (c) => {
    const m = momentOr404(c.req.param('id'));
    const body = await readJsonObject(c);
    if (typeof body.text !== 'string') throw new ApiError(400, '评论不能为空');
    const text = body.text.trim();
    if (text === '') throw new ApiError(400, '评论不能为空');
    if ([...text].length > COMMENT_MAX) throw new ApiError(400, `评论最多 ${COMMENT_MAX} 字`);
    // 0 stands for a comment that answers no other; a missing or null reply_to_id is read the same
    // way.
    const replyTo = body.reply_to_id ?? 0;
    if (typeof replyTo !== 'number' || !Number.isSafeInteger(replyTo) || replyTo < 0) {
      throw new ApiError(400, '回复的评论不存在');
    }
    // The parent must belong to this same moment, so a thread can't reach across two moments.
    if (replyTo !== 0 && !store.momentComments.some((x) => x.id === replyTo && x.moment_id === m.id)) {
      throw new ApiError(400, '回复的评论不存在');
    }
    // Only a missing field means no mentions; null reaches idList and is refused.
    const mentions = body.mentions === undefined ? [] : idList(body.mentions, 'mentions');
    const row = {
      id: Math.max(MOMENT_SEED.firstCommentId, ...store.momentComments.map((x) => x.id + 1)),
      moment_id: m.id,
      user_id: c.var.user.id,
      text,
      reply_to_id: replyTo,
      ip_region: '浙江',
      like_count: 0,
      mentions,
      created_at: store.now().toISOString(),
    };
    store.momentComments.push(row);
    // The count is stored on the moment, not derived from the rows, so adding and deleting a
    // comment must each adjust it.
    m.comment_count += 1;
    return ok(store.commentJson(row, c.var.user.id));
  });

  api.post('/moment-comments/:id/like', ctx.auth, (c) => {
    const row = commentOr404(c.req.param('id'));
    const key = `${c.var.user.id}:${row.id}`;
    const liked = !store.commentLikes.has(key);
    if (liked) store.commentLikes.add(key);
    else store.commentLikes.delete(key);
    row.like_count = Math.max(0, row.like_count + (liked ? 1 : -1));
    return ok({ liked, like_count: row.like_count });
  });

  api.delete('/moment-comments/:id', ctx.auth, (c) => {
    const row = commentOr404(c.req.param('id'));
    if (row.user_id !== c.var.user.id) throw new ApiError(403, '只能删除自己的评论');
    // Only this row goes. Replies to it stay and keep its id in reply_to_id, while commentJson
    // finds no parent and sends reply_to as null. That is why the count drops by just one.
    store.momentComments = store.momentComments.filter((x) => x.id !== row.id);
    const m = store.momentById(row.moment_id);
    if (m) m.comment_count = Math.max(0, m.comment_count - 1);
    return ok({ id: row.id });
  });
}
