// @vitest-environment node
// No answer shows another user's phone number or balances. Signed in as the verified customer,
// with other users around them (an order, an after-sale group, a dispatch with a bid, a message, a
// call, a voice room, follows and a comment), every GET route of the API is called with ids that
// exist, and every answer, those of the set-up's own requests too, is searched for a user object
// that is not the caller's and carries one of those fields.
import { describe, expect, it } from 'vitest';
import { API_PREFIX, createApp } from './app';
import { SEED } from './seed';
import { withFakeServer } from './test-client';

const fake = withFakeServer();
const { verified, player, owner } = SEED;
const PRIVATE = ['phone', 'diamonds', 'huliang', 'frozen'] as const;

/** Where a user object that is not the caller's carries a private field, as "path: field". */
function leaks(value: unknown, callerId: number, at = ''): string[] {
  if (Array.isArray(value)) return value.flatMap((v, i) => leaks(v, callerId, `${at}[${i}]`));
  if (typeof value !== 'object' || value === null) return [];
  const o = value as Record<string, unknown>;
  const found: string[] = [];
  const isUser = typeof o.id === 'number' && typeof o.nickname === 'string';
  const carried = PRIVATE.filter((key) => key in o);
  if (isUser && o.id !== callerId && carried.length > 0)
    found.push(`${at || '.'}: ${carried.join(', ')} of user ${o.id}`);
  for (const [key, v] of Object.entries(o)) found.push(...leaks(v, callerId, `${at}.${key}`));
  return found;
}

/** How many user objects other than the caller's the value holds. */
function othersIn(value: unknown, callerId: number): number {
  if (Array.isArray(value)) return value.reduce((n: number, v) => n + othersIn(v, callerId), 0);
  if (typeof value !== 'object' || value === null) return 0;
  const o = value as Record<string, unknown>;
  const self = typeof o.id === 'number' && typeof o.nickname === 'string' && o.id !== callerId ? 1 : 0;
  return Object.values(o).reduce((n: number, v) => n + othersIn(v, callerId), self);
}

/** Puts other users around the caller; yields the ids the routes' parameters take. */
async function neighbourhood(answers: unknown[]) {
  const keep = (res: { data: unknown }) => {
    answers.push(res.data);
    return res;
  };
  const order = (await fake.control('POST', '/orders', {})).data as { id: number };
  const afterSale = (await fake.control('POST', '/groupchat/case', {})).data as {
    after_sale_id: number;
    group_id: number;
  };
  const dispatch = (
    await fake.control('POST', '/dispatches', {
      user_id: verified.id,
      club_id: SEED.club.id,
      game_id: SEED.games.wzry,
    })
  ).data as { id: number };
  await fake.control('POST', '/dispatch-bids', { dispatch_id: dispatch.id, player_id: player.playerId });
  await fake.call('POST', `/messages/${verified.id}`, {
    token: player.token,
    body: { kind: 'text', content: '在吗' },
  });
  keep(
    await fake.call('POST', `/messages/${player.id}`, {
      token: verified.token,
      body: { kind: 'text', content: '在' },
    }),
  );
  const call = (await fake.call('POST', `/calls/dm/${verified.id}`, { token: player.token })).data as {
    id: number;
  };
  await fake.call('POST', `/users/${verified.id}/follow`, { token: player.token });
  keep(await fake.call('POST', `/users/${player.id}/follow`, { token: verified.token }));

  const room = [...fake.server.store.clubRooms.values()].find((r) => r.club_id === SEED.club.id);
  if (!room) throw new Error('no seeded room of the club');
  await fake.call('POST', `/rooms/${room.id}/enter`, { token: player.token, body: {} });
  await fake.call('POST', `/rooms/${room.id}/seats/1/take`, { token: player.token });
  await fake.call('POST', `/rooms/${room.id}/messages`, { token: player.token, body: { content: '欢迎' } });
  keep(await fake.call('POST', `/rooms/${room.id}/enter`, { token: verified.token, body: {} }));

  const moment = [...fake.server.store.moments.values()].find((m) => m.user_id !== verified.id);
  if (!moment) throw new Error('no seeded moment of another user');
  await fake.call('POST', `/moments/${moment.id}/comments`, {
    token: player.token,
    body: { content: '好看' },
  });

  keep(
    await fake.call('POST', `/orders/${order.id}/cancel`, { token: verified.token, body: { reason: '' } }),
  );
  return {
    order: order.id,
    afterSale,
    dispatch: dispatch.id,
    call: call.id,
    room: room.id,
    moment: moment.id,
  };
}

describe('another user’s private fields', () => {
  it('appear in no answer of any GET route, nor of the requests that set them up', async () => {
    const answers: unknown[] = [];
    const ids = await neighbourhood(answers);
    // Every path parameter of every GET route, filled with an id that exists.
    const paths: Record<string, string> = {
      '/app/release': '/app/release?platform=android',
      '/moments': `/moments?user_id=${player.id}`,
      '/aftersales/:id': `/aftersales/${ids.afterSale.after_sale_id}`,
      '/calls/:id': `/calls/${ids.call}`,
      '/clubs/:id': `/clubs/${SEED.club.id}`,
      '/clubs/:id/announcements': `/clubs/${SEED.club.id}/announcements`,
      '/clubs/:id/coupons': `/clubs/${SEED.club.id}/coupons`,
      '/clubs/:id/dispatch-options': `/clubs/${SEED.club.id}/dispatch-options`,
      '/clubs/:id/players': `/clubs/${SEED.club.id}/players`,
      '/clubs/:id/recruits/:game': `/clubs/${SEED.club.id}/recruits/${SEED.games.wzry}`,
      '/clubs/:id/rooms': `/clubs/${SEED.club.id}/rooms`,
      '/dispatches/:id': `/dispatches/${ids.dispatch}`,
      '/groups/:g/call': `/groups/${ids.afterSale.group_id}/call`,
      '/groups/:g/messages': `/groups/${ids.afterSale.group_id}/messages`,
      '/messages/:peer': `/messages/${player.id}`,
      '/moments/:id': `/moments/${ids.moment}`,
      '/moments/:id/comments': `/moments/${ids.moment}/comments`,
      '/orders/:id': `/orders/${ids.order}`,
      '/rooms/:id/state': `/rooms/${ids.room}/state`,
      '/users/:id': `/users/${player.id}`,
      '/users/:id/reviews': `/users/${player.id}/reviews`,
    };
    const routes = [
      ...new Set(
        createApp(fake.server.store)
          .routes.filter((r) => r.method === 'GET' && r.path.startsWith(`${API_PREFIX}/`))
          .map((r) => r.path.slice(API_PREFIX.length))
          .filter((p) => !p.includes('*')),
      ),
    ];
    const unfilled = routes.filter((p) => p.includes(':') && !(p in paths));
    expect(unfilled, 'GET routes whose ids this test does not fill in yet').toEqual([]);

    // A route of a role the customer does not have is asked as the player.
    const asPlayer = new Set(['/player/tags']);
    const failed: string[] = [];
    const shown = new Map<string, number>();
    for (const route of routes) {
      const path = paths[route] ?? route;
      const caller = asPlayer.has(route) ? player : verified;
      const res = await fake.call('GET', path, { token: caller.token });
      if (res.status !== 200) failed.push(`${path}: ${res.status} ${res.msg}`);
      for (const leak of leaks(res.data, caller.id)) failed.push(`${path} ${leak}`);
      shown.set(route, othersIn(res.data, caller.id));
    }
    // The answers the fault was found in do show other users, so the search means something.
    for (const route of [
      '/clubs/:id/rooms',
      '/rooms/:id/state',
      '/orders/:id',
      '/messages/:peer',
      '/groups/:g/messages',
    ])
      expect(shown.get(route), route).toBeGreaterThan(0);
    for (const answer of answers)
      for (const leak of leaks(answer, verified.id)) failed.push(`set-up ${leak}`);
    expect(failed).toEqual([]);
  });

  it('the caller’s own record still carries them, where the app reads its balances', async () => {
    const me = (await fake.call('GET', '/me', { token: verified.token })).data;
    expect(me.user).toMatchObject({ id: verified.id, phone: verified.phone, diamonds: 1000 });
    const club = (await fake.call('GET', `/users/${owner.id}`, { token: verified.token })).data;
    expect(leaks(club, verified.id)).toEqual([]);
  });
});
