/**
 * Hands an address to another application (the dialler, the mail app, the store, a payment
 * app). On Android through @capacitor/app-launcher; in a browser through a new browsing context
 * that keeps no handle back to the app. Which addresses may go is decided by the caller; a
 * launch that nothing can take, or that the platform refuses, does nothing.
 */
import { AppLauncher as NativeAppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

export interface AppLauncher {
  open(url: string): Promise<void>;
}

class CapacitorAppLauncher implements AppLauncher {
  async open(url: string): Promise<void> {
    try {
      await NativeAppLauncher.openUrl({ url });
    } catch {
      // No application takes the address: the page stays as it is.
    }
  }
}

class WebAppLauncher implements AppLauncher {
  async open(url: string): Promise<void> {
    try {
      window.open(url, '_blank', 'noopener,noreferrer');
    } catch {
      // A blocked pop-up: nothing to tell the user.
    }
  }
}

/** Records the launches; for tests. */
export class FakeAppLauncher implements AppLauncher {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

let current: AppLauncher = Capacitor.isNativePlatform() ? new CapacitorAppLauncher() : new WebAppLauncher();

export function appLauncher(): AppLauncher {
  return current;
}

/** Swaps the launcher (tests use `FakeAppLauncher`). */
export function setAppLauncher(launcher: AppLauncher): void {
  current = launcher;
}
