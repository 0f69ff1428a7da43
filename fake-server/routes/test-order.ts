// An order row for the tests that put an order in the store: the customer's paid service order
// with the seeded player, as just placed; a test changes only the fields it is about.
import type { OrderRow } from '../rows';
import { SEED } from '../seed';

export function orderRow(fields: Partial<OrderRow> = {}): OrderRow {
  return {
    id: 1,
    order_no: 'T0001',
    user_id: SEED.customer.id,
    earner_id: SEED.player.id,
    game_id: SEED.games.wzry,
    club_id: SEED.club.id,
    kind: 'service',
    status: 'pending',
    unit_price: 20,
    quantity: 1,
    amount: 20,
    discount: 0,
    pay_amount: 20,
    user_card_id: 0,
    earner_income: 14,
    unit: '局',
    note: '',
    cancel_reason: '',
    service_name: '排位陪练',
    settled: false,
    income_frozen: false,
    freed: false,
    reviewed: false,
    waive_amount: 0,
    created_at: '2024-05-01T08:00:00.000Z',
    accepted_at: null,
    started_at: null,
    completed_at: null,
    ...fields,
  };
}
