// The test controls of calls (under "/__fake/", never called by the app): switch the audio
// credentials off (calls then carry {enabled:false}), and end what rang past the time-out now,
// after a test moved the store's clock.
import type { Hono } from 'hono';
import type { FakeContext } from '../../core/context';
import { ApiError, ok, readJsonObject } from '../../core/envelope';
import { catchUpCalls } from './calls';

export function registerCallControls(controls: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  /** {enabled}: whether calls hand out audio credentials. */
  controls.post('/rtc', async (c) => {
    const body = await readJsonObject(c);
    if (typeof body.enabled !== 'boolean') throw new ApiError(400, 'enabled 须为布尔值');
    store.rtcEnabled = body.enabled;
    return ok({ enabled: store.rtcEnabled });
  });

  controls.post('/calls/sweep', () => {
    catchUpCalls(ctx);
    return ok({
      calls: [...store.voiceCalls.values()].map((call) => ({ id: call.id, status: call.status })),
    });
  });
}
