// The club shop and the home tab: what a shop page shows beside the club (served orders, its
// service account), the clubs' voice rooms, notices and price lists, the applications to join a
// club, and the home tab's show-case feeds. Clubs, players and games themselves are the role
// tables'; card tiers and coupons the card tables'; diamonds move through the wallet tables.

import type { Json, Public } from '../../core/clock';
import type {
  AnnouncementRow,
  ClubApplicationRow,
  ClubRoomRow,
  ClubShopRow,
  HomeFeedRow,
} from '../../core/rows';
import { clubSeed } from '../../seed';
import type { RoleTables } from '../roles/tables';
import type { SessionTables } from '../session/tables';

/** The parts of the store these tables read (the store hands itself in): RoleTables, SessionTables. */
type Reads = Public<RoleTables & SessionTables>;

export class ClubTables {
  readonly #store: Reads;

  constructor(store: Reads) {
    this.#store = store;
  }

  clubShops = new Map<number, ClubShopRow>();
  clubRooms = new Map<number, ClubRoomRow>();
  announcements = new Map<number, AnnouncementRow>();
  clubApplications = new Map<number, ClubApplicationRow>();
  homeFeed: HomeFeedRow = { banners: [], gifts: [], week_stars: [], notices: [] };

  reset(): void {
    const seed = clubSeed();
    this.clubShops = new Map(seed.shops.map((s) => [s.club_id, s]));
    this.clubRooms = new Map(seed.rooms.map((r) => [r.id, r]));
    this.announcements = new Map(seed.announcements.map((a) => [a.id, a]));
    this.clubApplications = new Map(seed.applications.map((a) => [a.id, a]));
    this.homeFeed = seed.home;
  }

  /** The clubs a customer may see: not banned, pinned first, then by id. */
  listedClubs() {
    return [...this.#store.clubs.values()]
      .filter((c) => !c.banned)
      .sort((a, b) => b.pin_sort - a.pin_sort || a.id - b.id);
  }

  /** The user's application to the club that is still under review. */
  pendingApplication(userId: number, clubId: number): ClubApplicationRow | undefined {
    for (const a of this.clubApplications.values())
      if (a.user_id === userId && a.club_id === clubId && a.status === 'reviewing') return a;
    return undefined;
  }

  isClubMember(userId: number, clubId: number): boolean {
    return this.#store.playerOfUser(userId)?.club_id === clubId;
  }

  roomJson(r: ClubRoomRow, viewerId: number): Json {
    const { seated_user_ids, host_id, admin_user_ids, club_id, ...rest } = r;
    const host = this.#store.users.get(host_id);
    return {
      ...rest,
      club_id,
      seated: seated_user_ids.flatMap((id) => {
        const u = this.#store.users.get(id);
        return u ? [this.#store.publicUserJson(u)] : [];
      }),
      host: host ? this.#store.publicUserJson(host) : null,
      is_admin: admin_user_ids.includes(viewerId),
    };
  }

  announcementJson(a: AnnouncementRow): Json {
    return { ...a, blocks: a.blocks.map((b) => ({ ...b })) };
  }
}
