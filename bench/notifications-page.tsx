// The page that bench/paged-list-scroll.mjs scrolls for the system notifications: the app's own
// NotificationsPage with 1,000 loaded notifications of every kind, with highlighted amounts and
// order numbers, all read (so no read mark is sent). The REST client gets a stub fetch, so no
// server is involved and the figure is the cards' own drawing.
import { createRoot } from 'react-dom/client';
import { Api } from '#/api/api';
import { NotificationsPage } from '#/features/notifications/notifications-page';
import { NavigatorHost } from '#/kit/navigator';
import { AppPage } from '#/kit/page';
import { applyTheme } from '#/theme';

const COUNT = 1_000;
const KINDS = ['order', 'gift', 'cert', 'aftersale', 'dispatch', 'follow', 'system', 'message'];
const now = Date.now();

const items = Array.from({ length: COUNT }, (_, i) => {
  const kind = KINDS[i % KINDS.length];
  return {
    id: COUNT - i,
    kind,
    title: `通知 ${i + 1}`,
    body:
      i % 3 === 0
        ? `本单收益 ${20 + i} 虎粮已到账，单号 CX${String(2026000000 + i)}`
        : i % 3 === 1
          ? `支付 ¥${i}，获得 ${i * 10} 钻石`
          : `第 ${i + 1} 条系统通知，内容稍长一些，用来占满两到三行的卡片正文，看看滚动时的绘制。`,
    ref_id: i % 5 === 0 ? 0 : i + 1,
    read: true,
    created_at: new Date(now - i * 37 * 60_000).toISOString(),
  };
});

const stub: typeof fetch = async (input) => {
  const url = new URL(String(input));
  const data = url.pathname.endsWith('/notifications') ? { items, has_more: false } : {};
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
            <NotificationsPage />
          </AppPage>
        }
      />
    </div>,
  );
}
