// Activity pages: POST /auth/web-ticket hands the signed-in user a one-use ticket, and the demo
// page at /activity/demo (beside the API, not under it, as an outside web page would be) tells
// whether the ticket it was opened with signed the user in. The demo's links and its script try
// everything the in-app view must handle: another page, a redirect, app links, a host off the list.
import type { Hono } from 'hono';
import type { FakeContext } from '../../core/context';
import { ok } from '../../core/envelope';

export function registerActivity(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;
  api.post('/auth/web-ticket', ctx.auth, (c) => ok({ ticket: store.issueWebTicket(c.var.user.id).ticket }));
}

const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch,
  );

function page(title: string, body: string, script = ''): string {
  return `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title><style>body{font:16px/1.6 sans-serif;margin:0;padding:20px;color:#1f1b2d;background:#fff}a{display:block;margin:12px 0;color:#1d4ed8}</style></head><body>${body}${script}</body></html>`;
}

/** Where the ticket was used: the address it came with, without the ticket. */
function addressWithoutTicket(url: URL): string {
  const bare = new URL(url);
  bare.searchParams.delete('ticket');
  return bare.pathname + bare.search;
}

export function registerActivityPages(root: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  root.get('/activity/demo', (c) => {
    const url = new URL(c.req.url);
    const ticket = url.searchParams.get('ticket') ?? '';
    const user = ticket === '' ? undefined : store.spendWebTicket(ticket, addressWithoutTicket(url));
    const who = user ? `<p id="who">已登录 · ${escapeHtml(user.nickname)}</p>` : '<p id="who">未登录</p>';
    const body = `<h1>签到有礼</h1>${who}
<a href="/activity/demo/second">第二页</a>
<a href="/activity/demo/hop">经跳转的第三页</a>
<a href="tel:10086">拨打客服电话</a>
<a href="intent://scan/#Intent;scheme=zxing;end">打开扫码应用</a>
<a href="https://outside.example/">站外页面</a>`;
    // A page script that tries an app link on its own, with no tap of the user's.
    const script = `<script>addEventListener('load',()=>{try{location.href='intent://open/#Intent;scheme=kelo;end'}catch(e){}})</script>`;
    return c.html(page('签到有礼', body, script), 200, { 'Referrer-Policy': 'no-referrer' });
  });

  root.get('/activity/demo/second', (c) =>
    c.html(page('第二页', '<h1>第二页</h1><a href="/activity/demo">回到活动首页</a>')),
  );
  root.get('/activity/demo/hop', (c) => c.redirect('/activity/demo/third', 302));
  root.get('/activity/demo/third', (c) => c.html(page('第三页', '<h1>第三页</h1><p>经跳转到达。</p>')));
}
