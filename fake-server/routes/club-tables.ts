// The club shop and the home tab: what a shop page shows beside the club (served orders, its
// service account), the clubs' voice rooms, notices and price lists, the applications to join a
// club, and the home tab's show-case feeds. Clubs, players and games themselves are the role
// tables'; card tiers and coupons the card tables'; diamonds move through the wallet tables.
import type { AnnouncementRow, ClubApplicationRow, ClubRoomRow, ClubShopRow, HomeFeedRow } from '../rows';
import { clubSeed } from '../seed';
import type { Json, TablesBase } from '../tables';
import type { WalletTables } from './wallet-tables';

export function withClubTables<B extends TablesBase<WalletTables>>(Base: B) {
  abstract class ClubTables extends Base {
    clubShops = new Map<number, ClubShopRow>();
    clubRooms = new Map<number, ClubRoomRow>();
    announcements = new Map<number, AnnouncementRow>();
    clubApplications = new Map<number, ClubApplicationRow>();
    homeFeed: HomeFeedRow = { banners: [], gifts: [], week_stars: [], notices: [] };

    override reset(): void {
      super.reset();
      const seed = clubSeed();
      this.clubShops = new Map(seed.shops.map((s) => [s.club_id, s]));
      this.clubRooms = new Map(seed.rooms.map((r) => [r.id, r]));
      this.announcements = new Map(seed.announcements.map((a) => [a.id, a]));
      this.clubApplications = new Map(seed.applications.map((a) => [a.id, a]));
      this.homeFeed = seed.home;
    }

    /** The clubs a customer may see: not banned, pinned first, then by id. */
    listedClubs() {
      return [...this.clubs.values()]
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
      return this.playerOfUser(userId)?.club_id === clubId;
    }

    roomJson(r: ClubRoomRow, viewerId: number): Json {
      const { seated_user_ids, host_id, admin_user_ids, club_id, ...rest } = r;
      const host = this.users.get(host_id);
      return {
        ...rest,
        club_id,
        seated: seated_user_ids.flatMap((id) => {
          const u = this.users.get(id);
          return u ? [this.publicUserJson(u)] : [];
        }),
        host: host ? this.publicUserJson(host) : null,
        is_admin: admin_user_ids.includes(viewerId),
      };
    }

    announcementJson(a: AnnouncementRow): Json {
      return { ...a, blocks: a.blocks.map((b) => ({ ...b })) };
    }
  }
  return ClubTables;
}

export type ClubTables = InstanceType<ReturnType<typeof withClubTables<TablesBase<WalletTables>>>>;
