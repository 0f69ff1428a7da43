/*
 * Pins which buttons an order offers by role, kind and status, and the amounts and texts of a
 * waiver. The table is flattened into one case per row and status; each case builds a fresh order
 * and compares the labels in sequence. Further cases vary what the table holds fixed: the review,
 * the waiver and the earner.
 */
import { describe, expect, it } from 'vitest';
import { Order } from '#/models';
import { actionsFor, waivableAmount, waiveSuccess } from './order-actions';
import type { PartyRole } from './order-detail-rules';

type OrderInit = ConstructorParameters<typeof Order>[0];
/**
 * Overrides are spread last, so a case can replace any default. The default earner id of 2
 * matters: "再次下单" needs one above 0.
 */
const order = (f: OrderInit = {}) => new Order({ id: 7, userId: 1, earnerId: 2, kind: 'play', ...f });
/**
 * Labels keep their sequence, so a swapped pair fails too; `primary` and `action` are compared
 * separately below.
 */
const labels = (o: Order, role: PartyRole) => actionsFor(o, role).map((a) => a.label);

/**
 * The literal types from `as const` key the table's rows, so a status added here fails type
 * checking until each row lists its buttons.
 */
const STATUSES = ['pending', 'accepted', 'in_service', 'confirming', 'completed', 'cancelled'] as const;

// The buttons of each role and kind, left to right, for an unreviewed, not waived order with an earner.
const TABLE: Record<string, Record<(typeof STATUSES)[number], string[]>> = {
  'earner play': {
    pending: ['拒绝', '立即接单'],
    accepted: ['开始服务'],
    in_service: ['服务完成', '免单'],
    confirming: ['免单'],
    completed: [],
    cancelled: [],
  },
  'earner cert': {
    pending: ['拒绝', '接受预约'],
    accepted: ['开始考核', '提交认证结果'],
    in_service: ['提交认证结果'],
    confirming: [],
    completed: [],
    cancelled: [],
  },
  'customer play': {
    pending: ['取消订单', '确认完成'],
    accepted: ['取消订单', '确认完成'],
    in_service: ['确认完成'],
    confirming: ['确认完成'],
    completed: ['去评价服务', '再次下单'],
    cancelled: ['再次下单'],
  },
  'customer cert': {
    pending: ['取消订单'],
    accepted: ['取消订单'],
    in_service: [],
    confirming: [],
    completed: ['去评价服务'],
    cancelled: [],
  },
  'viewer play': {
    pending: [],
    accepted: [],
    in_service: [],
    confirming: [],
    completed: [],
    cancelled: [],
  },
  'viewer cert': {
    pending: [],
    accepted: [],
    in_service: [],
    confirming: [],
    completed: [],
    cancelled: [],
  },
};

/**
 * Six rows by six statuses give 36 cases, the first being 'earner play', 'pending' and its two
 * labels.
 */
const cases = Object.entries(TABLE).flatMap(([who, row]) =>
  STATUSES.map((status) => [who, status, row[status]] as const),
);

describe('actionsFor', () => {
  it.each(cases)('%s, %s: %j', (who, status, expected) => {
    // The cast checks nothing: a misspelt role in a row's key would match neither branch of
    // `actionsFor` and yield no buttons.
    const [role, kind] = who.split(' ') as [PartyRole, string];
    expect(labels(order({ status, kind }), role)).toEqual(expected);
  });

  it('takes every kind other than "cert" as a play order', () => {
    expect(labels(order({ status: 'pending', kind: '' }), 'earner')).toEqual(['拒绝', '立即接单']);
  });

  // The review and ordering again depend on different fields. A waiver of 30 leaves both, since
  // only `freed` or `reviewed` removes the review, while a missing earner removes only ordering
  // again.
  it.each([
    ['reviewed', { reviewed: true }, ['再次下单']],
    ['freed', { freed: true }, ['再次下单']],
    ['partly waived', { waiveAmount: 30 }, ['去评价服务', '再次下单']],
    ['without an earner', { earnerId: 0 }, ['去评价服务']],
    ['reviewed and without an earner', { reviewed: true, earnerId: 0 }, []],
  ])("a customer's completed play order %s: %j", (_, f, expected) => {
    expect(labels(order({ status: 'completed', ...f }), 'customer')).toEqual(expected);
  });

  it('never orders a certification again, nor a cancelled order without an earner', () => {
    expect(labels(order({ status: 'completed', kind: 'cert', reviewed: true }), 'customer')).toEqual([]);
    expect(labels(order({ status: 'cancelled', earnerId: 0 }), 'customer')).toEqual([]);
  });

  it('marks the primary buttons and names what each does', () => {
    expect(actionsFor(order({ status: 'pending' }), 'earner')).toEqual([
      { label: '拒绝', primary: false, action: 'reject' },
      { label: '立即接单', primary: true, action: 'accept' },
    ]);
    expect(actionsFor(order({ status: 'completed' }), 'customer')).toEqual([
      { label: '去评价服务', primary: false, action: 'review' },
      { label: '再次下单', primary: true, action: 'orderAgain' },
    ]);
    expect(actionsFor(order({ status: 'in_service' }), 'earner').map((a) => [a.action, a.primary])).toEqual([
      ['finish', true],
      ['waive', false],
    ]);
  });
});

describe('the waiver', () => {
  it.each([
    ['nothing waived yet', { payAmount: 100 }, 100],
    ['after a partial waiver, only the rest', { payAmount: 100, waiveAmount: 30 }, 70],
    ['all of it waived', { payAmount: 100, waiveAmount: 100 }, 0],
    ['nothing paid', { payAmount: 0 }, 0],
  ])('%s: %i', (_, f, amount) => {
    expect(waivableAmount(order(f))).toBe(amount);
  });

  it('has nothing to waive without an order', () => {
    expect(waivableAmount(null)).toBe(0);
  });

  // The second number is what could still be waived, not the price. With 30 of 100 already given
  // back, 70 remains, so waiving 70 reads as a full waiver and 69 as a partial one.
  it.each([
    [30, 100, '已部分免单，退回 30 钻'],
    [100, 100, '已免单，款项已退回'],
    [69, 70, '已部分免单，退回 69 钻'],
    [70, 70, '已免单，款项已退回'],
  ])('waiving %i of %i confirms %j', (waived, waivable, text) => {
    expect(waiveSuccess(waived, waivable)).toBe(text);
  });
});
