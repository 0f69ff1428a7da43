/*
 * Drives the report menu and the moment report through rendered screens, with a customer signed in
 * to the test's server host. Each test calls `mount` first, which signs in, publishes the app
 * state and empties the request record, so later checks see what the test itself set off. The
 * helpers then open the menu, choose an entry and look up the dialog. Outcomes are judged by the
 * requests recorded, the notice shown, the navigator's stack and the session's block set. The app
 * state outlives a single test, so it is reset after each one.
 */
import { act, fireEvent, screen as view, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setAppState } from '#/features/session/use-app-state';
import dialogStyles from '#/kit/dialogs.module.css';
import { appNavigator, type Navigator } from '#/kit/navigator';
import { withServerHost } from '#/test/server-host';
import { SEED } from '../../fake-server/seed';
import { REPORT_REASONS, REPORT_SENT, reportContent, showUgcActions } from './report-menu';

const kit = withServerHost();
const { customer, player } = SEED;

afterEach(() => {
  setAppState(null);
});

/** The customer, signed in, on a stand-in screen; `root` is that screen's handle. */
async function mount() {
  const app = await kit.signIn(customer.token);
  await kit.settle();
  setAppState(app);
  // Comes after `settle`, so the requests of signing in are dropped too. The array is emptied in
  // place, which keeps the one that `kit` holds.
  kit.seen.length = 0;
  const nav = kit.host(app, <p>聊天</p>);
  return { app, nav, root: nav.rootScreen };
}

/**
 * What the menu sent: it only ever posts. Reads that signing in set off meanwhile (the
 * ongoing-order surface looks for orders in service after a short delay) are not its doing.
 */
const menuSent = () => kit.seen.filter((s) => s.method !== 'GET');

const tap = (element: HTMLElement) =>
  act(() => {
    fireEvent.click(element);
  });

/** Opens the menu about 星野 and waits for it. */
async function openMenu(root: Navigator['rootScreen']) {
  // The real promise is assigned inside the `act` callback; this resolved one only gives the
  // variable a value before that.
  let closed: Promise<void> = Promise.resolve();
  act(() => {
    closed = showUgcActions(root, '星野', player.id);
  });
  // The menu appears only after `showUgcActions` has awaited the login check, hence a query that
  // waits.
  const menu = await view.findByRole('menu', { name: '对「星野」' });
  // `closed` is wrapped in an object on purpose: returned bare from an async function it would be
  // awaited, and `openMenu` would not yield until the menu had closed.
  return { menu, closed };
}

async function choose(entry: string) {
  const { menu } = await openMenu(appNavigator()?.rootScreen as Navigator['rootScreen']);
  // An entry's name is its title followed by its explanatory line, so only the start is matched.
  // The anchor also keeps "拉黑" from matching "取消拉黑".
  tap(within(menu).getByRole('menuitem', { name: new RegExp(`^${entry}`) }));
  await kit.settle();
}

/**
 * A function, so that each use finds the dialog currently on screen.
 */
const reportDialog = () => view.getByRole('dialog', { name: '举报' });
const detailField = () =>
  within(reportDialog()).getByRole('textbox', { name: '补充说明（可选）' }) as HTMLTextAreaElement;
const typeDetail = (value: string) =>
  act(() => {
    // Sets the whole value in one change, as a paste would, so the length limit meets the full
    // text at once.
    fireEvent.change(detailField(), { target: { value } });
  });

describe('showUgcActions', () => {
  it('offers report, block and cancel about another user; cancel closes it and sends nothing', async () => {
    const { nav, root } = await mount();
    const { menu, closed } = await openMenu(root);
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((m) => m.textContent),
    ).toEqual(['举报提交不当内容或骚扰行为', '拉黑立即从消息列表与推荐中移除', '取消']);
    tap(within(menu).getByRole('menuitem', { name: '取消' }));
    await act(async () => {
      await closed;
    });
    await kit.settle();
    // Nothing is left above the root screen, so the menu has gone and no dialog followed it.
    expect(nav.canPop).toBe(false);
    expect(menuSent()).toEqual([]);
  });

  it('reports the user: the six reasons, spam chosen at first, and the record sent for an untouched dialog', async () => {
    await mount();
    await choose('举报');
    const dialog = reportDialog();
    expect(dialog).toHaveTextContent('请选择原因，平台将在 24 小时内处理');
    const reasons = within(dialog).getAllByRole('radio') as HTMLInputElement[];
    expect(reasons.map((r) => r.closest('label')?.textContent)).toEqual(REPORT_REASONS.map((r) => r.label));
    expect(reasons.map((r) => r.checked)).toEqual([true, false, false, false, false, false]);
    tap(within(dialog).getByRole('button', { name: '提交' }));
    await kit.settle();
    const body = kit.requests('POST', '/reports')[0]?.body;
    // A report from the menu names no moment, so `target_id` keeps the default 0 of `openReport`.
    expect(body).toEqual({
      target_user_id: player.id,
      target_kind: 'user',
      target_id: 0,
      reason: 'spam',
      detail: '',
    });
    // `toEqual` ignores the order of keys, so the order in the body is checked separately.
    expect(Object.keys(body as object)).toEqual([
      'target_user_id',
      'target_kind',
      'target_id',
      'reason',
      'detail',
    ]);
    expect(view.getByRole('status')).toHaveTextContent(REPORT_SENT);
    expect(kit.server.store.reports).toHaveLength(1);
  });

  it('blocks after the danger confirmation, and then offers to unblock in the normal style', async () => {
    const { app } = await mount();
    const tick = app.liveTick;
    await choose('拉黑');
    let dialog = view.getByRole('dialog', { name: '拉黑对方' });
    expect(dialog).toHaveTextContent('拉黑后双方将无法私信，对方会从你的列表中立即消失。确定拉黑？');
    const ok = within(dialog).getByRole('button', { name: '拉黑' });
    expect(ok).toHaveClass(dialogStyles.okDanger as string);
    tap(ok);
    await kit.settle();
    expect(kit.requests('POST', `/users/${player.id}/block`)).toHaveLength(1);
    expect(app.isBlocked(player.id)).toBe(true);
    // Blocking must raise the tick exactly once.
    expect(app.liveTick).toBe(tick + 1);
    expect(view.getByRole('status')).toHaveTextContent('已拉黑');

    // The menu reads the block state when it opens, so it has to be opened again to show the
    // unblock entry.
    const { menu } = await openMenu(appNavigator()?.rootScreen as Navigator['rootScreen']);
    expect(within(menu).getAllByRole('menuitem')[1]).toHaveTextContent(
      '取消拉黑恢复后可再次私信与出现在推荐中',
    );
    tap(within(menu).getByRole('menuitem', { name: /^取消拉黑/ }));
    await kit.settle();
    dialog = view.getByRole('dialog', { name: '取消拉黑' });
    expect(dialog).toHaveTextContent('确定将「星野」移出黑名单？');
    const unblock = within(dialog).getByRole('button', { name: '取消拉黑' });
    expect(unblock).not.toHaveClass(dialogStyles.okDanger as string);
    tap(unblock);
    await kit.settle();
    expect(kit.requests('DELETE', `/users/${player.id}/block`)).toHaveLength(1);
    expect(app.isBlocked(player.id)).toBe(false);
    expect(view.getByRole('status')).toHaveTextContent('已取消拉黑');
  });

  it('sends nothing and changes nothing when the block is not confirmed', async () => {
    const { app } = await mount();
    await choose('拉黑');
    tap(within(view.getByRole('dialog', { name: '拉黑对方' })).getByRole('button', { name: '取消' }));
    await kit.settle();
    expect(menuSent()).toEqual([]);
    expect(app.isBlocked(player.id)).toBe(false);
  });

  it.each([
    { name: 'a report', entry: '举报', path: '/reports', confirm: () => reportDialog(), ok: '提交' },
    {
      name: 'a block',
      entry: '拉黑',
      path: `/users/${player.id}/block`,
      // The table is built before any dialog exists, so the lookup is deferred until the test
      // calls it.
      confirm: () => view.getByRole('dialog', { name: '拉黑对方' }),
      ok: '拉黑',
    },
  ])(
    'shows the failure of $name as an error notice and keeps the block set',
    async ({ entry, path, confirm, ok }) => {
      const { app } = await mount();
      // Set after `mount`, so signing in is already over when the path starts to fail. The report
      // reaches its error notice through `run`, the block through the `catch` in `toggleBlock`.
      await kit.fail(path, 500);
      await choose(entry);
      tap(within(confirm()).getByRole('button', { name: ok }));
      await kit.settle();
      expect(view.getByRole('alert')).toHaveTextContent('服务器内部错误');
      expect(view.queryByRole('status')).toBeNull();
      expect(app.isBlocked(player.id)).toBe(false);
    },
  );
});

describe('reportContent', () => {
  it('reports a moment with the chosen reason and the trimmed supplement', async () => {
    const { root } = await mount();
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = reportContent(root, 12, player.id);
    });
    // Lets the login check finish and the dialog open before it is looked up.
    await kit.settle();
    tap(within(reportDialog()).getByRole('radio', { name: '色情低俗' }));
    typeDetail('  图片违规  ');
    tap(within(reportDialog()).getByRole('button', { name: '提交' }));
    await act(async () => {
      // `reportContent` ends only after the sending has ended, so the request and the notice can
      // be checked right after this.
      await done;
    });
    expect(kit.requests('POST', '/reports').map((r) => r.body)).toEqual([
      {
        target_user_id: player.id,
        target_kind: 'moment',
        target_id: 12,
        reason: 'sexual',
        detail: '图片违规',
      },
    ]);
    expect(view.getByRole('status')).toHaveTextContent(REPORT_SENT);
  });

  // The limit counts code points: 200 emoji of two each make 400, and the first 200 are 100 whole
  // emoji. Spaces pass the limit and are trimmed on submit, leaving an empty detail.
  it.each([
    ['only spaces', '   ', ''],
    ['201 characters, of which the last is refused', '字'.repeat(201), '字'.repeat(200)],
    ['200 emoji of two code points each', '👍🏽'.repeat(200), '👍🏽'.repeat(100)],
  ])('sends a supplement of %s as its trimmed first 200 characters', async (_, typed, detail) => {
    const { root } = await mount();
    act(() => {
      void reportContent(root, 12, player.id);
    });
    await kit.settle();
    typeDetail(typed);
    tap(within(reportDialog()).getByRole('button', { name: '提交' }));
    await kit.settle();
    expect(kit.requests('POST', '/reports').map((r) => (r.body as { detail: string }).detail)).toEqual([
      detail,
    ]);
  });

  it.each([
    ['the cancel button', () => within(reportDialog()).getByRole('button', { name: '取消' })],
    ['a tap outside', () => view.getByRole('button', { name: '关闭' })],
  ])('sends nothing after %s', async (_, target) => {
    const { nav, root } = await mount();
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = reportContent(root, 12, player.id);
    });
    await kit.settle();
    tap(target());
    await act(async () => {
      // Closing without an answer must still end the flow; a promise left pending would make the
      // test time out here.
      await done;
    });
    expect(menuSent()).toEqual([]);
    expect(nav.canPop).toBe(false);
  });
});

// The login check passes in these cases, so it is the guard on user 0 and the own id that stops
// them.
describe('about oneself or nobody', () => {
  it.each([
    [
      'the menu about oneself',
      (root: Navigator['rootScreen']) => showUgcActions(root, '路人甲', customer.id),
    ],
    ['the menu about user 0', (root: Navigator['rootScreen']) => showUgcActions(root, '', 0)],
    ['reporting one’s own moment', (root: Navigator['rootScreen']) => reportContent(root, 12, customer.id)],
    ['reporting a moment without an author', (root: Navigator['rootScreen']) => reportContent(root, 12, 0)],
  ])('%s shows nothing and sends nothing', async (_, start) => {
    const { nav, root } = await mount();
    await act(async () => {
      // Can be awaited without any tap because the guard returns before a menu or dialog opens;
      // had one opened, this would wait for it to close.
      await start(root);
    });
    expect(nav.canPop).toBe(false);
    expect(view.queryByRole('dialog')).toBeNull();
    expect(menuSent()).toEqual([]);
  });
});
