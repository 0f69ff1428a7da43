/*
 * Checks how one order's card differs between the customer's and the earner's list: its badge, its
 * buttons and its info line. Cases pair a ready-built order with a flag that is true for the
 * earner's list.
 */
import { describe, expect, it } from 'vitest';
import { Game, Order, User } from '#/models';
import { badgeOf, cardButtons, infoLine } from './order-card-rules';

const customer = new User({ id: 2, nickname: '认证玩家' });
const player = new User({ id: 3, nickname: '星野' });
/**
 * Both parties have ids above 0, which the contact and order-again buttons require of the other
 * party.
 */
const order = (fields: ConstructorParameters<typeof Order>[0] = {}) =>
  new Order({ id: 1, kind: 'play', user: customer, earner: player, ...fields });

const labels = (o: Order, earner: boolean) => cardButtons(o, earner).map((b) => b.label);

describe('the status badge', () => {
  // The rules are tried in turn, so the partly refunded order has to be reviewed: unreviewed, it
  // would get "待评价" before its waived 30 counted.
  it.each([
    [
      'a completed unreviewed order in the customer list',
      order({ status: 'completed' }),
      false,
      '待评价',
      'attention',
    ],
    ['the same order in the earner list', order({ status: 'completed' }), true, '已完成', 'quiet'],
    ['a freed completed order', order({ status: 'completed', freed: true }), false, '已免单', 'quiet'],
    ['a running order', order({ status: 'in_service' }), false, '服务中', 'running'],
    [
      'a partly refunded reviewed order',
      order({ status: 'completed', reviewed: true, waiveAmount: 30 }),
      false,
      '部分免单',
      'attention',
    ],
    ['a cancelled order', order({ status: 'cancelled' }), true, '已取消', 'quiet'],
  ])('%s', (_name, o, earner, label, tone) => {
    // The dot is derived from the tone, as only a running badge carries one.
    expect(badgeOf(o, earner)).toMatchObject({ label, tone, dot: tone === 'running' });
  });
});

describe('the card buttons', () => {
  // Labels are compared in sequence: here ordering again precedes the review, the reverse of the
  // row that `actionsFor` builds.
  it.each([
    ['customer, completed, unreviewed', order({ status: 'completed' }), false, ['再次下单', '去评价']],
    ['earner, the same order', order({ status: 'completed' }), true, []],
    ['customer, reviewed', order({ status: 'completed', reviewed: true }), false, ['再次下单']],
    ['customer, freed', order({ status: 'completed', freed: true }), false, ['再次下单']],
    ['customer, cancelled', order({ status: 'cancelled' }), false, ['再次下单']],
    ['customer, running play order', order({ status: 'accepted' }), false, ['联系大神']],
    ['earner, running order', order({ status: 'pending' }), true, ['联系用户']],
    ['customer, running certification', order({ kind: 'cert', status: 'accepted' }), false, ['联系考官']],
    ['customer, completed certification', order({ kind: 'cert', status: 'completed' }), false, ['去评价']],
    ['customer, an order nobody took yet', order({ status: 'pending', earner: new User() }), false, []],
  ])('%s', (_name, o, earner, expected) => {
    expect(labels(o, earner)).toEqual(expected);
  });
});

it('joins the info line of the parts that are there', () => {
  // Quantity and unit form one part, "3局", with no separator between them; the order names no
  // club, so three parts remain.
  expect(
    infoLine(
      order({ game: new Game({ name: '王者荣耀' }), serviceName: '排位陪练', quantity: 3, unit: '局' }),
    ),
  ).toBe('王者荣耀 · 排位陪练 · 3局');
});
