import { fireEvent, render, screen as view } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { clipGraphemes, graphemeCount, limitGraphemes, useFormattedText } from './text-input';

describe('grapheme limits', () => {
  it.each([
    ['abc', 2, 'ab', 3],
    ['栖岚电竞', 3, '栖岚电', 4],
    // A family emoji is one character of seven code points; a flag one of two.
    ['👨‍👩‍👧好', 1, '👨‍👩‍👧', 2],
    ['🇨🇳🇨🇳', 1, '🇨🇳', 2],
    ['é', 1, 'é', 1],
  ])('%j cut to %i is %j (it counts %i)', (text, max, cut, count) => {
    expect(clipGraphemes(text, max)).toBe(cut);
    expect(graphemeCount(text)).toBe(count);
  });
});

function Field() {
  const text = useFormattedText(limitGraphemes(4));
  return <input aria-label="昵称" {...text.inputProps} />;
}

describe('a limited field and input methods', () => {
  it('does not cut while composing, and applies the limit when the composition ends', () => {
    render(<Field />);
    const field = view.getByRole('textbox', { name: '昵称' });
    fireEvent.compositionStart(field);
    fireEvent.change(field, { target: { value: 'qilandianjing' } });
    expect(field).toHaveValue('qilandianjing');
    fireEvent.change(field, { target: { value: '栖岚电竞俱乐部' } });
    fireEvent.compositionEnd(field);
    expect(field).toHaveValue('栖岚电竞');
  });

  it('cuts typed text at once outside a composition', () => {
    render(<Field />);
    const field = view.getByRole('textbox', { name: '昵称' });
    fireEvent.change(field, { target: { value: 'abcdef' } });
    expect(field).toHaveValue('abcd');
  });
});
