/**
 * Vibration. On the device the Haptics plugin drives the vibrator (every phone the app runs
 * on has one); a browser can vibrate only where it offers `navigator.vibrate`. A vibration
 * is a nicety: one that fails is dropped without a word.
 */
import { Capacitor } from '@capacitor/core';
import { Haptics as HapticsPlugin } from '@capacitor/haptics';

export interface Vibrator {
  /** Whether the device can vibrate at all. */
  canVibrate(): Promise<boolean>;
  /** Starts a vibration of `ms` milliseconds at the default strength; never waits, never fails. */
  vibrate(ms: number): void;
}

export class CapacitorVibrator implements Vibrator {
  async canVibrate(): Promise<boolean> {
    return true;
  }

  vibrate(ms: number): void {
    try {
      HapticsPlugin.vibrate({ duration: ms }).catch(() => {});
    } catch {
      // The plugin is missing from this build of the shell.
    }
  }
}

export class WebVibrator implements Vibrator {
  async canVibrate(): Promise<boolean> {
    return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
  }

  vibrate(ms: number): void {
    // A browser refuses a vibration before the user's first tap or key, and says so on the
    // console each time; until then there is nothing to do (a page that knocks balls about
    // before any touch would log a line per knock).
    if (typeof navigator === 'undefined' || navigator.userActivation?.hasBeenActive === false) return;
    try {
      navigator.vibrate?.(ms);
    } catch {
      // Refused (blocked): nothing to tell.
    }
  }
}

/** A vibrator for tests: answers `present` and records every vibration. */
export class FakeVibrator implements Vibrator {
  readonly vibrations: number[] = [];

  constructor(public present: boolean | Error = true) {}

  async canVibrate(): Promise<boolean> {
    if (this.present instanceof Error) throw this.present;
    return this.present;
  }

  vibrate(ms: number): void {
    this.vibrations.push(ms);
  }
}

let current: Vibrator = Capacitor.isNativePlatform() ? new CapacitorVibrator() : new WebVibrator();

/** The vibrator of this process. */
export function vibrator(): Vibrator {
  return current;
}

/** Swaps the vibrator (tests use `FakeVibrator`). */
export function setVibrator(next: Vibrator): void {
  current = next;
}
