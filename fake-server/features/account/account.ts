// The account's own settings: deleting the account, binding another phone number, and the devices
// the account has signed in on.
//
// - POST /me/delete {code}: needs a code of purpose "delete" sent to the account's phone; refused
//   while the account owns a club or has an order that is not finished yet (as customer or earner).
// - PUT /auth/phone {phone, code}: binds the new number, proved by a code of purpose "bind" sent to
//   it, and signs every session of the account out: the next request of any device answers 401.
// - GET /me/devices, DELETE /me/devices/{id}: the known devices, newest sign-in first; removing one
//   makes that device pass the SMS check at its next sign-in (its sessions stay as they are). The app
//   removes several devices by removing them one at a time.
import type { Hono } from 'hono';
import type { FakeContext } from '../../core/context';
import { ApiError, ok, readJsonObject } from '../../core/envelope';
import { idParam, text } from '../../core/input';
import type { DeviceRow, OrderStatus, SmsPurpose } from '../../core/rows';
import type { Store } from '../../store';

const PHONE = /^1\d{10}$/;
/** Orders in these states still move money or service, so the account must stay. */
const OPEN_ORDER: readonly OrderStatus[] = ['pending', 'accepted', 'in_service', 'confirming'];

export const ORDERS_OPEN_MESSAGE = '你还有进行中的订单，完成或取消后才能注销账号';
export const CLUB_OWNER_MESSAGE = '你是俱乐部店主，请先转让或关闭店铺后再注销';

function spendCode(store: Store, phone: string, purpose: SmsPurpose, code: string): void {
  if (!code) throw new ApiError(400, '请输入验证码');
  const result = store.spendSmsCode(phone, purpose, code);
  if (result === 'expired') throw new ApiError(400, '验证码已过期，请重新获取');
  if (result !== 'ok') throw new ApiError(400, '验证码错误');
}

function hasOpenOrder(store: Store, userId: number): boolean {
  for (const o of store.orders.values()) {
    if ((o.user_id === userId || o.earner_id === userId) && OPEN_ORDER.includes(o.status)) return true;
  }
  return false;
}

/** Everything that belongs to the account goes; finished orders keep their copies of the ids. */
function deleteAccount(store: Store, userId: number): void {
  store.revokeTokens(userId);
  store.users.delete(userId);
  store.passwords.delete(userId);
  store.devices = store.devices.filter((d) => d.user_id !== userId);
  store.blocks = store.blocks.filter((b) => b.user_id !== userId && b.blocked_id !== userId);
  store.follows = store.follows.filter((f) => f.user_id !== userId && f.followed_id !== userId);
  store.staff = store.staff.filter((s) => s.user_id !== userId);
  for (const [id, p] of [...store.players]) if (p.user_id === userId) store.players.delete(id);
  for (const [id, e] of [...store.examiners]) if (e.user_id === userId) store.examiners.delete(id);
  store.badges.delete(userId);
  store.presence.delete(userId);
}

function newestFirst(a: DeviceRow, b: DeviceRow): number {
  return (Date.parse(b.last_login) || 0) - (Date.parse(a.last_login) || 0) || b.id - a.id;
}

export function registerAccount(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  api.post('/me/delete', ctx.auth, async (c) => {
    const body = await readJsonObject(c);
    const code = text(body, 'code', 16).trim();
    const user = c.var.user;
    if (!user.phone) throw new ApiError(400, '账号未绑定手机号');
    if (!code) throw new ApiError(400, '请输入验证码');
    // Refusals come before the code is spent, so the user can finish the order and use it then.
    if (store.clubOwnedBy(user.id)) throw new ApiError(409, CLUB_OWNER_MESSAGE);
    if (hasOpenOrder(store, user.id)) throw new ApiError(409, ORDERS_OPEN_MESSAGE);
    spendCode(store, user.phone, 'delete', code);
    deleteAccount(store, user.id);
    return ok(null);
  });

  api.put('/auth/phone', ctx.auth, async (c) => {
    const body = await readJsonObject(c);
    const phone = text(body, 'phone', 32).trim();
    const code = text(body, 'code', 16).trim();
    const user = c.var.user;
    if (!PHONE.test(phone)) throw new ApiError(400, '请输入正确的手机号');
    if (phone === user.phone) throw new ApiError(400, '新手机号与当前绑定的手机号相同');
    const holder = store.userByPhone(phone);
    if (holder && holder.id !== user.id) throw new ApiError(409, '该手机号已被其他账号绑定');
    spendCode(store, phone, 'bind', code);
    user.phone = phone;
    store.revokeTokens(user.id);
    return ok(null);
  });

  api.get('/me/devices', ctx.auth, (c) => {
    const items = store
      .devicesOf(c.var.user.id)
      .sort(newestFirst)
      .map(({ user_id, ...row }) => ({ ...row }));
    return ok({ items });
  });

  api.delete('/me/devices/:id', ctx.auth, (c) => {
    const id = idParam(c.req.param('id'), '设备 id');
    const me = c.var.user.id;
    if (!store.devices.some((d) => d.id === id && d.user_id === me)) throw new ApiError(404, '设备不存在');
    store.devices = store.devices.filter((d) => d.id !== id);
    return ok(null);
  });
}
