/**
 * Counting the writes to one property of every element of a kind (a picture's `src`, a scroller's
 * `scrollTop`), for tests of the work such a write sets off in a browser: a download, a forced
 * layout. The property keeps working as before while it is watched, and it is put back when the
 * test finishes. Only the tests import this file.
 */
import { onTestFinished, vi } from 'vitest';

/** A mock called with each value written to `name` on any object whose prototype chain has `proto`. */
export function watchWrites(proto: object, name: string) {
  const own = Object.getOwnPropertyDescriptor(proto, name);
  if (!own?.set) throw new Error(`${name} has no setter to watch`);
  const writes = vi.fn<(value: unknown) => void>();
  Object.defineProperty(proto, name, {
    configurable: true,
    get() {
      return own.get?.call(this);
    },
    set(value: unknown) {
      writes(value);
      own.set?.call(this, value);
    },
  });
  onTestFinished(() => {
    Object.defineProperty(proto, name, own);
  });
  return writes;
}
