// Mounts the harness named by `?h=`: each `<name>.harness.tsx` beside this file exports
// a default component that hosts one widget the way a screen would.
import type { ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { installApp } from '#/app/install';
import { applyTheme } from '#/theme';

const harnesses = import.meta.glob<{ default: ComponentType }>('./*.harness.tsx');

async function mount() {
  applyTheme(document.documentElement);
  installApp();
  const name = new URLSearchParams(location.search).get('h') ?? '';
  const load = harnesses[`./${name}.harness.tsx`];
  const root = document.getElementById('root');
  if (!root) return;
  if (!load) {
    root.textContent = `no harness "${name}"; known: ${Object.keys(harnesses).join(', ')}`;
    return;
  }
  const { default: Harness } = await load();
  createRoot(root).render(<Harness />);
}

void mount();
