// The width check that every saved screen goes through (`snap` in e2e/helpers.ts), on small pages
// built for it: it names what a phone shows cut off at the right edge, and leaves alone what only
// looks wider than the window (a strip that scrolls sideways, a pager's waiting slides, a clipped
// decoration).
import { expect, test } from '@playwright/test';
import { cutOffElements } from '../helpers';

/**
 * Border-box keeps padding and borders inside the stated widths, and the zero body margin starts
 * every page at the left edge, so the edges can be worked out by hand. The sheet's overflow-y:
 * auto makes its overflow-x compute to auto too, so it could scroll sideways like the chips, yet
 * its fields must be named.
 */
const PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<style>
  * { box-sizing: border-box; }
  body { margin: 0; overflow-x: hidden; font: 15px sans-serif; }
  .sheet { display: grid; gap: 12px; padding: 16px; overflow-y: auto; }
  .row { display: flex; gap: 8px; }
  .row input { border: 1px solid #ccc; }
  .column { display: flex; flex-direction: column; }
  .column > * { width: 100%; }
  .card { margin: 12px 16px; padding: 20px; border: 1px solid #ccc; }
  .chips { display: flex; gap: 8px; overflow-x: auto; }
  .chips span { flex: none; padding: 4px 40px; background: #eee; }
  .pager { overflow: hidden; }
  .track { display: flex; width: 300%; transform: translateX(0); }
  .slide { width: 33.333%; height: 60px; background: #ddd; }
  .glow { position: relative; overflow: hidden; height: 40px; }
  .glow i { position: absolute; left: 300px; width: 200px; height: 40px; background: #fc0; }
  .stage { position: relative; overflow: hidden; height: 60px; pointer-events: none; }
  .stage * { pointer-events: none; }
  .stage svg { position: absolute; left: 340px; width: 80px; height: 60px; }
  .stage b { position: absolute; left: 340px; width: 80px; }
</style>`;

test.describe('the width check', () => {
  // The pixel positions in the styles and the 406 below only hold at this width of 390.
  test.use({ viewport: { width: 390, height: 844 } });

  // Each entry is the end of a test name, the page body and one pattern per expected name. The
  // card is as wide as the column, 390, and starts after its 16 px margin, so it ends at 16 + 390
  // = 406.
  const cut: [string, string, RegExp[]][] = [
    [
      'a row of fields in a sheet that grew past the window',
      '<div class="sheet"><div class="row"><input size="30"><input size="30"><button>删除</button></div></div>',
      [/^input "" ends at \d+$/, /^button "删除" ends at \d+$/],
    ],
    [
      'a card given the full width and side margins',
      '<div class="column"><div class="card">考官阿澈</div></div>',
      [/^div\.card "考官阿澈" ends at 406$/],
    ],
    [
      'a text cut by a layer that takes no touches (a toast)',
      '<div class="stage"><b>送给 阿澈</b></div>',
      [/^b "送给 阿澈" ends at \d+$/],
    ],
  ];
  for (const [what, body, found] of cut) {
    test(`names ${what}`, async ({ page }) => {
      await page.setContent(`${PAGE}${body}`);
      const named = await cutOffElements(page);
      // The length check rejects surplus names, which the loop over the patterns would not look
      // at.
      expect(named).toHaveLength(found.length);
      // Patterns are matched by position, so they must stand in the order the names are returned.
      for (const [i, pattern] of found.entries()) expect(named[i]).toMatch(pattern);
    });
  }

  // These bodies do reach past 390: the glow ends at 300 + 200 = 500, the picture at 340 + 80 =
  // 420, and the track is 1170 wide with its second slide starting at about 390.
  const whole: [string, string][] = [
    ['a chip row that scrolls sideways', `<div class="chips">${'<span>王者荣耀</span>'.repeat(6)}</div>`],
    [
      'a pager whose next slides wait beside it',
      '<div class="pager"><div class="track"><div class="slide"></div><div class="slide"></div><div class="slide"></div></div></div>',
    ],
    [
      'a decoration hidden from screen readers that its box clips',
      '<div class="glow"><i aria-hidden="true"></i></div>',
    ],
    ['a long text that wraps', `<p>${'长文本'.repeat(80)}</p>`],
    [
      'a picture flying through a layer that takes no touches',
      '<div class="stage"><svg role="img" aria-label="城堡"><rect width="80" height="60" /></svg></div>',
    ],
  ];
  for (const [what, body] of whole) {
    test(`leaves alone ${what}`, async ({ page }) => {
      await page.setContent(`${PAGE}${body}`);
      expect(await cutOffElements(page)).toEqual([]);
    });
  }
});
