// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sealFor } from '../../core/seal';
import { SEED } from '../../seed';
import { device, withFakeServer } from '../../test-client';
import { SMS_CODE_TTL_MS } from './tables';

/**
 * Exercises the sign-in, registration, password reset and SMS code routes over requests to one
 * shared fake server, reading or changing its store directly where a request can't show or set up
 * the state. A case usually gets a code through `fake.smsCode`, posts it to a route, then checks
 * the returned token against `/me` or signs in again to see what the server remembered. Cases
 * change passwords, devices and tokens while later ones count on the seeded values again, so each
 * case needs a freshly seeded store.
 */
const fake = withFakeServer();
const NEW_PHONE = '13900000009';
const { customer } = SEED;

/**
 * Returns the raw answer so that refusals can be checked; `fake.login` is used where the sign-in
 * must succeed and only its token matters.
 */
function login(body: Record<string, unknown>) {
  return fake.call('POST', '/auth/login', { body });
}

async function meId(token: string): Promise<number> {
  const me = await fake.call('GET', '/me', { token });
  expect(me.status).toBe(200);
  return me.data.user.id;
}

describe('POST /auth/login', () => {
  it.each([
    ['customer', SEED.customer],
    ['player', SEED.player],
    ['owner', SEED.owner],
  ])('signs the %s in from a known device with a fresh working token', async (_, account) => {
    // The empty code is accepted because the route looks at `code` only after both `knowsDevice`
    // and `isFirstSignIn` have said no.
    const res = await login({ phone: account.phone, password: account.password, code: '', ...device() });
    expect(res).toMatchObject({ status: 200, code: 0 });
    // `issueToken` encodes 24 random bytes as base64url, which gives 32 characters from letters,
    // digits, `-` and `_`.
    expect(res.data.token).toMatch(/^[\w-]{20,}$/);
    expect(res.data.token).not.toBe(account.token);
    expect(await meId(res.data.token)).toBe(account.id);
  });

  it.each([
    ['a wrong password', { phone: customer.phone, password: 'wrong-pass' }, 400, '手机号或密码错误'],
    ['an unknown phone', { phone: '13999999999', password: customer.password }, 400, '手机号或密码错误'],
    ['no phone', { phone: '', password: customer.password }, 400, '请输入手机号'],
    ['no password', { phone: customer.phone }, 400, '请输入密码'],
    ['a phone that is a number', { phone: 13800000001, password: customer.password }, 400, '手机号格式不对'],
    [
      'no device id',
      { phone: customer.phone, password: customer.password, device_id: '' },
      400,
      '缺少设备标识',
    ],
    [
      'a device id with a slash',
      { phone: customer.phone, password: customer.password, device_id: 'a/b' },
      400,
      '设备标识无效',
    ],
  ])('refuses %s', async (_, fields, status, msg) => {
    // `fields` is spread last so a row can replace the valid device id. The route checks the
    // device before the phone and password, so without `device()` the other rows would all stop at
    // the missing device id.
    const res = await login({ ...device(), ...fields });
    expect(res).toMatchObject({ status, code: status, msg, data: null });
  });

  // Neither body carries device fields, so this message also shows that the refusal comes from
  // reading the body, before `deviceFields` could complain.
  it('refuses a body that is not a JSON object', async () => {
    for (const body of ['not json', '[1]']) {
      expect(await login(body as unknown as Record<string, unknown>)).toMatchObject({
        status: 400,
        msg: '请求格式错误',
      });
    }
  });
});

describe('new-device SMS check', () => {
  const other = 'f'.repeat(32);

  it('asks an unknown device for a code, admits it with a "login" code and then knows it', async () => {
    const refused = await login({
      phone: customer.phone,
      password: customer.password,
      code: '',
      ...device(other),
    });
    expect(refused.status).toBe(403);
    // The app recognises the new-device refusal by this phrase, so rewording the message without
    // it would break the app's code prompt.
    expect(refused.msg).toContain('短信验证码');

    const code = await fake.smsCode(customer.phone, 'login');
    // Small numbers are padded with zeros, so 42 is sent as 000042; codes must stay strings.
    expect(code).toMatch(/^\d{6}$/);
    const admitted = await fake.login(customer.phone, customer.password, other, code);
    expect(await meId(admitted)).toBe(customer.id);

    // Known from now on: no code needed, and the device is listed once.
    await fake.login(customer.phone, customer.password, other);
    // `rememberDevice` refreshes the existing row on the second sign-in instead of pushing
    // another. The exact list catches a duplicate and also fixes the order, seeded device first.
    expect(fake.server.store.devicesOf(customer.id).map((d) => d.device_id)).toEqual([SEED.deviceId, other]);
  });

  it('refuses a wrong code, a code of another purpose and a code used up already', async () => {
    const attempt = (deviceId: string, code: string) =>
      login({ phone: customer.phone, password: customer.password, code, ...device(deviceId) });
    const code = await fake.smsCode(customer.phone, 'login');
    // The code is random, so a fixed wrong value could happen to be right; if 000000 was sent,
    // 000001 is tried instead.
    const wrong = code === '000000' ? '000001' : '000000';
    // A mismatch leaves the row unused, which is why the same code can still succeed further down.
    expect(await attempt(other, wrong)).toMatchObject({ status: 400, msg: '验证码错误' });

    // Codes are kept per purpose, so this one doesn't replace the "login" code sent above.
    const resetCode = await fake.smsCode(customer.phone, 'reset');
    // Two random codes can coincide, and then this attempt would rightly succeed and spend the
    // code, so the check is skipped.
    if (resetCode !== code) expect(await attempt(other, resetCode)).toMatchObject({ msg: '验证码错误' });

    expect((await attempt(other, code)).status).toBe(200);
    // A new device id is needed here: `other` became known with the sign-in above and would get in
    // without its code being looked at. A spent code is reported as wrong, not as expired.
    expect(await attempt('third-device', code)).toMatchObject({ status: 400, msg: '验证码错误' });
  });

  it('refuses a code once it has expired', async () => {
    const code = await fake.smsCode(customer.phone, 'login');
    // The code lasts 300,000 ms and is refused from exactly that moment on; the clock is set
    // 301,000 ms ahead, clear of the boundary.
    await fake.control('POST', '/clock', {
      now: new Date(Date.now() + SMS_CODE_TTL_MS + 1000).toISOString(),
    });
    const res = await login({ phone: customer.phone, password: customer.password, code, ...device(other) });
    // `spendSmsCode` compares the code before the time, so only the right code gets the expiry
    // message.
    expect(res).toMatchObject({ status: 400, msg: '验证码已过期，请重新获取' });
  });

  it('lets an account that never signed in trust its first device, and only that one', async () => {
    // Creating the account in the store leaves it without any device history; registering over the
    // route would already have remembered a device.
    fake.server.store.createUser({ phone: NEW_PHONE, nickname: '新人', password: 'secret12' });
    await fake.login(NEW_PHONE, 'secret12', 'first-device');
    const second = await login({ phone: NEW_PHONE, password: 'secret12', ...device('second-device') });
    expect(second.status).toBe(403);
    expect(second.msg).toContain('短信验证码');
  });

  it('keeps asking once every known device has been removed', async () => {
    // This empties the device list but not the separate history of users who once had a device, so
    // `isFirstSignIn` stays false and the next device isn't trusted for free.
    fake.server.store.devices = [];
    const res = await login({ phone: customer.phone, password: customer.password, ...device(other) });
    expect(res.status).toBe(403);
  });
});

describe('POST /auth/register', () => {
  const register = (fields: Record<string, unknown>) =>
    fake.call('POST', '/auth/register', {
      body: { phone: NEW_PHONE, password: 'secret12', nickname: '新玩家', ...device('new-phone'), ...fields },
    });

  it('creates the account with a "register" code, signs it in and remembers the device', async () => {
    const code = await fake.smsCode(NEW_PHONE, 'register');
    const res = await register({ code });
    expect(res.status).toBe(200);
    const me = await fake.call('GET', '/me', { token: res.data.token });
    expect(me.data).toMatchObject({
      user: { phone: NEW_PHONE, nickname: '新玩家', verified: false },
      player: null,
      examiner: null,
      club: null,
      staff: [],
    });
    // `fake.login` sends no code here, so its success shows that registering remembered the
    // device.
    await fake.login(NEW_PHONE, 'secret12', 'new-phone');
    expect((await login({ phone: NEW_PHONE, password: 'secret12', ...device('elsewhere') })).status).toBe(
      403,
    );
  });

  it.each([
    ['no code', () => Promise.resolve(''), '请输入验证码'],
    [
      'a wrong code',
      async () => ((await fake.smsCode(NEW_PHONE, 'register')) === '123456' ? '654321' : '123456'),
      '验证码错误',
    ],
    ['the code of another phone', () => fake.smsCode('13900000008', 'register'), '验证码错误'],
    ['a "login" code', () => fake.smsCode(customer.phone, 'login'), '验证码错误'],
  ])('refuses %s and creates nothing', async (_, codeFor, msg) => {
    // The account is created only after the code has been spent, so a refused code must leave the
    // count unchanged. The codes come from functions because they can only be requested once the
    // test is running.
    const users = fake.server.store.users.size;
    const res = await register({ code: await codeFor() });
    expect(res).toMatchObject({ status: 400, msg });
    expect(fake.server.store.users.size).toBe(users);
  });

  it.each([
    [{ nickname: '甲' }, '昵称须为 2-12 个字符'],
    [{ nickname: '一二三四五六七八九十壹贰叁' }, '昵称须为 2-12 个字符'],
    [{ password: '12345' }, '密码长度须为 6-32 位'],
    [{ password: 'has space' }, '密码不能包含空格'],
    [{ phone: '1390000000' }, '请输入正确的手机号'],
    [{ phone: customer.phone }, '该手机号已注册'],
  ])('refuses %j', async (fields, msg) => {
    // A valid code is sent along so that the refusal can only come from the changed field.
    const code = await fake.smsCode(NEW_PHONE, 'register');
    expect((await register({ code, ...fields })).msg).toBe(msg);
  });

  // As the app counts: code points, so a flag is two and an emoji outside the basic plane one.
  it.each([
    ['twelve emoji outside the basic plane', '😀'.repeat(12), 200],
    ['six flags of two code points', '🇨🇳'.repeat(6), 200],
    ['seven flags', '🇨🇳'.repeat(7), 400],
  ])('counts a nickname in code points: %s', async (_, nickname, status) => {
    const code = await fake.smsCode(NEW_PHONE, 'register');
    // Twelve emoji are 24 UTF-16 units but 12 code points, so they pass; seven flags are 14 code
    // points and exceed the limit of 12. Counting with `length` would refuse the first row.
    expect((await register({ code, nickname })).status).toBe(status);
  });
});

describe('POST /auth/reset', () => {
  // There is no code by default, so a row with empty `fields` tests the missing code.
  const reset = (fields: Record<string, unknown>) =>
    fake.call('POST', '/auth/reset', {
      body: { phone: customer.phone, password: 'brandnew1', ...device('lost-phone'), ...fields },
    });

  it('changes the password with a "reset" code and signs in on that device', async () => {
    const code = await fake.smsCode(customer.phone, 'reset');
    const res = await reset({ code });
    expect(res.status).toBe(200);
    expect(await meId(res.data.token)).toBe(customer.id);
    expect((await login({ phone: customer.phone, password: customer.password, ...device() })).msg).toBe(
      '手机号或密码错误',
    );
    // Passing without a code proves two things: the new password holds and the reset remembered
    // this device.
    await fake.login(customer.phone, 'brandnew1', 'lost-phone');
  });

  it('signs every other session of the account out, and only that account', async () => {
    const other = await fake.login(customer.phone, customer.password);
    const code = await fake.smsCode(customer.phone, 'reset');
    const res = await reset({ code });
    // Covers both the seeded token and the one just issued. The route revokes before it issues the
    // new token; the other way round, the reset would sign its own caller out.
    for (const token of [customer.token, other]) {
      expect((await fake.call('GET', '/me', { token })).status).toBe(401);
    }
    expect(await meId(res.data.token)).toBe(customer.id);
    expect(await meId(SEED.player.token)).toBe(SEED.player.id);
  });

  it.each([
    ['no code', {}, '请输入验证码'],
    ['a wrong code', { code: 'abcdef' }, '验证码错误'],
    ['an unknown phone', { phone: NEW_PHONE, code: '123456' }, '该手机号未注册'],
  ])('refuses %s and keeps the old password', async (_, fields, msg) => {
    // With a real code waiting, the wrong one fails by comparison and not because nothing was
    // sent. `abcdef` can't collide with a code made of digits.
    await fake.smsCode(customer.phone, 'reset');
    expect((await reset(fields)).msg).toBe(msg);
    await fake.login(customer.phone, customer.password);
  });
});

describe('POST /auth/sms', () => {
  /** The seal with one ciphertext byte changed. */
  const tampered = (sealed: string) => {
    const raw = Buffer.from(sealed, 'base64');
    // XOR with a non-zero value is certain to change the byte, as 0x41 becomes 0x61, whereas a
    // fixed value could equal the old one. The length stays the same.
    raw[14] = (raw[14] ?? 0) ^ 0x20;
    return raw.toString('base64');
  };
  const sms = (body: Record<string, unknown>, token?: string) =>
    fake.call('POST', '/auth/sms', { body, ...(token ? { token } : {}) });

  it.each([
    ['no behavior', { phone: customer.phone, purpose: 'login' }, '安全校验未通过，请重试'],
    [
      'an empty behavior',
      { phone: customer.phone, purpose: 'reset', behavior: '  ' },
      '安全校验未通过，请重试',
    ],
    [
      'a behavior that is not text',
      { phone: customer.phone, purpose: 'delete', behavior: 1 },
      '安全校验未通过，请重试',
    ],
    ['an unknown purpose', { phone: customer.phone, purpose: 'spam', behavior: 'x' }, '验证码用途无效'],
    ['a malformed phone', { phone: '12345', purpose: 'login', behavior: 'x' }, '请输入正确的手机号'],
    [
      'a seal made for another phone',
      { phone: customer.phone, purpose: 'login', behavior: sealFor(SEED.player.phone, 'login') },
      '安全校验未通过，请重试',
    ],
    [
      'a seal made for another purpose',
      { phone: customer.phone, purpose: 'delete', behavior: sealFor(customer.phone, 'login') },
      '安全校验未通过，请重试',
    ],
    [
      'a tampered seal',
      { phone: customer.phone, purpose: 'login', behavior: tampered(sealFor(customer.phone, 'login')) },
      '安全校验未通过，请重试',
    ],
    [
      '"login" for an unknown phone',
      { phone: NEW_PHONE, purpose: 'login', behavior: sealFor(NEW_PHONE, 'login') },
      '该手机号未注册',
    ],
    [
      '"register" for a registered phone',
      { phone: customer.phone, purpose: 'register', behavior: sealFor(customer.phone, 'register') },
      '该手机号已注册',
    ],
  ])('refuses %s and sends nothing', async (_, body, msg) => {
    // The route checks phone, purpose, seal and then registration, in that order. That is why the
    // rows about unknown and registered phones need a genuine seal, while a malformed phone or
    // unknown purpose can carry any text.
    const res = await sms(body);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.msg).toBe(msg);
    const codes = await fake.control('GET', `/sms-codes?phone=${encodeURIComponent(String(body.phone))}`);
    expect(codes.data.codes).toEqual({});
  });

  it('keeps the latest code per phone and purpose', async () => {
    const login1 = await fake.smsCode(customer.phone, 'login');
    const reset = await fake.smsCode(customer.phone, 'reset');
    const codes = await fake.control('GET', `/sms-codes?phone=${customer.phone}`);
    // `toEqual` admits no further purposes, so this also shows that the "reset" code left the
    // "login" code in place.
    expect(codes.data).toEqual({ phone: customer.phone, codes: { login: login1, reset } });
    expect((await fake.control('GET', '/sms-codes')).status).toBe(400);
  });

  it('lets a signed-in user ask for a "bind" code to a free phone without a seal', async () => {
    expect((await sms({ phone: NEW_PHONE, purpose: 'bind' })).status).toBe(401);
    expect((await sms({ phone: NEW_PHONE, purpose: 'bind' }, customer.token)).status).toBe(200);
    expect((await sms({ phone: SEED.player.phone, purpose: 'bind' }, customer.token)).msg).toBe(
      '该手机号已被其他账号绑定',
    );
    // The route compares with the caller's own phone before it looks for a registered account; in
    // the other order the caller would be told that another account holds the number.
    expect((await sms({ phone: customer.phone, purpose: 'bind' }, customer.token)).msg).toBe(
      '新手机号与当前绑定的手机号相同',
    );
  });
});
