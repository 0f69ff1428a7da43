/**
 * Opening a screen by name. A feature never imports another feature's screens: it asks for
 * them here (`openRoute(screen, { name: 'profile', userId })`), so features stay apart, a
 * screen's code loads only when it is first opened, and a screen that is not built yet can
 * stand in behind the same name until it is.
 *
 * Each feature declares its routes by declaration merging on `Routes` (the name, what the
 * route takes and what it yields when it closes) and exports a table of openers; the app
 * gathers every table into one (`app/routes.ts`), which the compiler checks is complete.
 *
 * A route opens once per tap: while a route is still opening (its screen's code loading, a gate
 * before it) or stands on top, opening it again with equal parameters opens nothing and yields
 * the first opening's promise, and a tap-shield stands from the tap on, so the second tap of a
 * double tap finds nothing to press.
 *
 * An opening that fails (a route nobody installed, a screen whose code did not load, an opener
 * that threw) is reported here, once: an error notice, and the console in development. It then
 * yields nothing, like a back gesture, so a caller never needs to catch it and can never hide it.
 */
import { failureText } from './failure-text';
import { type Navigator, type Route, SECOND_TAP_MS, sameContent } from './navigator';
import { showNotice } from './notice';
import type { ScreenHandle } from './screen-context';

/**
 * Route name to `{ params, result }`: the fields the route takes besides its name, and what
 * the opened screen yields when it closes. Features add their entries:
 * `declare module '#/kit/open-route' { interface Routes { orders: { params: NoParams; result: void } } }`.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by declaration merging.
export interface Routes {}

export type RouteName = keyof Routes & string;

/** The `params` of a route that takes nothing but its name. */
export type NoParams = Record<never, never>;
type ParamsOf<K extends RouteName> = Routes[K] extends { params: infer P } ? P : never;
export type RouteResult<K extends RouteName> = Routes[K] extends { result: infer R } ? R : never;

/** A route by name with its parameters, as `openRoute` takes it. */
export type NamedRoute<K extends RouteName = RouteName> = K extends RouteName
  ? { readonly name: K } & Readonly<ParamsOf<K>>
  : never;

/** Opens the route's screen and yields what it yields when it closes (nothing after a back gesture). */
export type RouteOpener<K extends RouteName> = (
  screen: ScreenHandle,
  route: NamedRoute<K>,
) => Promise<RouteResult<K> | undefined>;

/** Openers for some routes, as a feature exports them. */
export type RouteOpeners<K extends RouteName> = { readonly [N in K]: RouteOpener<N> };

/** Openers for every route, as the app installs them. */
export type RouteTable = RouteOpeners<RouteName>;

let table: Partial<Record<string, RouteOpener<never>>> = {};

/** Installs the app's openers (the app does once at start; tests may install their own). */
export function installRoutes(openers: RouteTable | Partial<RouteTable>): void {
  table = openers as Partial<Record<string, RouteOpener<never>>>;
}

/** Thrown when a route has no opener: the app forgot to install a feature's table. */
export class UnknownRouteError extends Error {
  override readonly name = 'UnknownRouteError';
  constructor(route: string) {
    super(`no opener for route "${route}"`);
  }
}

/** What the user reads when a screen's code did not arrive (the network, a stale deployment). */
export const PAGE_LOAD_FAILED = '页面加载失败，请检查网络后重试';
/** What the user reads when a screen is asked for that this build does not have. */
export const PAGE_UNAVAILABLE = '该页面暂不可用';

/** A failed dynamic import: its message names the module it could not fetch or evaluate. */
function isChunkLoadFailure(error: unknown): boolean {
  return (
    error instanceof Error &&
    /dynamically imported module|Importing a module script failed|error loading dynamically|Loading chunk/i.test(
      error.message,
    )
  );
}

/** Tells the user (and, in development, the console) that an opening failed. */
function reportOpenFailure(screen: ScreenHandle, route: string, error: unknown): void {
  // biome-ignore lint/suspicious/noConsole: a developer must see what failed; users get the notice.
  if (import.meta.env.DEV) console.error(`opening route "${route}" failed`, error);
  const text =
    error instanceof UnknownRouteError
      ? PAGE_UNAVAILABLE
      : isChunkLoadFailure(error)
        ? PAGE_LOAD_FAILED
        : failureText(error);
  const target = screen.mounted ? screen : screen.navigator.rootScreen;
  if (target.mounted) showNotice(target, text, { error: true });
}

/** One opening by name on its way: until its promise settles. */
interface Opening {
  readonly route: NamedRoute;
  readonly result: Promise<unknown>;
  /** The route its screen pushed last, once there is one. */
  pushed: Route | undefined;
}

const openings = new WeakMap<Navigator, Opening[]>();

/** The handle an opener gets: the caller's, so the navigator can tell the routes this opening pushed. */
class OpeningHandle implements ScreenHandle {
  constructor(private readonly caller: ScreenHandle) {}

  get navigator(): Navigator {
    return this.caller.navigator;
  }

  get mounted(): boolean {
    return this.caller.mounted;
  }

  onGone(listener: () => void): () => void {
    return this.caller.onGone(listener);
  }
}

/** Still opening (nothing pushed yet) or open on top: another opening of the same route is the same tap's. */
function stillOpening(opening: Opening, navigator: Navigator): boolean {
  return opening.pushed === undefined || navigator.routes.at(-1) === opening.pushed;
}

/**
 * Opens the named route from `screen` and yields its result; nothing opens once the screen has
 * gone. While the same route with equal parameters is still opening or open on top, yields that
 * opening's promise instead of opening it again. Never rejects: a failure is reported and yields
 * nothing.
 */
export function openRoute<K extends RouteName>(
  screen: ScreenHandle,
  route: NamedRoute<K>,
): Promise<RouteResult<K> | undefined> {
  if (!screen.mounted) return Promise.resolve(undefined);
  // A route nobody installed fails like an opener that threw, so a double tap reports it once.
  const opener =
    (table[route.name] as RouteOpener<K> | undefined) ??
    (async () => {
      throw new UnknownRouteError(route.name);
    });
  const navigator = screen.navigator;
  const list = openings.get(navigator) ?? [];
  openings.set(navigator, list);
  const twin = list.find((o) => sameContent(o.route, route) && stillOpening(o, navigator));
  if (twin) return twin.result as Promise<RouteResult<K> | undefined>;

  // The screen's code may take a while to load: the shield holds the rest of this tap meanwhile.
  navigator.shield(SECOND_TAP_MS);
  const handle = new OpeningHandle(screen);
  const opening: { -readonly [F in keyof Opening]: Opening[F] } = {
    route,
    result: Promise.resolve(undefined),
    pushed: undefined,
  };
  const stop = navigator.onPush((pushed, origin) => {
    if (origin === handle) opening.pushed = pushed;
  });
  const done = () => {
    stop();
    const at = list.indexOf(opening);
    if (at >= 0) list.splice(at, 1);
  };
  const failed = (error: unknown): undefined => {
    reportOpenFailure(screen, route.name, error);
    return undefined;
  };
  let result: Promise<RouteResult<K> | undefined>;
  try {
    result = opener(handle, route).then((value) => value, failed);
  } catch (error) {
    done();
    return Promise.resolve(failed(error));
  }
  opening.result = result;
  list.push(opening);
  void result.then(done);
  return result;
}
