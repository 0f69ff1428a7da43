/**
 * The accelerometer: readings in metres per second squared with gravity included, device
 * axes (x towards the right edge, y towards the top edge, z out of the screen).
 *
 * On the device the Motion plugin delivers them; in a browser the window's `devicemotion`
 * events do. Where the browser asks the user first (`DeviceMotionEvent.requestPermission`),
 * the question can only be put during a tap, so it is asked at once and, when that is
 * refused for want of a tap, again at the first tap. A sensor that is missing, refused or
 * failing simply gives no readings.
 */
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Motion as MotionPlugin } from '@capacitor/motion';

export interface Acceleration {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export interface MotionSensor {
  /** Calls `onReading` for every reading until the returned function is called. */
  listen(onReading: (reading: Acceleration) => void): () => void;
}

type PermissionAsk = () => Promise<string>;

/** The browser's permission question for motion events, where it has one. */
function permissionAsk(): PermissionAsk | undefined {
  if (typeof DeviceMotionEvent === 'undefined') return undefined;
  const ask = (DeviceMotionEvent as unknown as { requestPermission?: PermissionAsk }).requestPermission;
  return typeof ask === 'function' ? ask.bind(DeviceMotionEvent) : undefined;
}

/**
 * Runs `start` once motion events are allowed; yields the function that gives up waiting.
 * Without a permission question they are allowed at once.
 */
function whenAllowed(start: () => void): () => void {
  const ask = permissionAsk();
  if (!ask) {
    start();
    return () => {};
  }
  let done = false;
  const onTap = () => {
    detach();
    void tryAsk();
  };
  const attach = () => {
    window.addEventListener('touchend', onTap, { capture: true, passive: true });
    window.addEventListener('click', onTap, { capture: true, passive: true });
  };
  const detach = () => {
    window.removeEventListener('touchend', onTap, { capture: true });
    window.removeEventListener('click', onTap, { capture: true });
  };
  let asked = 0;
  const tryAsk = async () => {
    asked += 1;
    let answer = '';
    try {
      answer = await ask();
    } catch {
      // Refused because no tap was under way: ask again at the first tap.
    }
    if (done) return;
    if (answer === 'granted') {
      done = true;
      start();
    } else if (asked === 1 && answer !== 'denied') {
      attach();
    }
  };
  void tryAsk();
  return () => {
    done = true;
    detach();
  };
}

interface RawReading {
  readonly x?: number | null;
  readonly y?: number | null;
  readonly z?: number | null;
}

function usable(reading: RawReading | null | undefined): Acceleration | null {
  if (!reading) return null;
  const { x, y, z } = reading;
  if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y))
    return null;
  return { x, y, z: typeof z === 'number' && Number.isFinite(z) ? z : 0 };
}

/** The window's `devicemotion` events. */
export class WebMotionSensor implements MotionSensor {
  listen(onReading: (reading: Acceleration) => void): () => void {
    const onMotion = (e: DeviceMotionEvent) => {
      const reading = usable(e.accelerationIncludingGravity);
      if (reading) onReading(reading);
    };
    let listening = false;
    const stopWaiting = whenAllowed(() => {
      listening = true;
      window.addEventListener('devicemotion', onMotion);
    });
    return () => {
      stopWaiting();
      if (listening) window.removeEventListener('devicemotion', onMotion);
      listening = false;
    };
  }
}

/** The Motion plugin of the native shell. */
export class CapacitorMotionSensor implements MotionSensor {
  listen(onReading: (reading: Acceleration) => void): () => void {
    let stopped = false;
    let handle: PluginListenerHandle | undefined;
    const stopWaiting = whenAllowed(() => {
      MotionPlugin.addListener('accel', (e) => {
        if (stopped) return;
        const reading = usable(e.accelerationIncludingGravity);
        if (reading) onReading(reading);
      })
        .then((h) => {
          if (stopped) void h.remove().catch(() => {});
          else handle = h;
        })
        .catch(() => {});
    });
    return () => {
      stopped = true;
      stopWaiting();
      void handle?.remove().catch(() => {});
      handle = undefined;
    };
  }
}

/** A sensor for tests: readings are played with `emit`. */
export class FakeMotionSensor implements MotionSensor {
  readonly #listeners = new Set<(reading: Acceleration) => void>();

  /** How many listeners are attached now. */
  get listeners(): number {
    return this.#listeners.size;
  }

  listen(onReading: (reading: Acceleration) => void): () => void {
    const listener = (reading: Acceleration) => onReading(reading);
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  emit(x: number, y: number, z = 0): void {
    for (const listener of [...this.#listeners]) listener({ x, y, z });
  }
}

let current: MotionSensor = Capacitor.isNativePlatform()
  ? new CapacitorMotionSensor()
  : new WebMotionSensor();

/** The accelerometer of this process. */
export function motionSensor(): MotionSensor {
  return current;
}

/** Swaps the accelerometer (tests use `FakeMotionSensor`). */
export function setMotionSensor(sensor: MotionSensor): void {
  current = sensor;
}
