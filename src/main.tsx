import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KeloApp } from '#/app/kelo-app';
import { installLiveEvents } from '#/app/live-events';
import { installAppRoutes } from '#/app/routes';
import { applyTheme } from './theme';

applyTheme(document.documentElement);
installAppRoutes();
installLiveEvents();
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <KeloApp />
    </StrictMode>,
  );
}
