// What the signed-in user holds to pay with at clubs: GET /me/cards and GET /me/coupons, both with
// an optional "club_id" (absent or 0: every club). Each answers a bare list, oldest first. The
// coupons are the unused ones, or with "include_used=true" every one claimed (the shop marks
// those claimed; the order sheet offers the unused).
import type { Hono } from 'hono';
import type { FakeContext } from '../../core/context';
import { ok } from '../../core/envelope';
import { integerParam } from '../../core/input';

export function registerCards(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;
  const clubOf = (raw: string | undefined) => integerParam(raw, 'club_id', 0, Number.MAX_SAFE_INTEGER, 0);

  // Every card, those with nothing left on them too: the order sheet leaves those out itself.
  api.get('/me/cards', ctx.auth, (c) =>
    ok(store.cardsOf(c.var.user.id, clubOf(c.req.query('club_id'))).map((card) => store.userCardJson(card))),
  );

  // "eligible" says whether the user may use one now; "used" whether it already paid for an order.
  api.get('/me/coupons', ctx.auth, (c) => {
    const withUsed = c.req.query('include_used') === 'true';
    return ok(
      store
        .couponsOf(c.var.user.id, clubOf(c.req.query('club_id')), withUsed)
        .map(({ held, coupon }) => store.userCouponJson(held, coupon)),
    );
  });
}
