// The moments' test control (under "/__fake/", never called by the app): POST /__fake/moments
// {count} adds that many generated moments, newer than all there, for paging a long feed.
import type { Hono } from 'hono';
import type { FakeContext } from '../../core/context';
import { ApiError, ok, readJsonObject } from '../../core/envelope';

export function registerMomentControls(controls: Hono, ctx: FakeContext): void {
  const { store } = ctx;
  controls.post('/moments', async (c) => {
    const body = await readJsonObject(c);
    const count = body.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 5000) {
      throw new ApiError(400, 'count 须为 1 到 5000 的整数');
    }
    const added = store.addGeneratedMoments(count);
    return ok({ ids: added.map((m) => m.id) });
  });
}
