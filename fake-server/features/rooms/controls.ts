// The test controls of voice rooms (under "/__fake/", never called by the app): close a room, so
// its state answers 404 from then on, and drop a line into a room's stream as some user.
import type { Hono } from 'hono';
import type { FakeContext } from '../../core/context';
import { ApiError, ok, readJsonObject } from '../../core/envelope';
import { idParam, text } from '../../core/input';

export function registerRoomControls(controls: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  controls.post('/rooms/:id/close', (c) => {
    const row = store.clubRooms.get(idParam(c.req.param('id'), '房间 id'));
    const live = row ? store.liveOf(row.id) : undefined;
    if (!row || !live) throw new ApiError(404, '房间不存在');
    live.closed = true;
    return ok({ closed: true });
  });

  /** {content, kind = "text", from_id = 0, gift_id = 0}. */
  controls.post('/rooms/:id/messages', async (c) => {
    const live = store.liveOf(idParam(c.req.param('id'), '房间 id'));
    if (!live) throw new ApiError(404, '房间不存在');
    const body = await readJsonObject(c);
    const num = (key: string) => (typeof body[key] === 'number' ? (body[key] as number) : 0);
    const m = store.addRoomMessage(live, {
      kind: text(body, 'kind') || 'text',
      content: text(body, 'content', 2000),
      from_id: num('from_id'),
      gift_id: num('gift_id'),
    });
    return ok(store.roomMessageJson(m));
  });
}
