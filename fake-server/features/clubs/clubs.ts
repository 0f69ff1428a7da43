// Clubs as customers see them: the list (GET /clubs with "game_id" and a "keyword" on the name and
// the number), one shop (GET /clubs/{id}: the club, its served count, its service account, the
// user's membership and application, its card tiers), applying to join (POST /clubs/{id}/apply),
// its players, voice rooms and notices, its coupons and claiming one, and buying a card tier
// (POST /cards/{tier}/buy, paid in diamonds). Banned clubs are neither listed nor opened.
import type { Hono } from 'hono';
import { bearerToken, type FakeContext } from '../../core/context';
import { ApiError, ok, readJsonObject } from '../../core/envelope';
import { idParam, integerParam, keywordParam, text } from '../../core/input';
import type { ClubRow, PlayerRow, UserRow } from '../../core/rows';

/**
 * Turns store rows into the club answers a customer reads, and adds applications, claimed coupons
 * and bought cards to the same store. Routes with a club id pass through openClub first, so a bad,
 * unknown or banned club is refused before anything else is looked at; buying a card starts from
 * the tier and checks its club itself. Handlers refuse by throwing ApiError, and the writes come
 * after the last check, so a refused request leaves the store as it was. Writing routes take their
 * user from ctx.auth, while some public reads use a token if there is one.
 */
const INTRO_MIN = 5;
/**
 * Both limits are inclusive. The refusal message spells out 5-300 as text, so it has to change
 * together with these two constants.
 */
const INTRO_MAX = 300;

/** Recommended order: who can take an order now first, then who has served most. */
function recommended(a: PlayerRow, b: PlayerRow): number {
  // Status outweighs experience: an online player with 2 orders (rank 0) comes before a busy one
  // with 900 (rank 1). A later comparison counts only when the earlier one gives 0, and the id
  // settles full ties.
  const rank = (p: PlayerRow) => (p.status === 'online' ? 0 : p.status === 'busy' ? 1 : 2);
  return rank(a) - rank(b) || b.order_count - a.order_count || a.id - b.id;
}

export function registerClubs(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;
  // Gives undefined when no user belongs to the token, so public routes can answer a guest instead
  // of refusing.
  const viewer = (header: string | undefined): UserRow | undefined => store.userByToken(bearerToken(header));
  // A missing game_id becomes 0, which the list filters read as "any game".
  const gameOf = (raw: string | undefined) => integerParam(raw, 'game_id', 0, Number.MAX_SAFE_INTEGER, 0);

  // An unknown club gives 404 and a banned one 403, so callers get a row that exists and is open.
  const openClub = (raw: string | undefined): ClubRow => {
    const club = store.clubs.get(idParam(raw, '俱乐部'));
    if (!club) throw new ApiError(404, '俱乐部不存在');
    if (club.banned) throw new ApiError(403, '该俱乐部已被封禁');
    return club;
  };

  api.get('/clubs', (c) => {
    const gameId = gameOf(c.req.query('game_id'));
    const keyword = keywordParam(c.req.query('keyword'));
    // Both filters must hold when both are given; 0 and the empty keyword switch their own filter
    // off. Filtering keeps the pinned-first order that listedClubs has set.
    const clubs = store
      .listedClubs()
      .filter((club) => gameId === 0 || club.game_ids.includes(gameId))
      .filter((club) => keyword === '' || club.name.includes(keyword) || club.no.includes(keyword));
    return ok(clubs.map((club) => store.clubJson(club)));
  });

  api.get('/clubs/:id', (c) => {
    const club = openClub(c.req.param('id'));
    const user = viewer(c.req.header('Authorization'));
    const shop = store.clubShops.get(club.id);
    // A higher sort value comes first, and equal values fall back to the lower id.
    const cards = [...store.cardTiers.values()]
      .filter((t) => t.club_id === club.id && t.enabled)
      .sort((a, b) => b.sort - a.sort || a.id - b.id);
    // The rating key is dropped only when the shop row says rated is false; a club with no shop
    // row still sends it, with 0 for served and for the service account.
    return ok({
      club: store.clubJson(club),
      ...(shop?.rated === false ? {} : { rating: club.rating }),
      served: shop?.served ?? 0,
      cs_user_id: shop?.cs_user_id ?? 0,
      is_member: user ? store.isClubMember(user.id, club.id) : false,
      pending_application: user ? store.pendingApplication(user.id, club.id) !== undefined : false,
      cards: cards.map((t) => store.cardTierJson(t)),
    });
  });

  api.post('/clubs/:id/apply', ctx.auth, async (c) => {
    const club = openClub(c.req.param('id'));
    const user = c.var.user;
    // Any length is read: the 5-300 rule below counts the trimmed text and says so in the user's words.
    const intro = text(await readJsonObject(c), 'intro', Number.POSITIVE_INFINITY).trim();
    // Membership and a pending application are checked before the length, so a second attempt with
    // a poor intro still hears that the first is under review.
    if (store.isClubMember(user.id, club.id)) throw new ApiError(400, '你已入驻本俱乐部');
    if (store.pendingApplication(user.id, club.id)) throw new ApiError(400, '入驻申请审核中，请耐心等待');
    // Spreading counts code points where .length counts UTF-16 units, so a character outside the
    // basic plane counts as 1 and not 2.
    const length = [...intro].length;
    if (length < INTRO_MIN || length > INTRO_MAX) throw new ApiError(400, '申请介绍需 5-300 字');
    // The next id is one above the highest key: 3 and 7 give 8. The leading 0 makes an empty map
    // start at 1, since Math.max() of nothing is -Infinity.
    const id = Math.max(0, ...store.clubApplications.keys()) + 1;
    const row = {
      id,
      club_id: club.id,
      user_id: user.id,
      intro,
      status: 'reviewing' as const,
      created_at: store.now().toISOString(),
    };
    // Once stored with status "reviewing", the row is what pendingApplication finds, which blocks
    // the next attempt.
    store.clubApplications.set(id, row);
    return ok({ ...row, club: store.clubJson(club) });
  });

  api.get('/clubs/:id/players', (c) => {
    const club = openClub(c.req.param('id'));
    const gameId = gameOf(c.req.query('game_id'));
    const sort = c.req.query('sort') ?? '';
    // "new" sorts by falling id, so the id stands in for the joining time; any other sort value,
    // or none, uses the recommended order.
    const players = [...store.players.values()]
      .filter((p) => p.club_id === club.id)
      .filter((p) => gameId === 0 || p.skills.some((s) => s.game_id === gameId))
      .sort(sort === 'new' ? (a, b) => b.id - a.id : recommended);
    return ok(players.map((p) => store.playerJson(p)));
  });

  api.get('/clubs/:id/rooms', (c) => {
    const club = openClub(c.req.param('id'));
    // A guest is passed on as user 0, the id that roomJson looks up among the room's admins.
    const viewerId = viewer(c.req.header('Authorization'))?.id ?? 0;
    const rooms = [...store.clubRooms.values()].filter((r) => r.club_id === club.id);
    return ok(rooms.map((r) => store.roomJson(r, viewerId)));
  });

  // Notices pinned first, then newest first; price lists in their stored order (the app sorts them).
  api.get('/clubs/:id/announcements', (c) => {
    const club = openClub(c.req.param('id'));
    const kind = c.req.query('kind') ?? '';
    const list = [...store.announcements.values()].filter(
      (a) => a.club_id === club.id && (kind === '' || a.kind === kind),
    );
    // An empty kind still sorts, so price lists mixed in with notices are reordered too. Comparing
    // created_at as text relies on ISO texts of one format.
    if (kind !== 'price')
      list.sort((a, b) => Number(b.pinned) - Number(a.pinned) || b.created_at.localeCompare(a.created_at));
    return ok(list.map((a) => store.announcementJson(a)));
  });

  api.get('/clubs/:id/coupons', (c) => {
    const club = openClub(c.req.param('id'));
    return ok([...store.coupons.values()].filter((k) => k.club_id === club.id).map((k) => ({ ...k })));
  });

  api.post('/clubs/:id/coupons/:coupon/claim', ctx.auth, (c) => {
    const club = openClub(c.req.param('id'));
    const coupon = store.coupons.get(idParam(c.req.param('coupon'), '优惠券'));
    // A coupon of another club gets the same 404 as one that does not exist.
    if (!coupon || coupon.club_id !== club.id) throw new ApiError(404, '优惠券不存在');
    const user = c.var.user;
    const held = [...store.userCoupons.values()].some(
      (u) => u.user_id === user.id && u.coupon_id === coupon.id,
    );
    // Used coupons count as held too, and this comes before the stock check, so a holder is not
    // told that the coupon has run out.
    if (held) throw new ApiError(400, '你已领取过该优惠券');
    if (coupon.claimed >= coupon.total) throw new ApiError(400, '优惠券已领完');
    const id = Math.max(0, ...store.userCoupons.keys()) + 1;
    const row = {
      id,
      user_id: user.id,
      coupon_id: coupon.id,
      used: false,
      order_id: 0,
      created_at: store.now().toISOString(),
    };
    store.userCoupons.set(id, row);
    // Nothing is awaited between the stock check and this step, so two claims cannot both take the
    // last one: with 99 of 100 claimed, one passes and the next is refused.
    coupon.claimed += 1;
    return ok(store.userCouponJson(row, coupon));
  });

  api.post('/cards/:tier/buy', ctx.auth, (c) => {
    const tier = store.cardTiers.get(idParam(c.req.param('tier'), '储值卡'));
    const club = tier ? store.clubs.get(tier.club_id) : undefined;
    // An unknown or disabled tier and a missing or banned club share one answer.
    if (!tier?.enabled || !club || club.banned) throw new ApiError(404, '储值卡不存在');
    const user = c.var.user;
    // A balance equal to the price is enough and leaves 0.
    if (user.diamonds < tier.price) throw new ApiError(400, '钻石余额不足');
    // The negative amount takes the price off. It runs before the card is stored, so an error here
    // leaves no unpaid card behind.
    store.moveDiamonds(user.id, -tier.price, { kind: 'card', remark: `购买${tier.name}` });
    const id = Math.max(0, ...store.userCards.keys()) + 1;
    // The card starts with the tier's credit, which is separate from the price paid.
    const card = {
      id,
      user_id: user.id,
      club_id: tier.club_id,
      card_id: tier.id,
      balance: tier.credit,
      discount: tier.discount,
      created_at: store.now().toISOString(),
    };
    store.userCards.set(id, card);
    return ok(store.userCardJson(card));
  });
}
