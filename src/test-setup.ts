import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { installLiveEvents } from '#/app/live-events';
import { installAppRoutes } from '#/app/routes';

// Screens open each other by route name and features handle their live events, as in the app.
installAppRoutes();
installLiveEvents();

afterEach(() => {
  cleanup();
});
