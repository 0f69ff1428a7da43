// Android push: the keys the app configures the push service with, and the device tokens the
// server sends pushes to.
import type { Hono } from 'hono';
import type { FakeContext } from '../../core/context';
import { ApiError, ok, readJsonObject } from '../../core/envelope';
import { text } from '../../core/input';
import { androidPushKeys } from '../../core/settings';

/** The app never sends a token shorter than this. */
const MIN_TOKEN = 8;
const MAX_TOKEN = 256;

function pushToken(raw: string): string {
  const token = raw.trim();
  if (token.length < MIN_TOKEN || token.length > MAX_TOKEN) throw new ApiError(400, '推送令牌无效');
  return token;
}

export function registerPush(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  api.get('/app/android-push', ctx.auth, () => {
    const { appKey, appSecret } = androidPushKeys();
    return ok({ app_key: appKey, app_secret: appSecret });
  });

  // A token belongs to one device, so registering it for this user takes it from whoever had it.
  api.put('/me/android-push', ctx.auth, async (c) => {
    const token = pushToken(text(await readJsonObject(c), 'token', MAX_TOKEN + 64));
    store.pushTokens.set(token, c.var.user.id);
    return ok(null);
  });

  // Withdrawing a token that is not (or no longer) this user's leaves it alone and still succeeds.
  api.delete('/me/android-push', ctx.auth, (c) => {
    const token = pushToken(c.req.query('token') ?? '');
    if (store.pushTokens.get(token) === c.var.user.id) store.pushTokens.delete(token);
    return ok(null);
  });
}
