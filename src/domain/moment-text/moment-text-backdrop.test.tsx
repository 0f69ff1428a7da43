/*
 * Renders the backdrop with matching and unmatched style ids, and checks which look is drawn,
 * whether the paper-only tag and signature appear, and that a long text stays whole.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MomentTextBackdrop, SIGNATURE } from './moment-text-backdrop';

describe('MomentTextBackdrop', () => {
  it.each([
    ['an unknown id', 'sunset', 'note', true],
    ['an empty id', '', 'note', true],
    ['"Pink", which is not "pink"', 'Pink', 'note', true],
    ['"violet"', 'violet', 'violet', false],
  ])('%s draws the %s look', (_name, style, look, paper) => {
    const { container } = render(<MomentTextBackdrop style={style} text="晚上一起开黑" inset={28} />);
    expect(container.querySelector('[data-style]')?.getAttribute('data-style')).toBe(look);
    expect(screen.queryByText('NOTE') !== null).toBe(paper);
    expect(screen.queryByText(SIGNATURE) !== null).toBe(paper);
  });

  it('never shortens a long text', () => {
    const text = '很长的一段话'.repeat(80);
    render(<MomentTextBackdrop style="night" text={text} inset={24} />);
    // Compares all 480 characters, so text cut in the markup would fail here.
    expect(screen.getByText(text).textContent).toBe(text);
  });
});
