/*
 * Renders the field over a real controller and replays browser edits as change events that carry
 * text and caret together. Edits outside a composition are settled at once, those inside one when
 * it ends, and the checks compare the textarea, the controller and the mention spans of the
 * mirror. Changes made on the controller itself run inside `act`, so that the field has followed
 * before it is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MentionController, MentionInput } from './mention-input';

function setup(props: { maxLength?: number; onSubmit?: () => void; text?: string } = {}) {
  const controller = new MentionController(props.text ?? '');
  const view = render(
    <MentionInput
      controller={controller}
      placeholder="说点什么…"
      maxLength={props.maxLength}
      onSubmit={props.onSubmit}
    />,
  );
  const field = screen.getByRole('textbox', { name: '说点什么…' }) as HTMLTextAreaElement;
  return { controller, field, view };
}

/** What the browser does for one edit: the new value with the caret where the edit left it. */
function edit(field: HTMLTextAreaElement, text: string, caret = text.length) {
  // `fireEvent` copies these properties onto the textarea before the event fires, so the handler
  // reads text and caret from the element as after a real keystroke.
  fireEvent.change(field, { target: { value: text, selectionStart: caret, selectionEnd: caret } });
}

function mentionsShown(view: ReturnType<typeof render>): string[] {
  return [...view.container.querySelectorAll('[data-mention]')].map((el) => el.textContent ?? '');
}

describe('MentionInput', () => {
  it('draws inserted mentions as units and removes one whole on backspace right after it', () => {
    const { controller, field, view } = setup({ text: 'hi there' });
    act(() => {
      controller.value = { text: 'hi there', selection: { start: 3, end: 3 } };
      controller.insertMention('小明');
    });
    expect(field.value).toBe('hi @小明 there');
    expect(field.selectionStart).toBe(7);
    expect(mentionsShown(view)).toEqual(['@小明 ']);

    edit(field, 'hi @小明there', 6);
    expect(field.value).toBe('hi there');
    expect(controller.text).toBe('hi there');
    expect([field.selectionStart, field.selectionEnd]).toEqual([3, 3]);
    expect(mentionsShown(view)).toEqual([]);
  });

  it('leaves a deletion that cuts into a mention while composing, then settles it when composition ends', () => {
    const { controller, field } = setup({ text: 'x @ab ' });
    fireEvent.compositionStart(field);
    edit(field, 'x @a');
    expect(controller.text).toBe('x @a');
    fireEvent.compositionEnd(field);
    expect(field.value).toBe('x ');
    expect(field.selectionStart).toBe(2);
  });

  it('counts the limit in characters and applies it only when composition ends', () => {
    const { controller, field } = setup({ maxLength: 5, text: '你好' });
    fireEvent.compositionStart(field);
    edit(field, '你好shijie');
    edit(field, '你好世界和平');
    // Mid-composition the input method owns the text: nothing is cut.
    expect(field.value).toBe('你好世界和平');
    fireEvent.compositionEnd(field);
    expect(field.value).toBe('你好世界和');
    expect(controller.text).toBe('你好世界和');
  });

  it('holds typing outside composition to the limit as the server counts it, an emoji sequence whole', () => {
    // The family is five code points: with "ab" it takes seven, and one more is refused.
    const { field } = setup({ maxLength: 7, text: 'ab' });
    edit(field, 'ab👨‍👩‍👧');
    expect(field.value).toBe('ab👨‍👩‍👧');
    edit(field, 'ab👨‍👩‍👧c');
    expect(field.value).toBe('ab👨‍👩‍👧');
  });

  it('drops a pasted emoji sequence whole when only part of its code points fit', () => {
    const { field } = setup({ maxLength: 6, text: 'ab' });
    // Two letters and five code points make seven against a limit of six. Four of the five would
    // fit, but a cut there would leave a broken sequence.
    edit(field, 'ab👨‍👩‍👧');
    expect(field.value).toBe('ab');
  });

  it('sends on Enter, but not on the Enter that confirms a candidate or on Shift+Enter', () => {
    const onSubmit = vi.fn();
    const { field } = setup({ onSubmit });
    fireEvent.compositionStart(field);
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.compositionEnd(field);
    fireEvent.keyDown(field, { key: 'Enter', shiftKey: true });
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('follows the controller when the owner clears it', () => {
    const { controller, field } = setup({ text: '@ab hello' });
    act(() => controller.clear());
    expect(field.value).toBe('');
  });
});
