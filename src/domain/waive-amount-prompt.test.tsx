/*
 * Drives the waiver dialog the way a user does: `open` pushes it on the root screen, the test
 * presses buttons found by their accessible names, and the promise yields the chosen amount. The
 * Chinese labels are therefore part of what is checked, and rewording one in the dialog breaks
 * these tests.
 */
import { act, fireEvent, render, screen as view } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { appNavigator, type Navigator, NavigatorHost, type ScreenHandle } from '#/kit/navigator';
import { promptWaiveAmount } from './waive-amount-prompt';

function open<T>(start: (screen: ScreenHandle) => Promise<T>): { nav: Navigator; result: Promise<T> } {
  render(<NavigatorHost root={<p>首页</p>} />);
  const nav = appNavigator() as Navigator;
  // A placeholder that never settles, so `result` has a value before `act` runs the callback that
  // replaces it.
  let result: Promise<T> = new Promise(() => {});
  act(() => {
    result = start(nav.rootScreen);
  });
  return { nav, result };
}

const click = (name: string) => fireEvent.click(view.getByRole('button', { name }));

describe('promptWaiveAmount', () => {
  const partial = () => click('部分免单');
  const amountField = () => view.getByRole('textbox', { name: '免单钻石' });

  it('offers only the full waiver for a total of 1 and yields 1', async () => {
    const { result } = open((s) => promptWaiveAmount(s, '确认为顾客免单？', 1));
    expect(view.queryByRole('button', { name: '部分免单' })).toBeNull();
    expect(view.getByRole('button', { name: '全部免单 · 1钻' })).toHaveAttribute('aria-pressed', 'true');
    click('确认免单');
    await expect(result).resolves.toBe(1);
  });

  // 300 is refused because a part must stay below the total, 0 because it is under 1. The blank
  // cases type nothing and submit the empty field.
  it.each(['300', '0', '', '  '])('refuses %j of 300 with the largest amount in the error', async (typed) => {
    const user = userEvent.setup();
    const { nav } = open((s) => promptWaiveAmount(s, '确认为顾客免单？', 300));
    partial();
    expect(amountField()).toHaveAttribute('placeholder', '1 - 299');
    if (typed.trim() !== '') await user.type(amountField(), typed);
    click('确认免单');
    expect(view.getByRole('alert')).toHaveTextContent('请输入 1 到 299 钻');
    // Something can still be popped, so the refused amount left the dialog open.
    expect(nav.canPop).toBe(true);
  });

  it('yields a partial amount in range and clears the error while typing', async () => {
    const user = userEvent.setup();
    const { result } = open((s) => promptWaiveAmount(s, '确认为顾客免单？', 300));
    partial();
    click('确认免单');
    expect(view.getByRole('alert')).toBeInTheDocument();
    await user.type(amountField(), '299');
    expect(view.queryByRole('alert')).toBeNull();
    click('确认免单');
    await expect(result).resolves.toBe(299);
  });

  it('takes digits only and no seventh digit', async () => {
    const user = userEvent.setup();
    // The total is far above six digits, so only the field's own limit can cut the input.
    open((s) => promptWaiveAmount(s, '确认为顾客免单？', 5_000_000));
    partial();
    // Dropping `a` and `-` leaves 1234567, and the seventh digit is refused.
    await user.type(amountField(), '12a3-4567');
    expect(amountField()).toHaveValue('123456');
  });

  it('yields the total after switching back to the full waiver, which clears the error', async () => {
    const { result } = open((s) => promptWaiveAmount(s, '确认为顾客免单？', 300));
    partial();
    click('确认免单');
    expect(view.getByRole('alert')).toBeInTheDocument();
    click('全部免单 · 300钻');
    expect(view.queryByRole('alert')).toBeNull();
    expect(view.queryByRole('textbox')).toBeNull();
    click('确认免单');
    await expect(result).resolves.toBe(300);
  });
});
