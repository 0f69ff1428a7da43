/*
 * Drives the blocked-users page against a fake server and checks what it renders, which requests
 * it sends and what the app-wide block set holds afterwards. Blocks go into the server's store
 * before sign-in, so both the app state and the page start from them. Planned answers and failures
 * are set up between sign-in and mounting, or just before the click that should meet them. The
 * tests then read the rows as text and compare them with the recorded requests and the block set.
 */
import { act, fireEvent, screen as view, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import dialogStyles from '#/kit/dialogs.module.css';
import { withServerHost } from '#/test/server-host';
import { SEED } from '../../../fake-server/seed';
import { BlockedUsersPage } from './blocked-users-page';

const kit = withServerHost();
const { customer, player, examiner } = SEED;

/** The next list of blocks the server sends is this `data`. */
const blocksAnswer = (data: unknown) =>
  kit.answer('/me/blocks', 200, JSON.stringify({ code: 0, msg: 'ok', data }));

/** Signs the customer in with these users blocked (the last one blocked first in the list), then opens the page. */
async function open(blocked: readonly number[] = [], setup?: () => unknown) {
  for (const id of blocked) kit.server.store.block(customer.id, id);
  const app = await kit.signIn(customer.token);
  await kit.settle();
  // Runs after sign-in has settled, so a planned answer or failure is left for the page's own
  // load.
  await setup?.();
  // Drops the requests recorded during sign-in, so later counts cover only what the page sends.
  kit.seen.length = 0;
  kit.mount(app, <BlockedUsersPage />, <p>设置</p>);
  await kit.settle();
  return app;
}

/** Each row as "nickname · UID line". */
const rows = () =>
  within(view.getByRole('list', { name: '已拉黑用户' }))
    .getAllByRole('listitem')
    .map((li) => [...li.querySelectorAll('p')].map((p) => p.textContent).join(' · '));

async function unblock(nickname: string, answer: '确定' | '取消') {
  act(() => {
    fireEvent.click(view.getByRole('button', { name: `取消拉黑 ${nickname}` }));
  });
  // The dialog appears asynchronously, so it has to be awaited before its text and buttons are
  // checked.
  const dialog = await view.findByRole('dialog', { name: '取消拉黑' });
  expect(dialog).toHaveTextContent(`确定将「${nickname}」移出黑名单？`);
  expect(within(dialog).getByRole('button', { name: '确定' })).not.toHaveClass(
    dialogStyles.okDanger as string,
  );
  act(() => {
    fireEvent.click(within(dialog).getByRole('button', { name: answer }));
  });
  await kit.settle();
}

describe('BlockedUsersPage', () => {
  it('lists the blocked users in the server order with their UID and unblock button', async () => {
    await open([player.id, examiner.id]);
    expect(view.getByRole('heading', { name: '黑名单' })).toBeInTheDocument();
    // The player (3) was blocked before the examiner (4), so 4 comes first.
    expect(rows()).toEqual(['考官阿澈 · UID 4', '星野 · UID 3']);
  });

  it('shows a record without its user as "用户" with the initial', async () => {
    await open([], () => blocksAnswer([{ blocked_id: 42, blocked: null }]));
    expect(rows()).toEqual(['用户 · UID 42']);
  });

  it.each([
    ['null', null],
    ['an empty list', []],
  ])('shows the empty view for %s', async (_, data) => {
    await open([], () => blocksAnswer(data));
    expect(view.getByText('暂无拉黑用户')).toBeInTheDocument();
  });

  it.each([
    ['a server failure', () => kit.fail('/me/blocks', 500), '服务器内部错误'],
    ['an element that is no object', () => blocksAnswer([3]), '请求失败'],
  ])('shows %s with a retry that loads the list', async (_, fault, message) => {
    // The player is in the store all along, but the fault hides the row on the first load; the
    // retry gets the real list.
    await open([player.id], fault);
    expect(view.getByText('加载失败')).toBeInTheDocument();
    expect(view.getByText(message)).toBeInTheDocument();
    act(() => {
      fireEvent.click(view.getByRole('button', { name: '重新加载' }));
    });
    await kit.settle();
    expect(rows()).toEqual(['星野 · UID 3']);
  });

  it('unblocks after the confirmation: the block set forgets the user at once, the list reloads without them', async () => {
    const app = await open([player.id, examiner.id]);
    // Taken before the click, because the test checks the increase by one and not an absolute
    // value.
    const tick = app.liveTick;
    expect(app.isBlocked(player.id)).toBe(true);
    await unblock('星野', '确定');
    expect(kit.requests('DELETE', `/users/${player.id}/block`)).toHaveLength(1);
    expect(app.isBlocked(player.id)).toBe(false);
    expect(app.liveTick).toBe(tick + 1);
    // One fetch comes from mounting the page, the second from the reload after the unblock.
    expect(kit.requests('GET', '/me/blocks')).toHaveLength(2);
    expect(rows()).toEqual(['考官阿澈 · UID 4']);
    expect(view.queryByRole('status')).toBeNull();
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const app = await open([player.id]);
    await unblock('星野', '取消');
    expect(kit.requests('DELETE', `/users/${player.id}/block`)).toHaveLength(0);
    expect(app.isBlocked(player.id)).toBe(true);
    expect(rows()).toEqual(['星野 · UID 3']);
  });

  it('keeps the row and the block set when the unblock fails', async () => {
    const app = await open([player.id]);
    // Set after the page has loaded, so that only the DELETE meets the failure.
    await kit.fail(`/users/${player.id}/block`, 500);
    await unblock('星野', '确定');
    expect(view.getByRole('alert')).toHaveTextContent('服务器内部错误');
    expect(app.isBlocked(player.id)).toBe(true);
    expect(rows()).toEqual(['星野 · UID 3']);
    // The button is disabled while an unblock runs, so this shows that a failure releases it for
    // another try.
    expect(view.getByRole('button', { name: '取消拉黑 星野' })).toBeEnabled();
  });
});
