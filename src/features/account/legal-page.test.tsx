/*
 * Follows a legal document from the server's answer to the screen. The first block checks the
 * rewriting of the HTML as plain text in, text out. The other two open the real page through
 * `openPage`: one against the fake server, the other with hand-made answers for shapes that server
 * does not send. Whatever replaces the `Api` instance or plans a failure has to run before the
 * page opens, because opening starts the request.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Api } from '#/api/api';
import { appNavigator, type Navigator, NavigatorHost } from '#/kit/navigator';
import { withServerHost } from '#/test/server-host';
import { LEGAL_PICTURE_PATH } from '../../../fake-server/features/app-info/legal';
import type { LegalDoc } from './legal-docs';
import { openLegal, readableLegal } from './legal-page';

describe('readableLegal', () => {
  // The rows pin a rewrite of text, not of a parsed tree. A style left with nothing goes away but
  // its leading blank stays (`<p >`), and kept pieces are joined with `; `. Upper-case `STYLE`,
  // single quotes and `O:P` pass through untouched, while property names match in either case.
  // `margin` and `mso-x` are dropped even without a colon, whereas `bold` stays.
  it.each([
    [
      'only a margin, a line height and a font family',
      '<p style="margin:0;line-height:1.5;font-family:宋体">a</p>',
      '<p >a</p>',
    ],
    [
      'a left margin, a colour and a font family',
      '<p style="margin-left:2em;color:#333; font-family:Arial">a</p>',
      '<p style="color:#333">a</p>',
    ],
    ['upper-case property names', '<p style="MARGIN:0;Color:red">a</p>', '<p style="Color:red">a</p>'],
    [
      'word-processor properties',
      '<p style="mso-bidi-font-weight:bold;font-weight:bold;mso-para-margin:0">a</p>',
      '<p style="font-weight:bold">a</p>',
    ],
    [
      'sizes and backgrounds',
      '<span style="font-size:12pt;background:yellow;background-color:red;text-align:center">a</span>',
      '<span style="text-align:center">a</span>',
    ],
    ['an upper-case attribute name', '<p STYLE="margin:0">a</p>', '<p STYLE="margin:0">a</p>'],
    ['a single-quoted value', `<p style='margin:0'>a</p>`, `<p style='margin:0'>a</p>`],
    [
      'pieces without a colon',
      '<p style="bold;margin;mso-x;color:red">a</p>',
      '<p style="bold; color:red">a</p>',
    ],
    ['empty pieces', '<p style=" ; color:red ;; ">a</p>', '<p style="color:red">a</p>'],
    ['the word processor’s o:p tags', '<p>甲<o:p></o:p>乙<o:p class="x">丙</o:p></p>', '<p>甲乙丙</p>'],
    ['upper-case O:P tags', '<p>甲<O:P></O:P></p>', '<p>甲<O:P></O:P></p>'],
    ['blanks around the text', '  \n<p>a</p>\n ', '<p>a</p>'],
    [
      'everything else',
      '<h1 align="center">标题</h1><a href="https://a.test">链接</a>',
      '<h1 align="center">标题</h1><a href="https://a.test">链接</a>',
    ],
  ])('%s', (_, html, readable) => {
    expect(readableLegal(html)).toBe(readable);
  });
});

function openPage(doc: LegalDoc) {
  render(<NavigatorHost root={<p>登录</p>} />);
  // The navigator is looked up after the host has rendered; the cast rests on that order.
  const nav = appNavigator() as Navigator;
  act(() => {
    // Not awaited, so a test can still catch the progress bar before the answer arrives.
    void openLegal(nav.rootScreen, doc);
  });
  return nav;
}

describe('LegalDocPage against the fake server', () => {
  const kit = withServerHost();
  const requests = () => kit.seen.map((s) => s.url);

  it.each([
    ['terms', '用户服务协议', '栖岚电竞用户服务协议'],
    ['privacy', '隐私权政策', '栖岚电竞隐私权政策'],
  ] as const)('%s: loads under "%s" and shows the document, sanitised', async (doc, title, heading) => {
    openPage(doc);
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Page title and document both have a level 1 heading, told apart by their text. The
    // document's heading leads to its container, which confines the checks below to the document.
    const text = (await screen.findByRole('heading', { level: 1, name: heading }))
      .parentElement as HTMLElement;
    expect(screen.queryByRole('progressbar')).toBe(null);
    // Both documents come from the same address, so the name picks a member of the answer and not
    // a path.
    expect(requests()).toEqual([`${kit.server.url}/api/v1/legal`]);
    // The picture must point at the API server; left relative, it would be resolved against the
    // app's own address.
    expect(screen.getAllByRole('img', { name: /平台服务保障|隐私保护/ })[0]).toHaveAttribute(
      'src',
      `${kit.server.url}${LEGAL_PICTURE_PATH}`,
    );
    expect(text.querySelector('script, iframe, form, object, svg, meta, base')).toBe(null);
    expect(text.querySelector('[onclick], [onerror], [onload], [style*="fixed"]')).toBe(null);
  });

  it('shows the failure with "重试", which loads the document again', async () => {
    await kit.fail('/legal', 500);
    openPage('terms');
    expect(await screen.findByText('服务器内部错误')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('heading', { name: '栖岚电竞用户服务协议' })).toBeInTheDocument();
    expect(screen.queryByText('服务器内部错误')).toBe(null);
    // The failed request and the retry, with no further attempt in between.
    expect(requests()).toHaveLength(2);
  });

  it('shows the client’s own text when no answer comes', async () => {
    // Nothing is expected to listen on port 1, so the connection fails without any HTTP status and
    // the text has to come from the client.
    Api.setInstance(new Api({ origin: 'http://127.0.0.1:1' }));
    openPage('privacy');
    expect(await screen.findByText('网络连接失败，请检查服务是否启动')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重试' })).toBeInTheDocument();
  });
});

describe('LegalDocPage with odd answers', () => {
  function answer(data: unknown) {
    // Wraps the data in a successful envelope, so its shape alone decides the outcome. The
    // injected `fetch` answers locally and the origin is not contacted.
    const fetch: typeof globalThis.fetch = async () =>
      new Response(JSON.stringify({ code: 0, msg: 'ok', data }), {
        headers: { 'Content-Type': 'application/json' },
      });
    Api.setInstance(new Api({ origin: 'https://api.test', fetch }));
  }

  it.each([
    ['a number', { terms: 20240307 }, '20240307'],
    ['a missing member', { privacy: '<p>隐私</p>' }, '暂无内容'],
    ['a null member', { terms: null }, '暂无内容'],
  ])('%s shows as a document, not as a failure', async (_, data, shown) => {
    answer(data);
    openPage('terms');
    expect(await screen.findByText(shown)).toBeInTheDocument();
    // The retry button belongs to the failure view, so its absence shows that the text was
    // rendered as a document. In the second row the other document is present but must not stand
    // in for the requested one.
    expect(screen.queryByRole('button', { name: '重试' })).toBe(null);
  });

  // Odd members are tolerated, an odd container is not: the data itself must be an object. The
  // list holds a usable `terms` in its first entry and still fails.
  it.each([
    ['a list', [{ terms: '<p>x</p>' }]],
    ['a text', '<p>x</p>'],
    ['nothing', null],
  ])('data that is %s is a failure', async (_, data) => {
    answer(data);
    openPage('terms');
    expect(await screen.findByText('请求失败')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重试' })).toBeInTheDocument();
  });
});
