// Builds the fake server's hono app: CORS for the dev origins, the test controls, the API routes
// under "/api/v1" (with injected delays, faults and chaos, and repeats of one idempotency key
// answered once), the uploaded files, and the envelope on every failure.
import { Hono, type MiddlewareHandler } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { createControls } from './controls';
import { Chaos, corruptAnswers } from './core/chaos';
import { type FakeContext, type RegisterRoutes, requireAuth } from './core/context';
import { cors } from './core/cors';
import { Delays, holdRequest, injectDelay } from './core/delay';
import { ApiError, errorResponse, fail, statusMessage } from './core/envelope';
import { Faults } from './core/faults';
import { Idempotency } from './core/idempotency';
import { LiveHub } from './core/live';
import { registerAccount } from './features/account/account';
import { registerBlocks } from './features/account/blocks';
import { registerIdentity } from './features/account/identity';
import { registerReports } from './features/account/reports';
import { registerActivity, registerActivityPages } from './features/activity/activity';
import { registerAfterSales } from './features/aftersales/aftersales';
import { registerAppInfo, registerSplashAdvert } from './features/app-info/app-info';
import { registerLegal } from './features/app-info/legal';
import { registerCalls } from './features/calls/calls';
import { registerCards } from './features/cards/cards';
import { registerCert } from './features/cert/cert';
import { registerConversations } from './features/chat/conversations';
import { registerGroupChat } from './features/chat/groupchat';
import { registerMessages } from './features/chat/messages';
import { registerClubArt } from './features/clubs/club-art';
import { registerClubs } from './features/clubs/clubs';
import { registerHome } from './features/clubs/home';
import { registerDispatch } from './features/dispatch/dispatch';
import { registerFollows } from './features/follows/follows';
import { registerGiftPictures, registerGifts } from './features/gifts/gifts';
import { registerCompose } from './features/moments/compose';
import { registerMoments, registerMomentVideo } from './features/moments/moments';
import { registerNotifications } from './features/notifications/notifications';
import { catchUpOrders } from './features/orders/order-machine';
import { registerOrders } from './features/orders/orders';
import { registerBadges } from './features/presence/badges';
import { registerPresence } from './features/presence/presence';
import { registerPush } from './features/presence/push';
import { registerProfile } from './features/profiles/profile';
import { registerProfiles } from './features/profiles/profiles';
import { registerCentre } from './features/roles/centre';
import { registerMe } from './features/roles/me';
import { registerPlayers } from './features/roles/players';
import { registerUsers } from './features/roles/users';
import { registerRooms } from './features/rooms/rooms';
import { registerAuth } from './features/session/auth';
import { registerUpload, registerUploadedFiles } from './features/uploads/upload';
import { registerPay } from './features/wallet/pay';
import { registerWallet } from './features/wallet/wallet';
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
