// Finding players: GET /games (the switched-on games for the filter row) and GET /players (page,
// size, sort, game_id, online=1, keyword over nickname, game names and tags) → {items, has_more}.
// Every sort ends on the player id, so pages never overlap or skip a player at their boundaries.
import type { Hono } from 'hono';
import type { FakeContext } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { integerParam, keywordParam } from '../../core/input';
import type { PlayerRow } from '../../core/rows';
import type { Store } from '../../store';

export const PLAYER_SORTS = ['recommend', 'rating', 'orders', 'price_asc', 'price_desc', 'new'] as const;
type Sort = (typeof PLAYER_SORTS)[number];

const STATUS_RANK: Record<string, number> = { online: 0, busy: 1 };

/** The price a card shows: the first switched-on skill of the game (any game for 0), else the first skill. */
function shownPrice(p: PlayerRow, gameId: number): number | null {
  const skill = p.skills.find((s) => s.enabled && (gameId === 0 || s.game_id === gameId)) ?? p.skills[0];
  return skill ? skill.price : null;
}

function goodShare(p: PlayerRow): number {
  return p.review_count > 0 ? p.good_count / p.review_count : -1;
}

function compare(sort: Sort, gameId: number): (a: PlayerRow, b: PlayerRow) => number {
  const byPrice = (dir: 1 | -1) => (a: PlayerRow, b: PlayerRow) => {
    const pa = shownPrice(a, gameId);
    const pb = shownPrice(b, gameId);
    // Players without a price go last in both directions.
    if (pa === null || pb === null) return (pa === null ? 1 : 0) - (pb === null ? 1 : 0);
    return (pa - pb) * dir;
  };
  const first: Record<Sort, (a: PlayerRow, b: PlayerRow) => number> = {
    recommend: (a, b) =>
      (STATUS_RANK[a.status] ?? 2) - (STATUS_RANK[b.status] ?? 2) || b.order_count - a.order_count,
    rating: (a, b) => goodShare(b) - goodShare(a) || b.review_count - a.review_count,
    orders: (a, b) => b.order_count - a.order_count,
    price_asc: byPrice(1),
    price_desc: byPrice(-1),
    new: (a, b) => b.id - a.id,
  };
  return (a, b) => first[sort](a, b) || a.id - b.id;
}

function matches(store: Store, p: PlayerRow, keyword: string): boolean {
  if (keyword === '') return true;
  const words = [
    store.users.get(p.user_id)?.nickname ?? '',
    ...p.skills.map((s) => store.games.get(s.game_id)?.name ?? ''),
    ...p.tags,
  ];
  return words.some((w) => w.toLowerCase().includes(keyword));
}

export function registerPlayers(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  api.get('/games', () =>
    ok(
      [...store.games.values()]
        .filter((g) => g.enabled)
        .sort((a, b) => b.sort - a.sort || a.id - b.id)
        .map((g) => store.gameJson(g)),
    ),
  );

  api.get('/players', (c) => {
    const page = integerParam(c.req.query('page'), 'page', 1, 100_000, 1);
    const size = integerParam(c.req.query('size'), 'size', 1, 100, 20);
    const gameId = integerParam(c.req.query('game_id'), 'game_id', 0, 1e12, 0);
    const sortText = c.req.query('sort') || 'recommend';
    if (!(PLAYER_SORTS as readonly string[]).includes(sortText)) throw new ApiError(400, '排序方式无效');
    const sort = sortText as Sort;
    const onlineOnly = c.req.query('online') === '1';
    const keyword = keywordParam(c.req.query('keyword')).toLowerCase();
    const all = [...store.players.values()]
      .filter((p) => !store.clubs.get(p.club_id)?.banned)
      .filter((p) => gameId === 0 || p.skills.some((s) => s.game_id === gameId))
      .filter((p) => !onlineOnly || p.online)
      .filter((p) => matches(store, p, keyword))
      .sort(compare(sort, gameId));
    const items = all.slice((page - 1) * size, page * size).map((p) => {
      const json = store.playerJson(p);
      const user = store.users.get(p.user_id);
      const club = json.club as Record<string, unknown> | null;
      // The club's owner is no one's business on a player card.
      return {
        ...json,
        user: user ? store.publicUserJson(user) : null,
        club: club ? { ...club, owner: null } : null,
      };
    });
    return ok({ items, total: all.length, page, has_more: page * size < all.length });
  });
}
