/**
 * Opening a screen by name. A feature never imports another feature's screens: it asks for
 * them here (`openRoute(screen, { name: 'profile', userId })`), so features stay apart, a
 * screen's code loads only when it is first opened, and a screen that is not built yet can
 * stand in behind the same name until it is.
 *
 * Each feature declares its routes by declaration merging on `Routes` (the name, what the
 * route takes and what it yields when it closes) and exports a table of openers; the app
 * gathers every table into one (`app/routes.ts`), which the compiler checks is complete.
 */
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

/** Opens the named route from `screen` and yields its result; nothing opens once the screen has gone. */
export async function openRoute<K extends RouteName>(
  screen: ScreenHandle,
  route: NamedRoute<K>,
): Promise<RouteResult<K> | undefined> {
  const opener = table[route.name] as RouteOpener<K> | undefined;
  if (!opener) throw new UnknownRouteError(route.name);
  if (!screen.mounted) return undefined;
  return opener(screen, route);
}
