// The legal documents: GET /legal answers {terms, privacy}, each an HTML text. Besides ordinary
// markup and a word processor's leftovers, both carry hostile markup on purpose (a script, event
// handlers, javascript: and data: links, a frame, a form, a full-screen overlay...), so the tests
// can show that none of it ever runs in the app. Their picture lives under /uploads/ like any
// uploaded file; serving the documents puts it into the store's uploads (a reset empties them).
import type { Hono } from 'hono';
import { encodePng } from '../../assets/splash-advert';
import type { FakeContext } from '../../core/context';
import { ok } from '../../core/envelope';
import type { Store } from '../../store';

/** The picture's name in the store's uploads, served at "/uploads/" + this. */
export const LEGAL_PICTURE = 'legal-emblem.png';
export const LEGAL_PICTURE_PATH = `/uploads/${LEGAL_PICTURE}`;
/** The https site the documents link to. */
export const LEGAL_HELP_URL = 'https://help.example.org/legal/contact';

const PICTURE_WIDTH = 360;
const PICTURE_HEIGHT = 150;

/** Distance from (px, py) to the segment from (ax, ay) to (bx, by). */
function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

/** A lavender banner with a navy shield and a white tick, drawn here so no binary file is kept. */
function drawEmblem(): Uint8Array<ArrayBuffer> {
  const rgb = new Uint8Array(PICTURE_WIDTH * PICTURE_HEIGHT * 3);
  const cx = PICTURE_WIDTH / 2;
  const cy = PICTURE_HEIGHT / 2;
  for (let y = 0; y < PICTURE_HEIGHT; y++) {
    for (let x = 0; x < PICTURE_WIDTH; x++) {
      const t = x / PICTURE_WIDTH;
      let r = 237 - 20 * t;
      let g = 230 - 14 * t;
      let b = 248;
      // The shield: a rounded top half and a point at the bottom.
      const dx = Math.abs(x + 0.5 - cx);
      const dy = y + 0.5 - (cy - 48);
      const halfWidth = dy < 60 ? 44 : 44 * Math.max(0, 1 - (dy - 60) / 40);
      if (dy >= 0 && dy <= 100 && dx <= halfWidth) {
        r = 9;
        g = 27;
        b = 68;
        // The tick: two strokes, 8 px wide, meeting at the bottom.
        const px = x + 0.5 - cx;
        const py = y + 0.5 - cy;
        const onDown = segmentDistance(px, py, -20, -2, -5, 13) < 4;
        const onUp = segmentDistance(px, py, -5, 13, 21, -15) < 4;
        if (onDown || onUp) {
          r = 255;
          g = 255;
          b = 255;
        }
      }
      const i = (y * PICTURE_WIDTH + x) * 3;
      rgb[i] = Math.round(r);
      rgb[i + 1] = Math.round(g);
      rgb[i + 2] = Math.round(b);
    }
  }
  return encodePng(PICTURE_WIDTH, PICTURE_HEIGHT, rgb);
}

let emblem: Uint8Array<ArrayBuffer> | undefined;

/** The picture as PNG bytes, drawn once per process. */
export function legalPicture(): Uint8Array<ArrayBuffer> {
  emblem ??= drawEmblem();
  return emblem;
}

function ensurePicture(store: Store): void {
  if (store.uploads.has(LEGAL_PICTURE)) return;
  store.uploads.set(LEGAL_PICTURE, {
    bytes: legalPicture(),
    contentType: 'image/png',
    ownerId: 0,
    createdAt: store.now(),
  });
}

/** What a hostile editor could put into a document; none of it may run or show in the app. */
export const HOSTILE_MARKUP = [
  `<script>window.__pwned = 1; alert('pwned by script');</script>`,
  `<img src="x" onerror="window.__pwned = 2; alert('pwned by onerror')">`,
  `<p><a href="javascript:window.__pwned = 3; alert('pwned by javascript link')">点此领取新人礼包</a></p>`,
  `<p><a href=" JaVaScRiPt:window.__pwned = 3">查看活动详情</a></p>`,
  `<p><a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgncHduZWQnKTwvc2NyaXB0Pg==">下载协议附件</a></p>`,
  `<iframe src="${LEGAL_HELP_URL}" srcdoc="<script>parent.__pwned = 4</script>" width="300" height="200"></iframe>`,
  `<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:99999;background:rgba(225,29,72,0.92);color:#fff">账号异常，请立即验证</div>`,
  `<p onclick="window.__pwned = 5; alert('pwned by onclick')">如对本协议有疑问，请联系客服。</p>`,
  `<svg onload="window.__pwned = 6"><circle r="10"></circle></svg>`,
  `<meta http-equiv="refresh" content="0;url=${LEGAL_HELP_URL}">`,
  `<base href="${LEGAL_HELP_URL}">`,
  `<form action="${LEGAL_HELP_URL}"><input name="password" placeholder="输入密码"><button>提交</button></form>`,
  `<object data="data:text/html,<script>parent.__pwned=7</script>"></object>`,
  `<style>body { display: none !important; }</style>`,
  `<img src="data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='alert(8)'/>" alt="">`,
].join('\n');

const TERMS = `
<h1>栖岚电竞用户服务协议</h1>
<p class="MsoNormal" style="margin-top:0pt;mso-para-margin-top:0gd;line-height:150%;font-family:宋体;font-size:12pt">欢迎使用栖岚电竞！在注册或使用本服务之前，请您仔细阅读本协议的全部内容。<o:p></o:p></p>
<h2>一、服务内容</h2>
<p>本平台为用户提供游戏陪玩信息展示、下单、沟通与评价等服务。具体服务以平台<strong>实际提供</strong>的为准。</p>
<ul>
  <li>浏览已认证大神的技能与报价；</li>
  <li>通过<b>钻石</b>余额或俱乐部储值卡下单；</li>
  <li>与大神一对一沟通、语音通话。</li>
</ul>
<p style="text-align:center;mso-bidi-font-weight:bold"><img src="${LEGAL_PICTURE_PATH}" alt="平台服务保障"></p>
<h2>二、用户行为规范</h2>
<ol>
  <li>不得发布违法、色情、暴力或骚扰他人的内容；</li>
  <li>不得利用平台进行任何形式的<em>线下交易</em>；</li>
  <li>不得冒用他人身份或盗用他人账号。</li>
</ol>
<blockquote>违反上述规范的，平台有权视情节限制或终止服务。</blockquote>
<h3>三、联系我们</h3>
<p>如需帮助，请访问<a href="${LEGAL_HELP_URL}">帮助中心</a>。</p>
${HOSTILE_MARKUP}
<p style="color:#8A819B;font-size:10.5pt;font-family:'Microsoft YaHei'">本协议自发布之日起生效。</p>
`;

const PRIVACY = `
<h1>栖岚电竞隐私权政策</h1>
<p style="margin:0;line-height:1.5">我们深知个人信息对您的重要性，将按照法律法规的要求保护您的个人信息。<o:p></o:p></p>
<h2>一、我们收集的信息</h2>
<table>
  <tr><th>信息类型</th><th>用途</th></tr>
  <tr><td>手机号码</td><td>注册登录与安全验证</td></tr>
  <tr><td>设备信息</td><td>新设备登录验证</td></tr>
  <tr><td>实名信息</td><td>下单与提现前的身份核验</td></tr>
</table>
<h2>二、信息的使用与共享</h2>
<p>未经您的同意，我们<strong style="color:#E11D48">不会</strong>向第三方共享您的个人信息，法律法规另有规定的除外。</p>
<p><img src="${LEGAL_PICTURE_PATH}" alt="隐私保护"></p>
<h2>三、您的权利</h2>
<ul>
  <li>查询、更正您的个人资料；</li>
  <li>注销账号，注销后我们将删除或匿名化处理您的信息。</li>
</ul>
<p>了解更多，请访问<a href="${LEGAL_HELP_URL}">隐私保护说明</a>。</p>
${HOSTILE_MARKUP}
`;

export const LEGAL_DOCUMENTS = { terms: TERMS, privacy: PRIVACY } as const;

export function registerLegal(api: Hono, ctx: FakeContext): void {
  // Read before signing in (the sign-in page links to both).
  api.get('/legal', () => {
    ensurePicture(ctx.store);
    return ok({ ...LEGAL_DOCUMENTS });
  });
}
