// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { OrderStatus } from '../../core/rows';
import { SEED } from '../../seed';
import { withFakeServer } from '../../test-client';
import { orderRow } from '../../test-order';
import { CLUB_OWNER_MESSAGE, ORDERS_OPEN_MESSAGE } from './account';

/**
 * Drives the account routes with requests to a seeded fake server, then checks the answers and,
 * where no route shows the effect, the store itself. Several tests delete the customer, change its
 * phone or remove a device that others rely on, so each test needs freshly seeded data.
 */
const fake = withFakeServer();
const { customer, verified, player, owner } = SEED;
const NEW_PHONE = '13900000123';

/**
 * Requests a bind code as the signed-in user and reads it back through the control route, which
 * lists a phone's codes by purpose.
 */
async function bindCode(token: string, phone: string): Promise<string> {
  const sent = await fake.call('POST', '/auth/sms', { token, body: { phone, purpose: 'bind' } });
  expect(sent.status).toBe(200);
  const codes = await fake.control('GET', `/sms-codes?phone=${encodeURIComponent(phone)}`);
  return codes.data.codes.bind as string;
}

describe('POST /me/delete', () => {
  it('deletes the account with a delete code: its sessions, devices and sign-in are gone', async () => {
    const code = await fake.smsCode(customer.phone, 'delete');
    const res = await fake.call('POST', '/me/delete', { token: customer.token, body: { code } });
    expect(res).toMatchObject({ status: 200, code: 0, data: null });
    expect((await fake.call('GET', '/me', { token: customer.token })).status).toBe(401);
    // No session is left to ask the devices route with, so the store is read directly.
    expect(fake.server.store.devicesOf(customer.id)).toEqual([]);
    await expect(fake.login(customer.phone, customer.password)).rejects.toThrow(/手机号或密码错误/);
  });

  // The rows cover each status in OPEN_ORDER. The last one puts the user in earner_id, because an
  // open order blocks deletion from either side.
  it.each<[string, OrderStatus, 'user_id' | 'earner_id', number, string]>([
    ['a pending order placed', 'pending', 'user_id', customer.id, customer.token],
    ['an order in service', 'in_service', 'user_id', customer.id, customer.token],
    ['an order awaiting confirmation', 'confirming', 'user_id', customer.id, customer.token],
    ['an accepted order served', 'accepted', 'earner_id', player.id, player.token],
  ])('is refused with %s, and the code stays good', async (_, status, role, userId, token) => {
    // The computed key puts the user in the column named by the row, as customer or as earner.
    fake.server.store.orders.set(1, orderRow({ status, [role]: userId }));
    const phone = fake.server.store.users.get(userId)?.phone ?? '';
    const code = await fake.smsCode(phone, 'delete');
    const refused = await fake.call('POST', '/me/delete', { token, body: { code } });
    expect(refused).toMatchObject({ status: 409, msg: ORDERS_OPEN_MESSAGE });
    expect((await fake.call('GET', '/me', { token })).status).toBe(200);

    // Storing under id 1 again replaces the open order with a finished one. The same code must
    // then work, which shows that the refusal came before the code was spent.
    fake.server.store.orders.set(1, orderRow({ status: 'completed', [role]: userId }));
    expect((await fake.call('POST', '/me/delete', { token, body: { code } })).status).toBe(200);
  });

  // Codes are given as functions because the table is built before the tests run, while a code has
  // to be requested from the running server. The owner's code is a valid one, so the 409 can only
  // come from owning a club.
  it.each([
    ['a club owner', owner.token, async () => fake.smsCode(owner.phone, 'delete'), 409, CLUB_OWNER_MESSAGE],
    ['no code', customer.token, async () => '', 400, '请输入验证码'],
    ['a wrong code', customer.token, async () => '000000x', 400, '验证码错误'],
    [
      'a code of another purpose',
      customer.token,
      async () => fake.smsCode(customer.phone, 'reset'),
      400,
      '验证码错误',
    ],
  ])('refuses %s', async (_, token, code, status, msg) => {
    const res = await fake.call('POST', '/me/delete', { token, body: { code: await code() } });
    expect(res).toMatchObject({ status, msg });
    // A refusal must leave both the account and its session working.
    expect((await fake.call('GET', '/me', { token })).status).toBe(200);
  });

  it('needs a signed-in user', async () => {
    expect((await fake.call('POST', '/me/delete', { body: { code: '123456' } })).status).toBe(401);
  });
});

describe('PUT /auth/phone', () => {
  it('binds the new phone and signs every session out', async () => {
    // A second session shows that the change signs out more than the token that made the request.
    const second = await fake.login(customer.phone, customer.password);
    const code = await bindCode(customer.token, NEW_PHONE);
    // The spaces around both values check that the handler trims them before it tests the phone
    // pattern and spends the code.
    const res = await fake.call('PUT', '/auth/phone', {
      token: customer.token,
      body: { phone: ` ${NEW_PHONE} `, code: ` ${code} ` },
    });
    expect(res).toMatchObject({ status: 200, code: 0 });
    for (const token of [customer.token, second]) {
      expect((await fake.call('GET', '/me', { token })).status).toBe(401);
    }
    // Only the phone changes: the old password still signs in and leads to the same user id.
    const again = await fake.login(NEW_PHONE, customer.password);
    const me = await fake.call('GET', '/me', { token: again });
    expect(me.data.user).toMatchObject({ id: customer.id, phone: NEW_PHONE });
  });

  // No code was requested here, so '123456' is a filler: each of these checks runs before the code
  // is looked at. The malformed phone has ten digits where the pattern wants eleven.
  it.each([
    ['a malformed phone', '1390000012', 400, '请输入正确的手机号'],
    ['the phone already bound', customer.phone, 400, '新手机号与当前绑定的手机号相同'],
    ['a phone of another account', verified.phone, 409, '该手机号已被其他账号绑定'],
  ])('refuses %s and keeps the session', async (_, phone, status, msg) => {
    const res = await fake.call('PUT', '/auth/phone', {
      token: customer.token,
      body: { phone, code: '123456' },
    });
    expect(res).toMatchObject({ status, msg });
    expect((await fake.call('GET', '/me', { token: customer.token })).status).toBe(200);
  });

  it('refuses a code sent to another number', async () => {
    // Both numbers receive a bind code, so the refusal is not for want of one: a code is spent
    // against the phone in the body, and this one belongs to the other number.
    await bindCode(customer.token, NEW_PHONE);
    const other = await bindCode(customer.token, '13900000456');
    const res = await fake.call('PUT', '/auth/phone', {
      token: customer.token,
      body: { phone: NEW_PHONE, code: other },
    });
    expect(res).toMatchObject({ status: 400, msg: '验证码错误' });
    expect(fake.server.store.users.get(customer.id)?.phone).toBe(customer.phone);
  });
});

describe('signed-in devices', () => {
  it('lists the account’s devices, newest sign-in first, without the owner column', async () => {
    const res = await fake.call('GET', '/me/devices', { token: verified.token });
    expect(res.status).toBe(200);
    expect(res.data.items.map((d: { device_id: string }) => d.device_id)).toEqual([
      'seed-tablet',
      SEED.deviceId,
      'seed-desktop',
    ]);
    // The comparison covers the whole row, so a user_id left in the answer would fail it.
    expect(res.data.items[0]).toEqual({
      id: 6,
      device_id: 'seed-tablet',
      platform: 'Android',
      model: 'MatePad 11',
      name: '华为平板',
      region: '上海',
      last_login: '2024-05-03T12:30:00.000Z',
    });
  });

  it('removes one device, after which signing in from it asks for an SMS code', async () => {
    const res = await fake.call('DELETE', '/me/devices/6', { token: verified.token });
    expect(res).toMatchObject({ status: 200, code: 0 });
    const left = await fake.call('GET', '/me/devices', { token: verified.token });
    // The remaining devices keep their order by last sign-in.
    expect(left.data.items.map((d: { id: number }) => d.id)).toEqual([2, 7]);
    await expect(fake.login(verified.phone, verified.password, 'seed-tablet')).rejects.toThrow(/403/);
  });

  // Another account's device gets the same 404 as an unknown id, so the answer does not tell
  // whether the id exists. Text that is no number is refused earlier, by idParam.
  it.each([
    ['another account’s device', '/me/devices/1', 404],
    ['an unknown id', '/me/devices/99', 404],
    ['an id that is no number', '/me/devices/abc', 400],
  ])('refuses to remove %s', async (_, path, status) => {
    expect((await fake.call('DELETE', path, { token: verified.token })).status).toBe(status);
    // Seven is the count over all accounts, so a row removed from any of them would show.
    expect(fake.server.store.devices).toHaveLength(7);
  });
});
