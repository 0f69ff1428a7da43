// The generated moments feed: 80 moments of 20 authors, of every kind the card draws (one, three
// and nine pictures, each text style, a video with and one without a cover), aged from seconds to
// 40 days, and comments. The newest moment carries the threads the comments sheet must group:
// replies to replies, a reply to a comment that is gone, a 35-link chain and a two-comment loop.
// Drawn by a generator with a fixed seed; times are relative to the reset, so ages hold.
import { SeededRandom } from '#/lib/seeded-random';
import type { MomentCommentRow, MomentRow } from '../../core/rows';
import { clubBannerPath, clubLogoPath } from '../../seed-clubs';

export const MOMENT_SEED = {
  /** Generated moments take the ids from here on, older ones lower. */
  firstId: 1001,
  count: 80,
  /** Generated comments take the ids from here on. */
  firstCommentId: 5001,
  /** A comment id that no comment has: the parent of the orphaned reply. */
  missingCommentId: 4999,
  /** The film of the video moments (fake-server/assets/moment-clip.webm). */
  videoPath: '/assets/moments/clip.webm',
} as const;

const STYLES = ['note', 'pink', 'violet', 'mint', 'night', 'esports'] as const;
const TEXTS = [
  '今晚排位连胜五把，感谢队友带飞',
  '新皮肤到手，手感真的不一样',
  '周末开黑有人吗？来个辅助',
  '第一次上王者，纪念一下',
  '练了一下午的连招，终于稳了',
  '这局逆风翻盘，心态最重要',
  '雨天适合在家打游戏',
  '求一个靠谱的双排队友',
] as const;
const TITLES = ['', '', '高光时刻', '', '日常', '', '五杀集锦', ''] as const;
const TOPICS = ['王者荣耀', '英雄联盟', '和平精英', '开黑', '上分', '电竞日常'] as const;
const PLACES = ['', '杭州市', '', '上海市·徐汇区', '', '成都市'] as const;
const REGIONS = ['浙江', '上海', '四川', '广东', ''] as const;
const REMARKS = ['太强了', '带带我', '这波操作可以', '哈哈哈哈', '求组队', '好看', '什么段位？'] as const;

/** The ages of the generated moments, newest last: seconds up to 40 days. */
function ageMs(i: number, count: number): number {
  if (i === count - 1) return 0;
  const newest = 20_000;
  const oldest = 40 * 86_400_000;
  // Geometric from the oldest down to the newest, so every age range of the card's text shows.
  return Math.round(oldest * (newest / oldest) ** (i / (count - 1)));
}

export interface MomentSeed {
  moments: MomentRow[];
  comments: MomentCommentRow[];
}

/**
 * The moments of `authors` (each an author of four moments when there are 20) and their comments,
 * stamped relative to `now`. `commenters` write the comments.
 */
export function generatedMoments(
  now: Date,
  authors: readonly number[],
  commenters: readonly number[],
  count: number = MOMENT_SEED.count,
  firstId: number = MOMENT_SEED.firstId,
  seed = 20261228,
): MomentSeed {
  // Whole minutes, so two resets moments apart seed the same rows, all in the past.
  now = new Date(Math.floor(now.getTime() / 60_000) * 60_000);
  const r = new SeededRandom(seed);
  const int = (min: number, max: number) => min + Math.floor(r.next() * (max - min + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(r.next() * list.length)] as T;
  const pictures = (n: number, from: number) =>
    Array.from({ length: n }, (_, k) =>
      (from + k) % 2 === 0
        ? clubBannerPath(2 + ((from + k) % 5), ((from + k) % 3) + 1)
        : clubLogoPath(2 + ((from + k) % 9)),
    );
  const moments: MomentRow[] = [];
  for (let i = 0; i < count; i++) {
    const id = firstId + i;
    const shape = i % 10;
    const base: MomentRow = {
      id,
      user_id: authors[i % authors.length] ?? 0,
      kind: 'image',
      title: pick(TITLES),
      text: pick(TEXTS),
      text_style: '',
      media: [],
      cover: '',
      topics: r.next() < 0.3 ? [] : [pick(TOPICS), ...(r.next() < 0.4 ? [pick(TOPICS)] : [])],
      location: pick(PLACES),
      ip_region: pick(REGIONS),
      like_count: int(0, 500),
      comment_count: 0,
      created_at: new Date(now.getTime() - ageMs(i, count)).toISOString(),
    };
    if (shape <= 1) base.media = pictures(1, i);
    else if (shape <= 3) base.media = pictures(3, i);
    else if (shape === 4) base.media = pictures(9, i);
    else if (shape <= 7) {
      base.kind = 'text';
      base.text_style = STYLES[(i >> 1) % STYLES.length] ?? 'note';
    } else {
      base.kind = 'video';
      base.media = [MOMENT_SEED.videoPath];
      base.cover = shape === 8 ? clubBannerPath(3, 2) : '';
    }
    moments.push(base);
  }

  const comments: MomentCommentRow[] = [];
  let nextComment = MOMENT_SEED.firstCommentId;
  const comment = (momentId: number, replyTo: number, text?: string): number => {
    const id = nextComment++;
    comments.push({
      id,
      moment_id: momentId,
      user_id: pick(commenters),
      text: text ?? pick(REMARKS),
      reply_to_id: replyTo,
      ip_region: pick(REGIONS),
      like_count: int(0, 3) === 0 ? 0 : int(1, 30),
      mentions: [],
      created_at: new Date(now.getTime() - int(1, 600) * 60_000).toISOString(),
    });
    return id;
  };
  // A few plain comments on the older moments.
  for (const m of moments.slice(0, -1)) {
    for (let k = int(0, 3); k > 0; k--) comment(m.id, 0);
  }
  const threads = moments.at(-1);
  if (threads) {
    const a = comment(threads.id, 0, '第一条评论');
    const b = comment(threads.id, a, '回复第一条');
    comment(threads.id, b, '回复的回复');
    comment(threads.id, 0, '第二条评论');
    const orphan = comment(threads.id, MOMENT_SEED.missingCommentId, '回复一条已删除的评论');
    comment(threads.id, orphan, '接着上一条');
    let link = comment(threads.id, 0, '长链的开头');
    for (let k = 1; k <= 35; k++) link = comment(threads.id, link, `长链第 ${k} 层`);
    // Two comments answering each other: a loop the sheet must still show.
    const x = nextComment;
    comments.push(
      { ...loopRow(x, x + 1, threads.id, now), user_id: pick(commenters) },
      { ...loopRow(x + 1, x, threads.id, now), user_id: pick(commenters) },
    );
    nextComment += 2;
  }
  for (const m of moments) m.comment_count = comments.filter((c) => c.moment_id === m.id).length;
  return { moments, comments };
}

function loopRow(id: number, replyTo: number, momentId: number, now: Date): MomentCommentRow {
  return {
    id,
    moment_id: momentId,
    user_id: 0,
    text: `循环的一环 ${id}`,
    reply_to_id: replyTo,
    ip_region: '',
    like_count: 0,
    mentions: [],
    created_at: new Date(now.getTime() - 30 * 60_000).toISOString(),
  };
}
