/*
 * Runs the same input-method cases against both ways of limiting a field: the hook that holds its
 * own text, and the bare handlers whose text lives in a parent's list. Each case fires events at a
 * field limited to four characters and reads back the value rendered.
 */
import { fireEvent, render, screen as view } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { formattedChange, limitChars, useFormattedText } from './text-input';

function Field() {
  const text = useFormattedText(limitChars(4));
  return <input aria-label="昵称" {...text.inputProps} />;
}

/** A field whose text lives in its list's state, as one row of several. */
function RowField() {
  const [rows, setRows] = useState(['']);
  // These handlers are rebuilt on each render, so the composing mark lives outside them, keyed by
  // the element; in a closure it would be lost once the first change re-renders.
  return (
    <input aria-label="昵称" value={rows[0]} {...formattedChange(limitChars(4), (text) => setRows([text]))} />
  );
}

describe.each([
  ['a field of its own', Field],
  ['a row of a list', RowField],
])('a limited field and input methods: %s', (_, Shown) => {
  it('does not cut while composing, and applies the limit when the composition ends', () => {
    render(<Shown />);
    const field = view.getByRole('textbox', { name: '昵称' });
    fireEvent.compositionStart(field);
    fireEvent.change(field, { target: { value: 'qilandianjing' } });
    expect(field).toHaveValue('qilandianjing');
    // Seven characters, still uncut because the composition is open.
    fireEvent.change(field, { target: { value: '栖岚电竞俱乐部' } });
    fireEvent.compositionEnd(field);
    expect(field).toHaveValue('栖岚电竞');
  });

  it('cuts typed text at once outside a composition', () => {
    render(<Shown />);
    const field = view.getByRole('textbox', { name: '昵称' });
    fireEvent.change(field, { target: { value: 'abcdef' } });
    expect(field).toHaveValue('abcd');
  });

  it('counts a pasted family emoji as the server does and keeps it whole or not at all', () => {
    render(<Shown />);
    const field = view.getByRole('textbox', { name: '昵称' });
    // One character to the eye, five code points: after "ab" only two are left.
    fireEvent.change(field, { target: { value: 'ab👨\u200d👩\u200d👧' } });
    // A plain cut at four code points would leave `ab`, one person and a dangling joiner.
    expect(field).toHaveValue('ab');
  });
});
