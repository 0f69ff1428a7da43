// Gifts: GET /gifts (the catalogue), POST /users/{id}/gifts {gift_id, count} and POST
// /rooms/{id}/gifts {to_id, gift_id, count}. A send is refused to oneself, for an unknown gift, a
// count other than 1, 10, 66 or 520, and when the diamonds do not cover it ("钻石余额不足"). A gift to
// a user also leaves a chat message of kind "gift", sent to both chats as a "dm" live event. The catalogue's pictures are drawn here.
import type { Hono } from 'hono';
import { encodePng } from '../../assets/splash-advert';
import type { FakeContext } from '../../core/context';
import { pushDirectMessage } from '../../core/direct-message';
import { ApiError, ok, readJsonObject } from '../../core/envelope';
import { fieldWords, idParam } from '../../core/input';
import type { LiveHub } from '../../core/live';
import type { UserRow } from '../../core/rows';
import type { Store } from '../../store';
import { checkRoomGift, noteRoomGift } from '../rooms/rooms';

export const GIFT_COUNTS: readonly number[] = [1, 10, 66, 520];
export const LOW_DIAMONDS = '钻石余额不足';

function idField(body: Record<string, unknown>, key: string): number {
  const v = body[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 1)
    throw new ApiError(400, fieldWords(key, '无效'));
  return v;
}

/** Checks and sends; answers what was sent, the message left in the chat and the sender's balance. */
function send(
  store: Store,
  from: UserRow,
  toId: number,
  body: Record<string, unknown>,
  room: { id: number; clubId: number },
  live?: LiveHub,
) {
  if (toId === from.id) throw new ApiError(400, '不能给自己送礼');
  if (!store.users.has(toId)) throw new ApiError(404, '用户不存在');
  const gift = store.gifts.get(idField(body, 'gift_id'));
  if (!gift) throw new ApiError(404, '礼物不存在');
  const count = body.count;
  if (typeof count !== 'number' || !GIFT_COUNTS.includes(count))
    throw new ApiError(400, '礼物数量只能是 1、10、66 或 520');
  if (from.diamonds < gift.price * count) throw new ApiError(400, LOW_DIAMONDS);
  const sent = store.sendGift(from.id, toId, gift, count, room.id, room.clubId);
  // The gift's chat message reaches both chats as any message does.
  if (sent.message && live) pushDirectMessage(live, store, sent.message);
  return ok({ ...sent.send, message: sent.message, diamonds: store.users.get(from.id)?.diamonds ?? 0 });
}

export function registerGifts(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  api.get('/gifts', ctx.auth, () => ok({ items: store.giftList().map((g) => store.giftJson(g)) }));

  api.post('/users/:id/gifts', ctx.auth, async (c) => {
    const toId = idParam(c.req.param('id'), '用户 id');
    return send(store, c.var.user, toId, await readJsonObject(c), { id: 0, clubId: 0 }, ctx.live);
  });

  api.post('/rooms/:id/gifts', ctx.auth, async (c) => {
    const room = store.clubRooms.get(idParam(c.req.param('id'), '房间 id'));
    if (!room) throw new ApiError(404, '房间不存在');
    const body = await readJsonObject(c);
    const toId = idField(body, 'to_id');
    // A room gift goes to someone on a seat, and shows in the room's stream and seat total.
    checkRoomGift(store, room.id, toId);
    const answer = send(store, c.var.user, toId, body, { id: room.id, clubId: room.club_id });
    noteRoomGift(store, room.id, c.var.user, toId, idField(body, 'gift_id'), body.count as number);
    return answer;
  });
}

const HUES: readonly (readonly [number, number, number])[] = [
  [244, 63, 94],
  [239, 68, 68],
  [236, 72, 153],
  [251, 191, 36],
  [245, 158, 11],
  [56, 189, 248],
];

/** A round gift picture on a transparent-looking pale ground: a disc of the gift's hue with a light spot. */
function giftPicture(id: number): Uint8Array<ArrayBuffer> {
  const size = 96;
  const [r, g, b] = HUES[(id - 1) % HUES.length] ?? [9, 27, 68];
  const rgb = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x - size / 2, y - size / 2) / (size / 2);
      const spot = Math.max(0, 1 - Math.hypot(x - size * 0.36, y - size * 0.34) / (size * 0.22));
      const inside = d < 0.92;
      const at = (y * size + x) * 3;
      rgb[at] = inside ? r + (255 - r) * spot * 0.7 : 243;
      rgb[at + 1] = inside ? g + (255 - g) * spot * 0.7 : 238;
      rgb[at + 2] = inside ? b + (255 - b) * spot * 0.7 : 251;
    }
  }
  return encodePng(size, size, rgb);
}

const pictures = new Map<number, Uint8Array<ArrayBuffer>>();

/** GET /assets/gifts/{id}.png on the root app, for every gift of the catalogue that has a picture. */
export function registerGiftPictures(root: Hono, ctx: FakeContext): void {
  root.get('/assets/gifts/:file', (c) => {
    const id = Number(/^([1-9]\d{0,5})\.png$/.exec(c.req.param('file'))?.[1] ?? 0);
    if (!ctx.store.gifts.get(id)?.image) return c.notFound();
    let bytes = pictures.get(id);
    if (!bytes) {
      bytes = giftPicture(id);
      pictures.set(id, bytes);
    }
    return new Response(bytes, {
      headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=3600' },
    });
  });
}
