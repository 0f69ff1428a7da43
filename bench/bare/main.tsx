// The reference page of the start-up figures: React 19 with one component, built by the same
// Vite as the app, so that what the app adds to a start is what its figures show above this one.
import { createRoot } from 'react-dom/client';

function Hello() {
  return <h1 style={{ font: '600 24px sans-serif', margin: 24 }}>栖岚电竞</h1>;
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Hello />);
