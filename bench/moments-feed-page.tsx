// The page that bench/moments-feed.mjs pages through: the global moments feed over a stand-in
// server of 1,000 moments with one, three or nine pictures (drawn on a canvas at start), served
// eight at a time with the feed's own "exclude" list, as the real server answers.
import { createRoot } from 'react-dom/client';
import { DiscoverPage } from '#/features/moments/discover-page';
import type { FeedApi } from '#/features/moments/feed-controller';
import { NavigatorHost } from '#/kit/navigator';
import { Moment, User } from '#/models';
import { applyTheme } from '#/theme';

const TOTAL = 1000;

function picture(hue: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = 240;
  canvas.height = 360;
  const g = canvas.getContext('2d');
  if (!g) return '';
  const grad = g.createLinearGradient(0, 0, 240, 360);
  grad.addColorStop(0, `hsl(${hue}, 70%, 55%)`);
  grad.addColorStop(1, `hsl(${hue + 90}, 70%, 25%)`);
  g.fillStyle = grad;
  g.fillRect(0, 0, 240, 360);
  return canvas.toDataURL('image/png');
}

const pictures = Array.from({ length: 6 }, (_, i) => picture(i * 60));
const shapes = [1, 3, 9];
const all = Array.from({ length: TOTAL }, (_, i) => {
  const n = shapes[i % shapes.length] ?? 1;
  return new Moment({
    id: TOTAL - i,
    kind: 'image',
    text: `第 ${i + 1} 条动态`,
    topics: ['开黑'],
    media: Array.from({ length: n }, (_, k) => pictures[(i + k) % pictures.length] ?? ''),
    likeCount: i % 50,
    author: new User({ id: 100 + (i % 20), nickname: `作者${i % 20}` }),
    createdAt: new Date(Date.now() - i * 60_000),
  });
});

const api: FeedApi = {
  async fetchFeed(exclude) {
    const seen = new Set(exclude === '' ? [] : exclude.split(',').map(Number));
    const rest = all.filter((m) => !seen.has(m.id));
    // Fresh objects, as a server answer would give.
    const items = rest.slice(0, 8).map((m) => new Moment({ ...m, media: [...m.media] }));
    return { items, hasMore: rest.length > 8, nextCursor: items.at(-1)?.id ?? 0 };
  },
  fetchUserMoments: async () => ({ items: [], hasMore: false, nextCursor: 0 }),
  sendViews: async () => {},
  likeMoment: async () => ({ liked: true, likeCount: null }),
};

applyTheme(document.documentElement);
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <div style={{ position: 'fixed', inset: 0 }}>
      <NavigatorHost root={<DiscoverPage active title="动态" api={api} />} />
    </div>,
  );
}
