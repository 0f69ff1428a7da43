/*
 * Checks the level card by opening it through a real navigator against a stubbed fetch and reading
 * what it renders, along with two helpers that name a level's tier and group digits. Each card
 * test first calls serve to fix the server's answers and then openDialog, because the card makes
 * its request through the global fetch. The level passed to openDialog is the caller's; a valid
 * one in the answer takes its place.
 */
import { act, fireEvent, render, screen as view } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, type Navigator, NavigatorHost } from '#/kit/navigator';
import { groupDigits, showLevelDialog, tierName } from './honor-dialog';

/** The server's answers to "/me/honor", one per request; a number is an HTTP failure without JSON. */
function serve(...answers: (unknown | number)[]) {
  const fetch = vi.fn(async (_input: RequestInfo | URL) => {
    // The last answer is never removed, so it repeats for every later request; with two answers,
    // the first goes to the opening request and the second to the retry.
    const answer = answers.length > 1 ? answers.shift() : answers[0];
    if (typeof answer === 'number') return new Response('<html>', { status: answer });
    return new Response(JSON.stringify({ code: 0, msg: 'ok', data: answer }), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    });
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

function openDialog(level: number) {
  render(<NavigatorHost root={<p>我的</p>} />);
  const nav = appNavigator() as Navigator;
  let closed: Promise<void> = Promise.resolve();
  act(() => {
    closed = showLevelDialog(nav.rootScreen, level);
  });
  // closed stays pending until the dialog is closed, so it is handed back unawaited for the test
  // to check.
  return { nav, closed };
}

const bar = () => view.getByRole('progressbar', { name: '成长值进度' });

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('tiers and numbers', () => {
  // The pairs 10 and 11, 20 and 21, and 60 and 61 sit on both sides of a tier's edge: a tier still
  // includes its round number.
  it.each([
    [0, '新星'],
    [10, '新星'],
    [11, '蓝钻'],
    [20, '蓝钻'],
    [21, '紫钻'],
    [40, '粉钻'],
    [50, '金钻'],
    [60, '红钻'],
    [61, '王者'],
  ])('level %i is %s', (level, name) => {
    expect(tierName(level)).toBe(name);
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [-1234, '-1,234'],
  ])('%i is written %s', (n, text) => {
    expect(groupDigits(n)).toBe(text);
  });
});

describe('the level card', () => {
  it('shows the growth towards the next level', async () => {
    const fetch = serve({ level: 12, spent: 1234567, next: 2000000, remain: 765433, progress: 0.62 });
    // The caller says 3, which would be 新星; 蓝钻 and 12 on the card show that the answer wins.
    openDialog(3);
    expect(await view.findByText('1,234,567 / 2,000,000')).toBeInTheDocument();
    expect(view.getByText('蓝钻')).toBeInTheDocument();
    expect(view.getByText('12')).toBeInTheDocument();
    expect(view.getByText('Lv.13')).toBeInTheDocument();
    expect(view.getByText('距离 13 级还差 765,433 成长值')).toBeInTheDocument();
    expect(bar()).toHaveAttribute('aria-valuenow', '62');
    expect(String(fetch.mock.calls[0]?.[0])).toMatch(/\/api\/v1\/me\/honor$/);
  });

  it('shows the top level with MAX, a full bar, the trophy text and no " / " part', async () => {
    // max overrides the sent progress: 0.3 would be 30 on the bar, but 100 is expected.
    serve({ level: 66, spent: 88000, next: 0, remain: 0, progress: 0.3, max: true });
    openDialog(66);
    expect(await view.findByText('已满级，感谢你的支持')).toBeInTheDocument();
    expect(view.getByText('MAX')).toBeInTheDocument();
    expect(view.getByText('88,000')).toBeInTheDocument();
    expect(view.queryByText(/ \/ /)).toBeNull();
    expect(bar()).toHaveAttribute('aria-valuenow', '100');
  });

  it.each([
    [1.7, '100'],
    [-0.2, '0'],
  ])('limits a progress of %f to the bar (%s %)', async (progress, shown) => {
    serve({ level: 5, progress });
    openDialog(5);
    expect(await view.findByRole('progressbar', { name: '成长值进度' })).toHaveAttribute(
      'aria-valuenow',
      shown,
    );
  });

  it('takes the caller’s level when the answer has none', async () => {
    serve({ spent: 10 });
    openDialog(21);
    expect(await view.findByText('紫钻')).toBeInTheDocument();
    expect(await view.findByText('Lv.22')).toBeInTheDocument();
  });

  it.each([
    ['the request fails', 502],
    ['the answer has a wrong type', { level: 'high' }],
  ])('shows a failure line with a retry, not zeros, when %s', async (_name, failure) => {
    // A 502 fails by status, while the second row arrives as a 200 and fails on the type of level.
    // Either way the retry gets the second answer.
    const fetch = serve(failure, { level: 0, spent: 30, next: 100, remain: 70, progress: 0.3 });
    openDialog(0);
    const retry = await view.findByRole('button', { name: '重新加载' });
    // The caller's level 0 is shown as 新星 in the colour of level 1; no made-up progress.
    expect(view.getByText('新星')).toBeInTheDocument();
    expect(view.getByText('0')).toBeInTheDocument();
    expect(view.getByRole('dialog').style.getPropertyValue('--level-color')).toBe('rgb(100 116 139)');
    expect(view.queryByRole('progressbar', { name: '成长值进度' })).toBeNull();
    expect(view.queryByText(/Lv\./)).toBeNull();
    fireEvent.click(retry);
    expect(await view.findByText('30 / 100')).toBeInTheDocument();
    // One request on opening and one from the click; the card does not retry by itself.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['知道了', '知道了'],
    ['a tap outside', '关闭'],
  ])('closes with %s', async (_name, button) => {
    serve({ level: 1 });
    const { nav, closed } = openDialog(1);
    await view.findByText('Lv.2');
    fireEvent.click(view.getByRole('button', { name: button }));
    await expect(closed).resolves.toBeUndefined();
    // A resolved promise is not enough: the card must also have left the navigator.
    expect(nav.canPop).toBe(false);
  });
});
