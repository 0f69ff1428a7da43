/*
 * Renders the kit's small display components and checks what the user or a screen reader gets:
 * text, role, accessible name, picture address and inline style. Pictures never have to arrive
 * from a network, as the tests fire load and error events by hand and then look at which img
 * elements remain. Expected colours and addresses mostly come from the app's own helpers, such as
 * mediaUrl and cssColor, so these tests pin which value a component uses rather than how the
 * helper computes it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException, mediaUrl } from '#/api/api';
import { contrastRatio, over, towardsWhite } from '#/lib/colors';
import { cssColor, palette } from '#/theme';
import { Avatar } from './avatar';
import { Coins, Stars, StatusBadge, TagChip, tagTextColor } from './badges';
import { GradientButton } from './layout';
import { NetImage } from './net-image';
import { builtInAvatar } from './picture';
import { ErrorView } from './states';

/**
 * Looks up pictures by tag, because a fallback or placeholder also carries the role "img" and a
 * role query could not tell the two apart.
 */
function imagesIn(container: HTMLElement): HTMLImageElement[] {
  return Array.from(container.querySelectorAll('img'));
}

describe('Avatar', () => {
  // The family emoji is several code points held by zero-width joiners and the flag is two
  // regional indicators, so cutting at the first UTF-16 unit or code point would fail these rows.
  it.each([
    ['', '?'],
    ['小明', '小'],
    ['👨‍👩‍👧 family', '👨‍👩‍👧'],
    ['🇨🇳中国', '🇨🇳'],
  ])('shows the first character of %j as its fallback', (name, initial) => {
    render(<Avatar url="" name={name} size={40} />);
    expect(screen.getByRole('img')).toHaveTextContent(initial);
  });

  it('loads a built-in avatar from the bundled pictures and a media path through mediaUrl', () => {
    const { container, rerender } = render(<Avatar url="asset:avatar/cat" name="A" size={40} />);
    // Has to hold before the next check means anything: toHaveAttribute given undefined as its
    // value only asks that the attribute exists.
    expect(builtInAvatar('cat')).toBeTruthy();
    expect(imagesIn(container)[0]).toHaveAttribute('src', builtInAvatar('cat'));
    rerender(<Avatar url="/uploads/a.png" name="A" size={40} />);
    // Searches the whole list, since an earlier picture may still be in the DOM while the new one
    // loads.
    expect(imagesIn(container).map((i) => i.getAttribute('src'))).toContain(mediaUrl('/uploads/a.png'));
  });

  it('keeps the initial for a built-in name the app does not ship', () => {
    // The part after the prefix matches no bundled picture, and it must not end up as an image
    // address either, hence no img at all.
    const { container } = render(<Avatar url="asset:avatar/../../secret" name="Bo" size={40} />);
    expect(imagesIn(container)).toHaveLength(0);
    expect(screen.getByRole('img', { name: 'Bo' })).toHaveTextContent('B');
  });

  it('falls back to the initial with its presence dot when the picture fails', () => {
    const { container } = render(<Avatar url="/uploads/broken.png" name="Kai" size={50} status="busy" />);
    const img = imagesIn(container)[0];
    // Narrows the type for fireEvent and stops with a clear message when nothing was rendered.
    if (!img) throw new Error('no picture');
    fireEvent.error(img);
    expect(imagesIn(container)).toHaveLength(0);
    expect(screen.getByRole('img', { name: 'Kai' })).toHaveTextContent('K');
    // The class is matched by a part of its name, as CSS modules may wrap it in a generated one.
    // An avatar of 50 gets a dot 13px wide.
    expect(container.querySelector('[class*="dot"]')).toHaveStyle({
      background: cssColor(palette.hot),
      width: '13px',
    });
  });

  it('keeps showing the previous picture while a changed one loads', () => {
    const { container, rerender } = render(<Avatar url="/uploads/old.png" name="A" size={40} />);
    const old = imagesIn(container)[0];
    if (!old) throw new Error('no picture');
    // Only after this event is there a loaded picture worth keeping when the address changes.
    fireEvent.load(old);
    rerender(<Avatar url="/uploads/new.png" name="A" size={40} />);
    // The order counts: the old picture comes first and the loading one second, which the index 1
    // below relies on.
    expect(imagesIn(container).map((i) => i.getAttribute('src'))).toEqual([
      mediaUrl('/uploads/old.png'),
      mediaUrl('/uploads/new.png'),
    ]);
    const fresh = imagesIn(container)[1];
    if (!fresh) throw new Error('no new picture');
    fireEvent.load(fresh);
    expect(imagesIn(container).map((i) => i.getAttribute('src'))).toEqual([mediaUrl('/uploads/new.png')]);
  });
});

describe('NetImage', () => {
  it('shows the placeholder for an empty reference', () => {
    const { container } = render(<NetImage url="" alt="封面" width={80} height={60} />);
    expect(imagesIn(container)).toHaveLength(0);
    expect(screen.getByRole('img', { name: '封面' })).toHaveStyle({ width: '80px', height: '60px' });
  });

  it('shows a pale box while loading and the placeholder after a load error', () => {
    const { container } = render(
      <NetImage url="/uploads/x.jpg" alt="封面" width={80} height={60} radius={8} />,
    );
    const img = screen.getByRole('img', { name: '封面' });
    expect(img.tagName).toBe('IMG');
    expect(img).toHaveAttribute('src', mediaUrl('/uploads/x.jpg'));
    expect(img.parentElement?.className).toMatch(/loading/);
    fireEvent.error(img);
    expect(imagesIn(container)).toHaveLength(0);
    // Queried again because the failed img has left the DOM; the same role and name now belong to
    // a different element.
    const placeholder = screen.getByRole('img', { name: '封面' });
    expect(placeholder.tagName).not.toBe('IMG');
    expect(placeholder).toHaveStyle({ width: '80px', height: '60px', borderRadius: '8px' });
  });

  it('starts afresh when the reference changes after a failure', () => {
    const { container, rerender } = render(<NetImage url="/uploads/bad.jpg" />);
    const first = imagesIn(container)[0];
    if (!first) throw new Error('no picture');
    fireEvent.error(first);
    // The same component instance gets the new address, so a failure remembered from the first one
    // would keep the placeholder up.
    rerender(<NetImage url="/uploads/good.jpg" />);
    expect(imagesIn(container)[0]).toHaveAttribute('src', mediaUrl('/uploads/good.jpg'));
  });
});

describe('StatusBadge', () => {
  // Matching is case-sensitive, and an unknown or empty status reads as offline.
  it.each([
    ['online', '在线'],
    ['busy', '忙碌中'],
    ['offline', '离线'],
    ['ONLINE', '离线'],
    ['', '离线'],
  ])('%j reads %s', (status, label) => {
    render(<StatusBadge status={status} />);
    expect(screen.getByText(label)).toBeInTheDocument();
  });
});

describe('TagChip', () => {
  // The chip colours the screens use, and a game colour as pale as the seed's.
  it.each([
    ['amber', palette.amber],
    ['navy', palette.navy],
    ['green', palette.green],
    ['a pale game colour', 0xfff87171],
    ['the grey of a closed skill', 0xff8a819b],
  ])('on a light surface its %s text reads on its tint', (_, color) => {
    // Replaces the alpha with 0x29 (41 of 255, about 16 %) and lays the result over white, so
    // 0xfff87171 becomes 0x29f87171 before blending.
    const tint = over(((color & 0x00ffffff) | 0x29000000) >>> 0, palette.white);
    expect(contrastRatio(tagTextColor(color), tint)).toBeGreaterThanOrEqual(4.5);
  });

  it('on a dark surface keeps the colour lightened towards white', () => {
    expect(tagTextColor(palette.white, 'dark')).toBe(towardsWhite(palette.white, 0.35));
    render(<TagChip text="8.5 折" color={palette.amber} surface="dark" />);
    expect(screen.getByText('8.5 折')).toHaveStyle({ color: cssColor(towardsWhite(palette.amber, 0.35)) });
  });
});

describe('Stars', () => {
  // A count above five is capped, and the empty stars are still drawn, so the total stays at five.
  it.each([
    [0, 0],
    [3, 3],
    [5, 5],
    [7, 5],
  ])('%d fills %d of five', (count, filled) => {
    const { container } = render(<Stars count={count} />);
    expect(container.querySelectorAll('[data-filled="true"]')).toHaveLength(filled);
    expect(container.querySelectorAll('[data-filled]')).toHaveLength(5);
  });
});

describe('Coins', () => {
  it('writes the amount with the unit after a slash', () => {
    render(<Coins amount={120} unit="时" size={16} />);
    // The unit is an element of its own at 0.72 of the amount's size: 16 gives 11.52px.
    expect(screen.getByText('/时')).toHaveStyle({ fontSize: `${16 * 0.72}px` });
    expect(screen.getByText('/时').parentElement).toHaveTextContent('120/时');
  });
});

describe('GradientButton', () => {
  it('is disabled without an action', () => {
    render(<GradientButton label="保存" />);
    expect(screen.getByRole('button', { name: '保存' })).toBeDisabled();
  });

  it('is disabled and shows only the spinner while busy', () => {
    const onTap = vi.fn();
    render(<GradientButton label="保存" busy onTap={onTap} />);
    // The label still names the button although its text is gone while busy, so a screen reader
    // keeps hearing what it does.
    const button = screen.getByRole('button', { name: '保存' });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(button).not.toHaveTextContent('保存');
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('runs its action when enabled', () => {
    const onTap = vi.fn();
    render(<GradientButton label="保存" onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('ErrorView', () => {
  it('shows the failure text and retries', () => {
    const onRetry = vi.fn();
    // The text comes from the exception's message and stands beside a fixed title.
    render(<ErrorView error={new ApiException('网络连接失败，请检查服务是否启动', 0)} onRetry={onRetry} />);
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    expect(screen.getByText('网络连接失败，请检查服务是否启动')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it('shows a plain error by its message', () => {
    render(<ErrorView error={new Error('坏了')} onRetry={() => {}} />);
    expect(screen.getByText('坏了')).toBeInTheDocument();
  });
});
