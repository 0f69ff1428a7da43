import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { preloadFirstScreen } from '#/app/first-screen';
import { installApp } from '#/app/install';
import { KeloApp } from '#/app/kelo-app';
import { startSplashLookup } from '#/features/splash/splash-gate';
import { expectFirstScreen } from '#/lib/first-screen';
import { applyTheme } from './theme';

applyTheme(document.documentElement);
installApp();
// What start-up needs first starts at once, side by side; what it does not need waits.
expectFirstScreen();
preloadFirstScreen();
startSplashLookup();
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <KeloApp />
    </StrictMode>,
  );
}
