// The reference that every list of the scroll benchmark is measured against, in the same run: a
// bare list of plain rows on the same virtualiser the app's lists use, one text line per row, as
// many rows as the list it stands beside and each as tall as that list's rows on average
// (`?rows=N&height=PX`). With `&anchor=bottom` it starts at its last row, as a chat does. The
// last row reads "行 {rows}", the first "行 1", so the runner knows when it has drawn.
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { Virtualizer } from 'virtua';
import { applyTheme } from '#/theme';

const params = new URLSearchParams(location.search);
const rows = Math.max(1, Number(params.get('rows') ?? '1000'));
const height = Math.max(1, Number(params.get('height') ?? '72'));
const bottom = params.get('anchor') === 'bottom';
const data = Array.from({ length: rows }, (_, i) => `行 ${i + 1}`);

function BareList() {
  const scrollRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = scrollRef.current;
    if (bottom && el) el.scrollTop = el.scrollHeight;
  }, []);
  return (
    <div ref={scrollRef} className="scroller" style={{ height: '100%', overflowY: 'auto' }}>
      <Virtualizer data={data} scrollRef={scrollRef} itemSize={height}>
        {(text) => <div style={{ height, lineHeight: `${height}px`, paddingLeft: 16 }}>{text}</div>}
      </Virtualizer>
    </div>
  );
}

applyTheme(document.documentElement);
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <div style={{ height: '100vh' }}>
      <BareList />
    </div>,
  );
}
