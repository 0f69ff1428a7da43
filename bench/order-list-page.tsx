// The page that bench/paged-list-scroll.mjs scrolls for the order lists: the app's own OrderList,
// whose first page answers 10,000 orders at once (the REST client gets a stub fetch, so no server
// is involved and the figure is the list's own drawing).
import { createRoot } from 'react-dom/client';
import { Api } from '#/api/api';
import { OrderList } from '#/features/orders/order-list';
import { NavigatorHost } from '#/kit/navigator';
import { applyTheme } from '#/theme';

const ROWS = 10_000;
const STATUSES = ['pending', 'accepted', 'in_service', 'confirming', 'completed', 'cancelled'];

function order(i: number) {
  return {
    id: i + 1,
    order_no: `CX20261226${String(i + 1).padStart(8, '0')}`,
    user_id: 2,
    earner_id: 3,
    kind: 'play',
    status: STATUSES[i % STATUSES.length],
    unit_price: 125,
    quantity: 1 + (i % 3),
    amount: 125 * (1 + (i % 3)),
    discount: 100,
    pay_amount: 125 * (1 + (i % 3)),
    unit: '局',
    service_name: '巅峰赛陪练',
    created_at: '2026-12-26T08:00:00.000Z',
    user: { id: 2, nickname: `老板 ${i + 1}` },
    earner: { id: 3, nickname: `大神 ${i + 1}`, gender: 1 + (i % 2) },
    game: { id: 1, name: '王者荣耀', color: '#F2564B' },
  };
}

const items = Array.from({ length: ROWS }, (_, i) => order(i));

const stub: typeof fetch = async (input) => {
  const url = new URL(String(input));
  const page = Number(url.searchParams.get('page') ?? '1');
  const size = Number(url.searchParams.get('size') ?? '20');
  const data =
    size === 1
      ? { items: [], total: ROWS, page, has_more: false }
      : { items: page === 1 ? items : [], total: ROWS, page, has_more: false };
  return new Response(JSON.stringify({ code: 0, msg: 'ok', data }), {
    headers: { 'Content-Type': 'application/json' },
  });
};

Api.setInstance(new Api({ origin: 'http://127.0.0.1:1', fetch: stub }));
applyTheme(document.documentElement);
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <div style={{ height: '100vh' }}>
      <NavigatorHost root={<OrderList earner={false} />} />
    </div>,
  );
}
