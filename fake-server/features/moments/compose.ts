// Creating a moment: POST /moments {kind, title, text, text_style, topics, location, visibility,
// cover, media} → the new moment as the feed reads it. Media and cover must be files this server
// stored through /upload, so a moment can never point the app at some other address.
import type { Hono } from 'hono';
import type { FakeContext } from '../../core/context';
import { ApiError, ok, readJsonObject } from '../../core/envelope';
import type { MomentRow } from '../../core/rows';
import { MOMENT_SEED } from './seed';

/**
 * Lengths are checked after trimming, so spaces at either end of a title, a text or a topic don't
 * count towards its limit.
 */
export const MOMENT_TITLE_MAX = 60;
export const MOMENT_TEXT_MAX = 500;
export const MOMENT_TOPICS_MAX = 5;
export const MOMENT_TOPIC_MAX = 20;
export const MOMENT_IMAGES_MAX = 9;
const KINDS = ['image', 'video', 'text'] as const;
const VISIBILITIES = ['public', 'mutual', 'private'] as const;

/** Characters as a person counts them: an emoji is one. */
const charCount = (text: string): number => [...text].length;

/**
 * A missing or null field becomes '', which makes each field read this way optional, while a
 * number or an object is refused with 400. Because the result is trimmed, a text of spaces alone
 * counts as empty in the later check on text moments.
 */
function textField(body: Record<string, unknown>, key: string, label: string): string {
  const value = body[key] ?? '';
  if (typeof value !== 'string') throw new ApiError(400, `${label}格式错误`);
  return value.trim();
}

/**
 * The cast at the end holds because includes has just found the value in the list. The list is
 * widened to plain strings first, since includes on T[] would not accept an unproven string.
 */
function oneOf<T extends string>(value: unknown, allowed: readonly T[], message: string): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw new ApiError(400, message);
  }
  return value as T;
}

export function registerCompose(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;
  /** An address of a file stored here, else a refusal. */
  const uploaded = (value: unknown, label: string): string => {
    // The group captures what follows /uploads/, 32 lower-case hex digits with an optional
    // extension such as .png, and that is the key looked up in store.uploads. The anchors refuse
    // an address with a host in front or a query behind.
    const match =
      typeof value === 'string' ? /^\/uploads\/([0-9a-f]{32}(?:\.[a-z0-9]{1,5})?)$/.exec(value) : null;
    if (!match?.[1] || !store.uploads.has(match[1])) throw new ApiError(400, `${label}须为已上传的文件`);
    return value as string;
  };

  api.post('/moments', ctx.auth, async (c) => {
    const body = await readJsonObject(c);
    const kind = oneOf(body.kind, KINDS, '动态类型无效');
    const title = textField(body, 'title', '标题');
    const text = textField(body, 'text', '正文');
    const textStyle = textField(body, 'text_style', '文字样式');
    const location = textField(body, 'location', '地点');
    // Without a visibility the moment is public. The kind has no such default, so leaving it out
    // is refused.
    const visibility = oneOf(body.visibility ?? 'public', VISIBILITIES, '可见范围无效');
    if (charCount(title) > MOMENT_TITLE_MAX) throw new ApiError(400, `标题最多 ${MOMENT_TITLE_MAX} 字`);
    if (charCount(text) > MOMENT_TEXT_MAX) throw new ApiError(400, `正文最多 ${MOMENT_TEXT_MAX} 字`);

    const rawTopics = body.topics ?? [];
    if (!Array.isArray(rawTopics) || !rawTopics.every((t) => typeof t === 'string')) {
      throw new ApiError(400, '话题格式错误');
    }
    // Trimming comes before the checks, so a topic of spaces becomes '' and is refused instead of
    // being stored.
    const topics = (rawTopics as string[]).map((t) => t.trim());
    if (topics.length > MOMENT_TOPICS_MAX) throw new ApiError(400, `最多 ${MOMENT_TOPICS_MAX} 个话题`);
    if (topics.some((t) => t === '' || charCount(t) > MOMENT_TOPIC_MAX)) {
      throw new ApiError(400, `话题须为 1 到 ${MOMENT_TOPIC_MAX} 个字`);
    }

    const rawMedia = body.media ?? [];
    if (!Array.isArray(rawMedia)) throw new ApiError(400, '媒体格式错误');
    const media = rawMedia.map((m) => uploaded(m, '图片或视频'));
    // How many files are allowed depends on the kind: 1 to 9 for images, exactly 1 for a video,
    // none for a text. Each address has been checked by now, so a bad address is reported before a
    // wrong count.
    if (kind === 'image' && (media.length < 1 || media.length > MOMENT_IMAGES_MAX)) {
      throw new ApiError(400, `图片动态须有 1 到 ${MOMENT_IMAGES_MAX} 张图片`);
    }
    if (kind === 'video' && media.length !== 1) throw new ApiError(400, '视频动态须有 1 个视频');
    if (kind === 'text') {
      if (media.length > 0) throw new ApiError(400, '文字动态不能带图片或视频');
      if (title === '' && text === '') throw new ApiError(400, '标题和正文不能都为空');
    }
    // Undefined and '' both mean no cover. A null goes on to uploaded and is refused.
    const cover = body.cover === undefined || body.cover === '' ? '' : uploaded(body.cover, '封面');

    // The id is one above the highest in the store and at least firstId: 1081 after 1080, or 1001
    // in an empty store. Nothing awaits between this and the push, so two requests can't be given
    // the same id.
    const row: MomentRow = {
      id: Math.max(MOMENT_SEED.firstId, ...store.moments.map((m) => m.id + 1)),
      user_id: c.var.user.id,
      kind,
      title,
      text,
      text_style: textStyle,
      media,
      cover,
      topics,
      location,
      visibility,
      ip_region: '浙江',
      like_count: 0,
      comment_count: 0,
      created_at: store.now().toISOString(),
    };
    store.moments.push(row);
    return ok(store.momentJson(row, c.var.user.id));
  });
}
