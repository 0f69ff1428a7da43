// The test controls of dispatch (under "/__fake/", never called by the app): put a dispatch as it
// is wanted, and add a player's bid to one, so a test reaches any state, any number of bids and
// any deadline without playing every step through the app.
import type { Hono } from 'hono';
import type { FakeContext } from '../../core/context';
import { ApiError, ok, readJsonObject } from '../../core/envelope';
import type { DispatchRow } from '../../core/rows';
import { DISPATCH_OPEN_MS } from './tables';

const STATES: readonly DispatchRow['state'][] = ['open', 'expired', 'picked', 'cancelled'];

function whole(body: Record<string, unknown>, key: string, fallback: number): number {
  const v = body[key];
  if (v === undefined) return fallback;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0)
    throw new ApiError(400, `${key} 须为非负整数`);
  return v;
}

function textField(body: Record<string, unknown>, key: string, fallback: string): string {
  const v = body[key];
  if (v === undefined) return fallback;
  if (typeof v !== 'string') throw new ApiError(400, `${key} 须为文本`);
  return v;
}

export function registerDispatchControls(controls: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  /**
   * Puts a dispatch, or replaces the one with the same id: {user_id, club_id, game_id} and any of
   * id, gender, try_voice, note, state, room_id, created_at, expires_at (ISO texts; by default now
   * and ten minutes ahead on the store's clock). Answers it as its owner reads it.
   */
  controls.post('/dispatches', async (c) => {
    const body = await readJsonObject(c);
    const now = store.now();
    const state = textField(body, 'state', 'open') as DispatchRow['state'];
    if (!STATES.includes(state)) throw new ApiError(400, 'state 须为 open、expired、picked 或 cancelled');
    const d: DispatchRow = {
      id: whole(body, 'id', store.nextDispatchId()),
      user_id: whole(body, 'user_id', 0),
      club_id: whole(body, 'club_id', 0),
      game_id: whole(body, 'game_id', 0),
      gender: whole(body, 'gender', 0),
      try_voice: whole(body, 'try_voice', 0),
      note: textField(body, 'note', ''),
      state,
      room_id: whole(body, 'room_id', 0),
      created_at: textField(body, 'created_at', now.toISOString()),
      expires_at: textField(body, 'expires_at', new Date(now.getTime() + DISPATCH_OPEN_MS).toISOString()),
    };
    if (!store.users.has(d.user_id)) throw new ApiError(404, '用户不存在');
    if (!store.clubs.has(d.club_id) || !store.games.has(d.game_id))
      throw new ApiError(404, '俱乐部或游戏不存在');
    store.dispatches.set(d.id, d);
    return ok(store.dispatchJson(d, d.user_id));
  });

  /** Adds the player's bid to a dispatch: {dispatch_id, player_id, order_id?}. Answers the bid. */
  controls.post('/dispatch-bids', async (c) => {
    const body = await readJsonObject(c);
    const d = store.dispatches.get(whole(body, 'dispatch_id', 0));
    if (!d) throw new ApiError(404, '派单不存在');
    const player = store.players.get(whole(body, 'player_id', 0));
    if (!player) throw new ApiError(404, '陪玩不存在');
    const bid = {
      id: store.nextDispatchBidId(),
      dispatch_id: d.id,
      player_id: player.id,
      order_id: whole(body, 'order_id', 0),
      created_at: store.now().toISOString(),
    };
    store.dispatchBids.push(bid);
    return ok(store.dispatchBidJson(bid));
  });
}
