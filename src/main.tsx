import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KeloApp } from '#/app/kelo-app';
import { applyTheme } from './theme';

applyTheme(document.documentElement);
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <KeloApp />
    </StrictMode>,
  );
}
