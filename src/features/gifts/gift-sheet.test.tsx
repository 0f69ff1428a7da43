/*
 * Runs the gift sheet in a real navigator with a real `Api` whose `fetch` is stubbed, so a tap
 * travels through the request building and the envelope handling. The stub serves the catalogue,
 * records each POST in `sends` and answers it with whatever `sendAnswer` yields at that moment.
 * `beforeEach` rebuilds this shared state, and a test may replace `sendAnswer` before it taps
 * send. The outcome is read from the promise of `showGiftSheet`, the recorded sends and what is on
 * screen.
 */
import { act, render, screen as view } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '#/api/api';
import { quietRealtime } from '#/api/realtime-test-kit';
import { AppState } from '#/features/session/app-state';
import { AppStateProvider } from '#/features/session/use-app-state';
import { appNavigator, type Navigator, NavigatorHost } from '#/kit/navigator';
import { hideNotice } from '#/kit/notice';
import { provide } from '#/kit/services';
import { User } from '#/models';
import { showGiftSheet } from './gift-sheet';

// The gift requests are answered by a stub `fetch`: each test sets the answer of the send, or holds it.
type Answer = { data: unknown } | { status: number; msg: string };
let sendAnswer: () => Promise<Answer>;
let sends: { path: string; body: unknown }[];
let state: AppState;

const CATALOGUE = [
  { id: 1, name: '玫瑰', price: 1, icon: 'rose' },
  { id: 4, name: '奖杯', price: 66, icon: 'trophy' },
];
const ME = new User({ id: 1, nickname: '小鹿', verified: true, diamonds: 500 });
const HER = new User({ id: 2, nickname: '星野' });

beforeEach(() => {
  sends = [];
  sendAnswer = async () => ({ data: { id: 1 } });
  const stub: typeof fetch = async (input, init) => {
    const path = new URL(String(input)).pathname.replace(/^\/api\/v1/, '');
    // Any path other than the catalogue or a POST gets this 404.
    let answer: Answer = { status: 404, msg: '接口不存在' };
    if (path === '/gifts') answer = { data: { items: CATALOGUE } };
    else if (init?.method === 'POST') {
      // Recorded before the answer is awaited, so a held send is already in the list.
      sends.push({ path, body: JSON.parse(String(init.body)) });
      answer = await sendAnswer();
    }
    // Code 0 marks a success; a failure repeats its HTTP status as the code.
    const envelope =
      'data' in answer ? { code: 0, msg: 'ok', data: answer.data } : { code: answer.status, msg: answer.msg };
    return new Response(JSON.stringify(envelope), { status: 'data' in answer ? 200 : answer.status });
  };
  Api.setInstance(new Api({ origin: 'http://gifts.stub', fetch: stub }));
  state = new AppState({ realtime: quietRealtime('http://gifts.stub') });
  // The spies keep the refreshes off the stub and let a test see that one was asked for. `ME`
  // therefore keeps its 500 diamonds after a send.
  vi.spyOn(state, 'refreshMe').mockResolvedValue();
  vi.spyOn(state, 'refreshBadges').mockResolvedValue();
  state.user = ME;
  // The session is reached in two ways: as a service by code outside React, such as the check for
  // a gift to oneself, and through `AppStateProvider` by the sheet. Both must be the same object.
  provide('session', state);
});

afterEach(() => {
  act(() => hideNotice());
  state.dispose();
  vi.restoreAllMocks();
});

/** Opens the sheet for `to` over a first page; yields what `showGiftSheet` yields. */
function open(to: User, roomId?: number): { sent: Promise<boolean>; nav: Navigator } {
  render(
    <AppStateProvider state={state}>
      <NavigatorHost root={<p>首页</p>} />
    </AppStateProvider>,
  );
  const nav = appNavigator() as Navigator;
  // A placeholder for the compiler; the callback of `act` replaces it before `open` returns.
  let sent: Promise<boolean> = Promise.resolve(false);
  act(() => {
    sent = showGiftSheet(nav.rootScreen, to, { roomId });
  });
  return { sent, nav };
}

async function choose(user: ReturnType<typeof userEvent.setup>, gift: string, count: string) {
  // The gift tiles appear once the catalogue has loaded, hence the waiting query. The counts are
  // drawn from the start.
  await user.click(await view.findByRole('button', { name: gift }));
  await user.click(view.getByRole('button', { name: count }));
}

describe('showGiftSheet', () => {
  it('closes with true on a success without data and refreshes the balance', async () => {
    const user = userEvent.setup();
    // `null` data is still an accepted send, and the sheet must close so that the gift is not
    // bought twice.
    sendAnswer = async () => ({ data: null });
    const { sent } = open(HER);
    expect(await view.findByRole('button', { name: '选择礼物' })).toBeDisabled();
    await choose(user, '奖杯 66钻', '×10');
    // 66 × 10 = 660.
    await user.click(view.getByRole('button', { name: '送出 660钻' }));
    await expect(sent).resolves.toBe(true);
    expect(sends).toEqual([{ path: '/users/2/gifts', body: { gift_id: 4, count: 10 } }]);
    expect(state.refreshMe).toHaveBeenCalled();
  });

  it('keeps the gift and the count after a refusal, and refuses to be dismissed while sending', async () => {
    const user = userEvent.setup();
    let refuse: (a: Answer) => void = () => {};
    // The promise stays open until `refuse` is called, which keeps the send in flight while the
    // test presses back.
    sendAnswer = () => new Promise((resolve) => (refuse = resolve));
    const { sent, nav } = open(HER, 9);
    await choose(user, '玫瑰 1钻', '×520');
    await user.click(view.getByRole('button', { name: '送出 520钻' }));
    const layers = nav.layers.length;
    act(() => {
      // The back guard reads the in-flight ref set at the tap, so this press must leave the layers
      // as they were.
      nav.systemBack();
    });
    expect(nav.layers).toHaveLength(layers);
    expect(view.getByRole('heading', { name: '礼物 · 星野' })).toBeInTheDocument();
    await act(async () => refuse({ status: 400, msg: '钻石余额不足' }));
    await view.findByText('钻石余额不足');
    expect(view.getByRole('button', { name: '玫瑰 1钻' })).toHaveAttribute('aria-pressed', 'true');
    expect(view.getByRole('button', { name: '×520' })).toHaveAttribute('aria-pressed', 'true');
    expect(sends).toEqual([{ path: '/rooms/9/gifts', body: { to_id: 2, gift_id: 1, count: 520 } }]);
    // The refusal has ended the request and cleared the ref. The same press now closes the sheet,
    // and a dismissal without a gift yields false.
    act(() => {
      nav.systemBack();
    });
    await expect(sent).resolves.toBe(false);
  });

  it('refuses a gift to oneself without a sheet', async () => {
    // `ME` is verified and passes the real-name gate, so it is the matching id that stops the
    // gift.
    const { sent } = open(ME);
    await expect(sent).resolves.toBe(false);
    expect(view.getByText('不能给自己送礼')).toBeInTheDocument();
    expect(view.queryByRole('heading', { name: /^礼物/ })).toBeNull();
  });
});
