// Builds the fake server's hono app: CORS for the dev origins, the test controls, the API routes
// under "/api/v1" (with injected delays, faults and chaos, and repeats of one idempotency key
// answered once), the uploaded files, and the envelope on every failure.
import { Hono, type MiddlewareHandler } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { Chaos, corruptAnswers } from './chaos';
import { type FakeContext, type RegisterRoutes, requireAuth } from './context';
import { createControls } from './controls';
import { Delays, holdRequest, injectDelay } from './delay';
import { ApiError, errorResponse, fail, statusMessage } from './envelope';
import { Faults } from './faults';
import { IDEMPOTENCY_HEADER, Idempotency } from './idempotency';
import { LiveHub } from './live';
import { registerAccount } from './routes/account';
import { registerActivity, registerActivityPages } from './routes/activity';
import { registerAfterSales } from './routes/aftersales';
import { registerAppInfo, registerSplashAdvert } from './routes/app-info';
import { registerAuth } from './routes/auth';
import { registerBadges } from './routes/badges';
import { registerBlocks } from './routes/blocks';
import { registerCalls } from './routes/calls';
import { registerCards } from './routes/cards';
import { registerCentre } from './routes/centre';
import { registerCert } from './routes/cert';
import { registerClubArt } from './routes/club-art';
import { registerClubs } from './routes/clubs';
import { registerCompose } from './routes/compose';
import { registerConversations } from './routes/conversations';
import { registerDispatch } from './routes/dispatch';
import { registerFollows } from './routes/follows';
import { registerGiftPictures, registerGifts } from './routes/gifts';
import { registerGroupChat } from './routes/groupchat';
import { registerHome } from './routes/home';
import { registerIdentity } from './routes/identity';
import { registerLegal } from './routes/legal';
import { registerMe } from './routes/me';
import { registerMessages } from './routes/messages';
import { registerMoments, registerMomentVideo } from './routes/moments';
import { registerNotifications } from './routes/notifications';
import { catchUpOrders } from './routes/order-machine';
import { registerOrders } from './routes/orders';
import { registerPay } from './routes/pay';
import { registerPlayers } from './routes/players';
import { registerPresence } from './routes/presence';
import { registerProfile } from './routes/profile';
import { registerProfiles } from './routes/profiles';
import { registerPush } from './routes/push';
import { registerReports } from './routes/reports';
import { registerRooms } from './routes/rooms';
import { registerUpload, registerUploadedFiles } from './routes/upload';
import { registerUsers } from './routes/users';
import { registerWallet } from './routes/wallet';
import type { Store } from './store';

export const API_PREFIX = '/api/v1';

/** One entry per feature file in routes/. */
const ROUTES: readonly RegisterRoutes[] = [
  registerUpload,
  registerAuth,
  registerActivity,
  registerMe,
  registerBlocks,
  registerBadges,
  registerPresence,
  registerPush,
  registerAppInfo,
  registerOrders,
  registerCards,
  registerWallet,
  registerPay,
  registerUsers,
  registerLegal,
  registerAccount,
  registerIdentity,
  registerReports,
  registerProfile,
  registerAfterSales,
  registerCalls,
  registerGifts,
  registerMessages,
  registerGroupChat,
  registerConversations,
  registerNotifications,
  registerHome,
  registerClubs,
  registerCentre,
  registerCert,
  registerDispatch,
  registerProfiles,
  registerPlayers,
  registerFollows,
  registerMoments,
  registerCompose,
  registerRooms,
];

// The origins the app is served from in development and in the Android shell.
const DEV_ORIGIN =
  /^(?:http:\/\/(?:127\.0\.0\.1|localhost)(?::\d{1,5})?|https:\/\/localhost|capacitor:\/\/localhost)$/;

export function isDevOrigin(origin: string): boolean {
  return DEV_ORIGIN.test(origin);
}

const cors: MiddlewareHandler = async (c, next) => {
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

/** The content type of an injected raw body: an HTML page of a proxy, or else plain text. */
export function rawBodyType(body: string): string {
  return `${body.trimStart().startsWith('<') ? 'text/html' : 'text/plain'}; charset=utf-8`;
}

/** The answer of an injected failure: the given body as is, or the envelope of the status. */
function failResponse(status: number, body: string | undefined): Response {
  if (body === undefined) return fail(status, statusMessage(status));
  return new Response(body, { status, headers: { 'Content-Type': rawBodyType(body) } });
}

function injectFaults(faults: Faults): MiddlewareHandler {
  return async (c, next) => {
    const url = new URL(c.req.url);
    const path = url.pathname.slice(API_PREFIX.length);
    const fault = faults.take(path, { method: c.req.method, query: url.search });
    if (!fault) return next();
    if (fault.kind === 'fail') return failResponse(fault.rule.status, fault.rule.body);
    // Never answered while the test runs: a reset answers it with 503 (the test that hung it is
    // over); closing the server drops the connection.
    return (await holdRequest(c, faults)) ?? fail(503);
  };
}

export interface AppOptions {
  /** Made with `chaos.frames` as its outgoing filter when both are given. */
  live?: LiveHub;
  faults?: Faults;
  delays?: Delays;
  chaos?: Chaos;
}

export function createApp(store: Store, options: AppOptions = {}): Hono {
  const chaos = options.chaos ?? new Chaos();
  const ctx: FakeContext = {
    store,
    live: options.live ?? new LiveHub((text) => chaos.frames(text)),
    faults: options.faults ?? new Faults(),
    delays: options.delays ?? new Delays(),
    chaos,
    idempotency: new Idempotency(store),
    auth: requireAuth(store),
  };
  const app = new Hono();
  app.use('*', cors);
  app.route('/__fake', createControls(ctx));

  // A delayed request waits before anything else; an injected fault answers before chaos could
  // corrupt its answer; the idempotency memory sits inside chaos, so it keeps the real answer.
  const api = new Hono();
  api.use('*', injectDelay(ctx.delays, ctx.faults, API_PREFIX));
  api.use('*', injectFaults(ctx.faults));
  api.use('*', corruptAnswers(ctx.chaos, ctx.faults, API_PREFIX));
  // What the clock has made due (an order past its auto-confirm time) happens before any request.
  api.use('*', async (_c, next) => {
    catchUpOrders(ctx);
    await next();
  });
  api.use('*', ctx.idempotency.middleware(API_PREFIX));
  for (const register of ROUTES) register(api, ctx);
  app.route(API_PREFIX, api);

  registerUploadedFiles(app, ctx);
  registerSplashAdvert(app);
  registerGiftPictures(app, ctx);
  registerClubArt(app);
  registerMomentVideo(app);
  registerActivityPages(app, ctx);

  app.notFound(() => fail(404, '接口不存在'));
  app.onError((err, c) => {
    if (err instanceof ApiError) return errorResponse(err);
    if (err instanceof HTTPException && err.status < 500) return fail(err.status);
    console.error(`[fake-server] ${c.req.method} ${c.req.path} failed:`, err);
    return fail(500, '服务器内部错误');
  });
  return app;
}
