/*
 * Checks the group chat rules as plain functions, with no screen, controller or server involved.
 * Small model objects are built by hand or through `AfterSale.fromJson`, passed to one rule at a
 * time, and the result is compared with a literal. Most suites are tables in which neighbouring
 * rows change one or two inputs, so a failing row points at the condition that broke. The two
 * users below are shared by the suites and are only read.
 */
import { describe, expect, it } from 'vitest';
import { AfterSale, ChatGroup, GroupMember, Message, User, VoiceCall } from '#/models';
import {
  bannerVisible,
  canAct,
  canFree,
  chipText,
  groupTitle,
  isAfterSaleGroup,
  memberMap,
  senderName,
  senderUser,
  waiverSuccess,
} from './group-chat-rules';

/**
 * The id matters: `canAct` compares it with the applicant's id in the case that `afterSale`
 * builds. `STAFF` has another id, so its rights can come only from the `canHandle` flag.
 */
const CUSTOMER = new User({ id: 2, nickname: '小鹿' });
const STAFF = new User({ id: 5, nickname: '客服' });

/**
 * Fields in `order` are spread last and so override the base order. Passing an `order` replaces
 * the whole default, so `{ settled: false }` leaves `freed` out of the JSON; `canFree` has already
 * stopped at `settled` by then.
 */
function afterSale(status = 'open', order: Record<string, unknown> = { settled: true, freed: false }) {
  return AfterSale.fromJson({
    id: 9,
    order_id: 3,
    group_id: 4,
    status,
    user: { id: CUSTOMER.id, nickname: CUSTOMER.nickname },
    order: { id: 3, order_no: 'CX1', pay_amount: 120, ...order },
  });
}

describe('the case actions by role and state', () => {
  const SETTLED = { settled: true, freed: false };
  // Columns: name, case status, `canHandle`, the signed-in user, expected `canAct`, expected
  // `canFree`, order fields. The customer's row shows that acting does not imply waiving, which
  // also needs `canHandle`.
  const cases: [string, string, boolean, User | null, boolean, boolean, Record<string, unknown>][] = [
    ['the customer who applied, open', 'open', false, CUSTOMER, true, false, SETTLED],
    ['staff, open, settled order', 'open', true, STAFF, true, true, SETTLED],
    ['staff, open, order not settled', 'open', true, STAFF, true, false, { settled: false }],
    ['staff, open, order already freed', 'open', true, STAFF, true, false, { settled: true, freed: true }],
    ['anyone else', 'open', false, STAFF, false, false, SETTLED],
    ['the customer once closed', 'closed', false, CUSTOMER, false, false, SETTLED],
    ['staff once closed', 'closed', true, STAFF, false, false, SETTLED],
    ['signed out', 'open', false, null, false, false, SETTLED],
  ];
  it.each(cases)('%s', (_name, status, handles, me, acts, frees, order) => {
    const a = afterSale(status, order);
    expect(canAct(a, handles, me)).toBe(acts);
    expect(canFree(a, handles, me)).toBe(frees);
  });

  // `canHandle` is true here, so only the status check on the missing case can refuse.
  it('without a case nobody acts', () => {
    expect(canAct(null, true, STAFF)).toBe(false);
    expect(canFree(null, true, STAFF)).toBe(false);
  });
});

describe('the group', () => {
  it.each([
    [null, '', '售后群', true],
    [null, 'CX9', '售后群 · CX9', true],
    [new ChatGroup({ id: 1, name: '售后 · CX9', afterSaleId: 3 }), 'CX9', '售后 · CX9', true],
    [new ChatGroup({ id: 1, name: '俱乐部群', afterSaleId: 0 }), '', '俱乐部群', false],
  ])('title and after-sale flag of %o', (group, orderNo, title, afterSaleGroup) => {
    expect(groupTitle(group, orderNo)).toBe(title);
    expect(isAfterSaleGroup(group)).toBe(afterSaleGroup);
  });

  it('names a member by role and nickname, a later entry winning; a non-member gets no name', () => {
    // User 5 is listed twice. `Map` keeps the last value for a key, so the `club_cs` entry
    // replaces the `earner` one, whose blank nickname would otherwise give "接单方 · ".
    const members = memberMap([
      new GroupMember({ user: new User({ id: 5, nickname: '' }), role: 'earner' }),
      new GroupMember({ user: STAFF, role: 'club_cs' }),
      new GroupMember({ user: CUSTOMER, role: 'vip' }),
    ]);
    const from = (fromId: number, sender: User | null = null) => new Message({ id: 1, fromId, from: sender });
    expect(senderName(from(5), members)).toBe('俱乐部客服 · 客服');
    expect(senderName(from(2), members)).toBe('vip · 小鹿');
    expect(senderName(from(99), members)).toBeNull();
    const carried = new User({ id: 99, nickname: '旧成员', avatar: 'a.png' });
    // User 99 is not a member, so the picture can come only from the user carried in the message,
    // while `senderName` gives that same id no name.
    expect(senderUser(from(99, carried), members)).toBe(carried);
    expect(senderUser(from(5), members)).toBe(STAFF);
    expect(senderUser(from(98), members)).toBeNull();
  });
});

describe('the member chips', () => {
  it.each([
    ['platform_cs', '  ', '平台客服'],
    ['club_cs', '岚主', '俱乐部客服 · 岚主'],
    ['referee', '', 'referee'],
  ])('%s named %j reads %j', (role, nickname, text) => {
    expect(chipText(new GroupMember({ user: new User({ id: 1, nickname }), role }))).toBe(text);
  });
});

describe('the call banner', () => {
  const call = (id: number, status: string, myStatus = '') => new VoiceCall({ id, status, myStatus });
  // Hiding a running call takes all four slot conditions: a slot exists, it is not left, the ids
  // match and `myStatus` is "joined". The later rows each break one of them, and the banner
  // returns.
  it.each([
    ['no call', null, null, false],
    ['a ringing call', call(1, 'ringing'), null, true],
    ['an active call', call(1, 'active'), null, true],
    ['an ended call', call(1, 'ended'), null, false],
    [
      'I am joined to that call',
      call(1, 'active'),
      { left: false, call: call(1, 'active', 'joined') },
      false,
    ],
    ['I left that call', call(1, 'active'), { left: true, call: call(1, 'active', 'joined') }, true],
    ['I am invited only', call(1, 'active'), { left: false, call: call(1, 'active', 'invited') }, true],
    ['I am in another call', call(1, 'active'), { left: false, call: call(2, 'active', 'joined') }, true],
  ])('%s', (_name, groupCall, slot, shown) => {
    expect(bannerVisible(groupCall, slot)).toBe(shown);
  });
});

describe('the waiver toast', () => {
  // The comparison is strict: 119 of 120 is still partial and names the amount, while 120 of 120
  // counts as a full waiver.
  it.each([
    [120, 120, '已免单'],
    [30, 120, '已部分免单，退回 30 钻'],
    [119, 120, '已部分免单，退回 119 钻'],
  ])('%i of %i', (amount, max, text) => {
    expect(waiverSuccess(amount, max)).toBe(text);
  });
});
