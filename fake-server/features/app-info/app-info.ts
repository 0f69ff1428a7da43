// What the app asks before anyone signs in: the splash advert and the latest release.
import type { Hono } from 'hono';
import { SPLASH_ADVERT_PATH, splashAdvertPng } from '../../assets/splash-advert';
import type { FakeContext } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';

export function registerAppInfo(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  api.get('/app/splash', () => ok({ ...store.splash }));

  api.get('/app/release', (c) => {
    const platform = c.req.query('platform')?.trim().toLowerCase() ?? '';
    if (!platform) throw new ApiError(400, '缺少平台');
    const release = store.releases.get(platform);
    if (!release) throw new ApiError(404, '暂无该平台的版本');
    return ok({ ...release });
  });
}

/** The advert picture, on the root app like every other media path. */
export function registerSplashAdvert(root: Hono): void {
  root.get(SPLASH_ADVERT_PATH, () => {
    const bytes = splashAdvertPng();
    return new Response(bytes, {
      headers: {
        'Content-Type': 'image/png',
        'Content-Length': String(bytes.byteLength),
        'Cache-Control': 'public, max-age=3600',
      },
    });
  });
}
