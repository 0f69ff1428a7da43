import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { preloadFirstScreen } from '#/app/first-screen';
import { installApp } from '#/app/install';
import { KeloApp } from '#/app/kelo-app';
import { startSplashLookup } from '#/features/splash/splash-gate';
import { dropFirstFrame } from '#/lib/first-frame';
import { expectFirstScreen } from '#/lib/first-screen';
import { applyTheme } from './theme';

const FIRST_FRAME_AT_MOST_MS = 10_000;

applyTheme(document.documentElement);
installApp();
// What start-up needs first starts at once, side by side; what it does not need waits.
expectFirstScreen();
preloadFirstScreen();
startSplashLookup();
// The frame a build drew ahead of time goes when the live page draws the same view; should the
// start end on another page (or not end), it still goes, leaving what the app shows by then.
setTimeout(dropFirstFrame, FIRST_FRAME_AT_MOST_MS);
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <KeloApp />
    </StrictMode>,
  );
}
