// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { palette } from '#/theme';
import { AfterSale, Dispatch, Order, Review } from './orders';
import { RecordError } from './read';

// The theme's status colours (taken dark enough for their text to read on white).
const AMBER = palette.amber;
/**
 * Expected colours come from the palette rather than literal values, so a changed shade in the
 * theme does not break the status table.
 */
const ROSE = palette.error;
const GREEN = palette.green;
const GREY = palette.muted;

describe('Order status', () => {
  // The completed rows fix a precedence: freed beats a partial waiver, and both beat the
  // certification result. With `freed` and a waiver of 5 the label is 已免单, not 部分免单. An undecided
  // certification reads like a failed one, and both stay green. A status without a label of its
  // own is shown as it is, grey and inactive.
  it.each([
    ['pending', {}, '待接单', AMBER, true],
    ['pending cert', { kind: 'cert' }, '待考官接单', AMBER, true],
    ['accepted', {}, '已接单', palette.navy, true],
    ['in_service', {}, '服务中', palette.navy, true],
    ['in_service cert', { kind: 'cert' }, '考核中', palette.navy, true],
    ['confirming', {}, '待确认', palette.navy, true],
    ['completed', {}, '已完成', GREEN, false],
    ['completed waived in part', { waive_amount: 5 }, '部分免单', AMBER, false],
    ['completed freed', { freed: true }, '已免单', ROSE, false],
    ['completed freed and waived', { freed: true, waive_amount: 5 }, '已免单', ROSE, false],
    ['completed cert passed', { kind: 'cert', cert_passed: true }, '认证通过', GREEN, false],
    ['completed cert failed', { kind: 'cert', cert_passed: false }, '未通过', GREEN, false],
    ['completed cert undecided', { kind: 'cert' }, '未通过', GREEN, false],
    ['completed cert freed', { kind: 'cert', freed: true, cert_passed: true }, '已免单', ROSE, false],
    ['completed cert waived', { kind: 'cert', waive_amount: 1, cert_passed: true }, '部分免单', AMBER, false],
    ['cancelled', {}, '已取消', GREY, false],
    ['refunding', {}, 'refunding', GREY, false],
    ['', {}, '', GREY, false],
  ])('%s', (name, extra, label, color, active) => {
    // The first word of the row name is the status sent to the reader; later words only describe
    // the case. "completed cert waived" thus sends "completed", and the empty name sends an empty
    // status. A new row must start with the exact status text.
    const status = name.split(' ')[0];
    const order = Order.fromJson({ status, ...extra });
    expect(order.statusLabel).toBe(label);
    expect(order.statusColor).toBe(color);
    expect(order.active).toBe(active);
  });

  it.each([
    [{ kind: 'cert' }, true],
    [{ kind: 'play' }, false],
    [{}, false],
  ])('isCert of %j', (json, isCert) => {
    expect(Order.fromJson(json).isCert).toBe(isCert);
  });
});

describe('Order reading', () => {
  it('reads a full order', () => {
    // `cert_club` carries id 0 and is expected as null, whereas `club` with id 4 is kept. The
    // times mix both forms: `release_at` names UTC, the others have no zone.
    const order = Order.fromJson({
      id: 5,
      user_id: 1,
      earner_id: 2,
      unit_price: 20,
      quantity: 3,
      amount: 60,
      discount: 85,
      pay_amount: 51,
      user_card_id: 9,
      earner_income: 40,
      order_no: 'CX2024050100001',
      kind: 'play',
      status: 'accepted',
      unit: '时',
      note: '快点',
      cancel_reason: '',
      cert_rank: '',
      cert_level: { name: '金牌' },
      service_name: '陪玩',
      cert_club: { id: 0 },
      user: { id: 1, nickname: 'boss' },
      earner: { id: 2, nickname: 'god' },
      game: { id: 3, name: 'A' },
      club: { id: 4, name: 'C' },
      settled: true,
      income_frozen: true,
      release_at: '2024-05-08T08:00:00Z',
      created_at: '2024-05-01 08:00:00',
      accepted_at: '2024-05-01 08:05:00',
      platform_fee: 3,
      club_income: 2,
    });
    // `toMatchObject` compares only the fields listed, so a field left out here is not covered.
    // Keys absent from the input, such as `cert_passed`, are expected as null rather than false or
    // a default date.
    expect(order).toMatchObject({
      id: 5,
      userId: 1,
      earnerId: 2,
      unitPrice: 20,
      quantity: 3,
      amount: 60,
      discount: 85,
      payAmount: 51,
      userCardId: 9,
      earnerIncome: 40,
      orderNo: 'CX2024050100001',
      certLevelName: '金牌',
      serviceName: '陪玩',
      certClub: null,
      settled: true,
      incomeFrozen: true,
      certPassed: null,
      autoCompleteAt: null,
      startedAt: null,
    });
    expect(order.user.nickname).toBe('boss');
    expect(order.earner.nickname).toBe('god');
    expect(order.game.name).toBe('A');
    expect(order.club?.name).toBe('C');
    // Times without a zone are compared with local dates and the one ending in Z with `Date.UTC`,
    // so the test passes in whatever time zone it runs.
    expect(order.createdAt.getTime()).toBe(new Date(2024, 4, 1, 8, 0, 0).getTime());
    expect(order.acceptedAt?.getTime()).toBe(new Date(2024, 4, 1, 8, 5, 0).getTime());
    expect(order.releaseAt?.getTime()).toBe(Date.UTC(2024, 4, 8, 8));
  });

  // A missing creation time gives the epoch here, unlike a moment, which is dated at the time of
  // reading. An order without a game still gets a game record, and that record counts as enabled.
  it('has an empty level name without "cert_level" and empty records without nested objects', () => {
    const order = Order.fromJson({});
    expect(order.certLevelName).toBe('');
    expect(order.user.id).toBe(0);
    expect(order.game.enabled).toBe(true);
    expect(order.createdAt.getTime()).toBe(0);
  });

  // `cert_passed` must be a real boolean when present: 1 is refused, not taken as true. The last
  // row shows that a bad field inside a nested record fails the whole order.
  it.each([
    ['a text under "cert_passed"', { cert_passed: 'yes' }],
    ['a number under "cert_passed"', { cert_passed: 1 }],
    ['a text amount', { amount: '60' }],
    ['a text platform fee', { platform_fee: '1' }],
    ['a customer with a text id', { user: { id: '1' } }],
  ])('fails with %s', (_name, json) => {
    expect(() => Order.fromJson(json)).toThrow(RecordError);
  });
});

describe('Dispatch', () => {
  // Only the exact state "open" counts as open; the empty state does not.
  it.each([
    ['open', true],
    ['expired', false],
    ['picked', false],
    ['', false],
  ])('open for state %j is %s', (state, open) => {
    expect(Dispatch.fromJson({ state }).open).toBe(open);
  });

  // An absent customer is null here, while an order fills in an empty user with id 0, so callers
  // must handle the two differently.
  it('without "user" has no customer', () => {
    expect(Dispatch.fromJson({ id: 1 }).user).toBeNull();
    expect(Dispatch.fromJson({ user: { id: 8, nickname: '老板' } }).user?.nickname).toBe('老板');
  });

  // Each object sits in an array of its own because `it.each` spreads array rows into arguments. A
  // boolean is refused as an id just like a text.
  it.each([[{ gender: '1' }], [{ order_id: '1' }], [{ club_id: true }]])('%j fails', (json) => {
    expect(() => Dispatch.fromJson(json)).toThrow(RecordError);
  });
});

describe('AfterSale', () => {
  it.each([
    [{ status: 'open' }, true],
    [{ status: 'closed' }, false],
  ])('open of %j', (json, open) => {
    expect(AfterSale.fromJson(json).open).toBe(open);
  });

  // An `order` that is not an object is dropped to null, but an object is read in full, so a bad
  // amount inside it throws instead of yielding null.
  it('reads its order when one is given', () => {
    expect(AfterSale.fromJson({ order: { id: 3, status: 'completed' } }).order?.statusLabel).toBe('已完成');
    expect(AfterSale.fromJson({ order: 'x' }).order).toBeNull();
    expect(() => AfterSale.fromJson({ order: { amount: 'x' } })).toThrow(RecordError);
  });
});

describe('Review', () => {
  // The JSON key `auto` arrives as `isAuto`.
  it('reads a review with its automatic mark', () => {
    const review = Review.fromJson({ id: 1, rating: 5, auto: true, game_name: 'A', images: ['/1.png'] });
    expect(review).toMatchObject({ rating: 5, isAuto: true, gameName: 'A', images: ['/1.png'] });
    expect(() => Review.fromJson({ id: 'x' })).toThrow(RecordError);
  });
});
