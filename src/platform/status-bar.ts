/**
 * The colour of the system status bar's icons. Pages whose top is a picture ask for light icons
 * and flip to dark ones when a light bar slides in under the status bar. On the device the
 * StatusBar plugin sets it; a browser has no status bar, so there it does nothing. A style that
 * fails to apply is only a look: it is dropped without a word.
 */
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** "light": light icons for a dark or pictured top; "dark": dark icons for a light top. */
export type StatusIcons = 'light' | 'dark';

export interface StatusBarPort {
  setIcons(icons: StatusIcons): void;
}

export class CapacitorStatusBar implements StatusBarPort {
  setIcons(icons: StatusIcons): void {
    try {
      // The plugin names the text's style after the background it suits.
      StatusBar.setStyle({ style: icons === 'light' ? Style.Dark : Style.Light }).catch(() => {});
    } catch {
      // The plugin is missing from this build of the shell.
    }
  }
}

export class NoStatusBar implements StatusBarPort {
  setIcons(_icons: StatusIcons): void {}
}

/** Records every style asked for, for tests. */
export class FakeStatusBar implements StatusBarPort {
  readonly styles: StatusIcons[] = [];

  setIcons(icons: StatusIcons): void {
    this.styles.push(icons);
  }
}

let current: StatusBarPort = Capacitor.isNativePlatform() ? new CapacitorStatusBar() : new NoStatusBar();

export function statusBar(): StatusBarPort {
  return current;
}

/** Swaps the port (tests use `FakeStatusBar`). */
export function setStatusBar(next: StatusBarPort): void {
  current = next;
}
