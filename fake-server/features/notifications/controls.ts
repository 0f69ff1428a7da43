// The notification test controls (under "/__fake/", never called by the app):
// POST /__fake/notifications {user_id, kind, title, body, ref_id} sends one notification, kept and
// pushed as its live "notice" event; POST /__fake/notifications/seed {user_id, older} gives the user
// one notification of every kind and special title, plus `older` plain ones below them for paging;
// POST /__fake/notices/seed {count} adds a hostile announcement and `count` plain ones before it.
import type { Hono } from 'hono';
import type { FakeContext } from '../../core/context';
import { ApiError, ok, readJsonObject } from '../../core/envelope';
import { notify } from '../../core/notify';
import type { NotificationRow } from '../../core/rows';
import { SEED } from '../../seed';

/**
 * Reads `key` as an integer from `min` to `max`, both ends allowed, or throws a 400 that names the
 * key and its range. A numeric string such as "5" is refused, not converted.
 */
function whole(
  body: Record<string, unknown>,
  key: string,
  min: number,
  max: number,
  fallback?: number,
): number {
  // `??` treats null like a missing key, so both take the fallback. Without a fallback the value
  // stays undefined and fails the type test below, which is what makes `user_id` required.
  const v = body[key] ?? fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    throw new ApiError(400, `${key} 须为 ${min} 到 ${max} 的整数`);
  }
  return v;
}

/**
 * A missing or null key reads as an empty text, so a notification can go out with no title or
 * body; a number or an object is answered with 400.
 */
function text(body: Record<string, unknown>, key: string): string {
  const v = body[key] ?? '';
  if (typeof v !== 'string') throw new ApiError(400, `${key} 须为文本`);
  return v;
}

/**
 * `minutes` may be a fraction (0.5 is 30 seconds), and a row without `read` is seeded unread.
 */
type SeedRow = Pick<NotificationRow, 'kind' | 'title' | 'body' | 'ref_id'> & {
  minutes: number;
  read?: boolean;
};

/** Newest last; `minutes` is how long ago each was sent. */
const EVERY_KIND: readonly SeedRow[] = [
  {
    kind: 'system',
    title: '系统维护通知',
    body: '今晚 02:00 至 04:00 停机维护',
    ref_id: 0,
    minutes: 60 * 24 * 20,
    read: true,
  },
  {
    kind: 'follow',
    title: '有人关注了你',
    body: '阿狸关注了你',
    ref_id: SEED.player.id,
    minutes: 60 * 24 * 9,
  },
  { kind: 'system', title: '新的关注', body: '小鹿关注了你', ref_id: SEED.verified.id, minutes: 60 * 24 * 4 },
  { kind: 'mention', title: '有人在动态中提到了你', body: '快来看看吧', ref_id: 1, minutes: 60 * 24 * 3 },
  { kind: 'aftersale', title: '售后已结束', body: '你的售后申请已处理完毕', ref_id: 1, minutes: 60 * 30 },
  {
    kind: 'aftersale',
    title: '售后已免单',
    body: '订单 CX2025061800003 已免单，退回 20 钻石',
    ref_id: 1,
    minutes: 60 * 28,
  },
  { kind: 'aftersale', title: '订单被免单', body: 'CX2025061800004', ref_id: 1, minutes: 60 * 27 },
  { kind: 'aftersale', title: '售后处理中', body: '客服已加入售后群', ref_id: 1, minutes: 60 * 26 },
  { kind: 'message', title: '新私信 · 阿狸', body: '在吗？', ref_id: SEED.player.id, minutes: 60 * 5 },
  { kind: 'dispatch', title: '新的派单', body: '有人发布了王者荣耀派单', ref_id: 1, minutes: 90 },
  {
    kind: 'cert',
    title: '你有一笔新的考官认证预约',
    body: '预约单号 CX2025061800012',
    ref_id: 0,
    minutes: 50,
  },
  { kind: 'order', title: '你有一笔新订单', body: 'CX2025061800001', ref_id: 0, minutes: 30 },
  {
    kind: 'order',
    title: '订单已完成',
    body: '本单收益 120 虎粮已到账，单号 CX2025061800002',
    ref_id: 1,
    minutes: 12,
  },
  {
    kind: 'gift',
    title: '收到礼物',
    body: '阿狸送你 3 个玫瑰，收益 30 虎粮',
    ref_id: SEED.player.id,
    minutes: 3,
  },
  { kind: 'gift', title: '充值到账', body: '支付 ¥25，获得 250 钻石', ref_id: 0, minutes: 0.5 },
];

export function registerNotificationControls(controls: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  controls.post('/notifications', async (c) => {
    const body = await readJsonObject(c);
    const userId = whole(body, 'user_id', 1, Number.MAX_SAFE_INTEGER);
    const row = notify(ctx, userId, {
      kind: text(body, 'kind'),
      title: text(body, 'title'),
      body: text(body, 'body'),
      ref_id: whole(body, 'ref_id', -Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, 0),
    });
    return ok(store.notificationJson(row));
  });

  controls.post('/notifications/seed', async (c) => {
    const body = await readJsonObject(c);
    const userId = whole(body, 'user_id', 1, Number.MAX_SAFE_INTEGER);
    const older = whole(body, 'older', 0, 5000, 0);
    // Read once, so that the age of every row is measured from the same moment.
    const now = store.now().getTime();
    // Filled oldest first, because ids are handed out in insertion order and paging goes by id.
    // With `older` 30 the plain rows run from 60 days ago to 31, and the set then starts at 20
    // days.
    const rows: SeedRow[] = [];
    // The plain ones sit below the set: mostly order news, a gift every seventh, a day apart each.
    for (let i = older; i >= 1; i--) {
      const gift = i % 7 === 0;
      rows.push({
        kind: gift ? 'gift' : 'order',
        title: gift ? `礼物收益 ${i}` : `订单动态 ${i}`,
        body: gift ? `收益 ${i} 虎粮` : `订单 CX${String(2025000000 + i)} 已接单，支付 ¥${i}`,
        ref_id: 0,
        minutes: 60 * 24 * (30 + i),
        read: true,
      });
    }
    rows.push(...EVERY_KIND);
    const ids: number[] = [];
    for (const r of rows) {
      // `addNotification` only stores the row, so seeding sends no live event, unlike the
      // single-notification control above.
      const row = store.addNotification({
        user_id: userId,
        kind: r.kind,
        title: r.title,
        body: r.body,
        ref_id: r.ref_id,
      });
      // The returned row is the object the store holds, so these two writes replace the unread
      // flag and the current time it was created with.
      row.read = r.read ?? false;
      row.created_at = new Date(now - r.minutes * 60_000).toISOString();
      ids.push(row.id);
    }
    return ok({ ids });
  });

  controls.post('/notices/seed', async (c) => {
    const body = await readJsonObject(c);
    const count = whole(body, 'count', 0, 500, 0);
    // Ids continue from the last notice, or start at 1 in an empty list. This relies on the
    // highest id being last, an order the pushes here keep.
    const first = (store.notices.at(-1)?.id ?? 0) + 1;
    const now = store.now().getTime();
    for (let i = 0; i < count; i++) {
      // With `count` 3 the plain notices are dated 3, 2 and 1 days ago, so dates rise together
      // with ids.
      store.notices.push({
        id: first + i,
        title: `平台公告 ${first + i}`,
        content: `<p>第 ${first + i} 期平台公告。</p>`,
        pinned: false,
        published_at: new Date(now - (count - i) * 86_400_000).toISOString(),
      });
    }
    const hostile = first + count;
    // Each of the three payloads sets `window.__hostile` to its own word, so a page test can tell
    // which one ran. The date, one minute ago, keeps this notice the newest of those added.
    store.notices.push({
      id: hostile,
      title: '安全提醒',
      content:
        '<p>请勿相信私下交易。</p><script>window.__hostile = "script"</script>' +
        '<img src="/nowhere.png" onerror="window.__hostile = \'onerror\'">' +
        '<p><a href="javascript:window.__hostile=\'link\'">点此领取福利</a></p>',
      pinned: true,
      published_at: new Date(now - 60_000).toISOString(),
    });
    // The answer lists the whole table, including notices that were there before this call.
    return ok({ ids: store.notices.map((n) => n.id) });
  });
}
