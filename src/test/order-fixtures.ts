/**
 * An order and its two sides as the server sends them, for every test that needs one order to
 * look at (the orders' own tests, and the notifications that lead to an order).
 */
import { User } from '#/models';

/** The customer and the earner (the player), both verified. */
export const CUSTOMER = new User({ id: 1, nickname: '小鹿', verified: true });
export const EARNER = new User({ id: 2, nickname: '星野', verified: true });

/** An order as the server sends it: a pending play order of 小鹿 with 星野, paid 60 diamonds. */
export function orderJson(f: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    order_no: 'QL20260307001',
    kind: 'play',
    status: 'pending',
    user_id: 1,
    earner_id: 2,
    user: { id: 1, nickname: '小鹿' },
    earner: { id: 2, nickname: '星野' },
    game: { id: 5, name: '王者荣耀' },
    unit_price: 20,
    unit: '局',
    quantity: 3,
    amount: 60,
    pay_amount: 60,
    created_at: '2026-03-07T09:00:00+08:00',
    ...f,
  };
}
