// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { SEED } from '../../seed';
import { withFakeServer } from '../../test-client';

const fake = withFakeServer();
const { customer, player, examiner } = SEED;

/**
 * Foreground, ping and push token requests answer with null data, so the recorded row can only be
 * checked through the control's /state, which is keyed by user id and not by player id.
 */
const presence = async (userId: number) => (await fake.control('GET', '/state')).data.presence[userId];
const me = async (token: string) => (await fake.call('GET', '/me', { token })).data;

describe('foreground and presence reports', () => {
  it('records the last foreground flag with its time', async () => {
    // null means "never reported" and differs from false, which means the app said it went to the
    // background. presenceOf starts a row with nulls.
    expect(await presence(customer.id)).toMatchObject({ foreground: null, last_ping_at: null });
    await fake.call('PUT', '/me/foreground', { token: customer.token, body: { foreground: true } });
    await fake.call('PUT', '/me/foreground', { token: customer.token, body: { foreground: false } });
    const row = await presence(customer.id);
    expect(row.foreground).toBe(false);
    // The clock is not moved in this test, so the store's time should lie near the real one; five
    // seconds either way leaves room for a slow run.
    expect(Math.abs(Date.parse(row.foreground_at) - Date.now())).toBeLessThan(5_000);
  });

  it('records the time of the last ping by the store clock', async () => {
    // Moving the clock far from the real time shows which clock the ping uses: a stamp from
    // Date.now() would fall outside the window checked below. The window has a width because the
    // store clock may run on after it is set.
    await fake.control('POST', '/clock', { now: '2030-01-01T00:00:00Z' });
    expect((await fake.call('POST', '/presence/ping', { token: player.token, body: {} })).status).toBe(200);
    const at = Date.parse((await presence(player.id)).last_ping_at);
    expect(at - Date.parse('2030-01-01T00:00:00Z')).toBeGreaterThanOrEqual(0);
    expect(at - Date.parse('2030-01-01T00:00:00Z')).toBeLessThan(5_000);
  });

  // The string 'true' and the number 1 are truthy, but only a real JSON boolean counts as a flag.
  it.each([[{}], [{ foreground: 'true' }], [{ foreground: 1 }]])(
    'refuses the foreground body %j',
    async (body) => {
      const res = await fake.call('PUT', '/me/foreground', { token: customer.token, body });
      expect(res).toMatchObject({ status: 400, msg: '前台状态格式不对' });
      // The flag is read before the row is touched, so a refused body leaves the null in place and
      // not a false.
      expect((await presence(customer.id)).foreground).toBeNull();
    },
  );
});

describe('online switches', () => {
  it('puts the player online and offline, as /me and the state show', async () => {
    const on = await fake.call('PUT', '/player/online', { token: player.token, body: { online: true } });
    // The answer carries the id of the player profile, not the user id that presence rows are
    // keyed by.
    expect(on.data).toMatchObject({ id: player.playerId, online: true, status: 'online' });
    expect((await me(player.token)).player).toMatchObject({
      online: true,
      status: 'online',
      accepting: true,
    });
    expect((await presence(player.id)).player_online).toBe(true);

    await fake.call('PUT', '/player/online', { token: player.token, body: { online: false } });
    // Going offline leaves accepting at true, because the route changes it only when the body also
    // has remember set to true, and this one does not.
    expect((await me(player.token)).player).toMatchObject({
      online: false,
      status: 'offline',
      accepting: true,
    });
  });

  it('keeps a player who serves an order busy when the app switches them on again', async () => {
    // No order is created here; the live row in the store is set to busy by hand. That works
    // because the route looks up the same object through playerOfUser.
    const row = fake.server.store.playerOfUser(player.id);
    if (!row) throw new Error('no seed player');
    Object.assign(row, { online: true, status: 'busy' });
    // With online true the route keeps busy as busy and turns any other status into online.
    // Without that rule, each return to the foreground would show a serving player as free.
    await fake.call('PUT', '/player/online', { token: player.token, body: { online: true } });
    expect((await me(player.token)).player).toMatchObject({ online: true, status: 'busy' });
  });

  it('puts the examiner online and offline', async () => {
    await fake.call('PUT', '/examiner/online', { token: examiner.token, body: { online: true } });
    expect((await me(examiner.token)).examiner.online).toBe(true);
    expect((await presence(examiner.id)).examiner_online).toBe(true);
    await fake.call('PUT', '/examiner/online', { token: examiner.token, body: { online: false } });
    expect((await me(examiner.token)).examiner.online).toBe(false);
  });

  // The customer has neither profile, and the flag sent is valid, so the request passes the body
  // check and fails on the missing profile with 403.
  it.each([
    ['/player/online', '你还不是认证大神'],
    ['/examiner/online', '你还不是考官'],
  ])('%s refuses a user without that profile', async (path, msg) => {
    expect(await fake.call('PUT', path, { token: customer.token, body: { online: true } })).toMatchObject({
      status: 403,
      msg,
    });
  });

  it('refuses an online flag that is not a JSON flag and changes nothing', async () => {
    const res = await fake.call('PUT', '/player/online', { token: player.token, body: { online: 'yes' } });
    expect(res.status).toBe(400);
    // The seeded player starts offline, so a truthy reading of 'yes' would show up here as true.
    expect((await me(player.token)).player.online).toBe(false);
  });
});

describe('Android push', () => {
  // Unset keys are handed out as empty strings with a normal answer, not as an error. In the
  // second case the spaces around the key are trimmed off.
  it.each([
    ['', '', { app_key: '', app_secret: '' }],
    [' key-123 ', 'secret-456', { app_key: 'key-123', app_secret: 'secret-456' }],
  ])('hands out the push keys of the settings: %j and %j', async (key, secret, expected) => {
    // The route calls androidPushKeys on each request, so stubbing the environment just before the
    // call is enough; the server need not be restarted.
    vi.stubEnv('ANDROID_PUSH_APP_KEY', key);
    vi.stubEnv('ANDROID_PUSH_APP_SECRET', secret);
    try {
      expect((await fake.call('GET', '/app/android-push', { token: customer.token })).data).toEqual(expected);
    } finally {
      // This runs in finally so that a failed expectation cannot leave the stubbed keys behind for
      // later tests.
      vi.unstubAllEnvs();
    }
  });

  it('registers and withdraws device tokens, one user per token', async () => {
    const token = 'push-token-0001';
    await fake.call('PUT', '/me/android-push', { token: customer.token, body: { token } });
    expect((await presence(customer.id)).push_tokens).toEqual([token]);

    // Another user cannot withdraw it; registering it for them moves it.
    await fake.call('DELETE', `/me/android-push?token=${encodeURIComponent(token)}`, { token: player.token });
    // The token still maps to the customer, so the player's request deletes nothing.
    expect((await presence(customer.id)).push_tokens).toEqual([token]);
    // The store maps each token to one user id, so registering it for the player overwrites the
    // customer's entry, and the customer's list becomes empty without a withdrawal.
    await fake.call('PUT', '/me/android-push', { token: player.token, body: { token } });
    expect((await presence(customer.id)).push_tokens).toEqual([]);

    const res = await fake.call('DELETE', `/me/android-push?token=${encodeURIComponent(token)}`, {
      token: player.token,
    });
    expect(res.status).toBe(200);
    expect((await presence(player.id)).push_tokens).toEqual([]);
  });

  // 'short' has 5 characters, under the minimum of 8. 12345678 has enough digits but is a number,
  // not text. The DELETE has no token query, which is read as an empty string and fails the same
  // length check.
  it.each([
    ['PUT', '/me/android-push', { token: 'short' }],
    ['PUT', '/me/android-push', { token: 12345678 }],
    ['DELETE', '/me/android-push', undefined],
  ])('%s %s refuses a missing or malformed token: %j', async (method, path, body) => {
    expect((await fake.call(method, path, { token: customer.token, body })).status).toBe(400);
  });
});

describe('sign-in guard', () => {
  // The bodies and queries are well formed, so the missing sign-in is the only reason to refuse. A
  // new signed-in route in this feature belongs in this table.
  it.each([
    ['PUT', '/me/foreground', { foreground: true }],
    ['POST', '/presence/ping', {}],
    ['PUT', '/player/online', { online: true }],
    ['PUT', '/examiner/online', { online: true }],
    ['GET', '/app/android-push', undefined],
    ['PUT', '/me/android-push', { token: 'push-token-0001' }],
    ['DELETE', '/me/android-push?token=push-token-0001', undefined],
  ])('%s %s answers 401 without a token', async (method, path, body) => {
    expect(await fake.call(method, path, { body })).toMatchObject({ status: 401, msg: '请先登录' });
  });
});
