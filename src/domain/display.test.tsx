/** The domain's small marks: a game's tile, a gift's picture and the honour level's pill. */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { mediaUrl } from '#/api/api';
import { shiftLightness } from '#/lib/colors';
import { Game, Gift } from '#/models';
import { cssColor, palette } from '#/theme';
import { GameIcon } from './game-icon';
import { GiftIcon } from './gift-icon';
import { LevelBadge, levelColor } from './level-badge';

/**
 * Finds actual `img` elements, because the role "img" is also given to drawn icons that contain no
 * picture.
 */
function imagesIn(container: HTMLElement): HTMLImageElement[] {
  return Array.from(container.querySelectorAll('img'));
}

describe('GameIcon', () => {
  // "oops" cannot be read as a colour, so the game's colour falls back to navy. The tile then runs
  // from navy lightened by 0.12 to navy darkened by 0.18.
  it('draws a tile from the brand navy for an unparsable colour', () => {
    render(<GameIcon game={new Game({ name: '新游戏', code: 'unknown', colorHex: 'oops' })} size={40} />);
    const tile = screen.getByRole('img', { name: '新游戏' });
    const light = cssColor(shiftLightness(palette.navy, 0.12));
    const dark = cssColor(shiftLightness(palette.navy, -0.18));
    expect(tile).toHaveStyle({ background: `linear-gradient(135deg, ${light}, ${dark})` });
  });

  it('shows the logo when the game has one', () => {
    render(<GameIcon game={new Game({ name: 'LoL', code: 'lol', logo: '/uploads/lol.png' })} size={40} />);
    // The stored path is relative, so the picture must go through `mediaUrl`.
    expect(screen.getByRole('img', { name: 'LoL' })).toHaveAttribute('src', mediaUrl('/uploads/lol.png'));
  });
});

describe('GiftIcon', () => {
  it('hides the picture until it loads and falls back to the coded icon on error', () => {
    const gift = new Gift({ name: '玫瑰', icon: 'rose', image: '/uploads/rose.png' });
    const { container } = render(<GiftIcon gift={gift} size={36} lit />);
    const img = imagesIn(container)[0];
    if (!img) throw new Error('no picture');
    // No load event has fired yet, so the picture is still marked as waiting.
    expect(img.className).toMatch(/waiting/);
    // The failure is fired by hand. Afterwards the `img` must be gone, not merely hidden, with the
    // icon for the code "rose" drawn in its place.
    fireEvent.error(img);
    expect(imagesIn(container)).toHaveLength(0);
    expect(container.querySelector('svg')).toHaveAttribute('fill', cssColor(0xfff43f5e));
  });

  it('greys a gift that is not lit', () => {
    render(<GiftIcon gift={new Gift({ name: '城堡', icon: 'castle' })} size={36} lit={false} />);
    // This gift has no picture, so the grey style is checked on the coded icon.
    expect(screen.getByRole('img', { name: '城堡' }).className).toMatch(/unlit/);
  });
});

describe('LevelBadge', () => {
  // The pairs 10 and 11, and 60 and 61, sit on either side of a band edge, so an off-by-one in the
  // bands would fail here. 61 and 120 share a colour, as levels above 60 stay in one band at least
  // that far.
  it.each([
    [1, 0xff64748b],
    [10, 0xff64748b],
    [11, 0xff38bdf8],
    [60, 0xffe11d48],
    [61, 0xffff4d6a],
    [120, 0xffff4d6a],
  ])('level %d takes its band colour', (level, color) => {
    // Checks the colour function first and then the rendered pill, so a failure shows which of the
    // two is wrong.
    expect(levelColor(level)).toBe(color);
    render(<LevelBadge level={level} />);
    expect(screen.getByText(String(level))).toHaveStyle({ background: cssColor(color) });
  });

  it('draws nothing below level 1', () => {
    // Level 0 must leave no element behind, not even an empty pill.
    const { container } = render(<LevelBadge level={0} />);
    expect(container).toBeEmptyDOMElement();
  });
});
