import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { applyTheme } from '#/theme';

function App() {
  return (
    <main style={{ padding: 24, fontFamily: 'var(--font-family)', color: 'var(--color-ink)' }}>
      <h1 style={{ fontSize: 22 }}>栖岚电竞</h1>
    </main>
  );
}

applyTheme(document.documentElement);
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
