// The fake server's in-memory data: the one object every route and test receives. It is put
// together here, and only here, from the clock and each feature's tables (features/*/tables.ts):
// every member of every part becomes a member of the store (`store.users`, `store.devicesOf(id)`),
// so routes never need to know which feature keeps a table. A part that reads other tables gets the
// store itself, typed as just the parts it reads; it never imports this module, so the tables form
// no circle of imports, not even of types.
import { Clock, type Public } from './core/clock';
import { AccountTables } from './features/account/tables';
import { ActivityTables } from './features/activity/tables';
import { AfterSaleTables } from './features/aftersales/tables';
import { AppInfoTables } from './features/app-info/tables';
import { CallTables } from './features/calls/tables';
import { CardTables } from './features/cards/tables';
import { CertTables } from './features/cert/tables';
import { MessageTables } from './features/chat/tables';
import { ClubTables } from './features/clubs/tables';
import { DispatchTables } from './features/dispatch/tables';
import { FollowTables } from './features/follows/tables';
import { GiftTables } from './features/gifts/tables';
import { MomentTables } from './features/moments/tables';
import { NotificationTables } from './features/notifications/tables';
import { OrderTables } from './features/orders/tables';
import { PresenceTables } from './features/presence/tables';
import { ProfileTables } from './features/profiles/tables';
import { RoleTables } from './features/roles/tables';
import { RoomTables } from './features/rooms/tables';
import { SessionTables } from './features/session/tables';
import { UploadTables } from './features/uploads/tables';
import { WalletTables } from './features/wallet/tables';

// Callers that hold a store name its rows from here as well.
export type * from './core/rows';

/** A part of the store: its members, and the reset that loads a fresh copy of its seed section. */
interface Part {
  reset(): void;
}

/**
 * Makes every member of `part` a member of `store`: a field reads and writes the part's own (a
 * reset replaces its maps and arrays, so the store must never keep a copy), a method runs on the
 * part. A name two parts share would leave one of them unreachable: it stops the store at once.
 */
function expose(store: object, part: Part, owners: Map<string, string>): void {
  const partName = part.constructor.name;
  const claim = (key: string): void => {
    const first = owners.get(key);
    if (first !== undefined) throw new Error(`${partName} and ${first} both name "${key}"`);
    owners.set(key, partName);
  };
  const fields = part as unknown as Record<string, unknown>;
  // Fields are enumerable, so two stores compare equal exactly when their tables hold equal rows.
  for (const key of Object.keys(part)) {
    claim(key);
    Object.defineProperty(store, key, {
      enumerable: true,
      configurable: true,
      get: () => fields[key],
      set: (value: unknown) => {
        fields[key] = value;
      },
    });
  }
  const methods = Object.getPrototypeOf(part) as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(methods)) {
    if (key === 'constructor' || key === 'reset') continue;
    const method = methods[key];
    if (typeof method !== 'function') continue;
    claim(key);
    // Writable and configurable, so a test can stand a method in for one case (`vi.spyOn`).
    Object.defineProperty(store, key, {
      enumerable: false,
      writable: true,
      configurable: true,
      value: method.bind(part),
    });
  }
}

// The store's type is the members of all its parts; the class below puts them on at construction.
export interface Store
  extends Public<Clock>,
    Public<SessionTables>,
    Public<ActivityTables>,
    Public<RoleTables>,
    Public<AccountTables>,
    Public<OrderTables>,
    Public<CardTables>,
    Public<WalletTables>,
    Public<AfterSaleTables>,
    Public<GiftTables>,
    Public<FollowTables>,
    Public<NotificationTables>,
    Public<MessageTables>,
    Public<AppInfoTables>,
    Public<PresenceTables>,
    Public<UploadTables>,
    Public<ClubTables>,
    Public<DispatchTables>,
    Public<CertTables>,
    Public<ProfileTables>,
    Public<MomentTables>,
    Public<CallTables>,
    Public<RoomTables> {}

/** `reset()` brings every table back to a fresh copy of its seed section, with the real clock. */
export class Store {
  /** In the order a reset loads them: a part's seed may build on rows an earlier part loaded. */
  readonly #parts: readonly Part[];

  constructor() {
    this.#parts = [
      new Clock(),
      new SessionTables(this),
      new ActivityTables(this),
      new RoleTables(this),
      new AccountTables(this),
      new OrderTables(this),
      new CardTables(this),
      new WalletTables(this),
      new AfterSaleTables(this),
      new GiftTables(this),
      new FollowTables(this),
      new NotificationTables(this),
      new MessageTables(this),
      new AppInfoTables(),
      new PresenceTables(),
      new UploadTables(),
      new ClubTables(this),
      new DispatchTables(this),
      new CertTables(this),
      new ProfileTables(this),
      new MomentTables(this),
      new CallTables(this),
      new RoomTables(this),
    ];
    const owners = new Map<string, string>();
    for (const part of this.#parts) expose(this, part, owners);
    this.reset();
  }

  reset(): void {
    for (const part of this.#parts) part.reset();
  }
}
