// What every route file gets: the store, the live hub, the injected faults, delays and chaos, the
// memory of idempotency keys, and the sign-in guard.
import type { Hono, MiddlewareHandler } from 'hono';
import { createMiddleware } from 'hono/factory';
import type { Store } from '../store';
import type { Chaos } from './chaos';
import type { Delays } from './delay';
import { ApiError } from './envelope';
import type { Faults } from './faults';
import type { Idempotency } from './idempotency';
import type { LiveHub } from './live';
import type { UserRow } from './rows';

/** The variables a route guarded by `ctx.auth` can read: `c.var.user` and `c.var.token`. */
export type AuthEnv = { Variables: { user: UserRow; token: string } };

export interface FakeContext {
  store: Store;
  live: LiveHub;
  faults: Faults;
  delays: Delays;
  chaos: Chaos;
  /** The first answers per idempotency key; the reset control forgets them. */
  idempotency: Idempotency;
  /** Route middleware: answers 401 "请先登录" unless the request carries a known bearer token. */
  auth: MiddlewareHandler<AuthEnv>;
}

/** A feature's routes: registers them on the sub-app mounted at "/api/v1". */
export type RegisterRoutes = (api: Hono, ctx: FakeContext) => void;

/** The token of an "Authorization: Bearer <token>" header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return m?.[1];
}

export function requireAuth(store: Store): MiddlewareHandler<AuthEnv> {
  return createMiddleware<AuthEnv>(async (c, next) => {
    const token = bearerToken(c.req.header('Authorization'));
    const user = store.userByToken(token);
    if (!token || !user) throw new ApiError(401, '请先登录');
    c.set('user', user);
    c.set('token', token);
    await next();
  });
}
