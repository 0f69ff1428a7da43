import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { installAppRoutes } from '#/app/routes';

// Screens open each other by route name, as in the app.
installAppRoutes();

afterEach(() => {
  cleanup();
});
