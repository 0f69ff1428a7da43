/*
 * Drives the order sheet from the outside: opens it through `showOrderSheet` on a scripted host,
 * works its radios and buttons by their accessible names, and checks the prices shown and the
 * requests sent. Before each test the card and coupon answers are scripted and the two follow-up
 * routes are replaced by spies, so a test can tell which screen would have opened without drawing
 * it. `open` signs a user in, starts the order and waits for the lists; the one test with its own
 * skill repeats those steps itself. An answer for `/orders` is scripted or held before the tap
 * that pays, since the request leaves as soon as the tap is handled.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAppRoutes, routes } from '#/app/routes';
import type { AppState } from '#/features/session/app-state';
import type { Navigator } from '#/kit/navigator';
import { installRoutes } from '#/kit/open-route';
import { VERIFY_MESSAGE } from '#/kit/run';
import { Game, Player, PlayerSkill, SkillService, User } from '#/models';
import { withScriptedHost } from '#/test/scripted-host';
import { type OrderSheetOptions, showOrderSheet } from './order-sheet';

const kit = withScriptedHost();

const customer = new User({ id: 2, nickname: '认证玩家', verified: true, diamonds: 1000 });
/**
 * The player's user id, 3, differs from the customer's 2, so the check against ordering from
 * oneself lets these orders through. A `clubId` of 0 makes the sheet build its controller without
 * list sources.
 */
const playerAt = (clubId: number) =>
  new Player({ id: 1, userId: 3, clubId, user: new User({ id: 3, nickname: '星野' }) });
/**
 * The first service costs the same as the skill, so tests that need to see a service's own price
 * choose service 4 at 125.
 */
const skill = new PlayerSkill({
  id: 1,
  price: 20,
  unit: '局',
  rank: '荣耀王者',
  game: new Game({ id: 1, name: '王者荣耀' }),
  services: [
    new SkillService({ id: 1, name: '排位陪练', price: 20 }),
    new SkillService({ id: 4, name: '巅峰赛陪练', price: 125 }),
  ],
});
const TITLE = '王者荣耀 · 星野';

/**
 * Card 8 has nothing left on it, so the controller's balance filter has something to drop. Card 7
 * charges 85 percent.
 */
const CARDS = {
  items: [
    { id: 7, club_id: 1, balance: 500, discount: 85, card: { name: '金卡' } },
    { id: 8, club_id: 1, balance: 0, discount: 90, card: { name: '银卡' } },
  ],
};
/**
 * Each coupon covers one case: the first fits or not as the quantity changes (375 reaches 300, 250
 * does not), the second has no threshold but is not eligible, and the third takes off more than
 * the 250 it is used on.
 */
const COUPONS = [
  { id: 1, kind: 'spend', title: '', threshold: 300, off: 50 },
  { id: 2, kind: 'first', title: '', threshold: 0, off: 20, eligible: false },
  { id: 3, kind: 'spend', title: '', threshold: 200, off: 300 },
];

const openDetail = vi.fn(async () => undefined);
const openWallet = vi.fn(async () => undefined);

beforeEach(() => {
  openDetail.mockClear();
  openWallet.mockClear();
  // The spies come after the spread so that they replace the real entries; the other routes stay
  // as the app has them.
  installRoutes({ ...routes, orderDetail: openDetail, wallet: openWallet });
  kit.server.on('GET', '/me/cards', { data: CARDS });
  kit.server.on('GET', '/me/coupons', { data: COUPONS });
});

// Puts the app's own routes back, so the spies do not stay installed after a test.
afterEach(() => installAppRoutes());

interface Opened {
  readonly state: AppState;
  readonly nav: Navigator;
  readonly result: Promise<number | undefined>;
}

async function open({
  clubId = 1,
  user = customer,
  options = {},
}: {
  clubId?: number;
  user?: User;
  options?: OrderSheetOptions;
} = {}): Promise<Opened> {
  const state = kit.signIn({ user });
  const nav = kit.host(state);
  // The promise is assigned inside the `act` callback, so it needs a starting value for the
  // compiler to accept its use below.
  let result: Promise<number | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showOrderSheet(nav.rootScreen, playerAt(clubId), skill, options);
  });
  // Lets the card and coupon answers arrive and be drawn; tests that click those radios right
  // after `open` depend on it.
  await kit.settle();
  // `result` is handed back inside an object on purpose: an async function that returned the
  // promise itself would wait for it, and `open` would not finish until the sheet had closed.
  return { state, nav, result };
}

const sheet = () => screen.getByRole('dialog', { name: TITLE });
const radio = (name: string) => within(sheet()).getByRole('radio', { name });
const click = (name: string) => fireEvent.click(within(sheet()).getByRole('button', { name }));

/** The pay row: what is paid, and the struck-through gross when it differs. */
function total() {
  const row = within(sheet()).getByText('实付').closest('output') as HTMLElement;
  // The struck-through gross is also plain digits, so two elements can match. The paid amount is
  // drawn first in the row, which makes the first match the right one.
  const [pay] = within(row).getAllByText(/^\d+$/);
  return { pay: pay?.textContent, gross: row.querySelector('s')?.textContent ?? null };
}

describe('showOrderSheet before the sheet', () => {
  it('refuses an order from oneself with a notice and opens nothing', async () => {
    // The id equals the `userId` from `playerAt`, which is what triggers the refusal. The user has
    // to be verified, because the real-name gate runs first and would stop the order before that
    // check.
    const { nav, result } = await open({ user: new User({ id: 3, verified: true }) });
    expect(await screen.findByText('不能给自己下单哦')).toBeInTheDocument();
    await expect(result).resolves.toBeUndefined();
    expect(nav.canPop).toBe(false);
  });

  it('asks an unverified customer to verify first, in the gate words, and opens no sheet when declined', async () => {
    const { result } = await open({ user: new User({ id: 2, verified: false }) });
    const gate = await screen.findByRole('dialog', { name: '请先完成实名认证' });
    expect(gate).toHaveTextContent(VERIFY_MESSAGE);
    // Pins the literal wording; the comparison above uses the constant itself and would still pass
    // if its text changed.
    expect(VERIFY_MESSAGE).toBe(
      '注册后仅可浏览俱乐部、陪玩和订单。完成实名认证后才能下单、技能认证、加入俱乐部等操作。',
    );
    fireEvent.click(within(gate).getByRole('button', { name: '取消' }));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog', { name: TITLE })).not.toBeInTheDocument();
  });
});

describe('the order sheet', () => {
  it('for a player without a club asks for no cards or coupons and offers diamonds only', async () => {
    await open({ clubId: 0 });
    expect(kit.server.requests('GET', '/me/cards')).toEqual([]);
    expect(kit.server.requests('GET', '/me/coupons')).toEqual([]);
    expect(within(screen.getByRole('radiogroup', { name: '支付方式' })).getAllByRole('radio')).toHaveLength(
      1,
    );
    expect(radio('钻石支付')).toBeChecked();
    expect(radio('钻石支付')).toHaveAccessibleDescription('余额 1000 钻石');
    expect(within(sheet()).queryByText('优惠券')).not.toBeInTheDocument();
  });

  it("asks for the club's cards and coupons and offers only cards with a balance", async () => {
    await open();
    expect(kit.server.requests('GET', '/me/cards')[0]?.query.get('club_id')).toBe('1');
    expect(kit.server.requests('GET', '/me/coupons')[0]?.query.get('club_id')).toBe('1');
    expect(radio('储值卡 · 金卡（8.5 折）')).toHaveAccessibleDescription('卡内余额 500');
    expect(within(sheet()).queryByText(/银卡/)).not.toBeInTheDocument();
    // Its threshold is 0, so the amount cannot be what disables it; `eligible: false` is.
    expect(radio('本店首单立减 20 钻石')).toBeDisabled();
    expect(radio('本店首单立减 20 钻石')).toHaveAccessibleDescription('仅限本店首单');
  });

  it('prices 125 × 2 on the 8.5 card at 212 of 250, and the 200/300 coupon takes it to 0', async () => {
    await open({ options: { serviceId: 4, quantity: 2 } });
    expect(radio('巅峰赛陪练 💎125')).toBeChecked();
    expect(total()).toEqual({ pay: '250', gross: null });
    fireEvent.click(radio('储值卡 · 金卡（8.5 折）'));
    // 125 × 2 = 250, and 85 percent of that is 212.5, charged as 212.
    expect(total()).toEqual({ pay: '212', gross: '250' });
    fireEvent.click(radio('满 200 减 300 钻石'));
    // The coupon is measured against the gross of 250, which reaches its threshold of 200. Taking
    // 300 off 212 would go below zero, so the charge stops at 0.
    expect(total()).toEqual({ pay: '0', gross: '250' });
  });

  it('keeps a coupon that stops fitting chosen but unapplied, and applies it again when it fits', async () => {
    kit.server.on('POST', '/orders', { data: { id: 55 } });
    await open({ options: { serviceId: 4, quantity: 3 } });
    fireEvent.click(radio('满 300 减 50 钻石'));
    // 125 × 3 = 375 reaches the threshold of 300, and 375 − 50 = 325.
    expect(total().pay).toBe('325');

    click('减少数量');
    // At 250 the coupon is 50 short. The controller still holds the customer's pick, but the
    // radios follow the coupon the price applies, so "none" shows as checked.
    expect(radio('不使用优惠券')).toBeChecked();
    expect(radio('满 300 减 50 钻石')).toBeDisabled();
    expect(radio('满 300 减 50 钻石')).toHaveAccessibleDescription('还差 50 钻石可用');
    expect(total()).toEqual({ pay: '250', gross: null });

    click('增加数量');
    // No second click on the coupon is needed: the pick was kept in the state and counts again at
    // 375.
    expect(radio('满 300 减 50 钻石')).toBeChecked();
    expect(total().pay).toBe('325');

    click('减少数量');
    click('确认支付');
    await kit.settle();
    // `choice` takes the coupon id from the price rather than from the pick, so the unfitting
    // coupon becomes 0 and the request leaves the member out.
    expect(kit.server.requests('POST', '/orders')[0]?.body).not.toHaveProperty('user_coupon_id');
  });

  // Each row holds the preset, the quantity it is clamped to, and which buttons stay enabled
  // there. 0 is raised to 1 and 30 is lowered to 24.
  it.each([
    [0, 1, { minus: false, plus: true }],
    [30, 24, { minus: true, plus: false }],
  ])(
    'starts a preset quantity of %s at %s, each end disabling its button',
    async (preset, start, enabled) => {
      await open({ options: { quantity: preset } });
      expect(within(sheet()).getByRole('status', { name: '数量' })).toHaveTextContent(String(start));
      expect(within(sheet()).getByRole('button', { name: '减少数量' }).hasAttribute('disabled')).toBe(
        !enabled.minus,
      );
      expect(within(sheet()).getByRole('button', { name: '增加数量' }).hasAttribute('disabled')).toBe(
        !enabled.plus,
      );
    },
  );

  it('shows no service section for a skill without services, and prices at the skill price', async () => {
    const state = kit.signIn({ user: customer });
    const nav = kit.host(state);
    const plain = new PlayerSkill({ id: 2, price: 30, unit: '时', game: new Game({ name: '英雄联盟' }) });
    // `void` keeps the promise from being returned to `act`, which would otherwise wait for an
    // order that ends only when the sheet closes.
    act(() => void showOrderSheet(nav.rootScreen, playerAt(0), plain));
    const dialog = await screen.findByRole('dialog', { name: '英雄联盟 · 星野' });
    expect(within(dialog).queryByText('服务类型')).not.toBeInTheDocument();
    expect(within(dialog).getByText('实付').closest('output')).toHaveTextContent('30');
  });
});

describe('paying', () => {
  // Without a coupon or a dispatch the body has no member for either, while the card id is sent
  // even when it is 0 for diamonds.
  it.each([
    [
      'with diamonds, no dispatch, the note trimmed',
      { note: '  晚上八点  ' },
      false,
      { skill_id: 1, service_id: 1, quantity: 1, note: '晚上八点', user_card_id: 0 },
    ],
    [
      'with the card and the coupon, for a dispatch',
      { dispatchId: 9, serviceId: 4, quantity: 2 },
      true,
      {
        skill_id: 1,
        service_id: 4,
        quantity: 2,
        note: '',
        user_card_id: 7,
        user_coupon_id: 3,
        dispatch_id: 9,
      },
    ],
  ])('sends the order %s', async (_name, options, withCardAndCoupon, body) => {
    kit.server.on('POST', '/orders', { data: { id: 55 } });
    await open({ options });
    if (withCardAndCoupon) {
      fireEvent.click(radio('储值卡 · 金卡（8.5 折）'));
      fireEvent.click(radio('满 200 减 300 钻石'));
    }
    click('确认支付');
    await kit.settle();
    const sent = kit.server.requests('POST', '/orders');
    expect(sent).toHaveLength(1);
    // The members in the order the server reads them.
    expect(Object.entries(sent[0]?.body as object)).toEqual(Object.entries(body));
  });

  it('closes with the new id, refreshes the balances and opens the order', async () => {
    kit.server.on('POST', '/orders', { data: { id: 55, status: 'pending' } });
    const { state, result } = await open();
    click('确认支付');
    await expect(result).resolves.toBe(55);
    // The result can resolve before the sheet has left the document, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: TITLE })).not.toBeInTheDocument());
    expect(state.refreshMe).toHaveBeenCalledTimes(1);
    expect(openDetail).toHaveBeenCalledWith(expect.anything(), { name: 'orderDetail', orderId: 55 });
  });

  // The wallet opens when the failure text contains `LOW_BALANCE`; the second message carries more
  // words after it, so an exact comparison would miss it.
  it.each([
    ['a refusal', '该大神暂时无法接单', false],
    ['a short balance', '钻石余额不足，请先充值', true],
  ])(
    'after %s shows the message and keeps every choice; only a short balance opens the wallet',
    async (_name, msg, wallet) => {
      kit.server.on('POST', '/orders', { status: 400, msg });
      const { state } = await open({ options: { serviceId: 4, quantity: 2 } });
      fireEvent.click(radio('储值卡 · 金卡（8.5 折）'));
      fireEvent.change(within(sheet()).getByRole('textbox', { name: '留言' }), { target: { value: '上分' } });
      click('确认支付');
      expect(await screen.findByText(msg)).toBeInTheDocument();
      await kit.settle();
      expect(openWallet).toHaveBeenCalledTimes(wallet ? 1 : 0);
      expect(radio('巅峰赛陪练 💎125')).toBeChecked();
      expect(radio('储值卡 · 金卡（8.5 折）')).toBeChecked();
      expect(within(sheet()).getByRole('textbox', { name: '留言' })).toHaveValue('上分');
      expect(total()).toEqual({ pay: '212', gross: '250' });
      // Refreshing the balances and opening the detail belong to a successful order only.
      expect(state.refreshMe).not.toHaveBeenCalled();
      expect(openDetail).not.toHaveBeenCalled();
      // The sheet can be paid again.
      expect(within(sheet()).getByRole('button', { name: '确认支付' })).toBeEnabled();
    },
  );

  it('sends one order for two taps that land before the sheet redraws', async () => {
    const release = kit.server.hold('POST', '/orders');
    await open();
    const pay = within(sheet()).getByRole('button', { name: '确认支付' });
    // Both clicks fall in one `act`, so the button has not been redrawn as busy when the second
    // lands. The second tap has to be stopped by the in-flight guard, not by a disabled button.
    act(() => {
      pay.click();
      pay.click();
    });
    await kit.settle();
    expect(kit.server.requests('POST', '/orders')).toHaveLength(1);
    release({ data: { id: 55 } });
    await kit.settle();
    // Checked again after the answer, in case the second tap had been queued rather than dropped.
    expect(kit.server.requests('POST', '/orders')).toHaveLength(1);
  });

  // The back gesture during a payment does not leave the order unseen: once the answer comes,
  // the detail of the order that was placed opens, where a closed sheet would show nothing.
  it('cannot be dismissed while the order is under way, and opens the order once it is placed', async () => {
    const release = kit.server.hold('POST', '/orders');
    const { nav, result, state } = await open();
    click('确认支付');
    await kit.settle();
    expect(kit.server.requests('POST', '/orders')).toHaveLength(1);

    // Three ways out are tried in turn: the close button, the system back and a pop by the
    // navigator. The back guard refuses them while `paying` is set, and `sheet()` throws if the
    // dialog has gone.
    fireEvent.click(screen.getByRole('button', { name: '关闭', hidden: true }));
    act(() => void nav.systemBack());
    act(() => void nav.maybePop());
    expect(sheet()).toBeInTheDocument();

    release({ data: { id: 55 } });
    await expect(result).resolves.toBe(55);
    expect(openDetail).toHaveBeenCalledWith(expect.anything(), { name: 'orderDetail', orderId: 55 });
    expect(state.refreshMe).toHaveBeenCalled();
  });

  it('can be dismissed again once a refused order has ended', async () => {
    kit.server.on('POST', '/orders', { status: 400, msg: '下单失败' });
    const { result } = await open();
    click('确认支付');
    expect(await screen.findByText('下单失败')).toBeInTheDocument();
    // `onPay` clears `paying` in a `finally`, so a failed payment frees the sheet as well; closing
    // it without an order yields undefined.
    fireEvent.click(screen.getByRole('button', { name: '关闭', hidden: true }));
    await expect(result).resolves.toBeUndefined();
  });
});
