/*
 * Drives the app's questions the way a user does: a `NavigatorHost` is rendered, a question is
 * opened on its root screen, a button is pressed, and the promise the caller got is checked.
 * `mount` gives the navigator, and `open` also starts one question and hands back its pending
 * answer. `AppDialog` is the exception and is rendered without a navigator, since it takes its
 * callbacks as props.
 */
import { act, fireEvent, render, screen as view } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppDialog, confirm, promptText, showAppSheet } from './dialogs';
import { appNavigator, type Navigator, NavigatorHost, type ScreenHandle, useClose } from './navigator';

function mount() {
  render(<NavigatorHost root={<p>首页</p>} />);
  // The host has to be rendered before this call, as the cast takes for granted that a navigator
  // exists.
  const nav = appNavigator() as Navigator;
  return { nav, root: nav.rootScreen };
}

function open<T>(start: (screen: ScreenHandle) => Promise<T>): { nav: Navigator; result: Promise<T> } {
  const { nav, root } = mount();
  // A placeholder that never settles, replaced inside `act` before `open` returns. The real
  // promise stays pending until a button is pressed, so it is returned without being awaited.
  let result: Promise<T> = new Promise(() => {});
  act(() => {
    result = start(root);
  });
  return { nav, result };
}

/**
 * A string name must match the whole accessible name, and `getByRole` throws unless exactly one
 * button has it.
 */
const click = (name: string) => fireEvent.click(view.getByRole('button', { name }));

describe('AppDialog', () => {
  it('disables a button without its callback and leaves out the cancel button without its text', () => {
    render(<AppDialog title="提示" okText="好" />);
    expect(view.getByRole('button', { name: '好' })).toBeDisabled();
    expect(view.getAllByRole('button')).toHaveLength(1);
  });
});

describe('confirm', () => {
  // The tap outside is made through the button named "关闭"; `confirm` turns any result other than
  // true into false.
  it.each([
    ['ok', '删除', true],
    ['cancel', '取消', false],
    ['a tap outside', '关闭', false],
  ])('yields the answer for %s', async (_name, button, expected) => {
    const { nav, result } = open((s) =>
      confirm(s, '删除动态', '删除后无法恢复', { danger: true, ok: '删除' }),
    );
    expect(view.getByRole('dialog', { name: '删除动态' })).toHaveTextContent('删除后无法恢复');
    click(button);
    await expect(result).resolves.toBe(expected);
    // The answer alone does not prove that the dialog is gone; this checks that no page is left to
    // pop.
    expect(nav.canPop).toBe(false);
  });

  it('labels the ok button "确定" by default', () => {
    open((s) => confirm(s, '退出登录', '确定要退出吗？'));
    expect(view.getByRole('button', { name: '确定' })).toBeEnabled();
  });
});

describe('promptText', () => {
  // An empty answer and a cancel stay distinct: three spaces trim to '', while "取消" gives
  // undefined even though text was typed.
  it.each([
    ['only spaces', '   ', '确定', ''],
    ['a reason with spaces around it', '  不想玩了 ', '确定', '不想玩了'],
    ['anything, then cancel', '不想玩了', '取消', undefined],
  ])('yields the trimmed text for %s', async (_name, typed, button, expected) => {
    const user = userEvent.setup();
    const { result } = open((s) => promptText(s, '取消订单', '原因（选填）'));
    const field = view.getByRole('textbox', { name: '原因（选填）' });
    expect(field).toHaveFocus();
    await user.type(field, typed);
    click(button);
    await expect(result).resolves.toBe(expected);
  });

  it('gives a multi-line field for more than one line', () => {
    // With no keyboard given, 4 lines select the multi-line kind and so a textarea; one line would
    // give an input.
    open((s) => promptText(s, '拒绝接单', '原因', { maxLines: 4 }));
    const field = view.getByRole('textbox', { name: '原因' });
    expect(field.tagName).toBe('TEXTAREA');
    expect(field).toHaveAttribute('rows', '4');
  });
});

/**
 * The label and the popped value differ, so the tests can tell the value passed to `close` from
 * the button's text.
 */
function PickSheet() {
  const close = useClose();
  return (
    <button type="button" onClick={() => close('微信')}>
      微信支付
    </button>
  );
}

describe('asked twice by one tap', () => {
  it.each([
    [
      'a question',
      (s: ScreenHandle) => confirm(s, '删除评论', '删除后无法恢复', { danger: true }),
      '确定',
      true,
    ],
    ['a sheet', (s: ScreenHandle) => showAppSheet<string>(s, <PickSheet />), '微信支付', '微信'],
  ])('%s opens once, and both callers get its answer', async (_name, ask, button, answer) => {
    const { nav, root } = mount();
    let first: Promise<unknown> = Promise.resolve('unset');
    let second: Promise<unknown> = Promise.resolve('unset');
    // Both calls run before any answer is given. Each builds its own content element, so
    // recognising the same question cannot depend on element identity.
    act(() => {
      first = ask(root);
      second = ask(root);
    });
    expect(nav.routes).toHaveLength(1);
    click(button);
    await expect(Promise.all([first, second])).resolves.toEqual([answer, answer]);
  });
});

describe('showAppSheet', () => {
  it('yields what the sheet pops, or undefined after a tap outside', async () => {
    const first = open((s) => showAppSheet<string>(s, <PickSheet />));
    click('微信支付');
    await expect(first.result).resolves.toBe('微信');

    let second: Promise<string | undefined> = Promise.resolve('unset');
    act(() => {
      // Opens on the navigator already mounted, since `open` would render a second host, and
      // passes the content as a function, the other accepted form. The initial 'unset' would fail
      // the check for undefined if this assignment never ran.
      second = showAppSheet<string>(first.nav.rootScreen, () => <PickSheet />);
    });
    click('关闭');
    await expect(second).resolves.toBeUndefined();
  });
});
