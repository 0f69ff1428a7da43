/*
 * Checks the order detail rules as pure functions: a case builds an order, calls a rule and
 * compares the returned text, chips or rows. Orders come from one factory that lays a case's
 * fields over a pending order, so a table row names only what matters to it. The current time is
 * passed in as a fixed date, which keeps countdown texts exact. The users, the game and some dates
 * are shared between cases and are only read, so the cases need no set order.
 */
import { describe, expect, it } from 'vitest';
import { AfterSale, Club, Game, Order, Player, PlayerSkill, User } from '#/models';
import {
  afterSaleCard,
  canFollow,
  feeRows,
  hero,
  heroDescription,
  infoRows,
  type PartyRole,
  peerCards,
  peerChips,
  peerClubName,
  peerIdOf,
  phaseChips,
  phaseOf,
  remain,
  roleOf,
  serviceSubtitle,
  serviceTitle,
  settlementTag,
  timelineRows,
} from './order-detail-rules';

const customer = new User({ id: 1, nickname: '小鹿' });
const earner = new User({ id: 2, nickname: '星野' });
const game = new Game({ id: 5, name: '王者荣耀' });
/**
 * Months count from zero, so 2 is March. This and the other dates are local wall-clock times, and
 * the expected texts spell out the same clock.
 */
const NOW = new Date(2026, 2, 7, 12, 0, 0);
const later = (ms: number) => new Date(NOW.getTime() + ms);

type OrderInit = ConstructorParameters<typeof Order>[0];
/**
 * The case's fields are spread last and so win over the defaults. Overriding `userId` or
 * `earnerId` leaves the `user` and `earner` objects as they were, so a case that reads both must
 * set both.
 */
const order = (f: OrderInit = {}) =>
  new Order({ id: 7, userId: 1, earnerId: 2, user: customer, earner, game, status: 'pending', ...f });

describe('roleOf', () => {
  // An absent or non-positive id is turned away before any comparison. Without that, the last row
  // would match 0 against an `earnerId` of 0 and make the user the earner.
  it.each([
    ['the earner', order(), 2, 'earner'],
    ['the customer', order(), 1, 'customer'],
    ['someone else', order(), 9, 'viewer'],
    ['nobody signed in', order(), undefined, 'viewer'],
    ['both at once: the earner wins', order({ userId: 2, earnerId: 2 }), 2, 'earner'],
    ['an id of 0 on an order without earner', order({ earnerId: 0 }), 0, 'viewer'],
  ] as const)('%s', (_, o, userId, role) => {
    expect(roleOf(o, userId)).toBe(role);
  });

  it('loads the customer for the earner and the earner for everyone else', () => {
    expect(peerIdOf(order(), 'earner')).toBe(1);
    expect(peerIdOf(order(), 'customer')).toBe(2);
    expect(peerIdOf(order(), 'viewer')).toBe(2);
  });
});

describe('phaseOf', () => {
  // A partial waiver of 30 leaves the order to review; only `reviewed`, `freed` or being the
  // earner turns a completed order into done. A status other than cancelled or completed, such as
  // refunding, counts as ongoing.
  it.each([
    ['cancelled', {}, false, 'cancelled'],
    ['cancelled', {}, true, 'cancelled'],
    ['completed', {}, false, 'review'],
    ['completed', {}, true, 'done'],
    ['completed', { reviewed: true }, false, 'done'],
    ['completed', { freed: true }, false, 'done'],
    ['completed', { waiveAmount: 30 }, false, 'review'],
    ['pending', {}, false, 'ongoing'],
    ['confirming', {}, true, 'ongoing'],
    ['refunding', {}, false, 'ongoing'],
  ] as const)('%s %j, earner %s: %s', (status, extra, isEarner, phase) => {
    expect(phaseOf(order({ status, ...extra }), isEarner)).toBe(phase);
  });

  it('lists the four phases in one order and marks only the current one', () => {
    expect(phaseChips('review').map((c) => c.label)).toEqual(['已完成', '进行中', '待评价(当前)', '已取消']);
    expect(phaseChips('review').filter((c) => c.current)).toHaveLength(1);
  });
});

describe('remain', () => {
  // Minutes and hours are cut, not rounded: 90 seconds is 1.5 minutes and reads 1. For 23 h 59 min
  // 30 s the total is 1439 minutes, and 1439 % 60 gives the 59. Hours do not roll over into days,
  // and a time already past falls under the one-minute case.
  it.each([
    [59_000, '即将自动确认'],
    [90_000, '剩余 1 分钟'],
    [59 * 60_000 + 59_000, '剩余 59 分钟'],
    [23 * 3_600_000 + 59 * 60_000 + 30_000, '剩余 23 小时 59 分'],
    [24 * 3_600_000, '剩余 24 小时 0 分'],
    [-60_000, '即将自动确认'],
    [-5 * 3_600_000, '即将自动确认'],
  ])('%i ms ahead reads %j', (ahead, text) => {
    expect(remain(later(ahead), NOW)).toBe(text);
  });
});

describe('the hero', () => {
  // The first match wins in the order settled, frozen, completed. The first row satisfies all
  // three and must still read as settled.
  it.each([
    [{ settled: true, incomeFrozen: true, status: 'completed' }, '已结算'],
    [{ incomeFrozen: true, status: 'completed' }, '收益冻结中'],
    [{ status: 'completed' }, '待结算'],
    [{ status: 'in_service' }, null],
    [{ status: 'cancelled' }, null],
  ])('settlement tag of %j is %j', (f, tag) => {
    expect(settlementTag(order(f))).toBe(tag);
  });

  // From noon on 7 March it is 12 hours to midnight plus 9 h 5 min, hence the 21 hours 5 minutes
  // expected below.
  const autoAt = new Date(2026, 2, 8, 9, 5);
  // A confirming order needs `autoCompleteAt` for the countdown; without it the status label
  // stands in, as it does for an unknown status. The certification due in 30 seconds shows 12:00
  // because the stamp stops at minutes.
  it.each([
    ['a cancellation with its reason', { status: 'cancelled', cancelReason: '临时有事' }, '临时有事'],
    ['a cancellation without reason', { status: 'cancelled' }, '订单已取消，款项已退回'],
    [
      'a confirming order with its time',
      { status: 'confirming', autoCompleteAt: autoAt },
      '大神已提交完成，剩余 21 小时 5 分，2026-03-08 09:05 自动确认',
    ],
    [
      'a confirming certification, in the same words',
      { status: 'confirming', kind: 'cert', autoCompleteAt: later(30_000) },
      `大神已提交完成，即将自动确认，${'2026-03-07 12:00'} 自动确认`,
    ],
    ['a confirming order without its time', { status: 'confirming' }, '待确认'],
    ['a freed order', { status: 'completed', freed: true }, '订单已免单，款项已退回'],
    ['a partly waived order', { status: 'completed', waiveAmount: 30 }, '服务已结束'],
    ['a pending play order', { status: 'pending' }, '等待大神接单'],
    ['a pending certification', { status: 'pending', kind: 'cert' }, '等待考官接单'],
    ['an accepted play order', { status: 'accepted' }, '已接单，等待开始服务'],
    ['an accepted certification', { status: 'accepted', kind: 'cert' }, '考官已接单，等待开始考核'],
    ['a play order in service', { status: 'in_service' }, '服务进行中'],
    ['a certification in progress', { status: 'in_service', kind: 'cert' }, '考核进行中'],
    ['an unknown status', { status: 'frozen' }, 'frozen'],
  ] as const)('describes %s', (_, f, text) => {
    expect(heroDescription(order(f), NOW)).toBe(text);
  });

  it('adds the certified rank and the end of the service', () => {
    const completedAt = new Date(2026, 2, 6, 20, 30);
    const h = hero(order({ status: 'completed', kind: 'cert', certRank: '星耀 2', completedAt }), NOW);
    expect(h).toMatchObject({
      mark: 'completed',
      lines: ['认证段位：星耀 2', '服务结束时间：2026-03-06 20:30'],
    });
    // The rank line needs a certification as well as a rank, and the end line needs the completed
    // status as well as a time. A cancelled order with a `completedAt` therefore has no lines.
    expect(hero(order({ status: 'completed', certRank: '星耀 2' }), NOW).lines).toEqual([]);
    expect(hero(order({ status: 'cancelled', completedAt }), NOW)).toMatchObject({
      mark: 'cancelled',
      lines: [],
    });
    expect(hero(order({ status: 'confirming' }), NOW).mark).toBe('waiting');
  });
});

describe('the peer cards', () => {
  const skill = (gameId: number, rank: string) => new PlayerSkill({ game: new Game({ id: gameId }), rank });
  const player = (f: ConstructorParameters<typeof Player>[0] = {}) => new Player({ userId: 2, ...f });

  // The labels are derived here from `isCustomer` alone, so the table checks which cards appear
  // and in what order, not the wording of `peerLabel`.
  it.each([
    ['earner', ['下单用户']],
    ['customer', ['大神']],
    ['viewer', ['大神', '下单用户']],
  ] as const)('the %s sees %j', (role: PartyRole, labels) => {
    expect(peerCards(order(), role).map((c) => (c.isCustomer ? '下单用户' : '大神'))).toEqual(labels);
  });

  // In the first row 星耀 replaces 钻石 as the later skill of game 5, and 王者 is passed over because it
  // belongs to game 6. The list is then 星耀, 温柔, 技术, 话多, 陪练, and the cut to two drops the service
  // name. An empty rank never replaces an earlier one.
  it.each([
    [
      'the later of two ranked skills of the game, then the first tag',
      player({
        skills: [skill(5, '钻石'), skill(6, '王者'), skill(5, '星耀')],
        tags: ['温柔', '技术', '话多'],
      }),
      { serviceName: '陪练' },
      ['星耀', '温柔'],
    ],
    ['a skill without rank skipped', player({ skills: [skill(5, '钻石'), skill(5, '')] }), {}, ['钻石']],
    [
      'the service name after the tags',
      player({ tags: ['温柔'] }),
      { serviceName: '陪练' },
      ['温柔', '陪练'],
    ],
    ['only the service name without a loaded profile', null, { serviceName: '陪练' }, ['陪练']],
  ])('an earner card shows %s', (_, peer, f, chips) => {
    expect(peerChips(order(f), false, peer)).toEqual(chips);
  });

  // The loaded profile is passed in on purpose: its rank and tag must not reach a customer's card.
  it('a customer card shows at most the service name', () => {
    const peer = player({ skills: [skill(5, '钻石')], tags: ['温柔'] });
    expect(peerChips(order({ serviceName: '陪练' }), true, peer)).toEqual(['陪练']);
    expect(peerChips(order(), true, peer)).toEqual([]);
  });

  it("takes the order's club, else the earner's own on an earner card", () => {
    const peer = player({ club: new Club({ id: 3, name: '星河俱乐部' }) });
    const withClub = order({ club: new Club({ id: 4, name: '银河' }) });
    expect(peerClubName(withClub, false, peer)).toBe('银河');
    expect(peerClubName(order(), false, peer)).toBe('星河俱乐部');
    expect(peerClubName(order(), true, peer)).toBe('');
    expect(peerClubName(order(), false, null)).toBe('');
  });

  // Both ids must be positive and different, so neither a missing earner (0) nor the user's own
  // card gets a button.
  it.each([
    [1, 2, true],
    [2, 2, false],
    [1, 0, false],
    [undefined, 2, false],
    [0, 2, false],
  ])('signed in as %s, a follow button for %i: %s', (viewer, user, shown) => {
    expect(canFollow(viewer, user)).toBe(shown);
  });
});

describe('the service, the timeline and the basic information', () => {
  it.each([
    [{ serviceName: '陪练' }, '陪练'],
    [{}, '王者荣耀'],
    [{ kind: 'cert' }, '技能考核'],
  ])('titles %j as %j', (f, title) => {
    expect(serviceTitle(order(f))).toBe(title);
  });

  it('joins the present parts of the subtitle', () => {
    expect(serviceSubtitle(order({ quantity: 3, unit: '局' }))).toBe('王者荣耀 · 3局');
    const cert = order({ kind: 'cert', certLevelName: '高级', quantity: 1, unit: '次' });
    // Spreading copies the fields of `cert` into a fresh init object, so the club is added without
    // changing `cert`.
    expect(serviceSubtitle(new Order({ ...cert, certClub: new Club({ id: 3, name: '星河' }) }))).toBe(
      '王者荣耀 · 高级 · 1次 · 星河',
    );
  });

  const createdAt = new Date(2026, 2, 7, 9, 0);
  const acceptedAt = new Date(2026, 2, 7, 9, 5);
  const startedAt = new Date(2026, 2, 7, 9, 10);
  const completedAt = new Date(2026, 2, 7, 10, 10);

  // Done takes two conditions: being the last row present and the order being completed. The next
  // case ends in a last row that stays undone because the service is still running.
  it('lists the times that have happened, the last of a completed order done', () => {
    const rows = timelineRows(order({ status: 'completed', createdAt, acceptedAt, startedAt, completedAt }));
    expect(rows).toEqual([
      { label: '下单时间', time: '2026-03-07 09:00', done: false },
      { label: '接单时间', time: '2026-03-07 09:05', done: false },
      { label: '开始服务', time: '2026-03-07 09:10', done: false },
      { label: '服务结束', time: '2026-03-07 10:10', done: true },
    ]);
  });

  it('names the certification steps and leaves out what has not happened', () => {
    const rows = timelineRows(order({ status: 'in_service', kind: 'cert', createdAt, startedAt }));
    expect(rows).toEqual([
      { label: '下单时间', time: '2026-03-07 09:00', done: false },
      { label: '开始考核', time: '2026-03-07 09:10', done: false },
    ]);
  });

  it('shows the number, the customer and the kind; the level only for a certification with one', () => {
    expect(infoRows(order({ orderNo: 'QL001' })).map((r) => `${r.label}=${r.value}`)).toEqual([
      '订单编号=QL001',
      '下单用户=小鹿（1）',
      '服务类型=预约服务',
      '沟通方式=站内私信',
    ]);
    expect(
      infoRows(order({ kind: 'cert', certLevelName: '高级' }))
        .slice(2)
        .map((r) => r.value),
    ).toEqual(['技能考核', '站内私信', '高级']);
  });
});

describe('feeRows', () => {
  // Flattens each row to one string, branching on `kind` because a divider has no text and an
  // income row carries a number. `emphasis` is lost here, so these cases do not check it.
  const text = (o: Order, isEarner = false) =>
    feeRows(o, isEarner).map((r) => {
      if (r.kind === 'divider') return '—';
      if (r.kind === 'income') return `${r.label}=虎粮 ${r.amount}`;
      return `${r.label}=${r.value}`;
    });
  // 20 × 3 = 60, paid in full, so the base order has no discount row.
  const paid = { unitPrice: 20, unit: '局', quantity: 3, amount: 60, payAmount: 60 };

  it('shows the price, the total, the way of paying and what was paid', () => {
    expect(text(order(paid))).toEqual([
      '服务单价=20 钻/局 × 3局',
      '订单总额=60 钻',
      '支付方式=钻石余额',
      '—',
      '实付金额=60 钻',
    ]);
  });

  // The row needs a discount from 1 to 99 and a payment below the total. For 85, the whole tens
  // give 8 and the remainder 5, so 8.5, and 60 − 51 gives the 9 saved. The last row has a valid
  // discount but saves nothing.
  it.each([
    [85, 51, '储值卡 8.5 折  -9 钻'],
    [80, 48, '储值卡 8.0 折  -12 钻'],
    [100, 60, null],
    [0, 60, null],
    [85, 60, null],
  ])('a card discount of %i paying %i: %j', (discount, payAmount, row) => {
    const rows = text(order({ ...paid, discount, payAmount, userCardId: 4 }));
    // The label and its equals sign are five characters; slicing them off leaves the value, and a
    // missing row becomes null to match the table.
    expect(rows.find((r) => r.startsWith('平台优惠='))?.slice(5) ?? null).toBe(row);
    expect(rows).toContain('支付方式=储值卡');
  });

  // The label follows `freed`, not a comparison of the waived amount with the total.
  it.each([
    [{ waiveAmount: 30 }, '已退款=30 钻'],
    [{ waiveAmount: 60, freed: true }, '已退回=60 钻'],
  ])('names a waiver %j', (f, row) => {
    expect(text(order({ ...paid, ...f }))).toContain(row);
  });

  const releaseAt = new Date(2026, 2, 10, 8, 0);
  const settledOrder = order({ ...paid, settled: true, earnerIncome: 48 });
  const frozenOrder = order({ ...paid, incomeFrozen: true, releaseAt });

  // Income and release rows are appended after the paid amount, so the last row shows whether one
  // was added. A frozen order without `releaseAt` adds none and still ends with the amount paid.
  it('shows the earner the income once settled and the release of a frozen one', () => {
    expect(text(settledOrder, true).at(-1)).toBe('我的收益=虎粮 48');
    expect(text(frozenOrder, true).at(-1)).toBe('结算状态=冻结至 2026-03-10 08:00');
    expect(text(order({ ...paid, incomeFrozen: true }), true).at(-1)).toBe('实付金额=60 钻');
  });

  it('shows nobody else the earner lines', () => {
    expect(text(settledOrder, false).at(-1)).toBe('实付金额=60 钻');
    expect(text(frozenOrder, false).at(-1)).toBe('实付金额=60 钻');
  });
});

describe('afterSaleCard', () => {
  const openCase = new AfterSale({ id: 1, groupId: 12, status: 'open', reason: '没上分', result: '' });
  const closedCase = new AfterSale({
    id: 1,
    groupId: 12,
    status: 'closed',
    reason: '没上分',
    result: '已退款',
  });

  // An existing case is returned before the role is looked at. The subtitle is the reason while
  // the case is open and the result once it is closed.
  it.each([
    ['customer', openCase, '售后 · 处理中', '没上分', '进入售后群'],
    ['earner', closedCase, '售后 · 已结束', '已退款', '进入售后群'],
    ['viewer', openCase, '售后 · 处理中', '没上分', '进入售后群'],
  ] as const)('shows the case to the %s', (role, afterSale, title, subtitle, button) => {
    expect(afterSaleCard(order({ status: 'completed' }), afterSale, role)).toEqual({
      title,
      subtitle,
      button,
    });
  });

  it.each(['accepted', 'in_service', 'confirming', 'completed'])(
    'offers the customer the entry on a %s order',
    (status) => {
      expect(afterSaleCard(order({ status }), null, 'customer')).toEqual({
        title: '遇到问题可以申请售后',
        subtitle: '提交后会拉你、接单方和客服进群',
        button: '申请售后',
      });
    },
  );

  // Each row breaks just one condition of the entry: the status in the first two, then the full
  // waiver, then the role.
  it.each([
    ['a pending order', { status: 'pending' }, 'customer'],
    ['a cancelled order', { status: 'cancelled' }, 'customer'],
    ['a freed order', { status: 'completed', freed: true }, 'customer'],
    ['the earner', { status: 'completed' }, 'earner'],
    ['a viewer', { status: 'completed' }, 'viewer'],
  ] as const)('shows no card without a case for %s', (_, f, role) => {
    expect(afterSaleCard(order(f), null, role)).toBeNull();
  });

  // Only `freed` closes the entry; a waived amount by itself does not.
  it('keeps the entry of a partly waived order', () => {
    expect(afterSaleCard(order({ status: 'completed', waiveAmount: 30 }), null, 'customer')?.button).toBe(
      '申请售后',
    );
  });
});
