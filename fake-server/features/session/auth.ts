// Sign-in, registration, password reset and SMS codes.
//
// A password sign-in succeeds at once on a device the account knows. From any other device the
// server asks for an SMS code of purpose "login" (the app recognises the refusal by "短信验证码" in
// its message); signing in with that code admits the device and remembers it. An account that has
// never signed in anywhere trusts its first device. Registering and resetting prove the phone with
// their own codes, so their device is remembered as well.
import type { Hono } from 'hono';
import { bearerToken, type FakeContext } from '../../core/context';
import { ApiError, ok, readJsonObject } from '../../core/envelope';
import { charCount, text } from '../../core/input';
import type { SmsPurpose, UserRow } from '../../core/rows';
import { verifySeal } from '../../core/seal';
import type { Store } from '../../store';

const PHONE = /^1\d{10}$/;
const DEVICE_ID = /^[A-Za-z0-9_.:-]{1,64}$/;
const PURPOSES: readonly SmsPurpose[] = ['login', 'register', 'reset', 'delete', 'bind'];
/** Purposes whose request comes from a screen that records the touch rhythm, so it must be sealed. */
const SEALED: readonly SmsPurpose[] = ['login', 'register', 'reset', 'delete'];

export const NEW_DEVICE_MESSAGE = '当前设备与上次登录不一致，请输入短信验证码';

interface DeviceFields {
  device_id: string;
  name: string;
  model: string;
  platform: string;
}

function deviceFields(body: Record<string, unknown>): DeviceFields {
  const id = text(body, 'device_id', 64);
  if (!id) throw new ApiError(400, '缺少设备标识');
  if (!DEVICE_ID.test(id)) throw new ApiError(400, '设备标识无效');
  return {
    device_id: id,
    name: text(body, 'device_name', 64),
    model: text(body, 'device_model', 64),
    platform: text(body, 'device_platform', 64),
  };
}

function phoneField(body: Record<string, unknown>): string {
  const phone = text(body, 'phone', 32).trim();
  if (!phone) throw new ApiError(400, '请输入手机号');
  if (!PHONE.test(phone)) throw new ApiError(400, '请输入正确的手机号');
  return phone;
}

/** A new password: 6 to 32 characters, none of them white space. */
function newPassword(body: Record<string, unknown>): string {
  const password = text(body, 'password', 256);
  if (!password) throw new ApiError(400, '请设置密码');
  if (password.length < 6 || password.length > 32) throw new ApiError(400, '密码长度须为 6-32 位');
  if (/\s/.test(password)) throw new ApiError(400, '密码不能包含空格');
  return password;
}

/** Uses up the SMS code sent to the phone for the purpose, or refuses the request. */
function requireCode(store: Store, phone: string, purpose: SmsPurpose, code: string): void {
  if (!code) throw new ApiError(400, '请输入验证码');
  const result = store.spendSmsCode(phone, purpose, code);
  if (result === 'expired') throw new ApiError(400, '验证码已过期，请重新获取');
  if (result !== 'ok') throw new ApiError(400, '验证码错误');
}

function session(store: Store, user: UserRow, device: DeviceFields): Response {
  store.rememberDevice(user.id, device);
  return ok({ token: store.issueToken(user.id) });
}

export function registerAuth(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  api.post('/auth/login', async (c) => {
    const body = await readJsonObject(c);
    const phone = text(body, 'phone', 32).trim();
    const password = text(body, 'password', 256);
    const code = text(body, 'code', 16).trim();
    const device = deviceFields(body);
    if (!phone) throw new ApiError(400, '请输入手机号');
    if (!password) throw new ApiError(400, '请输入密码');
    const user = store.userByPhone(phone);
    if (!user || store.passwords.get(user.id) !== password) throw new ApiError(400, '手机号或密码错误');
    if (store.knowsDevice(user.id, device.device_id) || store.isFirstSignIn(user.id)) {
      return session(store, user, device);
    }
    if (!code) throw new ApiError(403, NEW_DEVICE_MESSAGE);
    requireCode(store, phone, 'login', code);
    return session(store, user, device);
  });

  api.post('/auth/register', async (c) => {
    const body = await readJsonObject(c);
    const phone = phoneField(body);
    const password = newPassword(body);
    const nickname = text(body, 'nickname', 64).trim();
    const code = text(body, 'code', 16).trim();
    const device = deviceFields(body);
    const length = charCount(nickname);
    if (length < 2 || length > 12) throw new ApiError(400, '昵称须为 2-12 个字符');
    if (store.userByPhone(phone)) throw new ApiError(409, '该手机号已注册');
    requireCode(store, phone, 'register', code);
    const user = store.createUser({ phone, nickname, password });
    return session(store, user, device);
  });

  api.post('/auth/reset', async (c) => {
    const body = await readJsonObject(c);
    const phone = phoneField(body);
    const password = newPassword(body);
    const code = text(body, 'code', 16).trim();
    const device = deviceFields(body);
    const user = store.userByPhone(phone);
    if (!user) throw new ApiError(404, '该手机号未注册');
    requireCode(store, phone, 'reset', code);
    store.passwords.set(user.id, password);
    // A reset is for a lost or stolen password: every device signed in with the old one is signed out.
    store.revokeTokens(user.id);
    return session(store, user, device);
  });

  api.post('/auth/sms', async (c) => {
    const body = await readJsonObject(c);
    const phone = phoneField(body);
    const purpose = text(body, 'purpose', 16) as SmsPurpose;
    if (!PURPOSES.includes(purpose)) throw new ApiError(400, '验证码用途无效');
    if (SEALED.includes(purpose)) {
      if (!verifySeal(body.behavior, phone, purpose)) throw new ApiError(400, '安全校验未通过，请重试');
    } else {
      // Binding a new phone is for the signed-in user only; its request carries no seal.
      const me = store.userByToken(bearerToken(c.req.header('Authorization')));
      if (!me) throw new ApiError(401, '请先登录');
      if (me.phone === phone) throw new ApiError(400, '新手机号与当前绑定的手机号相同');
    }
    const registered = store.userByPhone(phone) !== undefined;
    if (purpose === 'register' && registered) throw new ApiError(409, '该手机号已注册');
    if (purpose === 'bind' && registered) throw new ApiError(409, '该手机号已被其他账号绑定');
    if ((purpose === 'login' || purpose === 'reset' || purpose === 'delete') && !registered) {
      throw new ApiError(404, '该手机号未注册');
    }
    store.sendSmsCode(phone, purpose);
    return ok(null);
  });
}
