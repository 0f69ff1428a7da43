/**
 * The one way a part of the app reaches a service that another part owns, without importing it.
 * A service is named in `Services` by declaration merging (as routes are in `Routes`), given a
 * default where it is declared, and provided by its owner when the owner is installed (or, for a
 * service that only exists while a screen is up, while that screen is mounted):
 *
 *   declare module '#/kit/services' { interface Services { calls: CallsService } }
 *   declareService('calls', idleCalls);           // where the contract is written
 *   provide('calls', liveCalls);                   // in the owner's install, or a mount effect
 *   service('calls').startDm(peerId);              // anywhere
 *
 * A reader always gets something: the provided service, else the declared default. So a test
 * that installs nothing, or a banner that fires after the shell went, meets the default's quiet
 * behaviour instead of a crash.
 */

/** Service name to the service's interface. Every owner adds its entry. */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by declaration merging.
export interface Services {}

export type ServiceName = keyof Services & string;

const defaults = new Map<string, unknown>();
/** What was provided, newest last: withdrawing one brings back the one before it. */
const provided = new Map<string, unknown[]>();

/** Gives the service its default: what readers get while nothing is provided. */
export function declareService<K extends ServiceName>(name: K, fallback: Services[K]): void {
  defaults.set(name, fallback);
}

/**
 * Provides the service; the returned function withdraws exactly this provision (a provision made
 * later stays). Providing from a mount effect and withdrawing in its clean-up is safe under a
 * double mount: the second mount's provision is the one that stays.
 */
export function provide<K extends ServiceName>(name: K, impl: Services[K]): () => void {
  const stack = provided.get(name) ?? [];
  provided.set(name, stack);
  const entry = { impl };
  stack.push(entry);
  return () => {
    const at = stack.indexOf(entry);
    if (at >= 0) stack.splice(at, 1);
  };
}

/** The service as provided, else its declared default. */
export function service<K extends ServiceName>(name: K): Services[K] {
  const top = provided.get(name)?.at(-1) as { impl: Services[K] } | undefined;
  if (top) return top.impl;
  if (defaults.has(name)) return defaults.get(name) as Services[K];
  throw new Error(`no service "${name}": nothing provides it and it has no declared default`);
}

/**
 * The provisions as they stand; calling the result brings them back. The test set-up saves them
 * before each test and brings them back after it, so what one test provided never leaks into the
 * next.
 */
export function saveProvisions(): () => void {
  const saved = new Map([...provided].map(([name, stack]) => [name, [...stack]]));
  return () => {
    // In place: a withdraw made later still finds the list its provision was put on.
    for (const [name, stack] of provided) stack.splice(0, stack.length, ...(saved.get(name) ?? []));
  };
}
