// What the signed-in app reports about itself: the foreground flag, the presence ping of an
// online player or examiner, and their online switches.
import type { Hono } from 'hono';
import type { FakeContext } from '../../core/context';
import { ApiError, ok, readJsonObject } from '../../core/envelope';
import { flag } from '../../core/input';

export function registerPresence(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  api.put('/me/foreground', ctx.auth, async (c) => {
    const foreground = flag(await readJsonObject(c), 'foreground');
    const row = store.presenceOf(c.var.user.id);
    row.foreground = foreground;
    row.foregroundAt = store.now();
    return ok(null);
  });

  api.post('/presence/ping', ctx.auth, (c) => {
    store.presenceOf(c.var.user.id).lastPingAt = store.now();
    return ok(null);
  });

  api.put('/player/online', ctx.auth, async (c) => {
    const body = await readJsonObject(c);
    const online = flag(body, 'online');
    const player = store.playerOfUser(c.var.user.id);
    if (!player) throw new ApiError(403, '你还不是认证大神');
    if (online && player.club_id === 0) throw new ApiError(400, '加入俱乐部后才能上线接单');
    // "remember" (the centre's switch) also keeps the choice for the next start.
    if (body.remember === true) player.accepting = online;
    player.online = online;
    // The app switches on again on every return to the foreground; a player serving an order stays busy.
    player.status = !online ? 'offline' : player.status === 'busy' ? 'busy' : 'online';
    return ok(store.playerJson(player));
  });

  api.put('/examiner/online', ctx.auth, async (c) => {
    const online = flag(await readJsonObject(c), 'online');
    const examiner = store.examinerOfUser(c.var.user.id);
    if (!examiner) throw new ApiError(403, '你还不是考官');
    examiner.online = online;
    return ok(store.examinerJson(examiner));
  });
}
