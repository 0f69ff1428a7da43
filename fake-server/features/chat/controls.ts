// The chats' test control (under "/__fake/", never called by the app): POST /__fake/messages
// {from_id, to_id, kind, content, created_at?} stores a one-to-one message of any kind, a call's
// ending or a system line too, and sends it on the live link as a real send would.
import type { Hono } from 'hono';
import type { FakeContext } from '../../core/context';
import { pushDirectMessage } from '../../core/direct-message';
import { ApiError, ok, readJsonObject } from '../../core/envelope';

function userId(body: Record<string, unknown>, key: string, known: (id: number) => boolean): number {
  const v = body[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || !known(v))
    throw new ApiError(400, `${key} 须为已有用户`);
  return v;
}

export function registerMessageControls(controls: Hono, ctx: FakeContext): void {
  const { store, live } = ctx;
  controls.post('/messages', async (c) => {
    const body = await readJsonObject(c);
    const known = (id: number) => store.users.has(id);
    const from = userId(body, 'from_id', known);
    const to = userId(body, 'to_id', known);
    if (typeof body.kind !== 'string' || typeof body.content !== 'string')
      throw new ApiError(400, 'kind 和 content 须为文本');
    const at = body.created_at;
    if (at !== undefined && (typeof at !== 'string' || Number.isNaN(Date.parse(at))))
      throw new ApiError(400, 'created_at 须为 ISO-8601 时间');
    const row = store.addMessage({
      from_id: from,
      to_id: to,
      group_id: 0,
      kind: body.kind,
      content: body.content,
      ...(typeof at === 'string' ? { created_at: new Date(at).toISOString() } : {}),
    });
    pushDirectMessage(live, store, row);
    return ok(row);
  });
}
