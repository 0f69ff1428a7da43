// What changes an order: placing it (POST /orders), the actions of its two parties, and the clock
// (a "confirming" order completes by itself when its time is up; frozen income is released after
// the game's settle hours). Every change of money goes through the money core (wallet-tables.ts),
// and every change of an order tells the other party with a "notice" (notify.ts).
//
// The machine, by action: who may take it, on which kind of order, from which statuses, and where
// it leads. Any other (role, status, action) is refused with 409 STALE_ORDER.
//
//   accept       earner    any kind  pending                     → accepted
//   start        earner    any kind  accepted                    → in_service
//   finish       earner    play      in_service                  → confirming (auto-confirm in 24 h)
//   complete     customer  play      pending … confirming        → completed
//   cancel       customer  any kind  pending, accepted           → cancelled (refunded)
//                earner    any kind  pending                     → cancelled (refunded; a rejection)
//   waive        earner    play      in_service, confirming      part refunded; all → completed, freed
//   cert-result  earner    cert      accepted, in_service        → completed, with the result
//
// Completing credits the earner trunc((pay − waived) × share %) 虎粮, frozen for the game's settle
// hours, and the rest of what stays paid to the owner of the order's club as its share (kind
// "club_income"). Refunds go back where the payment came from: the card, or the diamonds (kind
// "free"); a waiver after settlement takes back what the earner and the club earned on what was
// waived (`reverseIncome`, kinds "income_reverse" and "club_income_reverse").
import type { FakeContext } from '../../core/context';
import { ApiError } from '../../core/envelope';
import { fieldWords, flag, text } from '../../core/input';
import { type Notice, notify } from '../../core/notify';
import type { OrderRow, OrderStatus, UserRow } from '../../core/rows';
import { SEED } from '../../seed';
import type { Store } from '../../store';
import { ACTIVE_STATUSES } from './tables';

export const STALE_ORDER = '订单状态已变化，请刷新';
export const NO_DIAMONDS = '钻石余额不足，请先充值';
export const NO_CARD_BALANCE = '储值卡余额不足';

export const QUANTITY_MAX = 24;
export const NOTE_MAX = 100;
/** How long a finished order waits for the customer before it completes by itself. */
export const AUTO_CONFIRM_MS = 24 * 3600 * 1000;
/** The earner's share when neither the profile nor its club names one. */
export const DEFAULT_SHARE = 70;

/** What every new order starts with: nothing done to it, nothing settled, confirmed or certified. */
const UNTOUCHED = {
  cancel_reason: '',
  settled: false,
  income_frozen: false,
  freed: false,
  reviewed: false,
  waive_amount: 0,
  accepted_at: null,
  started_at: null,
  completed_at: null,
  auto_complete_at: null,
  release_at: null,
  cert_passed: null,
  cert_rank: '',
  cert_level_name: '',
  cert_club_id: 0,
} as const satisfies Partial<OrderRow>;

export const ORDER_ACTIONS = [
  'accept',
  'start',
  'finish',
  'complete',
  'cancel',
  'waive',
  'cert-result',
] as const;
export type OrderAction = (typeof ORDER_ACTIONS)[number];
export type OrderRole = 'customer' | 'earner' | 'viewer';

interface Rule {
  role: Exclude<OrderRole, 'viewer'>;
  kind: 'play' | 'cert' | 'any';
  from: readonly OrderStatus[];
}

const RULES: Readonly<Record<OrderAction, readonly Rule[]>> = {
  accept: [{ role: 'earner', kind: 'any', from: ['pending'] }],
  start: [{ role: 'earner', kind: 'any', from: ['accepted'] }],
  finish: [{ role: 'earner', kind: 'play', from: ['in_service'] }],
  complete: [{ role: 'customer', kind: 'play', from: ACTIVE_STATUSES }],
  cancel: [
    { role: 'customer', kind: 'any', from: ['pending', 'accepted'] },
    { role: 'earner', kind: 'any', from: ['pending'] },
  ],
  waive: [{ role: 'earner', kind: 'play', from: ['in_service', 'confirming'] }],
  'cert-result': [{ role: 'earner', kind: 'cert', from: ['accepted', 'in_service'] }],
};

/** The earner wins when the user is both. */
export function roleOf(o: OrderRow, userId: number): OrderRole {
  if (o.earner_id === userId) return 'earner';
  if (o.user_id === userId) return 'customer';
  return 'viewer';
}

export function mayAct(action: OrderAction, role: OrderRole, o: Pick<OrderRow, 'kind' | 'status'>): boolean {
  const kind = o.kind === 'cert' ? 'cert' : 'play';
  return RULES[action].some(
    (r) => r.role === role && (r.kind === 'any' || r.kind === kind) && r.from.includes(o.status),
  );
}

const isCert = (o: OrderRow) => o.kind === 'cert';

function noticeOf(o: OrderRow, title: string, body: string): Notice {
  return { kind: isCert(o) ? 'cert' : 'order', title, body, ref_id: o.id };
}

/** Income in 虎粮 of what stays paid after waivers. */
export function incomeOf(o: Pick<OrderRow, 'pay_amount' | 'waive_amount' | 'earner_share'>): number {
  return Math.trunc((Math.max(0, o.pay_amount - o.waive_amount) * o.earner_share) / 100);
}

/** The owner of the order's club, who takes the club's share; none for an order without a club. */
function clubOwnerOf(store: Store, o: Pick<OrderRow, 'club_id'>): UserRow | undefined {
  const club = store.clubs.get(o.club_id);
  return club ? store.users.get(club.owner_id) : undefined;
}

/** The club's share of what stays paid after waivers: the part the earner does not get. */
export function clubIncomeOf(
  store: Store,
  o: Pick<OrderRow, 'club_id' | 'pay_amount' | 'waive_amount' | 'earner_share'>,
): number {
  if (!clubOwnerOf(store, o)) return 0;
  return Math.max(0, o.pay_amount - o.waive_amount) - incomeOf(o);
}

/** The gross, the price after the card's discount, and what is paid after the coupon. */
export function priceOf(
  unitPrice: number,
  quantity: number,
  cardDiscount: number | null,
  couponOff: number | null,
): { amount: number; base: number; pay: number } {
  const amount = unitPrice * quantity;
  const base = cardDiscount === null ? amount : Math.trunc((unitPrice * quantity * cardDiscount) / 100);
  const pay = couponOff === null ? base : Math.min(base, Math.max(0, base - couponOff));
  return { amount, base, pay };
}

function shareOf(store: Store, profileShare: number | null, clubId: number): number {
  return profileShare ?? store.clubs.get(clubId)?.player_share ?? DEFAULT_SHARE;
}

// --- money ---

/** Gives `amount` of the order's payment back where it came from. */
function refund(store: Store, o: OrderRow, amount: number, remark: string): void {
  if (amount <= 0) return;
  const note = { kind: 'free', remark: `${remark} ${o.order_no}`, orderId: o.id };
  if (o.user_card_id !== 0 && store.userCards.has(o.user_card_id))
    store.moveCard(o.user_card_id, amount, note);
  else store.moveDiamonds(o.user_id, amount, note);
}

/**
 * Completes the order at `at`: credits the club's share, and the earner's income frozen for the
 * game's settle hours.
 */
function complete(store: Store, o: OrderRow, at: Date): void {
  o.status = 'completed';
  o.completed_at = at.toISOString();
  o.auto_complete_at = null;
  const income = incomeOf(o);
  o.earner_income = income;
  creditClub(store, o);
  const hours = store.games.get(o.game_id)?.settle_hours ?? 0;
  const earner = store.users.get(o.earner_id);
  if (income <= 0 || !earner) {
    o.settled = true;
    o.income_frozen = false;
    return;
  }
  store.moveHuliang(earner.id, income, { kind: 'income', remark: `订单收益 ${o.order_no}`, orderId: o.id });
  if (hours > 0) {
    store.moveFrozen(earner.id, income, {
      kind: 'freeze',
      remark: `订单收益冻结 ${o.order_no}`,
      orderId: o.id,
    });
    o.income_frozen = true;
    o.settled = false;
    o.release_at = new Date(at.getTime() + hours * 3600 * 1000).toISOString();
  } else {
    o.income_frozen = false;
    o.settled = true;
  }
}

/** Credits the club's owner with the club's share of a completed order. */
function creditClub(store: Store, o: OrderRow): void {
  o.club_income = clubIncomeOf(store, o);
  const owner = clubOwnerOf(store, o);
  if (!owner || o.club_income <= 0) return;
  store.moveHuliang(owner.id, o.club_income, {
    kind: 'club_income',
    remark: `俱乐部分成 ${o.order_no}`,
    orderId: o.id,
  });
}

/**
 * After a waiver on a settled order: the earner's income and the club's share are worked out
 * again on what stays paid, and what they earned on the waived part is taken back from their
 * 虎粮 (never more than they can spend now). Yields what was taken back from each.
 */
export function reverseIncome(store: Store, o: OrderRow): { earner: number; club: number } {
  const takeBack = (user: UserRow | undefined, due: number, kind: string, remark: string): number => {
    const amount = user ? Math.min(due, user.huliang - user.frozen) : 0;
    if (!user || amount <= 0) return 0;
    store.moveHuliang(user.id, -amount, { kind, remark: `${remark} ${o.order_no}`, orderId: o.id });
    return amount;
  };
  const income = incomeOf(o);
  const clubIncome = clubIncomeOf(store, o);
  const earner = takeBack(
    store.users.get(o.earner_id),
    o.earner_income - income,
    'income_reverse',
    '免单扣回收益',
  );
  const club = takeBack(
    clubOwnerOf(store, o),
    o.club_income - clubIncome,
    'club_income_reverse',
    '免单扣回俱乐部分成',
  );
  o.earner_income = income;
  o.club_income = clubIncome;
  return { earner, club };
}

/** Releases the frozen income of the order. */
function release(store: Store, o: OrderRow): void {
  const earner = store.users.get(o.earner_id);
  const amount = Math.min(o.earner_income, earner?.frozen ?? 0);
  if (earner && amount > 0) {
    store.moveFrozen(earner.id, -amount, {
      kind: 'unfreeze',
      remark: `订单收益解冻 ${o.order_no}`,
      orderId: o.id,
    });
  }
  o.income_frozen = false;
  o.settled = true;
}

// --- the clock ---

/**
 * Brings the orders up to the store's clock: a "confirming" order whose auto-confirm time has
 * come completes (both parties are told), and frozen income whose release time has come is freed.
 * Runs before every API request, so the next read sees it.
 */
export function catchUpOrders(ctx: FakeContext): void {
  const { store } = ctx;
  const now = store.now().getTime();
  for (const o of store.orders.values()) {
    if (o.status !== 'confirming' || o.auto_complete_at === null) continue;
    const due = Date.parse(o.auto_complete_at);
    if (!(due <= now)) continue;
    complete(store, o, new Date(due));
    const notice = noticeOf(o, '订单已自动完成', `订单 ${o.order_no} 已超过确认时间，自动确认完成`);
    notify(ctx, o.user_id, notice);
    if (o.earner_id > 0) notify(ctx, o.earner_id, notice);
  }
  for (const o of store.orders.values()) {
    if (o.status !== 'completed' || !o.income_frozen || o.release_at === null) continue;
    if (Date.parse(o.release_at) <= now) release(store, o);
  }
}

// --- placing an order ---

type Body = Record<string, unknown>;

/** A whole number field: `fallback` when missing or null; any other value is refused. */
function wholeNumber(body: Body, key: string, fallback: number): number {
  const v = body[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new ApiError(400, fieldWords(key, '须为整数'));
  return v;
}

/**
 * POST /orders with {skill_id, service_id, quantity, note, user_card_id, user_coupon_id?,
 * dispatch_id?}: checks everything before it changes anything, then takes the payment from the card
 * or the diamonds, uses the coupon, and creates the order "pending".
 */
export function placeOrder(ctx: FakeContext, me: UserRow, body: Body): OrderRow {
  const { store } = ctx;
  if (!me.verified) throw new ApiError(403, '请先完成实名认证');

  const skillId = wholeNumber(body, 'skill_id', 0);
  const player = [...store.players.values()].find((p) => p.skills.some((s) => s.id === skillId));
  const skill = player?.skills.find((s) => s.id === skillId);
  if (!player || !skill) throw new ApiError(404, '技能不存在');
  if (player.user_id === me.id) throw new ApiError(400, '不能给自己下单哦');
  if (!skill.enabled) throw new ApiError(409, '该技能暂不接单');
  if (!player.accepting) throw new ApiError(409, '大神暂停接单');

  const serviceId = wholeNumber(body, 'service_id', 0);
  const service = skill.services.find((s) => s.id === serviceId);
  if (serviceId !== 0 && !service) throw new ApiError(400, '服务类型不存在');
  const quantity = wholeNumber(body, 'quantity', 1);
  if (quantity < 1 || quantity > QUANTITY_MAX) throw new ApiError(400, `数量须为 1 到 ${QUANTITY_MAX}`);
  const note = text(body, 'note', Number.POSITIVE_INFINITY).trim();
  if ([...note].length > NOTE_MAX) throw new ApiError(400, `留言最多 ${NOTE_MAX} 个字`);
  const dispatchId = wholeNumber(body, 'dispatch_id', 0);
  if (dispatchId < 0) throw new ApiError(400, '派单无效');

  const clubId = player.club_id;
  const cardId = wholeNumber(body, 'user_card_id', 0);
  const card = cardId === 0 ? undefined : store.userCards.get(cardId);
  if (cardId !== 0) {
    if (!card || card.user_id !== me.id) throw new ApiError(400, '储值卡不存在');
    if (clubId === 0 || card.club_id !== clubId) throw new ApiError(400, '该储值卡不能在此俱乐部使用');
  }

  const unitPrice = service ? service.price : skill.price;
  const gross = unitPrice * quantity;
  const heldId = wholeNumber(body, 'user_coupon_id', 0);
  const held = heldId === 0 ? undefined : store.userCoupons.get(heldId);
  const coupon = held ? store.coupons.get(held.coupon_id) : undefined;
  if (heldId !== 0) {
    if (!held || !coupon || held.user_id !== me.id) throw new ApiError(400, '优惠券不存在');
    if (held.used) throw new ApiError(400, '优惠券已使用');
    if (clubId === 0 || coupon.club_id !== clubId) throw new ApiError(400, '该优惠券不能在此俱乐部使用');
    if (!store.couponEligible(me.id, coupon)) throw new ApiError(400, '该优惠券仅限本店首单');
    if (!store.couponFits(me.id, coupon, gross))
      throw new ApiError(400, `满 ${coupon.threshold} 钻才能使用该优惠券`);
  }

  const { amount, base, pay } = priceOf(
    unitPrice,
    quantity,
    card ? card.discount : null,
    coupon ? coupon.off : null,
  );
  if (card && card.balance < pay) throw new ApiError(400, NO_CARD_BALANCE);
  if (!card && me.diamonds < pay) throw new ApiError(400, NO_DIAMONDS);

  const id = store.nextOrderId();
  const share = shareOf(store, player.share, clubId);
  const now = store.now().toISOString();
  const o: OrderRow = {
    ...UNTOUCHED,
    id,
    order_no: store.orderNoFor(id),
    user_id: me.id,
    earner_id: player.user_id,
    game_id: skill.game_id,
    club_id: clubId,
    kind: 'play',
    status: 'pending',
    unit_price: unitPrice,
    quantity,
    amount,
    discount: card ? card.discount : 100,
    pay_amount: pay,
    user_card_id: card ? card.id : 0,
    earner_income: Math.trunc((pay * share) / 100),
    club_income: 0,
    unit: skill.unit,
    note,
    service_name: service?.name ?? '',
    created_at: now,
    skill_id: skill.id,
    service_id: service?.id ?? 0,
    user_coupon_id: held ? held.id : 0,
    coupon_off: base - pay,
    dispatch_id: dispatchId,
    earner_share: share,
  };

  if (pay > 0) {
    const payNote = { kind: 'order', remark: `订单支付 ${o.order_no}`, orderId: id };
    if (card) store.moveCard(card.id, -pay, payNote);
    else store.moveDiamonds(me.id, -pay, payNote);
  }
  if (held) {
    held.used = true;
    held.order_id = id;
  }
  store.orders.set(id, o);
  notifyNewOrder(ctx, o);
  return o;
}

/** Tells the earner of a new order: "你有一笔新订单", or for a certification "你有一笔新的考官认证预约". */
export function notifyNewOrder(ctx: FakeContext, o: OrderRow): void {
  if (o.earner_id <= 0) return;
  const customer = ctx.store.users.get(o.user_id)?.nickname ?? '用户';
  const game = ctx.store.games.get(o.game_id)?.name ?? '';
  const what = [game, o.service_name].filter((s) => s !== '').join(' · ');
  const notice = isCert(o)
    ? noticeOf(o, '你有一笔新的考官认证预约', `${customer} 预约了 ${what || '技能考核'}`)
    : noticeOf(
        o,
        '你有一笔新订单',
        `${customer} 下单了 ${what} × ${o.quantity}${o.unit}，实付 ${o.pay_amount} 钻`,
      );
  notify(ctx, o.earner_id, notice);
}

// --- the actions ---

/** POST /orders/{id}/{action}: the machine above; gives the order as it is afterwards. */
export function actOnOrder(
  ctx: FakeContext,
  me: UserRow,
  id: number,
  action: OrderAction,
  body: Body,
): OrderRow {
  const { store } = ctx;
  const o = store.orders.get(id);
  if (!o) throw new ApiError(404, '订单不存在');
  const role = roleOf(o, me.id);
  if (!mayAct(action, role, o)) throw new ApiError(409, STALE_ORDER);
  const now = store.now();
  const cert = isCert(o);
  const toCustomer = (title: string, body: string) => notify(ctx, o.user_id, noticeOf(o, title, body));
  const toEarner = (title: string, body: string) => {
    if (o.earner_id > 0) notify(ctx, o.earner_id, noticeOf(o, title, body));
  };

  switch (action) {
    case 'accept':
      o.status = 'accepted';
      o.accepted_at = now.toISOString();
      if (cert) toCustomer('考官已接受预约', `认证预约 ${o.order_no} 已被接受，等待开始考核`);
      else toCustomer('大神已接单', `订单 ${o.order_no} 已接单，等待开始服务`);
      break;
    case 'start':
      o.status = 'in_service';
      o.started_at = now.toISOString();
      if (cert) toCustomer('考核已开始', `认证预约 ${o.order_no} 开始考核`);
      else toCustomer('服务已开始', `订单 ${o.order_no} 开始服务`);
      break;
    case 'finish':
      o.status = 'confirming';
      o.auto_complete_at = new Date(now.getTime() + AUTO_CONFIRM_MS).toISOString();
      toCustomer('大神已提交服务完成', '请在 24 小时内确认完成，逾时将自动确认');
      break;
    case 'complete':
      complete(store, o, now);
      toEarner(
        '老板已确认完成',
        o.income_frozen
          ? `订单 ${o.order_no} 已完成，收益 ${o.earner_income} 虎粮冻结至结算时间`
          : `订单 ${o.order_no} 已完成，收益 ${o.earner_income} 虎粮`,
      );
      break;
    case 'cancel': {
      const reason = text(body, 'reason', 200).trim();
      o.status = 'cancelled';
      o.cancel_reason = reason;
      o.auto_complete_at = null;
      refund(store, o, o.pay_amount - o.waive_amount, '订单取消退款');
      const held = store.userCoupons.get(o.user_coupon_id);
      if (held && held.order_id === o.id) {
        held.used = false;
        held.order_id = 0;
      }
      if (role === 'customer') {
        toEarner(cert ? '认证预约已被取消' : '订单已被取消', reason || `订单 ${o.order_no} 已被用户取消`);
      } else {
        toCustomer(
          cert ? '考官拒绝了你的预约' : '大神拒绝了你的订单',
          reason ? `款项已原路退回。原因：${reason}` : '款项已原路退回',
        );
      }
      break;
    }
    case 'waive': {
      const left = o.pay_amount - o.waive_amount;
      if (left < 1) throw new ApiError(400, '该订单没有可免单的金额');
      const n = body.amount;
      if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1 || n > left) {
        throw new ApiError(400, `免单金额须为 1 到 ${left} 的整数`);
      }
      o.waive_amount += n;
      refund(store, o, n, '订单免单退款');
      if (o.waive_amount >= o.pay_amount) {
        o.freed = true;
        complete(store, o, now);
        // After a partial waiver only the rest goes back now: say what did.
        const back = n === o.pay_amount ? `退回全部 ${n} 钻` : `退回剩余 ${n} 钻`;
        toCustomer('大神为你免单', `订单 ${o.order_no} 已免单，${back}`);
      } else {
        toCustomer('大神为你部分免单', `订单 ${o.order_no} 退回 ${n} 钻`);
      }
      break;
    }
    case 'cert-result': {
      const passed = flag(body, 'passed');
      const rank = text(body, 'rank', 50).trim();
      o.cert_passed = passed;
      o.cert_rank = rank;
      complete(store, o, now);
      if (passed) toCustomer('认证已通过', rank ? `认证段位：${rank}` : `认证预约 ${o.order_no} 已通过`);
      else toCustomer('认证未通过', `认证预约 ${o.order_no} 未通过`);
      break;
    }
  }
  return o;
}

// --- the test control ---

/** The fields of a row that may also be null, with the type they have otherwise. */
const NULLABLE: ReadonlyMap<string, 'string' | 'boolean'> = new Map([
  ['accepted_at', 'string'],
  ['started_at', 'string'],
  ['completed_at', 'string'],
  ['auto_complete_at', 'string'],
  ['release_at', 'string'],
  ['cert_passed', 'boolean'],
]);

export const STATUSES: readonly OrderStatus[] = [...ACTIVE_STATUSES, 'completed', 'cancelled'];

/**
 * An order as the control puts it: `fields` over a fresh pending order of the verified customer,
 * a play order with the seeded player at 20 diamonds (or, for kind "cert", a booking with the
 * seeded examiner at its price for the game). Each field must have the row's type. The order counts
 * as paid from the diamonds (or the card it names), though nothing was taken.
 */
export function draftOrder(store: Store, fields: Body): OrderRow {
  const cert = fields.kind === 'cert';
  const id = typeof fields.id === 'number' ? fields.id : store.nextOrderId();
  const now = store.now();
  const player = store.playerOfUser(SEED.player.id);
  const examiner = store.examinerOfUser(SEED.examiner.id);
  const gameId = SEED.games.wzry;
  const unitPrice = cert ? (examiner?.games.find((g) => g.game_id === gameId)?.price ?? 100) : 20;
  const clubId = cert ? (examiner?.club_id ?? 0) : (player?.club_id ?? 0);
  const share = cert
    ? shareOf(store, examiner?.share ?? null, clubId)
    : shareOf(store, player?.share ?? null, clubId);
  const row: OrderRow = {
    ...UNTOUCHED,
    id,
    order_no: store.orderNoFor(id),
    user_id: SEED.verified.id,
    earner_id: cert ? SEED.examiner.id : SEED.player.id,
    game_id: gameId,
    club_id: clubId,
    kind: cert ? 'cert' : 'play',
    status: 'pending',
    unit_price: unitPrice,
    quantity: 1,
    amount: unitPrice,
    discount: 100,
    pay_amount: unitPrice,
    user_card_id: 0,
    earner_income: 0,
    club_income: 0,
    unit: cert ? '次' : '局',
    note: '',
    service_name: cert ? '' : '排位陪练',
    created_at: now.toISOString(),
    skill_id: cert ? 0 : SEED.skills.wzry,
    service_id: cert ? 0 : SEED.services.rank,
    user_coupon_id: 0,
    coupon_off: 0,
    dispatch_id: 0,
    earner_share: share,
  };
  const out = row as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(fields)) {
    if (!(key in row)) throw new ApiError(400, `订单没有字段 ${key}`);
    const nullable = NULLABLE.get(key);
    const ok = nullable ? value === null || typeof value === nullable : typeof value === typeof out[key];
    if (!ok) throw new ApiError(400, `${key} 类型不对`);
    out[key] = value;
  }
  if (!STATUSES.includes(row.status)) throw new ApiError(400, '订单状态无效');
  if (!Number.isSafeInteger(row.id) || row.id < 1) throw new ApiError(400, 'id 须为正整数');
  // What a status implies and the fields did not say.
  const stamp = now.toISOString();
  const past = (s: OrderStatus[]) => s.includes(row.status);
  if (!('accepted_at' in fields) && past(['accepted', 'in_service', 'confirming', 'completed']))
    row.accepted_at = stamp;
  if (!('started_at' in fields) && past(['in_service', 'confirming', 'completed'])) row.started_at = stamp;
  if (!('completed_at' in fields) && row.status === 'completed') row.completed_at = stamp;
  if (!('auto_complete_at' in fields) && row.status === 'confirming') {
    row.auto_complete_at = new Date(now.getTime() + AUTO_CONFIRM_MS).toISOString();
  }
  if (!('amount' in fields)) row.amount = row.unit_price * row.quantity;
  if (!('pay_amount' in fields)) row.pay_amount = row.amount;
  if (!('earner_income' in fields)) row.earner_income = incomeOf(row);
  // A completed order counts as credited, the club's share too, though nothing was moved.
  if (!('club_income' in fields) && row.status === 'completed') row.club_income = clubIncomeOf(store, row);
  return row;
}
