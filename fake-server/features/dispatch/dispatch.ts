// Dispatch: a customer's request to a club that its online players grab, and the customer orders
// among them. GET /clubs/{id}/dispatch-options (the club's questions for a game), POST
// /clubs/{id}/dispatches (one open request per customer; the matching online players get a
// "notice" of kind "dispatch"), GET /me/dispatches, GET /dispatches/{id} with the bids, the grab
// (the owner gets a "notice"), finish and cancel (the owner, while open or expired), and the
// player's hall GET /player/dispatches. Every success answers the dispatch or a list, never null.
import type { Context, Hono } from 'hono';
import type { FakeContext } from '../../core/context';
import { ApiError, ok, readJson } from '../../core/envelope';
import { fieldWords, idParam, integerParam, text } from '../../core/input';
import { notify } from '../../core/notify';
import type { DispatchRow, UserRow } from '../../core/rows';
import { DISPATCH_OPEN_MS } from './tables';

const NOTE_MAX = 300;

type Body = Record<string, unknown>;

function choice(body: Body, key: string, max: number): number {
  const v = body[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > max)
    throw new ApiError(400, fieldWords(key, `须为 0 到 ${max} 的整数`));
  return v;
}

async function bodyOf(c: Context): Promise<Body> {
  const raw = await readJson(c);
  if (raw !== null && (typeof raw !== 'object' || Array.isArray(raw)))
    throw new ApiError(400, '请求格式错误');
  return (raw ?? {}) as Body;
}

const newestFirst = (a: DispatchRow, b: DispatchRow) => b.id - a.id;

export function registerDispatch(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  const clubFor = (raw: string | undefined) => {
    const club = store.clubs.get(idParam(raw, '俱乐部'));
    if (!club) throw new ApiError(404, '俱乐部不存在');
    if (club.banned) throw new ApiError(403, '该俱乐部已被封禁');
    return club;
  };

  const dispatchFor = (raw: string | undefined) => {
    const d = store.dispatches.get(idParam(raw, '派单 id'));
    if (!d) throw new ApiError(404, '派单不存在');
    return d;
  };

  const openOf = (userId: number) =>
    [...store.dispatches.values()].find((d) => d.user_id === userId && store.dispatchState(d) === 'open');

  /** The owner closes the request: it must still be open or expired. */
  const close = (me: UserRow, d: DispatchRow, to: 'picked' | 'cancelled') => {
    if (d.user_id !== me.id) throw new ApiError(403, '只有发布者可以操作该派单');
    const state = store.dispatchState(d);
    if (state !== 'open' && state !== 'expired') throw new ApiError(409, '该派单已结束');
    d.state = to;
  };

  api.get('/clubs/:id/dispatch-options', (c) => {
    const club = clubFor(c.req.param('id'));
    const gameId = integerParam(c.req.query('game_id'), 'game_id', 0, Number.MAX_SAFE_INTEGER, 0);
    return ok({ list: store.dispatchOptionsOf(club.id, gameId) });
  });

  api.post('/clubs/:id/dispatches', ctx.auth, async (c) => {
    const me = c.var.user;
    if (!me.verified) throw new ApiError(403, '请先完成实名认证');
    const club = clubFor(c.req.param('id'));
    const body = await bodyOf(c);
    const gameId = choice(body, 'game_id', Number.MAX_SAFE_INTEGER);
    const gender = choice(body, 'gender', 2);
    const tryVoice = choice(body, 'try_voice', 2);
    const note = text(body, 'note', Number.POSITIVE_INFINITY).trim();
    if ([...note].length > NOTE_MAX) throw new ApiError(400, `备注最多 ${NOTE_MAX} 个字`);
    const game = store.games.get(gameId);
    if (!game || !club.game_ids.includes(gameId)) throw new ApiError(400, '该俱乐部暂不接这个游戏的派单');
    if (openOf(me.id)) throw new ApiError(409, '你有一个派单正在抢单中');

    const now = store.now();
    const d: DispatchRow = {
      id: store.nextDispatchId(),
      user_id: me.id,
      club_id: club.id,
      game_id: gameId,
      gender,
      try_voice: tryVoice,
      note,
      state: 'open',
      room_id: 0,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + DISPATCH_OPEN_MS).toISOString(),
    };
    store.dispatches.set(d.id, d);
    const told = store.matchingPlayers(club.id, gameId, me.id);
    for (const p of told) {
      notify(ctx, p.user_id, {
        kind: 'dispatch',
        title: '新的派单',
        body: `${me.nickname} 发布了 ${game.name} 派单，快去抢单吧`,
        ref_id: d.id,
      });
    }
    return ok({ dispatch: store.dispatchJson(d, me.id), notified: told.length });
  });

  api.get('/me/dispatches', ctx.auth, (c) => {
    const me = c.var.user;
    const mine = [...store.dispatches.values()].filter((d) => d.user_id === me.id).sort(newestFirst);
    return ok({ items: mine.map((d) => store.dispatchJson(d, me.id)) });
  });

  api.get('/dispatches/:id', ctx.auth, (c) => {
    const d = dispatchFor(c.req.param('id'));
    return ok({
      dispatch: store.dispatchJson(d, c.var.user.id),
      bids: store.bidsOf(d.id).map((b) => store.dispatchBidJson(b)),
    });
  });

  api.post('/dispatches/:id/grab', ctx.auth, (c) => {
    const me = c.var.user;
    const d = dispatchFor(c.req.param('id'));
    if (!me.verified) throw new ApiError(403, '请先完成实名认证');
    const player = store.playerOfUser(me.id);
    if (!player || player.club_id !== d.club_id) throw new ApiError(403, '你不是该俱乐部的陪玩');
    if (d.user_id === me.id) throw new ApiError(400, '不能抢自己的派单');
    if (!player.online) throw new ApiError(409, '上线后才能抢单');
    if (!player.skills.some((s) => s.game_id === d.game_id)) throw new ApiError(403, '你没有这个游戏的技能');
    if (store.bidsOf(d.id).some((b) => b.player_id === player.id))
      throw new ApiError(409, '你已经抢过这个派单了');
    if (store.dispatchState(d) !== 'open') throw new ApiError(409, '该派单已停止抢单');
    store.dispatchBids.push({
      id: store.nextDispatchBidId(),
      dispatch_id: d.id,
      player_id: player.id,
      order_id: 0,
      created_at: store.now().toISOString(),
    });
    notify(ctx, d.user_id, {
      kind: 'dispatch',
      title: '有陪玩抢单了',
      body: `${me.nickname} 抢了你的派单`,
      ref_id: d.id,
    });
    return ok(store.dispatchJson(d, me.id));
  });

  api.post('/dispatches/:id/finish', ctx.auth, (c) => {
    const me = c.var.user;
    const d = dispatchFor(c.req.param('id'));
    close(me, d, 'picked');
    // The bidders who were not ordered hear that the choice is over.
    for (const b of store.bidsOf(d.id).filter((x) => x.order_id === 0)) {
      const p = store.players.get(b.player_id);
      if (p)
        notify(ctx, p.user_id, {
          kind: 'dispatch',
          title: '派单已选定',
          body: '老板已完成挑选，下次加油',
          ref_id: d.id,
        });
    }
    return ok(store.dispatchJson(d, me.id));
  });

  api.post('/dispatches/:id/cancel', ctx.auth, (c) => {
    const me = c.var.user;
    const d = dispatchFor(c.req.param('id'));
    close(me, d, 'cancelled');
    return ok(store.dispatchJson(d, me.id));
  });

  api.get('/player/dispatches', ctx.auth, (c) => {
    const me = c.var.user;
    const player = store.playerOfUser(me.id);
    if (!player) return ok({ items: [] });
    const games = new Set(player.skills.map((s) => s.game_id));
    const list = [...store.dispatches.values()]
      .filter(
        (d) =>
          d.club_id === player.club_id &&
          d.user_id !== me.id &&
          games.has(d.game_id) &&
          store.dispatchState(d) === 'open',
      )
      .sort(newestFirst);
    return ok({ items: list.map((d) => store.dispatchJson(d, me.id)) });
  });
}

/**
 * The dispatch side of POST /orders with a "dispatch_id": checked before the order is placed (the
 * customer's own dispatch, open or expired, the ordered player among its bidders). Yields what
 * notes the new order on that bid, or nothing when the order answers no dispatch.
 */
export function checkDispatchOrder(
  ctx: FakeContext,
  me: UserRow,
  body: Body,
): ((orderId: number) => void) | undefined {
  const { store } = ctx;
  const raw = body.dispatch_id;
  // Anything but a positive whole number is the order rules' to refuse (or to read as none).
  if (typeof raw !== 'number' || !Number.isSafeInteger(raw) || raw <= 0) return undefined;
  const d = store.dispatches.get(raw);
  if (!d || d.user_id !== me.id) throw new ApiError(404, '派单不存在');
  const state = store.dispatchState(d);
  if (state !== 'open' && state !== 'expired') throw new ApiError(409, '该派单已结束');
  const skillId = body.skill_id;
  const player = [...store.players.values()].find((p) => p.skills.some((s) => s.id === skillId));
  const bid = player ? store.bidsOf(d.id).find((b) => b.player_id === player.id) : undefined;
  if (!bid) throw new ApiError(400, '该陪玩没有抢这个派单');
  if (bid.order_id > 0) throw new ApiError(409, '已经给该陪玩下过单了');
  return (orderId) => {
    bid.order_id = orderId;
  };
}
