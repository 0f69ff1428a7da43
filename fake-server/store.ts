// The fake server's in-memory data: the one object every route and test receives, made of each
// feature's tables (routes/*-tables.ts). A feature's tables extend the ones they read, so a table
// that reads another's rows comes after it below; a feature that reads none can go anywhere.
import { withAccountTables } from './routes/account-tables';
import { withActivityTables } from './routes/activity-tables';
import { withAfterSaleTables } from './routes/aftersale-tables';
import { withAppInfoTables } from './routes/app-info-tables';
import { withCallTables } from './routes/call-tables';
import { withCardTables } from './routes/card-tables';
import { withCertTables } from './routes/cert-tables';
import { withClubTables } from './routes/club-tables';
import { withDispatchTables } from './routes/dispatch-tables';
import { withFollowTables } from './routes/follow-tables';
import { withGiftTables } from './routes/gift-tables';
import { withMessageTables } from './routes/message-tables';
import { withMomentTables } from './routes/moment-tables';
import { withNotificationTables } from './routes/notification-tables';
import { withOrderTables } from './routes/order-tables';
import { withPresenceTables } from './routes/presence-tables';
import { withProfileTables } from './routes/profile-tables';
import { withRoleTables } from './routes/role-tables';
import { withRoomTables } from './routes/room-tables';
import { withSessionTables } from './routes/session-tables';
import { withUploadTables } from './routes/upload-tables';
import { withWalletTables } from './routes/wallet-tables';
import { Clock } from './tables';

// Callers that hold a store name its rows from here as well.
export type * from './rows';

const Session = withSessionTables(Clock);
const Activity = withActivityTables(Session);
const Roles = withRoleTables(Activity);
const Account = withAccountTables(Roles);
const Orders = withOrderTables(Account);
const Cards = withCardTables(Orders);
const Wallet = withWalletTables(Cards);
const AfterSales = withAfterSaleTables(Wallet);
const Gifts = withGiftTables(AfterSales);
const Follows = withFollowTables(Gifts);
const Notifications = withNotificationTables(Follows);
const Messages = withMessageTables(Notifications);
const AppInfo = withAppInfoTables(Messages);
const Presence = withPresenceTables(AppInfo);
const Uploads = withUploadTables(Presence);
const Clubs = withClubTables(Uploads);
const Dispatches = withDispatchTables(Clubs);
const Certification = withCertTables(Dispatches);
const Profiles = withProfileTables(Certification);
const Moments = withMomentTables(Profiles);
const Calls = withCallTables(Moments);
const Rooms = withRoomTables(Calls);

/** `reset()` brings every table back to a fresh copy of its seed section, with the real clock. */
export class Store extends Rooms {
  constructor() {
    super();
    // Here rather than in the clock's constructor: each feature's fields are set up only after the
    // constructor below it has run, and would wipe what an earlier reset loaded.
    this.reset();
  }
}
