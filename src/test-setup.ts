import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { installApp } from '#/app/install';
import { saveProvisions } from '#/kit/services';

// Screens open each other by route name and features plug in their services, as in the app.
installApp();

// What a test provides (a stub service, a session) goes with it.
let restoreProvisions: () => void = () => {};
beforeEach(() => {
  restoreProvisions = saveProvisions();
});

afterEach(() => {
  cleanup();
  restoreProvisions();
});
