/**
 * How a screen owns its controller. React's development mode mounts a component, unmounts it and
 * mounts it again with the same state; a controller kept in plain state would come back disposed
 * after that and never work again. `useController` keeps one controller per mount instead: made
 * for the first render (so `useSelector` has something to read), started once the screen has
 * mounted, disposed when it unmounts, and replaced by a fresh one when the same component mounts
 * again. A disposed controller is never handed out twice.
 *
 * React may also call `create` for a render it throws away (the development mode renders twice),
 * so a constructor only builds: requests, timers and subscriptions begin in `start()`, which runs
 * only for the controller that is kept.
 */
import { type DependencyList, useEffect, useState } from 'react';

/** What a screen's controller offers the hook that owns it. */
export interface Controller {
  /** Begins the work (first load, timers, subscriptions); called once, after the screen mounted. */
  start?(): void;
  /** Ends the work for good; later answers are dropped. Called once when the screen unmounts. */
  dispose(): void;
}

interface Slot<C> {
  readonly controller: C;
  readonly create: () => C;
  readonly deps: DependencyList;
  readonly given: C | undefined;
  started: boolean;
  disposed: boolean;
}

function slotOf<C>(create: () => C, deps: DependencyList, given: C | undefined): Slot<C> {
  return { controller: given ?? create(), create, deps, given, started: false, disposed: false };
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/**
 * The screen's controller: `create()` made for this mount, and made again when a value of `deps`
 * changes (the old one is disposed then). `create` is read only when a controller is made.
 *
 * A `given` controller (a test hands one in) is used as it is: it is started on its first mount
 * but never disposed, since whoever made it owns it and may still read it after the screen has
 * gone; a development remount keeps it.
 */
export function useController<C extends Controller>(
  create: () => C,
  deps: DependencyList = [],
  given?: C,
): C {
  const [slot, setSlot] = useState(() => slotOf(create, deps, given));
  let current = slot;
  if (slot.given !== given || !sameDeps(slot.deps, deps)) {
    // New inputs: this render already draws the new controller (React renders again at once).
    current = slotOf(create, deps, given);
    setSlot(current);
  }

  useEffect(() => {
    if (current.disposed) {
      // Mounted again after an unmount that disposed this one: a fresh controller takes over.
      setSlot((s) => (s === current ? slotOf(current.create, current.deps, current.given) : s));
      return;
    }
    if (!current.started) {
      current.started = true;
      current.controller.start?.();
    }
    return () => {
      if (current.given !== undefined) return;
      current.disposed = true;
      current.controller.dispose();
    };
  }, [current]);

  return current.controller;
}
