// Which browser origins may read the fake server's answers. The API and the drawn club pictures
// (which the home tab fetches itself) answer the same origins, so both take the rule from here
// instead of the pictures reaching back into the app that mounts them.
import type { MiddlewareHandler } from 'hono';
import { IDEMPOTENCY_HEADER } from './idempotency';

// The origins the app is served from in development and in the Android shell.
const DEV_ORIGIN =
  /^(?:http:\/\/(?:127\.0\.0\.1|localhost)(?::\d{1,5})?|https:\/\/localhost|capacitor:\/\/localhost)$/;

export function isDevOrigin(origin: string): boolean {
  return DEV_ORIGIN.test(origin);
}

export const cors: MiddlewareHandler = async (c, next) => {
  const origin = c.req.header('Origin');
  const allowed = origin !== undefined && isDevOrigin(origin);
  if (c.req.method === 'OPTIONS') {
    const headers = new Headers({ Vary: 'Origin' });
    if (allowed) {
      headers.set('Access-Control-Allow-Origin', origin);
      headers.set('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      headers.set('Access-Control-Allow-Headers', `Authorization, Content-Type, ${IDEMPOTENCY_HEADER}`);
      headers.set('Access-Control-Max-Age', '600');
    }
    return new Response(null, { status: 204, headers });
  }
  await next();
  c.res.headers.append('Vary', 'Origin');
  if (allowed) c.res.headers.set('Access-Control-Allow-Origin', origin);
};
