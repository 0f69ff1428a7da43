// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { Api } from '#/api/api';
import { clubsOnce, homeOnce, prefetchHome } from './api';

describe('prefetchHome', () => {
  // These calls run after the test has taken both answers, so they send new requests without a
  // token, and the catch keeps a rejection from surfacing as unhandled.
  afterEach(() => {
    // Takes what a test left, so the next prefetch starts afresh.
    void homeOnce().catch(() => {});
    // Only game 0 with an empty keyword takes the early club list; another filter would leave it
    // in place.
    void clubsOnce(0, '').catch(() => {});
  });

  it('carries the kept token before the session has set one, and hands each answer out once', async () => {
    const auth: [string, string][] = [];
    const stub: typeof fetch = async (input, init) => {
      const path = new URL(String(input)).pathname.replace('/api/v1', '');
      const header = (init?.headers as Record<string, string> | undefined)?.Authorization ?? '';
      auth.push([path, header]);
      // A server that wants the token: without it, a 401.
      const data = path === '/home' ? { banners: [] } : [];
      return header === 'Bearer kept'
        ? new Response(JSON.stringify({ code: 0, data }))
        : new Response(JSON.stringify({ code: 401, msg: '请先登录' }), { status: 401 });
    };
    const api = new Api({ origin: 'http://stub.test', fetch: stub });
    Api.setInstance(api);
    // With no token on the client, a "Bearer kept" header can only come from the argument of
    // prefetchHome.
    expect(api.token).toBeUndefined();

    prefetchHome('kept');
    await expect(homeOnce()).resolves.toEqual({ banners: [] });
    await expect(clubsOnce(0, '')).resolves.toEqual([]);
    // Exactly two entries show that homeOnce and clubsOnce reused the early answers and sent
    // nothing of their own.
    expect(auth).toEqual([
      ['/home', 'Bearer kept'],
      ['/clubs', 'Bearer kept'],
    ]);
  });
});
