/*
 * Renders the page header inside a navigator and checks its height arithmetic, its contents and
 * what the back button does. jsdom lays nothing out, so the top inset is faked at the probe
 * element that gets measured, and heights are read from inline styles. The back button is tried on
 * the root page, where nothing can be popped, and on a pushed page with a handler of its own.
 */
import { act, fireEvent, render, screen as view } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BackButton } from './back-button';
import { appNavigator, type Navigator, NavigatorHost, push, useScreen } from './navigator';
import { type AppBarBottom, appBar } from './page';

/** Pretends to be a device whose top system inset (status bar) is `top` pixels. */
function withTopInset(top: number) {
  const real = Element.prototype.getBoundingClientRect;
  // A `function`, not an arrow, because `this` must be the element being measured. Other elements
  // go to the method saved above; calling it through the prototype would re-enter this mock.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (this instanceof HTMLElement && this.dataset.safeAreaProbe === 'top') return new DOMRect(0, 0, 0, top);
    return real.call(this);
  });
}

function Bar({ bottom }: { bottom?: AppBarBottom }) {
  const screen = useScreen();
  return (
    <>
      {appBar(screen, '我的订单', {
        bottom,
        subtitle: '全部',
        actions: [
          <button key="f" type="button">
            筛选
          </button>,
        ],
      })}
    </>
  );
}

describe('appBar', () => {
  // Heights add up as inset, 52 for the header and the tab bar: 24 + 52 + 46 = 122.
  it.each([
    [0, undefined, 52],
    [24, undefined, 76],
    [24, { node: <div>标签</div>, height: 46 }, 122],
  ])('with a top inset of %i and tab bar %o is %i pixels high', (top, bottom, height) => {
    withTopInset(top);
    render(<NavigatorHost root={<Bar bottom={bottom} />} />);
    const header = view.getByRole('heading', { name: '我的订单' }).closest('header') as HTMLElement;
    // Two levels up from the header: first the fixed-height header box, then the bar that carries
    // the full height.
    const bar = header.parentElement?.parentElement as HTMLElement;
    expect(bar.style.height).toBe(`${height}px`);
    // The header row keeps clear of the inset.
    expect(header.style.paddingTop).toBe(`${top + 4}px`);
  });

  it('shows the title, the subtitle, the actions and a back button', () => {
    render(<NavigatorHost root={<Bar />} />);
    expect(view.getByText('全部')).toBeInTheDocument();
    expect(view.getByRole('button', { name: '筛选' })).toBeInTheDocument();
    expect(view.getByRole('button', { name: '返回' })).toBeInTheDocument();
  });
});

describe('BackButton', () => {
  it('does nothing on the first page', () => {
    render(<NavigatorHost root={<BackButton />} />);
    const nav = appNavigator() as Navigator;
    fireEvent.click(view.getByRole('button', { name: '返回' }));
    expect(nav.canPop).toBe(false);
    expect(view.getByRole('button', { name: '返回' })).toBeInTheDocument();
  });

  it('leaves going back to its onTap', () => {
    render(<NavigatorHost root={<p>首页</p>} />);
    const nav = appNavigator() as Navigator;
    const onTap = vi.fn();
    act(() => {
      void push(nav.rootScreen, <BackButton dark onTap={onTap} />);
    });
    fireEvent.click(view.getByRole('button', { name: '返回' }));
    expect(onTap).toHaveBeenCalledOnce();
    // The page is still there, so the handler ran in place of the pop, not besides it.
    expect(nav.canPop).toBe(true);
  });
});
