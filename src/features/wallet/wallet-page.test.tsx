/*
 * Opens the wallet page against a scripted server and checks what it shows and which requests it
 * sends, from the header through the money actions to the bills. Balances and bills come from the
 * same path, `GET /wallet`, and are told apart by `size` in the query: 1 asks for the balances,
 * 100 for a page of bills. Counting the first kind shows whether an action made the page read its
 * balances again. Each test starts with an empty memory store and the default answers, and changes
 * them before it opens the page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Navigator } from '#/kit/navigator';
import { User } from '#/models';
import { MemoryStore, setStores } from '#/platform/preferences';
import { withScriptedHost } from '#/test/scripted-host';
import { keepPendingRecharge, pendingRechargesOf } from './pending-recharges';
import { WalletPage } from './wallet-page';

const kit = withScriptedHost();
/**
 * Verified, so the page's `requireVerified` step lets conversion and withdrawal go on to their
 * dialogs.
 */
const player = new User({ id: 3, nickname: '星野', verified: true });
/**
 * The available 虎粮 are 860 - 120 = 740, the limit that the conversion and withdrawal tests expect.
 */
const BALANCES = { diamonds: 1200, huliang: 860, frozen: 120, earned: 5000, withdraw_fee_rate: 5 };
const EMPTY_PAGE = { items: [], total: 0, page: 1, has_more: false };

/**
 * A later call replaces the answers set in `beforeEach`, so a test can change single balances or
 * supply bills of its own.
 */
function answerWallet(balances: Record<string, unknown> = BALANCES, bills: unknown = EMPTY_PAGE) {
  kit.server.on('GET', '/wallet', (r) => ({ data: r.query.get('size') === '1' ? balances : bills }));
}

async function open(): Promise<Navigator> {
  const state = kit.signIn({ user: player });
  const nav = kit.host(state, <WalletPage />);
  await kit.settle();
  return nav;
}

/**
 * Opening the page accounts for one entry; a second one means that a refresh followed.
 */
const balanceLoads = () => kit.server.requests('GET', '/wallet').filter((r) => r.query.get('size') === '1');
const button = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  setStores({ preferences: new MemoryStore() });
  answerWallet();
});

describe('WalletPage header', () => {
  it('offers the 虎粮 less the frozen part, shows the frozen chip, and hides every amount behind the eye', async () => {
    await open();
    expect(screen.getByText('1,200')).toBeInTheDocument();
    expect(screen.getByText('冻结 120')).toBeInTheDocument();
    expect(screen.getByText('累计收益 5,000 虎粮 · 可 1:1 兑换钻石')).toBeInTheDocument();
    fireEvent.click(button('隐藏金额'));
    // One match for each card's amount. The total earned is hidden too, but inside a longer
    // sentence, which a whole-text match does not count.
    expect(screen.getAllByText('••••')).toHaveLength(2);
    expect(screen.getByText('累计收益 •••• 虎粮 · 可 1:1 兑换钻石')).toBeInTheDocument();
    expect(screen.getByText('冻结 120')).toBeInTheDocument();
    expect(button('显示金额')).toBeInTheDocument();
  });

  it('hides conversion without available 虎粮 and reads "可提现" without frozen ones', async () => {
    // Nothing is available now, so both ways to convert disappear, the card's button and the tile,
    // while withdrawal keeps its two.
    answerWallet({ ...BALANCES, huliang: 0, frozen: 0 });
    await open();
    expect(screen.getByText('可提现')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '兑换钻石' })).toBeNull();
    expect(screen.queryByRole('button', { name: '兑换' })).toBeNull();
    expect(screen.getAllByRole('button', { name: '提现' })).toHaveLength(2);
  });
});

describe('recharges paid but not yet confirmed', () => {
  it('are asked about when the wallet opens: the credited one is said once and the balances read again', async () => {
    // The two recharges differ in amount and outcome, so the notice shows which were counted: 60
    // for the credited one alone, where both together would read 360.
    await keepPendingRecharge({ outTradeNo: 'R7', userId: player.id, diamonds: 60 });
    await keepPendingRecharge({ outTradeNo: 'R8', userId: player.id, diamonds: 300 });
    kit.server.on('POST', '/wallet/payments/R7/sync', { data: { status: 'paid' } });
    kit.server.on('POST', '/wallet/payments/R8/sync', { data: { status: 'pending' } });
    await open();
    await waitFor(() => expect(screen.getByText('充值成功，到账 60 钻石')).toBeInTheDocument());
    // The first read belongs to opening the page, the second follows the credited recharge.
    expect(balanceLoads()).toHaveLength(2);
    // R8 is still pending and stays in the store, to be asked about when the wallet next opens.
    expect((await pendingRechargesOf(player.id)).map((r) => r.outTradeNo)).toEqual(['R8']);
  });

  it('say nothing and read nothing again while none is credited', async () => {
    await keepPendingRecharge({ outTradeNo: 'R7', userId: player.id, diamonds: 60 });
    // A failed confirmation is treated like one not yet credited: the user is not told of the
    // error.
    kit.server.on('POST', '/wallet/payments/R7/sync', { status: 500, msg: '服务器开小差了' });
    await open();
    await kit.settle();
    // Shows that the question was really sent, so the silence checked next is not just the lack of
    // a request.
    expect(kit.server.requests('POST', '/wallet/payments/R7/sync')).toHaveLength(1);
    expect(screen.queryByRole('status')).toBeNull();
    expect(balanceLoads()).toHaveLength(1);
  });
});

describe('conversion', () => {
  // Opens the page and runs the dialog to its end: null cancels, any other text is typed and
  // confirmed. It settles before returning, so the requests can be checked right away.
  async function convert(text: string | null) {
    await open();
    fireEvent.click(button('兑换钻石'));
    const dialog = await screen.findByRole('dialog', { name: '虎粮兑换钻石' });
    expect(within(dialog).getByPlaceholderText('1 虎粮 = 1 钻石，可兑换 740')).toBeInTheDocument();
    if (text === null) {
      fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    } else {
      fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: text } });
      fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    }
    await kit.settle();
  }

  // Text that is no number, an empty field and a cancel all count as no input.
  it.each([['abc'], [''], [null]])('sends nothing for %j and says nothing', async (text) => {
    await convert(text);
    expect(kit.server.requests('POST', '/wallet/convert')).toEqual([]);
    expect(screen.queryByRole('status')).toBeNull();
  });

  // Zero and 741 lie just outside either end of the range. Being numbers, they are answered with
  // the limits instead of being dropped in silence.
  it.each([['0'], ['741'], ['-5']])('names the range for %j and sends nothing', async (text) => {
    await convert(text);
    expect(await screen.findByText('请输入 1 到 740 虎粮')).toBeInTheDocument();
    expect(kit.server.requests('POST', '/wallet/convert')).toEqual([]);
  });

  it('converts and reads the balances again, also when the success carries no data', async () => {
    // The amount in the success notice comes from what was typed, so an answer without data is
    // enough.
    kit.server.on('POST', '/wallet/convert', { data: null });
    await convert('100');
    expect(kit.server.requests('POST', '/wallet/convert').map((r) => r.body)).toEqual([{ amount: 100 }]);
    expect(await screen.findByText('已兑换 100 钻石')).toBeInTheDocument();
    expect(balanceLoads()).toHaveLength(2);
  });

  it('shows the server’s refusal and keeps the balances', async () => {
    kit.server.on('POST', '/wallet/convert', { status: 400, msg: '兑换失败' });
    await convert('100');
    expect(await screen.findByText('兑换失败')).toBeInTheDocument();
    // Only the read from opening the page: a refused conversion changed nothing, so nothing is
    // read again.
    expect(balanceLoads()).toHaveLength(1);
  });
});

describe('withdrawal sheet', () => {
  async function openSheet(): Promise<{ nav: Navigator; sheet: HTMLElement }> {
    const nav = await open();
    // The card's button and the tile have the same name; the card comes first in the document.
    fireEvent.click(screen.getAllByRole('button', { name: '提现' })[0] as HTMLElement);
    const sheet = await screen.findByRole('dialog', { name: '申请提现' });
    return { nav, sheet };
  }

  // The account is typed with spaces around it, and the request checked further down carries it
  // without them.
  function fill(sheet: HTMLElement, amount: string) {
    fireEvent.change(within(sheet).getByLabelText('提现虎粮数量'), { target: { value: amount } });
    fireEvent.change(within(sheet).getByLabelText('收款账号（支付宝 / 银行卡）'), {
      target: { value: ' a@b.c ' },
    });
    fireEvent.change(within(sheet).getByLabelText('真实姓名'), { target: { value: '星野' } });
  }

  it('previews the fee, keeps the button off for 0, and closes on any success', async () => {
    kit.server.on('POST', '/wallet/withdraw', { data: null });
    const { sheet } = await openSheet();
    expect(within(sheet).getByText('可提现 740 虎粮 · 最低 100 · 手续费 5%')).toBeInTheDocument();
    // The other two fields are filled, so only the amount can be holding the button back.
    fill(sheet, '0');
    expect(within(sheet).getByRole('button', { name: '提交申请' })).toBeDisabled();
    fill(sheet, '150');
    // 5% of 150 is 7.5 and the fee shown is 7, so the fraction is dropped. That leaves 143 虎粮,
    // which at 10 to the yuan make ¥14.30.
    expect(within(sheet).getByText('手续费 7 虎粮，预计到账 ¥14.30')).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('button', { name: '提交申请' }));
    // A second tap before the first has settled; the single request below shows that it sent
    // nothing.
    fireEvent.click(within(sheet).getByRole('button', { name: '提交申请' }));
    await kit.settle();
    expect(kit.server.requests('POST', '/wallet/withdraw').map((r) => r.body)).toEqual([
      { amount: 150, account: 'a@b.c', real_name: '星野' },
    ]);
    expect(screen.getByText('提现申请已提交，等待平台审核')).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: '申请提现' })).toBeNull();
    expect(balanceLoads()).toHaveLength(2);
  });

  it('refuses every dismissal while the request runs, and stays open with the inputs after a refusal', async () => {
    // Keeps the request unanswered until `release`, so both dismissals below meet one that is
    // still running.
    const release = kit.server.hold('POST', '/wallet/withdraw');
    const { nav, sheet } = await openSheet();
    fill(sheet, '150');
    fireEvent.click(within(sheet).getByRole('button', { name: '提交申请' }));
    await kit.settle();
    act(() => void nav.systemBack());
    act(() => void nav.maybePop());
    expect(screen.getByRole('dialog', { name: '申请提现' })).toBeInTheDocument();
    release({ status: 400, msg: '可提现虎粮不足' });
    expect(await screen.findByText('可提现虎粮不足')).toBeInTheDocument();
    expect(within(sheet).getByLabelText('提现虎粮数量')).toHaveValue('150');
    // The refusal has ended the request, so the back press that was refused before now closes the
    // sheet.
    act(() => void nav.systemBack());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '申请提现' })).toBeNull());
  });
});

describe('bills', () => {
  const now = new Date();
  // Dates follow the clock because the bills open on the current month. Each is built at 10:00
  // local time, away from midnight, so it falls on the intended day when read back in the same
  // time zone.
  const inMonth = (day: number) => new Date(now.getFullYear(), now.getMonth(), day, 10).toISOString();
  // In January the month index becomes -1, which `Date` turns into December of the year before.
  const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 20, 10).toISOString();

  it('fetches older pages until the month is covered, so the sums and the footer cover it all', async () => {
    // Makes `n` rows of one date with ids running on from `first`. Rows at even positions spend 10
    // as an order, and those at odd positions bring in 30 as a recharge.
    const page = (n: number, created: string, hasMore: boolean, first: number) => ({
      items: Array.from({ length: n }, (_, i) => ({
        id: first + i,
        amount: i % 2 === 0 ? -10 : 30,
        balance: 100,
        kind: i % 2 === 0 ? 'order' : 'recharge',
        remark: `账 ${first + i}`,
        created_at: created,
      })),
      total: 250,
      page: 1,
      has_more: hasMore,
    });
    kit.server.on('GET', '/wallet', (r) => {
      if (r.query.get('size') === '1') return { data: BALANCES };
      const p = Number(r.query.get('page'));
      // Pages 1 and 2 hold the 150 rows of this month. Page 3 holds only last month's, which ends
      // the fetching although its `has_more` is still true, so no page 4 is requested.
      if (p === 1) return { data: page(100, inMonth(2), true, 1) };
      if (p === 2) return { data: page(50, inMonth(1), true, 101) };
      return { data: page(100, lastMonth, true, 151) };
    });
    await open();
    await kit.settle();
    const label = `${now.getFullYear()}年${now.getMonth() + 1}月`;
    expect(await screen.findByText(`已显示 ${label}的 150 笔`)).toBeInTheDocument();
    // Half of the 150 rows go each way: 75 × 10 = 750 spent and 75 × 30 = 2,250 received. The rows
    // of page 3 count in neither sum.
    expect(screen.getByText('支出 750')).toBeInTheDocument();
    expect(screen.getByText('收入 2,250')).toBeInTheDocument();
    const pages = kit.server
      .requests('GET', '/wallet')
      .filter((r) => r.query.get('size') === '100')
      .map((r) => [r.query.get('account'), r.query.get('page')]);
    expect(pages).toEqual([
      ['diamond', '1'],
      ['diamond', '2'],
      ['diamond', '3'],
    ]);

    // The filter leaves the 75 rows of kind `recharge`.
    fireEvent.click(button('充值到账'));
    expect(screen.getByText(`已显示 ${label}的 75 笔`)).toBeInTheDocument();
    // The month's sums do not follow the filter.
    expect(screen.getByText('支出 750')).toBeInTheDocument();
  });

  it('shows a month without rows, and the withdrawal records with their labels', async () => {
    kit.server.on('GET', '/wallet/withdrawals', {
      data: [
        { id: 2, amount: 150, account: 'a@b.c', status: 'pending', created_at: inMonth(3) },
        { id: 1, amount: 1000, account: 'a@b.c', status: 'odd', created_at: inMonth(2) },
      ],
    });
    await open();
    // The default answer is an empty page without more to fetch, so the month has no rows and its
    // sum is 0.
    expect(await screen.findByText('这个月没有这类账单')).toBeInTheDocument();
    expect(screen.getByText('支出 0')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: '提现记录' }));
    expect(await screen.findByText('审核中')).toBeInTheDocument();
    // A status that has no label is shown just as the server sent it.
    expect(screen.getByText('odd')).toBeInTheDocument();
    expect(screen.getByText('提现 1,000 虎粮')).toBeInTheDocument();
  });
});
