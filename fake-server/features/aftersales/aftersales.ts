// After-sales and reviews. POST /aftersales {order_id, reason, images} opens a case on an order of
// the customer's, with its group chat; GET /aftersales lists the cases the user is part of as
// customer, earner or the club's staff, newest first; POST /orders/{id}/review {rating, content,
// images} reviews a completed order once. Lengths count Unicode code points, as the app's do.
import type { Hono } from 'hono';
import type { FakeContext } from '../../core/context';
import { ApiError, ok, readJsonObject } from '../../core/envelope';
import { fieldWords, idParam } from '../../core/input';
import type { OrderRow, OrderStatus } from '../../core/rows';
import type { Store } from '../../store';

const TEXT_MAX = 500;
const REASON_MIN = 5;
const IMAGES_MAX = 6;
/** The statuses in which a customer may apply: the service has begun or ended, and not been cancelled. */
const APPLICABLE: readonly OrderStatus[] = ['accepted', 'in_service', 'confirming', 'completed'];
const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}(?:\.[a-z0-9]{1,5})?)$/;

const codePoints = (text: string) => [...text].length;

/** A text of at most `max` code points; missing or null is empty. */
function textField(body: Record<string, unknown>, key: string, max: number, message: string): string {
  const v = body[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new ApiError(400, fieldWords(key, '格式不对'));
  if (codePoints(v) > max) throw new ApiError(400, message);
  return v;
}

/** At most six pictures, each one this user uploaded to this server ("/uploads/<name>"). */
function uploadedImages(store: Store, body: Record<string, unknown>, userId: number): string[] {
  const v = body.images;
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) throw new ApiError(400, '图片格式不对');
  if (v.length > IMAGES_MAX) throw new ApiError(400, `最多上传 ${IMAGES_MAX} 张图片`);
  const images = v as string[];
  for (const url of images) {
    const name = UPLOAD_PATH.exec(url)?.[1];
    const stored = name === undefined ? undefined : store.uploads.get(name);
    if (!stored || stored.ownerId !== userId) throw new ApiError(400, '图片无效，请重新上传');
  }
  return images;
}

function orderOf(store: Store, id: number): OrderRow {
  const o = store.orders.get(id);
  if (!o) throw new ApiError(404, '订单不存在');
  return o;
}

export function registerAfterSales(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  api.post('/aftersales', ctx.auth, async (c) => {
    const body = await readJsonObject(c);
    const me = c.var.user.id;
    const orderId = body.order_id;
    if (typeof orderId !== 'number' || !Number.isSafeInteger(orderId) || orderId < 1)
      throw new ApiError(400, '订单无效');
    const o = orderOf(store, orderId);
    if (o.user_id !== me) throw new ApiError(403, '只有下单用户可以申请售后');
    if (store.afterSaleOfOrder(o.id)) throw new ApiError(400, '该订单已申请过售后');
    if (!APPLICABLE.includes(o.status)) throw new ApiError(400, '当前订单状态不能申请售后');
    if (o.freed) throw new ApiError(400, '已免单的订单不能申请售后');
    const reason = textField(body, 'reason', TEXT_MAX, '问题描述需 5-500 字');
    if (codePoints(reason.trim()) < REASON_MIN) throw new ApiError(400, '问题描述需 5-500 字');
    const images = uploadedImages(store, body, me);
    return ok(store.afterSaleJson(store.openAfterSale(o, reason, images)));
  });

  api.get('/aftersales', ctx.auth, (c) => {
    const me = c.var.user.id;
    const mine = [...store.afterSales.values()].filter((a) => {
      if (a.user_id === me) return true;
      const o = store.orders.get(a.order_id);
      return o !== undefined && (o.earner_id === me || store.isClubStaff(me, o));
    });
    mine.sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at) || b.id - a.id);
    return ok({ items: mine.map((a) => store.afterSaleJson(a)) });
  });

  api.post('/orders/:id/review', ctx.auth, async (c) => {
    const o = orderOf(store, idParam(c.req.param('id'), '订单 id'));
    const body = await readJsonObject(c);
    const me = c.var.user.id;
    const rating = body.rating;
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5)
      throw new ApiError(400, '评分须为 1 到 5');
    const content = textField(body, 'content', TEXT_MAX, '评价最多 500 字');
    const images = uploadedImages(store, body, me);
    if (o.user_id !== me) throw new ApiError(403, '只有下单用户可以评价');
    if (o.status !== 'completed') throw new ApiError(400, '订单完成后才能评价');
    if (o.freed) throw new ApiError(400, '已免单的订单不能评价');
    if (o.reviewed) throw new ApiError(400, '该订单已评价');
    o.reviewed = true;
    const review = {
      id: store.reviews.length + 1,
      order_id: o.id,
      user_id: me,
      earner_id: o.earner_id,
      rating,
      content,
      images,
      created_at: store.now().toISOString(),
    };
    store.reviews.push(review);
    return ok({ ...review, order: store.orderJson(o) });
  });
}
