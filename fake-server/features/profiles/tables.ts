// What a profile shows besides the user: the album, the gift wall and the reviews received. Reviews
// are the generated past ones plus the reviews of the store's own orders; a player row's review
// counts are set from them at every reset, so lists and profiles agree.

import type { Json, Public } from '../../core/clock';
import type { GiftRow, PastReviewRow, PhotoRow, WallCountRow } from '../../core/rows';
import { profileSeed } from '../../seed';
import type { AfterSaleTables } from '../aftersales/tables';
import type { GiftTables } from '../gifts/tables';
import type { OrderTables } from '../orders/tables';
import type { RoleTables } from '../roles/tables';
import type { SessionTables } from '../session/tables';

/** A review as the profile and the reviews list send it. */
interface ReviewView {
  at: string;
  json: Json;
}

/** The parts of the store these tables read (the store hands itself in): AfterSaleTables, GiftTables, OrderTables, RoleTables, SessionTables. */
type Reads = Public<AfterSaleTables & GiftTables & OrderTables & RoleTables & SessionTables>;

export class ProfileTables {
  readonly #store: Reads;

  constructor(store: Reads) {
    this.#store = store;
  }

  photos: PhotoRow[] = [];
  pastReviews: PastReviewRow[] = [];
  wallCounts: WallCountRow[] = [];
  wallGifts: GiftRow[] = [];

  reset(): void {
    const seed = profileSeed();
    this.photos = seed.photos;
    this.pastReviews = seed.reviews;
    this.wallCounts = seed.wall;
    this.wallGifts = seed.wallGifts;
    for (const p of this.#store.players.values()) {
      const mine = this.pastReviews.filter((r) => r.earner_id === p.user_id);
      p.review_count = mine.length;
      p.good_count = mine.filter((r) => r.rating >= 4).length;
    }
  }

  photosOf(userId: number): PhotoRow[] {
    return this.photos.filter((p) => p.user_id === userId).reverse();
  }

  /** Every gift of the shop and the retired wall gifts, each with what the user received of it. */
  giftWallOf(userId: number): Json[] {
    const gifts = [...this.#store.gifts.values(), ...this.wallGifts].sort(
      (a, b) => b.sort - a.sort || a.id - b.id,
    );
    return gifts.map((g) => {
      const before = this.wallCounts.find((w) => w.user_id === userId && w.gift_id === g.id)?.count ?? 0;
      const sent = this.#store.giftSends.filter((s) => s.to_id === userId && s.gift_id === g.id);
      const { sort: _sort, ...gift } = g;
      return { gift, count: before + sent.reduce((n, s) => n + s.count, 0) };
    });
  }

  /** The user's reviews, newest first. */
  reviewsOf(userId: number): Json[] {
    const reviewer = (id: number) => {
      const u = this.#store.users.get(id);
      return u ? { id: u.id, nickname: u.nickname, avatar: u.avatar, level: u.level } : { id };
    };
    const views: ReviewView[] = [
      ...this.#store.reviews
        .filter((r) => r.earner_id === userId)
        .map((r) => {
          const order = this.#store.orders.get(r.order_id);
          const game = order ? this.#store.games.get(order.game_id) : undefined;
          return {
            at: r.created_at,
            json: {
              id: 1_000_000 + r.id,
              user: reviewer(r.user_id),
              rating: r.rating,
              content: r.content,
              images: r.images,
              game_name: game?.name ?? '',
              auto: false,
              created_at: r.created_at,
            },
          };
        }),
      ...this.pastReviews
        .filter((r) => r.earner_id === userId)
        .map((r) => ({
          at: r.created_at,
          json: { ...r, earner_id: undefined, user_id: undefined, user: reviewer(r.user_id) },
        })),
    ];
    return views.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0)).map((v) => v.json);
  }
}
