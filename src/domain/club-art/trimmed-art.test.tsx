/*
 * Checks that inlined SVG art keeps its ids to itself and is placed so that its trim fills the
 * box. The component tests render real markup and follow each reference to its definition, while
 * the `ownIds` table checks the text rewriting alone.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ownIds, TrimmedArt } from './trimmed-art';

/**
 * Holds one of each reference form the rewriting handles: a `url(#…)` paint, a plain `href` and an
 * `xlink:href`.
 */
const ART = [
  '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="200" height="100" viewBox="0 0 200 100">',
  '<defs><linearGradient id="g"><stop offset="0" stop-color="#6C4CF1"/></linearGradient>',
  '<path id="p" d="M0 0h10"/></defs>',
  '<rect width="200" height="100" fill="url(#g)"/><use href="#p"/><use xlink:href="#p"/>',
  '</svg>',
].join('');

const SIZE = { width: 200, height: 100 };
/**
 * Cuts 10 pixels from each side and nothing from the height, leaving a trim 180 wide.
 */
const TRIM = { left: 10, top: 0, right: 190, bottom: 100 };

describe('TrimmedArt', () => {
  it('gives each drawing its own ids, so pictures that name the same gradient paint with their own', () => {
    const { container } = render(
      <>
        <TrimmedArt svg={ART} size={SIZE} trim={TRIM} />
        <TrimmedArt svg={ART} size={SIZE} trim={TRIM} />
      </>,
    );
    const drawings = [...container.querySelectorAll('svg')];
    expect(drawings).toHaveLength(2);
    const gradients = drawings.map((svg) => svg.querySelector('linearGradient')?.id ?? '');
    // Both copies start with the id "g", so two distinct values show that each got its own prefix.
    expect(new Set(gradients).size).toBe(2);
    drawings.forEach((svg, i) => {
      // Every reference inside a drawing points at that drawing's own definitions.
      expect(svg.querySelector('rect')?.getAttribute('fill')).toBe(`url(#${gradients[i]})`);
      const path = svg.querySelector('path')?.id;
      for (const use of svg.querySelectorAll('use')) {
        expect(use.getAttribute('href') ?? use.getAttribute('xlink:href')).toBe(`#${path}`);
      }
      // Searches the whole document, since ids are shared by everything on the page.
      expect(document.querySelectorAll(`[id="${gradients[i]}"]`)).toHaveLength(1);
    });
  });

  it('places the whole picture so the trim fills the box, and hides it from assistive technology', () => {
    const { container } = render(<TrimmedArt svg={ART} size={SIZE} trim={TRIM} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.getAttribute('aria-hidden')).toBe('true');
    const placed = box.firstElementChild as HTMLElement;
    // 200 art pixels over a 180-pixel trim, shifted left by the 10 pixels cut away.
    expect(placed.style.width).toBe(`${(200 / 180) * 100}%`);
    // -10 / 180 is about -5.56 % of the box's width.
    expect(placed.style.left).toBe(`${(-10 / 180) * 100}%`);
    // The trim is applied by placement and clipping, so the drawing's own viewBox stays whole.
    expect(placed.querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 200 100');
  });
});

// Links are rewritten only when `#` directly follows the opening quote, which spares full
// addresses. An id needs a word boundary before it, which "grid" lacks.
describe('ownIds', () => {
  it.each([
    ['an id', '<g id="a"/>', '<g id="p-a"/>'],
    ['a paint reference', '<rect fill="url(#a)"/>', '<rect fill="url(#p-a)"/>'],
    ['a link', '<use href="#a"/>', '<use href="#p-a"/>'],
    [
      'an outside address, left alone',
      '<a href="https://example.com/#a"/>',
      '<a href="https://example.com/#a"/>',
    ],
    ['a data attribute that merely ends in "id"', '<g data-grid="a"/>', '<g data-grid="a"/>'],
  ])('prefixes %s', (_name, svg, expected) => {
    expect(ownIds(svg, 'p-')).toBe(expected);
  });
});
