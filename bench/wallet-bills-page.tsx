// The page that bench/paged-list-scroll.mjs scrolls for the wallet's bills: the app's own
// WalletPage, whose diamond account holds 2,000 rows in the current month (twenty pages of 100,
// all fetched to cover the month). The REST client gets a stub fetch, so no server is involved
// and the figure is the bills' own drawing. The page frame is the one every pushed page gets.
import { createRoot } from 'react-dom/client';
import { Api } from '#/api/api';
import { WalletPage } from '#/features/wallet/wallet-page';
import { NavigatorHost } from '#/kit/navigator';
import { AppPage } from '#/kit/page';
import { applyTheme } from '#/theme';

const ROWS = 2_000;
const PAGE = 100;
const KINDS = ['recharge', 'gift', 'card', 'cert', 'withdraw', 'free', 'convert', 'order'];
const now = new Date();

function bill(i: number) {
  const minutesAgo = i * 7;
  const t = new Date(now.getFullYear(), now.getMonth(), 1, 0, 0, 0);
  t.setMinutes(ROWS * 7 - minutesAgo);
  return {
    id: ROWS - i,
    amount: i % 3 === 0 ? 60 + i : -(20 + (i % 50)),
    balance: 100_000 - i * 13,
    kind: KINDS[i % KINDS.length],
    remark: `账单 ${i + 1}`,
    created_at: t.toISOString(),
  };
}

const bills = Array.from({ length: ROWS }, (_, i) => bill(i));
const balances = { diamonds: 123_456, huliang: 8_600, frozen: 120, earned: 50_000, withdraw_fee_rate: 5 };

const stub: typeof fetch = async (input) => {
  const url = new URL(String(input));
  const size = Number(url.searchParams.get('size') ?? '20');
  const page = Number(url.searchParams.get('page') ?? '1');
  let data: unknown = {};
  if (url.pathname.endsWith('/wallet') && size === 1) data = balances;
  else if (url.pathname.endsWith('/wallet'))
    data = {
      items: bills.slice((page - 1) * PAGE, page * PAGE),
      total: ROWS,
      page,
      has_more: page * PAGE < ROWS,
    };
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
      <NavigatorHost
        root={
          <AppPage>
            <WalletPage />
          </AppPage>
        }
      />
    </div>,
  );
}
