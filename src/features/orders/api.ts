/**
 * The orders' requests, and the records that read their answers: creating an order and what
 * the order sheet offers (the user's cards and coupons at the club), the order lists, one
 * order with its after-sale case, and the actions on it.
 */

// ---- ordering and the lists ----

// ---- one order and its actions ----
