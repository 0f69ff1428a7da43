/*
 * Checks that the strip marks its selection, reports clicks by index and adds ids and panel links
 * when given an id base. One helper renders three fixed tabs and hands back a spy with the tab
 * buttons; a case overrides just the props it is about, then reads roles, attributes and class
 * names from the DOM.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TabStrip, type TabStripProps } from './tab-strip';

const look = { strip: 'strip', tab: 'tab', selected: 'on' };
/**
 * Mixes both item forms, so plain texts and a keyed tab with markup meet the same assertions.
 */
const tabs = ['全部', { key: 'mine', content: <b>我的 3</b> }, '关注'];

function strip(props: Partial<TabStripProps> = {}) {
  const onSelect = vi.fn();
  // The spread comes last, so a case's props win over these defaults.
  render(<TabStrip tabs={tabs} selected={1} onSelect={onSelect} look={look} label="明细" {...props} />);
  return { onSelect, buttons: screen.getAllByRole('tab') };
}

describe('TabStrip', () => {
  it('marks exactly the selected tab, for readers and for its look', () => {
    const { buttons } = strip();
    expect(screen.getByRole('tablist', { name: '明细' })).toHaveClass('strip');
    expect(buttons.map((b) => b.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
    expect(buttons.map((b) => b.className)).toEqual(['tab', 'tab on', 'tab']);
    expect(buttons[1]).toHaveTextContent('我的 3');
  });

  // detail is 1 for a pointer's click and 0 for Enter or Space on the focused tab.
  it.each([
    { keyboardOnly: false, detail: 1, selects: true },
    { keyboardOnly: false, detail: 0, selects: true },
    { keyboardOnly: true, detail: 1, selects: false },
    { keyboardOnly: true, detail: 0, selects: true },
  ])(
    'keyboardOnly $keyboardOnly, click detail $detail: selects $selects',
    ({ keyboardOnly, detail, selects }) => {
      const { onSelect, buttons } = strip({ keyboardOnly });
      fireEvent.click(buttons[2] as HTMLElement, { detail });
      // Comparing the whole call list checks index and count together: `[[2]]` is one call with 2,
      // `[]` is none.
      expect(onSelect.mock.calls).toEqual(selects ? [[2]] : []);
    },
  );

  it('points each tab at its panel when given an id base, and says when it stands upright', () => {
    const { buttons } = strip({ idBase: 'orders', vertical: true });
    expect(buttons.map((b) => [b.id, b.getAttribute('aria-controls')])).toEqual([
      ['orders-tab-0', 'orders-panel-0'],
      ['orders-tab-1', 'orders-panel-1'],
      ['orders-tab-2', 'orders-panel-2'],
    ]);
    expect(screen.getByRole('tablist')).toHaveAttribute('aria-orientation', 'vertical');
  });

  it('leaves ids, panel links and orientation out by default', () => {
    const { buttons } = strip();
    // An unset id reads as an empty string on the DOM property.
    expect(buttons.some((b) => b.id !== '' || b.hasAttribute('aria-controls'))).toBe(false);
    expect(screen.getByRole('tablist')).not.toHaveAttribute('aria-orientation');
  });
});
