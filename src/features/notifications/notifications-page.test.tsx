/*
 * Runs the page against a stub host: a test sets the answers, opens the page through the route
 * table, clicks, and then checks the drawn cards and the requests sent. Answers must be in place
 * before the page opens, because opening starts the first load. Calling `serve` or `kit.on` again
 * later changes what the next request gets, which is how failures, retries and reconnects are
 * played out.
 */
import { act, fireEvent, screen as view, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RECONNECTED, Realtime } from '#/api/realtime';
import { installAppRoutes, routes } from '#/app/routes';
import { installRoutes, openRoute } from '#/kit/open-route';
import { User } from '#/models';
import { withStubHost } from '#/test/stub-host';

const kit = withStubHost({
  origin: 'http://notifications.stub',
  settle: { turns: 8, pause: 5 },
  prefs: true,
  quietSession: true,
});

/** The one signed in. */
const READER = new User({ id: 1, nickname: '小鹿', verified: true });

/**
 * A row is read and has no ref id unless a test says otherwise, so by default it causes no
 * mark-all. `extra` is spread last and wins over every default.
 */
const row = (id: number, kind: string, title: string, extra: Record<string, unknown> = {}) => ({
  id,
  kind,
  title,
  body: `第${id}条`,
  ref_id: 0,
  read: true,
  created_at: new Date().toISOString(),
  ...extra,
});

/** Answers the first page with `first`, and a page before id N with what `older(N)` gives. */
function serve(first: unknown[], hasMore: boolean, older: (beforeId: number) => unknown[] = () => []) {
  // The answer is chosen from the query of the latest request sent. Without before_id it is the
  // first page; with one it is an older page, which is always the last.
  kit.on('GET', '/notifications', () => {
    const query = new URLSearchParams(kit.sent.at(-1)?.query ?? '');
    const before = query.get('before_id');
    if (before === null) return { data: { items: first, has_more: hasMore } };
    return { data: { items: older(Number(before)), has_more: false } };
  });
  // One answer serves both the mark-all and the marking of a single card.
  kit.on('POST', '/notifications/read', { data: null });
}

async function openPage() {
  const { state, nav } = kit.host(READER);
  act(() => {
    void openRoute(nav.rootScreen, { name: 'notifications' });
  });
  // The heading is drawn while the list is still loading, so finding it does not mean the cards
  // are there. The settle after it gives the first answer time to arrive.
  await view.findByRole('heading', { name: '系统通知' }, { timeout: 10_000 });
  await kit.settle();
  return { state, nav };
}

/**
 * Titles come in document order, so comparing them checks the order of the cards too.
 */
const cardTitles = () => view.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
/**
 * A mark-all has the body {}, and marking one card has { ids: [id] }.
 */
const reads = () => kit.requests('POST', '/notifications/read').map((s) => s.body);
/**
 * An empty query stands for the first page, and "?before_id=4" for the page before card 4.
 */
const lists = () => kit.requests('GET', '/notifications').map((s) => s.query);

beforeEach(() => {
  // Every card drawn plainly: jsdom lays nothing out for the windowed list to measure.
  vi.stubGlobal('ResizeObserver', undefined);
});

afterEach(() => {
  // Some tests install a route table with a spy in it; this puts the app's own back for the next
  // test.
  installAppRoutes();
  vi.unstubAllGlobals();
});

describe('the notifications page', () => {
  it('marks everything read once on open, keeps the dots until the next load, and refreshes the badges', async () => {
    serve(
      [
        row(3, 'order', '新订单', { read: false }),
        row(2, 'follow', '新的关注', { read: false }),
        row(1, 'x', '旧'),
      ],
      false,
    );
    const { state } = await openPage();
    // Two cards are unread, yet one request with an empty body covers both.
    expect(reads()).toEqual([{}]);
    expect(state.refreshBadges).toHaveBeenCalledTimes(1);
    // Marking on the server does not touch the loaded items, so both dots stay.
    expect(view.getAllByRole('img', { name: '未读' })).toHaveLength(2);
    expect(view.getByText('已显示全部系统通知')).toBeInTheDocument();
  });

  it('sends no mark-all when nothing is unread', async () => {
    // The unread row has id 0, and the page counts only ids from 1 up as unread, so it triggers
    // nothing.
    serve([row(1, 'order', '已读', { read: true }), row(0, 'order', '无编号', { read: false })], false);
    await openPage();
    expect(reads()).toEqual([]);
  });

  it('opening a read card sends nothing; an unread one is marked and the list reloads without its older pages', async () => {
    serve([row(5, 'order', '读过', { ref_id: 0 }), row(4, 'x', '未读', { read: false })], true, () => [
      row(2, 'x', '更早'),
    ]);
    await openPage();
    // Opening has already sent a mark-all for card 4. Counting from here leaves only what the
    // clicks cause.
    const baseline = reads().length;
    fireEvent.click(view.getByRole('button', { name: '加载更早的通知' }));
    await kit.settle();
    expect(cardTitles()).toEqual(['读过', '未读', '更早']);

    fireEvent.click(
      within(view.getByRole('article', { name: '读过' })).getAllByRole('button')[0] as HTMLElement,
    );
    await kit.settle();
    expect(reads()).toHaveLength(baseline);

    fireEvent.click(
      within(view.getByRole('article', { name: '未读' })).getAllByRole('button')[0] as HTMLElement,
    );
    await kit.settle();
    // The stub still calls it unread, so the reload marks everything again.
    expect(reads().slice(baseline)).toEqual([{ ids: [4] }, {}]);
    // The last load is a reset: it asks for the first page again, and card 2 from the older page
    // is gone.
    expect(lists()).toEqual(['', '?before_id=4', '']);
    expect(cardTitles()).toEqual(['读过', '未读']);
  });

  it('a gift opens the wallet from its card and from "查钱包", never through the router', async () => {
    const wallet = vi.fn(async () => undefined);
    // The other routes stay real, so the notifications page itself still opens through the table.
    installRoutes({ ...routes, wallet });
    serve([row(6, 'gift', '收到礼物', { body: '本单收益 12 虎粮', ref_id: 3 })], false);
    await openPage();
    const card = view.getByRole('article', { name: '收到礼物' });
    expect(within(card).getByText('收益 12 虎粮').tagName).toBe('STRONG');
    // A gift has no target in the router, so the card offers no details button even with ref id 3.
    // The page sends gifts to the wallet itself.
    expect(within(card).queryByRole('button', { name: '查看详情' })).not.toBeInTheDocument();
    fireEvent.click(within(card).getByRole('button', { name: '查钱包' }));
    // Two taps in one instant are one opening: the second comes once the first has settled.
    await kit.settle();
    fireEvent.click(within(card).getAllByRole('button')[0] as HTMLElement);
    await kit.settle();
    // One opening came from the button and one from the card.
    expect(wallet).toHaveBeenCalledTimes(2);
  });

  it('a new order without a ref id shows its buttons, opens nothing and is still marked read', async () => {
    const orderDetail = vi.fn(async () => undefined);
    installRoutes({ ...routes, orderDetail });
    serve([row(8, 'order', '你有一笔新订单', { read: false, body: 'CX1234567890' })], false);
    await openPage();
    const card = view.getByRole('article', { name: '你有一笔新订单' });
    expect(within(card).getByText('单号：CX1234567890')).toBeInTheDocument();
    expect(within(card).queryByText('第8条')).not.toBeInTheDocument();
    const baseline = reads().length;
    fireEvent.click(within(card).getByRole('button', { name: '前往接单' }));
    await kit.settle();
    expect(orderDetail).not.toHaveBeenCalled();
    // Marking does not depend on a screen having opened: the card is unread and its id is above 0.
    // The {} comes from the reload, where the stub still reports card 8 as unread.
    expect(reads().slice(baseline)).toEqual([{ ids: [8] }, {}]);
  });

  it("under a filter asks before the filter's last card and shows no card twice", async () => {
    // The older page is cut by the id asked for. Before 7 it gives cards 6 and 5, and card 6 is
    // already loaded.
    serve(
      [
        row(9, 'gift', '礼物九'),
        row(8, 'order', '订单八'),
        row(7, 'gift', '礼物七'),
        row(6, 'order', '订单六'),
      ],
      true,
      (before) => [row(6, 'order', '订单六'), row(5, 'gift', '礼物五')].filter((n) => n.id < before),
    );
    await openPage();
    fireEvent.click(view.getByRole('button', { name: /^送礼/ }));
    expect(view.getByRole('button', { name: '送礼 2' })).toHaveAttribute('aria-pressed', 'true');
    expect(cardTitles()).toEqual(['礼物九', '礼物七']);
    fireEvent.click(view.getByRole('button', { name: '加载更早的通知' }));
    await kit.settle();
    // The last gift is card 7, although the last loaded card is 6. The filter's own last card
    // decides the query.
    expect(lists().at(-1)).toBe('?before_id=7');
    fireEvent.click(view.getByRole('button', { name: /^全部通知/ }));
    // Card 6 appears once although the server sent it twice, and card 5 follows at the end.
    expect(cardTitles()).toEqual(['礼物九', '订单八', '礼物七', '订单六', '礼物五']);
  });

  it('under a filter with no card of its kind shows the empty view and no load button', async () => {
    // More pages exist here, yet the button stays away, because the footer is drawn only below at
    // least one card.
    serve([row(2, 'order', '订单')], true);
    await openPage();
    fireEvent.click(view.getByRole('button', { name: '送礼' }));
    expect(view.getByText('暂无这类通知')).toBeInTheDocument();
    expect(view.queryByRole('button', { name: '加载更早的通知' })).not.toBeInTheDocument();
  });

  it('a failed first load offers a retry; a failed older page only brings the button back', async () => {
    // With no items loaded, an error takes the whole page and brings the retry button.
    kit.on('GET', '/notifications', { status: 500, msg: '服务繁忙' });
    await openPage();
    expect(view.getByText('服务繁忙')).toBeInTheDocument();
    serve([row(3, 'x', '三')], true);
    fireEvent.click(view.getByRole('button', { name: '重新加载' }));
    await kit.settle();
    expect(cardTitles()).toEqual(['三']);
    // Now a card is loaded, so the same failure leaves the list standing instead of replacing it.
    kit.on('GET', '/notifications', { status: 500, msg: '服务繁忙' });
    fireEvent.click(view.getByRole('button', { name: '加载更早的通知' }));
    await kit.settle();
    expect(cardTitles()).toEqual(['三']);
    expect(view.getByRole('button', { name: '加载更早的通知' })).toBeEnabled();
  });

  it('after the live link reconnects shows the first page again, with what came meanwhile', async () => {
    serve([row(3, 'x', '三')], false);
    await openPage();
    // The new answer is set before the reconnect event, since the event starts the reload.
    serve([row(4, 'order', '断线时的订单'), row(3, 'x', '三')], false);
    act(() => Realtime.events.add({ type: RECONNECTED }));
    await kit.settle();
    expect(cardTitles()).toEqual(['断线时的订单', '三']);
    // Both loads ask for the first page, so the new order arrives on top and card 3 is not
    // doubled.
    expect(lists()).toEqual(['', '']);
  });
});
