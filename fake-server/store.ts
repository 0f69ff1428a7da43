// The fake server's in-memory data: the one object every route and test receives, made of each
// feature's tables (routes/*-tables.ts). A feature's tables extend the ones they read, so a table
// that reads another's rows comes after it below; a feature that reads none can go anywhere.
import { withAccountTables } from './routes/account-tables';
import { withAppInfoTables } from './routes/app-info-tables';
import { withCardTables } from './routes/card-tables';
import { withFollowTables } from './routes/follow-tables';
import { withNotificationTables } from './routes/notification-tables';
import { withOrderTables } from './routes/order-tables';
import { withPresenceTables } from './routes/presence-tables';
import { withRoleTables } from './routes/role-tables';
import { withSessionTables } from './routes/session-tables';
import { withUploadTables } from './routes/upload-tables';
import { withWalletTables } from './routes/wallet-tables';
import { Clock } from './tables';

// Callers that hold a store name its rows from here as well.
export type * from './rows';

const Session = withSessionTables(Clock);
const Roles = withRoleTables(Session);
const Account = withAccountTables(Roles);
const Orders = withOrderTables(Account);
const Cards = withCardTables(Orders);
const Wallet = withWalletTables(Cards);
const Follows = withFollowTables(Wallet);
const Notifications = withNotificationTables(Follows);
const AppInfo = withAppInfoTables(Notifications);
const Presence = withPresenceTables(AppInfo);
const Uploads = withUploadTables(Presence);

/** `reset()` brings every table back to a fresh copy of its seed section, with the real clock. */
export class Store extends Uploads {
  constructor() {
    super();
    // Here rather than in the clock's constructor: each feature's fields are set up only after the
    // constructor below it has run, and would wipe what an earlier reset loaded.
    this.reset();
  }
}
