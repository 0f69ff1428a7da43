// The home tab: GET /home (the games, banners, full-screen gifts, hot clubs, the week's stars and
// the level broadcasts) and GET /support/cs (the official service account). Neither needs a
// signed-in user. A "web" banner's address is a page of this server, made absolute on its origin.
import type { Hono } from 'hono';
import type { FakeContext } from '../../core/context';
import { ok } from '../../core/envelope';

const HOT_CLUBS = 5;

export function registerHome(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  api.get('/home', (c) => {
    const origin = new URL(c.req.url).origin;
    const feed = store.homeFeed;
    const banners = feed.banners.map((b) => {
      if (typeof b !== 'object' || b === null) return b;
      const url = (b as { url?: unknown }).url;
      return typeof url === 'string' && url.startsWith('/') ? { ...b, url: origin + url } : { ...b };
    });
    const games = [...store.games.values()].sort((a, b) => b.sort - a.sort || a.id - b.id);
    return ok({
      games: games.map((g) => store.gameJson(g)),
      banners,
      gifts: [...feed.gifts],
      hot_clubs: store
        .listedClubs()
        .slice(0, HOT_CLUBS)
        .map((club) => ({ id: club.id, name: club.name, avatar: club.logo })),
      week_stars: [...feed.week_stars],
      notices: [...feed.notices],
    });
  });

  api.get('/support/cs', () => {
    const cs = [...store.users.values()].find((u) => u.official_cs);
    return ok({ id: cs?.id ?? 0, nickname: cs?.nickname ?? '' });
  });
}
