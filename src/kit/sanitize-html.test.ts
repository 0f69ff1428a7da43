/*
 * Pins down the sanitiser from both sides: what it has to remove and what it has to leave exactly
 * as it was. The hostile cases compare the output text and then parse it again, checking each
 * element and attribute against the exported allow-lists. The two helpers that decide on inline
 * styles and addresses are also tested directly, with inputs that are awkward to reach through
 * markup.
 */
import { describe, expect, it } from 'vitest';
import { isSafeUrl, RICH_ATTRIBUTES, RICH_TAGS, safeStyle, sanitizeHtml } from './sanitize-html';

/** Every element and attribute of a sanitised text, read back through the DOM. */
function inventory(html: string) {
  // The content of a template element is inert: parsing it runs no script and loads no picture, so
  // even output that should have been refused can be inspected.
  const box = document.createElement('template');
  box.innerHTML = html;
  const elements = [...box.content.querySelectorAll('*')];
  return {
    tags: elements.map((e) => e.localName),
    attributes: elements.flatMap((e) =>
      e.getAttributeNames().map((name) => [name, e.getAttribute(name) ?? '']),
    ),
  };
}

// Removing a tag does not always remove its text: the form and its button go but 提交 stays, while a
// script's text goes with it. Attributes are dropped one by one, so a refused address leaves a
// bare `<a>` or `<img>`. In the overlay row `position`, `inset`, `z-index` and `background` are
// not listed properties (only `background-color` is), so just `color: #fff` remains. The
// entity-encoded link is decoded by the HTML parser before its address is checked.
describe('sanitizeHtml against hostile markup', () => {
  it.each([
    ['a script', `<p>a</p><script>window.__pwned = 1; alert(1)</script>`, '<p>a</p>'],
    ['a script hidden in upper case', `<SCRIPT SRC="https://x.test/a.js"></SCRIPT>b`, 'b'],
    ['an error handler', `<img src="x" onerror="window.__pwned = 2">`, '<img>'],
    ['an unquoted error handler', `<img src=x onerror=alert(1)//>`, '<img>'],
    ['a click handler', `<p onclick="window.__pwned = 5">c</p>`, '<p>c</p>'],
    ['a javascript: link', `<a href="javascript:window.__pwned = 3">d</a>`, '<a>d</a>'],
    [
      'a javascript: link in mixed case with blanks',
      `<a href=" JaVa&#x09;ScRiPt:alert(1)">d</a>`,
      '<a>d</a>',
    ],
    ['an entity-encoded javascript: link', `<a href="&#106;avascript:alert(1)">d</a>`, '<a>d</a>'],
    ['a data: link', `<a href="data:text/html;base64,PHNjcmlwdD4=">e</a>`, '<a>e</a>'],
    ['a data: picture', `<img src="data:image/svg+xml,<svg onload=alert(1)>">`, '<img>'],
    ['a vbscript: link', `<a href="vbscript:msgbox(1)">f</a>`, '<a>f</a>'],
    ['a frame', `<iframe src="https://x.test" srcdoc="<script>parent.__pwned=4</script>"></iframe>g`, 'g'],
    [
      'an object and an embed',
      `<object data="https://x.test/a.swf"></object><embed src="https://x.test/b">h`,
      'h',
    ],
    ['a form', `<form action="https://x.test"><input name="pw"><button>提交</button></form>`, '提交'],
    ['a meta refresh', `<meta http-equiv="refresh" content="0;url=https://x.test">i`, 'i'],
    ['a base address', `<base href="https://x.test/">j`, 'j'],
    ['a style sheet', `<style>body{display:none}</style>k`, 'k'],
    ['a linked style sheet', `<link rel="stylesheet" href="https://x.test/a.css">l`, 'l'],
    ['an svg with a handler', `<svg onload="alert(1)"><circle r="1"/></svg>m`, 'm'],
    ['a MathML link', `<math><mi xlink:href="javascript:alert(1)">x</mi></math>n`, 'n'],
    ['a noscript break-out', `<noscript><p title="</noscript><img src=x onerror=alert(1)>">`, '<p></p>'],
    [
      'a full-screen overlay',
      `<div style="position:fixed;inset:0;z-index:9999;background:red;color:#fff">o</div>`,
      '<div style="color: #fff">o</div>',
    ],
    [
      'a style with a script address',
      `<p style="background-image:url(javascript:alert(1));color:red">p</p>`,
      '<p style="color: red">p</p>',
    ],
    ['a style expression', `<p style="width:expression(alert(1))">q</p>`, '<p>q</p>'],
    [
      'clobbering names, classes and data attributes',
      `<p id="cookie" name="x" class="y" data-z="1">r</p>`,
      '<p>r</p>',
    ],
    ['a link target', `<a href="https://ok.test/" target="_top">s</a>`, '<a href="https://ok.test/">s</a>'],
    [
      'a video poster and handler',
      `<video src="/uploads/v.mp4" poster="x" onplay="alert(1)"></video>`,
      '<video src="/uploads/v.mp4"></video>',
    ],
    ['a mailto: link', `<a href="mailto:a@b.test">t</a>`, '<a>t</a>'],
  ])('%s comes out harmless', (_, input, expected) => {
    const out = sanitizeHtml(input);
    expect(out).toBe(expected);
    // A second check that does not depend on the expected text: a row whose expectation was
    // written too loosely still fails here if a tag or attribute outside the lists gets through.
    const { tags, attributes } = inventory(out);
    expect(tags.every((t) => RICH_TAGS.includes(t))).toBe(true);
    for (const [name, value] of attributes) {
      expect(RICH_ATTRIBUTES).toContain(name);
      // Being on the attribute list is not enough for an address; its value must also pass the
      // rule the sanitiser itself applies.
      if (name === 'href' || name === 'src') expect(isSafeUrl(value ?? '')).toBe(true);
    }
  });

  // Input and output must be identical, so each sample is already written the way the DOM
  // serialises it: `controls=""`, `&amp;` in the link, an explicit `tbody`, and styles joined by
  // "; " with no semicolon at the end. A new sample in another notation would fail even if nothing
  // was removed.
  it.each([
    [
      'headings, paragraphs and emphasis',
      '<h1>协议</h1><h2>一</h2><p><strong>粗</strong><b>b</b><em>斜</em><i>i</i><u>u</u></p>',
    ],
    ['lists', '<ul><li>一</li></ul><ol start="3"><li>三</li></ol>'],
    ['a quote and a rule', '<blockquote>引用</blockquote><hr><p>a<br>b</p>'],
    [
      'a table',
      '<table><tbody><tr><th>类型</th></tr><tr><td colspan="2" width="50%">手机</td></tr></tbody></table>',
    ],
    ['a picture on the server', '<p><img src="/uploads/a.png" alt="图"></p>'],
    ['a picture elsewhere', '<img src="https://cdn.test/a.png" width="120" height="80">'],
    ['a web link', '<a href="https://help.test/a?b=1&amp;c=2">帮助</a>'],
    ['a video with a source', '<video controls=""><source src="/uploads/v.mp4"></video>'],
    ['harmless styles', '<p style="color: #E11D48; font-weight: bold; text-align: center">红</p>'],
    ['a coloured font', '<font color="#091B44">蓝</font>'],
  ])('keeps %s', (_, html) => {
    expect(sanitizeHtml(html)).toBe(html);
  });
});

describe('safeStyle', () => {
  // Property names come out in lower case while values keep theirs, so `COLOR: RGB(1, 2, 3)`
  // becomes `color: RGB(1, 2, 3)`. Each pattern covers the whole value: `red !important` fails as
  // a colour, and `100vh` fails as a length because only px, % or a bare 0 are accepted. A piece
  // without a colon is skipped.
  it.each([
    ['color:red;font-weight:700', 'color: red; font-weight: 700'],
    ['COLOR: RGB(1, 2, 3); Text-Align: Center', 'color: RGB(1, 2, 3); text-align: Center'],
    [
      'background-color:#fff;font-style:italic;text-decoration:underline line-through',
      'background-color: #fff; font-style: italic; text-decoration: underline line-through',
    ],
    [
      'font-size:14px;max-width:100%;width:320px;height:50%',
      'font-size: 14px; max-width: 100%; width: 320px; height: 50%',
    ],
    ['position:fixed;top:0;z-index:9;display:none;opacity:0', ''],
    ['color:red !important', ''],
    ['width:calc(100vw + 10px);height:100vh', ''],
    ['background-color:url(https://x.test/t.png)', ''],
    ['color:\\72 ed', ''],
    ['color', ''],
    ['', ''],
  ])('%j keeps %j', (style, kept) => {
    expect(safeStyle(style)).toBe(kept);
  });
});

describe('isSafeUrl', () => {
  // Blanks and control characters are dropped first, so the address split by a line break is
  // judged as `javascript:alert(1)`. `a.png` is refused because it starts neither with http(s)://
  // nor with "/". The backslash row is refused although it starts with "/", since browsers read a
  // backslash there as a second slash and would go to another host.
  it.each([
    ['https://a.test/x', true],
    ['HTTP://a.test', true],
    ['/uploads/a.png', true],
    ['/any/server/path', true],
    ['javascript:alert(1)', false],
    [' java\nscript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['blob:https://a.test/1', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['a.png', false],
    ['/\\evil.test', false],
    ['', false],
  ])('%j is %s', (url, safe) => {
    expect(isSafeUrl(url)).toBe(safe);
  });
});
