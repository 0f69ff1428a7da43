/*
 * Drives the blocked-users page inside a real navigator against a fake HTTP server, and checks the
 * reading of single rows without any page. One server serves all tests and is reset before each. A
 * wrapped `fetch` logs requests in `seen` and counts the unfinished ones in `pending`, which
 * `settle` polls before anything is asserted. `open` blocks users, signs in, arranges faults and
 * shows the page, in that order; the tests then compare the requests sent, the app's block set and
 * the rows on screen.
 */
import { act, fireEvent, render, screen as view, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '#/api/api';
import { type LiveSocket, Realtime } from '#/services/realtime';
import { AppState } from '#/state/app-state';
import { AppStateProvider } from '#/state/use-app-state';
import dialogStyles from '#/widgets/dialogs.module.css';
import { type Navigator, NavigatorHost, navigatorKey, push } from '#/widgets/navigator';
import { hideNotice } from '#/widgets/notice';
import { SEED } from '../../../fake-server/seed';
import { type FakeServer, startFakeServer } from '../../../fake-server/server';
import { BlockedUsersPage, BlockRow } from './blocked-users-page';

type Seen = { method: string; path: string };

const { customer, player, examiner } = SEED;

let server: FakeServer;
let seen: Seen[];
let pending = 0;
/**
 * Set by `open` only. The row-reading tests never open the page, so the cleanup has to cope with
 * `undefined`.
 */
let state: AppState | undefined;

beforeAll(async () => {
  server = await startFakeServer({ port: 0 });
});
afterAll(() => server.close());

beforeEach(async () => {
  await control('/reset', {});
  seen = [];
  pending = 0;
  const observed: typeof fetch = async (input, init) => {
    // Only the path is kept, without origin, query or version prefix: a call to
    // `/api/v1/me/blocks` is logged as `/me/blocks`.
    seen.push({
      method: init?.method ?? 'GET',
      path: new URL(String(input)).pathname.replace(/^\/api\/v1/, ''),
    });
    pending++;
    try {
      // The `await` matters: with a bare `return`, `finally` would run as soon as the promise
      // exists and `pending` would fall to 0 with the request still under way. `finally` also
      // counts failed requests down, or `settle` would never end.
      return await fetch(input, init);
    } finally {
      pending--;
    }
  };
  Api.setInstance(new Api({ origin: server.url, fetch: observed }));
});

afterEach(() => {
  act(() => hideNotice());
  state?.dispose();
  state = undefined;
});

/**
 * Uses the global `fetch`, not the observed one, so the test's own orders to the server stay out
 * of `seen` and `pending`.
 */
function control(path: string, body: unknown) {
  return fetch(`${server.url}/__fake${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

const requests = (method: string, path: string) => seen.filter((s) => s.method === method && s.path === path);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until no request has been under way for a while. */
async function settle() {
  await act(async () => {
    let quiet = 0;
    // Two quiet checks in a row are needed, because an answer may set off a follow-up request. If
    // `pending` reads 1, 0, 1, 0, 0, then `quiet` goes 0, 1, 0, 1, 2 and the wait ends after five
    // rounds.
    while (quiet < 2) {
      await pause(15);
      quiet = pending === 0 ? quiet + 1 : 0;
    }
  });
}

/** Signs the customer in with these users blocked (the last one blocked first in the list), then opens the page. */
async function open(blocked: readonly number[] = [], setup?: () => unknown) {
  for (const id of blocked) server.store.block(customer.id, id);
  const realtime = new Realtime({
    origin: server.url,
    // A socket that never opens and never calls a handler, so no live message can alter the app
    // during a test.
    connect: () => {
      const socket: LiveSocket = { onopen: null, onmessage: null, onerror: null, onclose: null, close() {} };
      return socket;
    },
  });
  const app = new AppState({ realtime });
  state = app;
  Api.instance.token = customer.token;
  await app.refreshMe();
  // Requests started by signing in must end before `setup` runs; a late one could use up a failure
  // meant for the page.
  await settle();
  await setup?.();
  // Clears the sign-in traffic, so the request counts in the tests cover the page alone.
  seen = [];
  render(
    <AppStateProvider state={app}>
      <NavigatorHost root={<p>设置</p>} />
    </AppStateProvider>,
  );
  const nav = navigatorKey.current as Navigator;
  act(() => {
    // Not awaited: the promise of `push` settles when the page closes, which does not happen here.
    void push(nav.rootScreen, <BlockedUsersPage />);
  });
  await settle();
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
  const dialog = await view.findByRole('dialog', { name: '取消拉黑' });
  expect(dialog).toHaveTextContent(`确定将「${nickname}」移出黑名单？`);
  expect(within(dialog).getByRole('button', { name: '确定' })).not.toHaveClass(
    dialogStyles.okDanger as string,
  );
  act(() => {
    fireEvent.click(within(dialog).getByRole('button', { name: answer }));
  });
  await settle();
}

describe('BlockRow.fromJson', () => {
  // The cases show the order of fallbacks for the id: `blocked_id`, then the id of the user
  // object, then 0. A fraction is cut, 4.9 to 4, and a missing nickname becomes '用户'.
  it.each([
    [
      'a full record',
      { blocked_id: 3, blocked: { id: 3, nickname: '星野', avatar: '/a.png' } },
      { id: 3, nickname: '星野', avatar: '/a.png' },
    ],
    ['no user object', { blocked_id: 7 }, { id: 7, nickname: '用户', avatar: '' }],
    ['a user that is no object', { blocked_id: 7, blocked: 'x' }, { id: 7, nickname: '用户', avatar: '' }],
    ['no "blocked_id"', { blocked: { id: 9, nickname: '阿九' } }, { id: 9, nickname: '阿九' }],
    ['neither id', { blocked: {} }, { id: 0 }],
    ['a fractional id', { blocked_id: 4.9 }, { id: 4 }],
  ])('reads %s', (_, json, fields) => {
    expect(BlockRow.fromJson(json)).toMatchObject(fields);
  });

  // Unlike a missing id, one of the wrong type has no fallback: the text '3' is refused, not
  // converted.
  it.each([
    ['an id that is no number', { blocked_id: '3' }],
    ['an element that is no object', 3],
  ])('fails on %s', (_, json) => {
    expect(() => BlockRow.fromJson(json)).toThrow('请求失败');
  });
});

describe('BlockedUsersPage', () => {
  it('lists the blocked users in the server order with their UID and unblock button', async () => {
    await open([player.id, examiner.id]);
    expect(view.getByRole('heading', { name: '黑名单' })).toBeInTheDocument();
    expect(rows()).toEqual(['考官阿澈 · UID 4', '星野 · UID 3']);
  });

  it('shows a record without its user as "用户" with the initial', async () => {
    await open([], () =>
      control('/fail', {
        path: '/me/blocks',
        status: 200,
        count: 1,
        body: JSON.stringify({ code: 0, msg: 'ok', data: [{ blocked_id: 42, blocked: null }] }),
      }),
    );
    expect(rows()).toEqual(['用户 · UID 42']);
  });

  it.each([
    ['null', null],
    ['an empty list', []],
  ])('shows the empty view for %s', async (_, data) => {
    // `null` in place of the list must count as no users, not as a failed load.
    await open([], () =>
      control('/fail', {
        path: '/me/blocks',
        status: 200,
        count: 1,
        body: JSON.stringify({ code: 0, msg: 'ok', data }),
      }),
    );
    expect(view.getByText('暂无拉黑用户')).toBeInTheDocument();
  });

  it.each([
    ['a server failure', { status: 500 }, '服务器内部错误'],
    [
      'an element that is no object',
      { status: 200, body: JSON.stringify({ code: 0, msg: 'ok', data: [3] }) },
      '请求失败',
    ],
  ])('shows %s with a retry that loads the list', async (_, fault, message) => {
    // With `count: 1` the fault hits the first load only, so the retry gets the real list.
    await open([player.id], () => control('/fail', { path: '/me/blocks', count: 1, ...fault }));
    expect(view.getByText('加载失败')).toBeInTheDocument();
    expect(view.getByText(message)).toBeInTheDocument();
    act(() => {
      fireEvent.click(view.getByRole('button', { name: '重新加载' }));
    });
    await settle();
    expect(rows()).toEqual(['星野 · UID 3']);
  });

  it('unblocks after the confirmation: the block set forgets the user at once, the list reloads without them', async () => {
    const app = await open([player.id, examiner.id]);
    const tick = app.liveTick;
    expect(app.isBlocked(player.id)).toBe(true);
    await unblock('星野', '确定');
    expect(requests('DELETE', `/users/${player.id}/block`)).toHaveLength(1);
    expect(app.isBlocked(player.id)).toBe(false);
    // Exactly one step: the unblock must announce itself to the rest of the app once.
    expect(app.liveTick).toBe(tick + 1);
    // One load from opening the page and one after the unblock.
    expect(requests('GET', '/me/blocks')).toHaveLength(2);
    expect(rows()).toEqual(['考官阿澈 · UID 4']);
    expect(view.queryByRole('status')).toBeNull();
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const app = await open([player.id]);
    await unblock('星野', '取消');
    expect(requests('DELETE', `/users/${player.id}/block`)).toHaveLength(0);
    expect(app.isBlocked(player.id)).toBe(true);
    expect(rows()).toEqual(['星野 · UID 3']);
  });

  it('keeps the row and the block set when the unblock fails', async () => {
    const app = await open([player.id]);
    // Set after `open`, and on the path of the unblock request, so the list itself has loaded
    // normally.
    await control('/fail', { path: `/users/${player.id}/block`, status: 500, count: 1 });
    await unblock('星野', '确定');
    expect(view.getByRole('alert')).toHaveTextContent('服务器内部错误');
    expect(app.isBlocked(player.id)).toBe(true);
    expect(rows()).toEqual(['星野 · UID 3']);
    // The button must be usable again after the failure, so the user can retry.
    expect(view.getByRole('button', { name: '取消拉黑 星野' })).toBeEnabled();
  });
});
