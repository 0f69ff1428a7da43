import { StrictMode, startTransition } from 'react';
import { preloadFirstScreen } from '#/app/first-screen';
import { installApp } from '#/app/install';
import { KeloApp } from '#/app/kelo-app';
import { startSplashLookup } from '#/features/splash/splash-gate';
import { dropFirstFrame } from '#/lib/first-frame';
import { expectFirstScreen } from '#/lib/first-screen';
import { applyTheme } from './theme';

// The renderer is the largest part of the code the start runs: it loads beside this script and
// runs in a task of its own, after this one, so that neither makes one long task of both.
const renderer = import('react-dom/client');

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
void renderer.then(({ createRoot }) => {
  const root = document.getElementById('root');
  if (!root) return;
  // An interruptible pass: drawing the root yields to the page now and then instead of holding
  // the main thread; the build-time frame stays on screen meanwhile.
  const app = createRoot(root);
  startTransition(() =>
    app.render(
      <StrictMode>
        <KeloApp />
      </StrictMode>,
    ),
  );
});
