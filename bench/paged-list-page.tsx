// The page that bench/paged-list-scroll.mjs scrolls: a full-screen PagedList whose first page
// holds 10,000 order-like rows (a picture, two lines of text, a status and a price).
import type { CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { PagedList } from '#/kit/paged-list';
import { Paged } from '#/models';
import { applyTheme } from '#/theme';

const ROWS = 10_000;

interface Row {
  readonly id: number;
  readonly name: string;
  readonly game: string;
  readonly status: string;
  readonly price: number;
}

const GAMES = ['王者荣耀', '和平精英', '英雄联盟', '无畏契约', '永劫无间'];
const STATUSES = ['待接单', '服务中', '待确认', '已完成', '已取消'];
const rows: Row[] = Array.from({ length: ROWS }, (_, i) => ({
  id: i + 1,
  name: `大神 ${i + 1}`,
  game: GAMES[i % GAMES.length] ?? '',
  status: STATUSES[(i * 7) % STATUSES.length] ?? '',
  price: 1000 + ((i * 37) % 9000),
}));

const card: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: 14,
  background: '#fff',
  borderRadius: 22,
  boxShadow: '0 2px 8px rgb(9 27 68 / 0.06)',
};
const avatar: CSSProperties = {
  flex: 'none',
  width: 48,
  height: 48,
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: '#091b44',
  color: '#fff',
  fontWeight: 700,
};

function OrderRow({ row }: { row: Row }) {
  return (
    <div style={card}>
      <div style={avatar}>{row.name.slice(-1)}</div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700, fontSize: 15 }}>{row.name}</div>
        <div style={{ fontSize: 12, color: '#8a819b', marginTop: 4 }}>
          {row.game} · 订单号 {String(row.id).padStart(8, '0')}
        </div>
      </div>
      <div style={{ textAlign: 'right' }}>
        <div style={{ fontSize: 12, color: '#8a819b' }}>{row.status}</div>
        <div style={{ fontWeight: 700, marginTop: 4 }}>{(row.price / 100).toFixed(2)}</div>
      </div>
    </div>
  );
}

function fetchPage(page: number): Promise<Paged<Row>> {
  return Promise.resolve(new Paged({ items: page === 1 ? rows : [], total: ROWS, page, hasMore: false }));
}

applyTheme(document.documentElement);
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <div style={{ height: '100vh', background: '#f6f4fb' }}>
      <PagedList<Row>
        fetchPage={fetchPage}
        itemBuilder={(row) => <OrderRow row={row} />}
        insets={{ top: 12, right: 16, bottom: 24, left: 16 }}
      />
    </div>,
  );
}
