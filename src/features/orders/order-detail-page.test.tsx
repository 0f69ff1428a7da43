/*
 * Runs the order detail screen against a stubbed server and checks from outside what each role
 * sees, which requests a tap sends and how often the order is loaded. Most tests go through open,
 * which registers the answers, hosts the page and waits until it shows; they then tap by
 * accessible name and read the stub's log of sent requests. An answer given with once serves a
 * single request ahead of the lasting one given with on, and hold keeps a request waiting until
 * the test releases it.
 */
import { act, fireEvent, screen as view, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VERIFY_TITLE } from '#/kit/run';
import { User } from '#/models';
import { openOrderDetail } from './order-detail-page';
import {
  CUSTOMER,
  EARNER,
  failure,
  ok,
  orderJson,
  STAFF,
  type StubKit,
  withOrderStub,
} from './orders-test-kit';

// The group chat these screens open measures its message list; jsdom has no ResizeObserver.
beforeEach(() => {
  // An observer that never calls back is enough, because no test here waits for a measured size.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
});
afterEach(() => {
  // Gives the global back after each test, so the class set above does not outlive the test that
  // needed it.
  vi.unstubAllGlobals();
});

const stub: StubKit = withOrderStub();

/** Serves order 7 as `order` (with `afterSale`), the other party without a player profile, and every action. */
function serve(order: Record<string, unknown>, afterSale: unknown = null) {
  // With no case the answer carries after_sale as null, which the reader takes as an order without
  // after-sale.
  stub.on('GET', '/orders/7', () => ok({ order, after_sale: afterSale }));
  // Which party the page asks for depends on the signed-in user's role, so both users get an
  // answer.
  stub.on('GET', '/users/1', () => ok({ player: null, is_following: false }));
  stub.on('GET', '/users/2', () => ok({ player: null, is_following: false }));
  for (const word of ['accept', 'start', 'finish', 'complete', 'cancel', 'waive', 'cert-result']) {
    // Every action answers with null data. That is enough, because the page takes nothing from the
    // answer and loads the order again instead.
    stub.on('POST', `/orders/7/${word}`, () => ok(null));
  }
}

/** Opens order 7 signed in as `user` and waits until it shows; `setup` may change the answers first. */
async function open(
  user: User | null,
  order: Record<string, unknown>,
  afterSale: unknown = null,
  setup: () => void = () => {},
) {
  // The common answers go in first, so an answer that setup registers for the same path replaces
  // them. Both steps come before hosting, because the page sends its first request as soon as it
  // is mounted.
  serve(order, afterSale);
  setup();
  const hosted = stub.host(user);
  // openOrderDetail settles only when the page closes, so awaiting it here would hang the test.
  act(() => {
    void openOrderDetail(hosted.nav.rootScreen, 7);
  });
  // The status region exists only once an order has been read. Settling afterwards lets the
  // profile request that follows the order come in too, so a test does not start in the middle of
  // it.
  await view.findByRole('region', { name: '订单状态' });
  await stub.settle();
  return hosted;
}

/**
 * Gives null when the page draws no row, which is how the viewer's test proves that there are no
 * actions.
 */
const actionRow = () => view.queryByRole('region', { name: '订单操作' });
/**
 * Searches inside the row only, since a dialog can carry the same words: '取消订单' is both a button
 * here and a dialog title. The cast relies on a row being drawn.
 */
const actionButton = (name: string) => within(actionRow() as HTMLElement).getByRole('button', { name });
/**
 * Reduces each POST to its path and body, so a test compares the whole list and an extra request
 * fails it just as a missing one does.
 */
const posts = () => stub.sent.filter((s) => s.method === 'POST').map((s) => [s.path, s.body]);
/**
 * Counts the requests for the order: 1 after open, 2 once an action or a return from another
 * screen has loaded it again.
 */
const loads = () => stub.requests('GET', '/orders/7').length;
const heroTitle = () =>
  within(view.getByRole('region', { name: '订单状态' })).getByRole('heading').textContent;

describe('OrderDetailPage: what each role sees', () => {
  it('shows a viewer both parties, the earner first, no earner lines and no actions', async () => {
    // The order is settled with an income of 48, so the missing income line comes from the
    // viewer's role and not from missing data.
    await open(STAFF, orderJson({ status: 'completed', settled: true, earner_income: 48 }));
    const cards = view.getAllByRole('region').map((r) => r.getAttribute('aria-label'));
    // The filter keeps page order, so this comparison checks that the earner's card stands above
    // the customer's and not merely that both exist.
    expect(cards.filter((name) => name === '大神' || name === '下单用户')).toEqual(['大神', '下单用户']);
    expect(actionRow()).toBeNull();
    expect(view.queryByText('我的收益')).toBeNull();
    expect(view.getByText('待评价(当前)')).toBeInTheDocument();
    // A viewer loads the earner's profile.
    expect(stub.requests('GET', '/users/2')).toHaveLength(1);
  });

  it('takes the user as the earner when it is the customer too', async () => {
    // User 2 stands on both sides of this order. The earner's role wins, so the row offers reject
    // and accept instead of the customer's buttons.
    const self = new User({ id: 2, nickname: '星野', verified: true });
    await open(self, orderJson({ user_id: 2, user: { id: 2, nickname: '星野' } }));
    expect(
      within(actionRow() as HTMLElement)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['拒绝', '立即接单']);
    expect(view.getByRole('region', { name: '下单用户' })).toBeInTheDocument();
    expect(stub.requests('GET', '/users/2')).toHaveLength(1);
  });

  it('loads no other party for an order without earner, whose card offers no chat and no follow', async () => {
    // With an earner id of 0 there is nobody to ask for: loadPeer returns before it sends
    // anything, and the card leaves out the buttons that need a real user.
    await open(CUSTOMER, orderJson({ earner_id: 0, earner: null }));
    expect(stub.sent.filter((s) => s.path.startsWith('/users/'))).toEqual([]);
    const card = view.getByRole('region', { name: '大神' });
    expect(within(card).queryByRole('button', { name: /私信/ })).toBeNull();
    expect(within(card).queryByRole('button', { name: '关注' })).toBeNull();
  });

  it("shows the earner's rank and tag once the profile has loaded, and follows the earner", async () => {
    // The profile has two tags so that the test can tell one chip from all of them: '温柔' becomes a
    // chip and '技术' must not.
    const player = {
      user_id: 2,
      tags: ['温柔', '技术'],
      skills: [{ game: { id: 5 }, rank: '星耀' }],
    };
    await open(CUSTOMER, orderJson(), null, () => {
      stub.on('GET', '/users/2', () => ok({ player, is_following: false }));
      stub.on('POST', '/users/2/follow', () => ok({ following: true }));
    });
    const card = view.getByRole('region', { name: '大神' });
    expect(within(card).getByText('星耀')).toBeInTheDocument();
    expect(within(card).getByText('温柔')).toBeInTheDocument();
    expect(within(card).queryByText('技术')).toBeNull();
    fireEvent.click(within(card).getByRole('button', { name: '关注' }));
    expect(await within(card).findByRole('button', { name: '已关注' })).toBeInTheDocument();
    // An answer without data says nothing about the new state: the button stays as it is.
    stub.once('POST', '/users/2/follow', ok(null));
    fireEvent.click(within(card).getByRole('button', { name: '已关注' }));
    await stub.settle();
    // Two requests show that the second tap got past the follow guard, so the unchanged label is
    // due to the answer without data and not to a tap that was dropped.
    expect(stub.requests('POST', '/users/2/follow')).toHaveLength(2);
    expect(within(card).getByRole('button', { name: '已关注' })).toBeInTheDocument();
  });

  it('keeps the follow button as it was when following fails', async () => {
    await open(CUSTOMER, orderJson(), null, () => {
      stub.on('POST', '/users/2/follow', () => failure(500, '服务器内部错误'));
    });
    const card = view.getByRole('region', { name: '大神' });
    fireEvent.click(within(card).getByRole('button', { name: '关注' }));
    expect(await view.findByText('服务器内部错误')).toBeInTheDocument();
    // The label changes only after an answer, not ahead of it, so a failure leaves nothing to roll
    // back.
    expect(within(card).getByRole('button', { name: '关注' })).toBeInTheDocument();
  });

  it("keeps a viewer's following of each party apart", async () => {
    await open(STAFF, orderJson(), null, () => {
      // Only the earner's answer reports a follow. The page keeps these flags by user id, so the
      // customer has no entry and reads as not followed; a single shared flag would turn both
      // buttons on.
      stub.on('GET', '/users/2', () => ok({ player: null, is_following: true }));
    });
    const earnerCard = view.getByRole('region', { name: '大神' });
    const customerCard = view.getByRole('region', { name: '下单用户' });
    expect(within(earnerCard).getByRole('button', { name: '已关注' })).toBeInTheDocument();
    expect(within(customerCard).getByRole('button', { name: '关注' })).toBeInTheDocument();
  });

  it('copies the order number', async () => {
    // userEvent.setup provides a clipboard in jsdom, which has none of its own; the page writes to
    // it and the test reads it back.
    const user = userEvent.setup();
    await open(CUSTOMER, orderJson());
    await user.click(view.getByRole('button', { name: '复制单号' }));
    expect(await navigator.clipboard.readText()).toBe('QL20260307001');
    expect(await view.findByText('已复制单号')).toBeInTheDocument();
  });
});

describe('OrderDetailPage: loading', () => {
  it('shows the first failure with a retry that loads the order', async () => {
    // The first load gets this failure and the retry gets the lasting answer that serve registers
    // next.
    stub.once('GET', '/orders/7', failure(500, '服务器内部错误'));
    serve(orderJson());
    // The page is hosted by hand because open waits for the status region, which does not appear
    // after a failed first load.
    const { nav } = stub.host(CUSTOMER);
    act(() => {
      void openOrderDetail(nav.rootScreen, 7);
    });
    expect(await view.findByText('加载失败')).toBeInTheDocument();
    expect(view.getByText('服务器内部错误')).toBeInTheDocument();
    fireEvent.click(view.getByRole('button', { name: '重新加载' }));
    expect(await view.findByRole('region', { name: '订单状态' })).toBeInTheDocument();
  });

  it.each([
    ['no order', {}],
    ['an order that is no object', { order: 'x' }],
    ['a case that is no object', { order: orderJson(), after_sale: 3 }],
  ])('takes an answer with %s as a failure', async (_, data) => {
    // The request itself succeeds here. The data cannot be read as an order, and the page treats
    // that like a request that failed.
    stub.once('GET', '/orders/7', ok(data));
    const { nav } = stub.host(CUSTOMER);
    act(() => {
      void openOrderDetail(nav.rootScreen, 7);
    });
    expect(await view.findByText('请求失败')).toBeInTheDocument();
  });

  // A case gives the card its group button. Going into the group and back is how the next tests
  // bring about a later load without running an action.
  const openCase = { id: 3, group_id: 12, status: 'open', reason: '没上分' };

  /** Enters the after-sale group and comes back, which loads the order again. */
  async function visitGroup(nav: { pop(): void }) {
    fireEvent.click(view.getByRole('button', { name: '进入售后群' }));
    // The group chat's code loads on first use, which takes a while on a loaded machine.
    await view.findByRole('heading', { name: '售后群' }, { timeout: 10_000 });
    // Popping the chat settles the route that the page is waiting on, and only then does the page
    // ask for the order again.
    act(() => nav.pop());
  }

  // A popped page stays in the tree, inert, while it slides out (here for good: no animation ends in
  // this tree); the group chat's own loads get no answer here, so its error shows in there.
  const shown = { ignore: '[inert] *, script, style' };

  it('keeps the order shown, without a notice, when a later load fails', async () => {
    const { nav } = await open(CUSTOMER, orderJson({ status: 'in_service' }), openCase);
    // Set after open, so it meets the second load and not the first.
    stub.once('GET', '/orders/7', failure(500, '服务器内部错误'));
    await visitGroup(nav);
    // Makes sure the second request has gone out. Without this wait the checks below could pass
    // before the failure had a chance to show.
    await waitFor(() => expect(loads()).toBe(2));
    await stub.settle();
    expect(heroTitle()).toBe('服务中');
    expect(view.queryByText('加载失败', shown)).toBeNull();
    expect(view.queryByText('服务器内部错误', shown)).toBeNull();
  });

  it('drops an older answer that arrives after a newer one', async () => {
    const { nav } = await open(CUSTOMER, orderJson({ status: 'in_service' }), openCase);
    // The load after the first visit hangs on this hold, while the load after the second visit
    // starts later and is answered first. That puts the two answers in the wrong order on purpose.
    const older = stub.hold('GET', '/orders/7');
    await visitGroup(nav);
    stub.once('GET', '/orders/7', ok({ order: orderJson({ status: 'completed' }), after_sale: openCase }));
    await visitGroup(nav);
    await waitFor(() => expect(heroTitle()).toBe('已完成'));
    // The late answer says in_service, but its token is no longer the current one, so the page
    // drops it and the title stays at completed instead of stepping back.
    older.release(ok({ order: orderJson({ status: 'in_service' }), after_sale: openCase }));
    await stub.settle();
    expect(heroTitle()).toBe('已完成');
  });
});

describe('OrderDetailPage: actions', () => {
  it.each([
    ['the customer confirms', CUSTOMER, '确认完成', '/orders/7/complete', '订单已完成，记得评价哦'],
    ['the earner accepts', EARNER, '立即接单', '/orders/7/accept', '已接单'],
  ])('sends one request for a double tap when %s', async (_, user, label, path, success) => {
    await open(user, orderJson());
    // Both taps fall into one act, before React can draw the buttons as disabled. Only the guard
    // taken at the tap itself can stop the second one.
    act(() => {
      fireEvent.click(actionButton(label));
      fireEvent.click(actionButton(label));
    });
    expect(await view.findByText(success)).toBeInTheDocument();
    await stub.settle();
    // The action's word is in the path, so an action without further fields posts an empty object.
    expect(posts()).toEqual([[path, {}]]);
    // Nothing was asked first; the order and the user are loaded again.
    expect(view.queryByRole('dialog')).toBeNull();
    expect(loads()).toBe(2);
    expect(stub.requests('GET', '/me')).toHaveLength(1);
  });

  it('allows the next action once a request has ended', async () => {
    await open(EARNER, orderJson());
    fireEvent.click(actionButton('立即接单'));
    await view.findByText('已接单');
    await stub.settle();
    // The stub still serves the same order, so the accept button is offered again. A guard that
    // was not let go after the first request would leave the count at 1.
    fireEvent.click(actionButton('立即接单'));
    await stub.settle();
    expect(posts()).toHaveLength(2);
  });

  it('shows a failed request and still loads the order and the user again', async () => {
    await open(CUSTOMER, orderJson());
    stub.once('POST', '/orders/7/complete', failure(400, '订单状态已变化'));
    fireEvent.click(actionButton('确认完成'));
    expect(await view.findByText('订单状态已变化')).toBeInTheDocument();
    await stub.settle();
    // The reload does not depend on success: a refusal may mean that the order has moved on
    // meanwhile, and loading it is what brings the new state to the screen.
    expect(loads()).toBe(2);
    expect(stub.requests('GET', '/me')).toHaveLength(1);
    expect(actionButton('确认完成')).toBeEnabled();
  });

  it('sends nothing when the real-name gate is refused, and never turns busy', async () => {
    // User 1 is this order's customer but is not verified, which makes the gate ask before
    // anything is sent.
    await open(new User({ id: 1, nickname: '小鹿', verified: false }), orderJson());
    fireEvent.click(actionButton('确认完成'));
    const gate = await view.findByRole('dialog', { name: VERIFY_TITLE });
    fireEvent.click(within(gate).getByRole('button', { name: '取消' }));
    await stub.settle();
    expect(posts()).toEqual([]);
    // The page turns busy only after the gate has let the action through, so a refusal leaves no
    // disabled button behind.
    expect(actionButton('确认完成')).toBeEnabled();
  });

  it('turns every action button off while a request runs; follow still answers', async () => {
    await open(CUSTOMER, orderJson());
    // Holding the answer keeps the action in the span where the buttons are off, long enough to
    // look at them.
    const held = stub.hold('POST', '/orders/7/complete');
    fireEvent.click(actionButton('确认完成'));
    // This has to be waited for, because the gate is asynchronous and the buttons turn off only
    // once it has passed.
    await waitFor(() => expect(actionButton('取消订单')).toBeDisabled());
    expect(actionButton('确认完成')).toBeDisabled();
    // Follow has a guard of its own and does not look at the busy state, so an order request under
    // way does not block it.
    const follow = within(view.getByRole('region', { name: '大神' })).getByRole('button', { name: '关注' });
    expect(follow).toBeEnabled();
    held.release(ok(null));
    await waitFor(() => expect(actionButton('取消订单')).toBeEnabled());
  });

  // Both rows end in the same cancel request and differ in the dialog's title. An untouched field
  // is sent as an empty reason, and '  临时有事 ' loses its outer spaces.
  it.each([
    ['the earner rejects with no reason', EARNER, '拒绝', '拒绝接单', '', ''],
    ['the customer cancels with a reason', CUSTOMER, '取消订单', '取消订单', '  临时有事 ', '临时有事'],
  ])('%s', async (_, user, label, title, typed, reason) => {
    const typist = userEvent.setup();
    await open(user, orderJson());
    fireEvent.click(actionButton(label));
    const dialog = await view.findByRole('dialog', { name: title });
    if (typed !== '') await typist.type(within(dialog).getByRole('textbox', { name: '原因（选填）' }), typed);
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(await view.findByText('已取消，款项原路退回')).toBeInTheDocument();
    expect(posts()).toEqual([['/orders/7/cancel', { reason }]]);
  });

  it('sends nothing when the cancellation is called off, and lets the next tap ask again', async () => {
    await open(CUSTOMER, orderJson());
    fireEvent.click(actionButton('取消订单'));
    fireEvent.click(
      within(await view.findByRole('dialog', { name: '取消订单' })).getByRole('button', { name: '取消' }),
    );
    await stub.settle();
    expect(posts()).toEqual([]);
    // The guard ends with the handler, which returns once the question is called off. If it were
    // still held, this tap would be dropped and no dialog would come.
    fireEvent.click(actionButton('取消订单'));
    expect(await view.findByRole('dialog', { name: '取消订单' })).toBeInTheDocument();
  });

  // Both rows see the same question; only the answer decides between one request with an empty
  // body and none.
  it.each([
    ['提交', [['/orders/7/finish', {}]]],
    ['取消', []],
  ])('asks before finishing; "%s" sends %j', async (answer, expected) => {
    await open(EARNER, orderJson({ status: 'in_service' }));
    fireEvent.click(actionButton('服务完成'));
    const dialog = await view.findByRole('dialog', { name: '提交服务完成' });
    expect(dialog).toHaveTextContent(
      '提交后进入 24 小时确认。老板确认则立即结算；一直不确认，到时自动完成。',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: answer }));
    await stub.settle();
    expect(posts()).toEqual(expected);
  });
});

describe('OrderDetailPage: the certification result', () => {
  // The certification kind together with a service under way is what puts the result button in the
  // earner's row.
  const certOrder = orderJson({ kind: 'cert', status: 'in_service' });

  // Both buttons submit, and they differ in the flag they send. The typed rank loses its outer
  // spaces, and an empty one is still sent as an empty text.
  it.each([
    ['通过', '  荣耀王者 30 星 ', { passed: true, rank: '荣耀王者 30 星' }, '已通过认证'],
    ['不通过', '', { passed: false, rank: '' }, '已提交：未通过'],
  ])('"%s" with %j sends %j', async (button, typed, body, success) => {
    const typist = userEvent.setup();
    await open(EARNER, certOrder);
    fireEvent.click(actionButton('提交认证结果'));
    const dialog = await view.findByRole('dialog', { name: '提交认证结果' });
    const field = within(dialog).getByRole('textbox', { name: '认证段位，例如：荣耀王者 30 星' });
    if (typed !== '') await typist.type(field, typed);
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    expect(await view.findByText(success)).toBeInTheDocument();
    expect(posts()).toEqual([['/orders/7/cert-result', body]]);
  });

  it('sends nothing when the dialog is dismissed', async () => {
    await open(EARNER, certOrder);
    fireEvent.click(actionButton('提交认证结果'));
    await view.findByRole('dialog', { name: '提交认证结果' });
    // Closing gives no result, unlike '不通过', which is a result with passed set to false. The
    // handler stops there and the gate is not reached.
    fireEvent.click(view.getByRole('button', { name: '关闭' }));
    await stub.settle();
    expect(view.queryByRole('dialog')).toBeNull();
    expect(posts()).toEqual([]);
    expect(actionButton('提交认证结果')).toBeEnabled();
  });
});

describe('OrderDetailPage: the waiver', () => {
  // 100 paid less 30 already waived leaves 70. The partial row sends 20, within the field's range
  // of 1 to 69, since 70 would be the full waiver. The other row sends the 70 itself, not a sign
  // for all.
  it.each([
    ['a partial waiver of the rest', true, '20', 20, '已部分免单，退回 20 钻'],
    ['all of the rest', false, '', 70, '已免单，款项已退回'],
  ])(
    'after a partial waiver of 30 of 100, offers only 70: %s',
    async (_, partial, typed, amount, success) => {
      const typist = userEvent.setup();
      await open(EARNER, orderJson({ status: 'in_service', pay_amount: 100, amount: 100, waive_amount: 30 }));
      fireEvent.click(actionButton('免单'));
      const dialog = await view.findByRole('dialog', { name: '免单' });
      expect(dialog).toHaveTextContent('全部免单退回全部 70 钻，你没有收益。');
      expect(within(dialog).getByRole('button', { name: '全部免单 · 70钻' })).toBeInTheDocument();
      // The dialog starts on the full waiver, so only the partial row has to switch and type.
      if (partial) {
        fireEvent.click(within(dialog).getByRole('button', { name: '部分免单' }));
        const field = within(dialog).getByRole('textbox', { name: '免单钻石' });
        expect(field).toHaveAttribute('placeholder', '1 - 69');
        await typist.type(field, typed);
      }
      fireEvent.click(within(dialog).getByRole('button', { name: '确认免单' }));
      expect(await view.findByText(success)).toBeInTheDocument();
      expect(posts()).toEqual([['/orders/7/waive', { amount }]]);
    },
  );

  // Both rows leave nothing to waive: 100 less 100 in the first, a payment of 0 in the second. The
  // button is offered all the same, and its handler returns before it opens the dialog.
  it.each([
    ['waived in full already', { pay_amount: 100, waive_amount: 100 }],
    ['paid nothing', { pay_amount: 0 }],
  ])('does nothing for an order %s', async (_, f) => {
    await open(EARNER, orderJson({ status: 'confirming', ...f }));
    fireEvent.click(actionButton('免单'));
    await stub.settle();
    expect(view.queryByRole('dialog')).toBeNull();
    expect(posts()).toEqual([]);
    // The tap let its guard go: the button still answers.
    expect(actionButton('免单')).toBeEnabled();
  });
});

describe('OrderDetailPage: forms and the after-sale card', () => {
  it('opens the review form from "去评价服务"', async () => {
    await open(CUSTOMER, orderJson({ status: 'completed' }));
    fireEvent.click(actionButton('去评价服务'));
    expect(await view.findByRole('heading', { name: '评价订单' })).toBeInTheDocument();
  });

  it("opens the earner's profile to order again", async () => {
    await open(CUSTOMER, orderJson({ status: 'cancelled' }));
    fireEvent.click(actionButton('再次下单'));
    // The earner's profile page opens and asks for the earner.
    await waitFor(() => expect(stub.requests('GET', '/users/2')).toHaveLength(1));
  });

  it('offers the customer the after-sale form on a served order', async () => {
    // The order is completed and has no case, so the customer is offered the form instead of the
    // way into a group.
    await open(CUSTOMER, orderJson({ status: 'completed' }));
    const card = view.getByRole('region', { name: '售后' });
    expect(card).toHaveTextContent('遇到问题可以申请售后');
    fireEvent.click(within(card).getByRole('button', { name: '申请售后' }));
    expect(await view.findByRole('heading', { name: '申请售后' })).toBeInTheDocument();
  });

  it.each([
    ['the earner', EARNER],
    ['a viewer', STAFF],
  ])('shows the case to %s', async (_, user) => {
    // A closed case keeps its card: the title says that it has ended, the result is shown with it
    // and the group can still be entered.
    await open(user, orderJson({ status: 'completed' }), {
      id: 3,
      group_id: 12,
      status: 'closed',
      result: '已退款',
    });
    const card = view.getByRole('region', { name: '售后' });
    expect(card).toHaveTextContent('售后 · 已结束');
    expect(card).toHaveTextContent('已退款');
    expect(within(card).getByRole('button', { name: '进入售后群' })).toBeInTheDocument();
  });

  // Without a case the card depends on whether the customer may apply. A pending order is too
  // early, and a freed one rules it out even though it is completed.
  it.each([
    ['a pending order', { status: 'pending' }],
    ['a freed order', { status: 'completed', freed: true }],
  ])('shows no after-sale card on %s without a case', async (_, f) => {
    await open(CUSTOMER, orderJson(f));
    expect(view.queryByRole('region', { name: '售后' })).toBeNull();
  });
});
