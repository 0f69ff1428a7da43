// The reference the moments feed's page turns are measured against, in the same run: a bare
// snap pager, a CSS scroll-snap column of full-screen plain panels, one text line each, as many
// as the feed has moments (`?pages=N`). It carries the pager's test id and the settled-card mark
// the runner waits for, so the same script turns its pages the same way.
import { createRoot } from 'react-dom/client';
import { applyTheme } from '#/theme';

const pages = Math.max(1, Number(new URLSearchParams(location.search).get('pages') ?? '1000'));

function BarePager() {
  return (
    <div
      data-testid="moment-pager"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', scrollSnapType: 'y mandatory' }}
    >
      {Array.from({ length: pages }, (_, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the panels are fixed positions
          key={i}
          data-moment-id={i === 0 ? 1 : undefined}
          data-active={i === 0 ? 'true' : undefined}
          style={{ height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}
        >
          第 {i + 1} 页
        </div>
      ))}
    </div>
  );
}

applyTheme(document.documentElement);
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <div style={{ position: 'fixed', inset: 0 }}>
      <BarePager />
    </div>,
  );
}
