// The tables sign-in reads and writes: the accounts with their passwords and bearer tokens, the
// devices each account is known on, and the SMS codes sent to phones. Passwords live in their own
// map and never reach a view.
import { randomBytes, randomInt } from 'node:crypto';
import type { Clock, Json, Public } from '../../core/clock';
import type { DeviceRow, SmsCodeRow, SmsPurpose, UserRow } from '../../core/rows';
import { sessionSeed, userRow } from '../../seed';

/** How long an SMS code stays good. */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000;

const after = (ids: number[]) => Math.max(0, ...ids) + 1;

/** The parts of the store these tables read (the store hands itself in): Clock. */
type Reads = Public<Clock>;

export class SessionTables {
  readonly #store: Reads;

  constructor(store: Reads) {
    this.#store = store;
  }

  users = new Map<number, UserRow>();
  /** Password per user id; read only by the sign-in routes. */
  passwords = new Map<number, string>();
  /** Bearer token to user id. */
  tokens = new Map<string, number>();
  devices: DeviceRow[] = [];
  /** The latest code per phone and purpose. */
  smsCodes = new Map<string, Map<SmsPurpose, SmsCodeRow>>();
  /** Users that have had a known device at any time, so removing every device never re-opens trust on first use. */
  private deviceHistory = new Set<number>();
  /** Told of every code `sendSmsCode` makes; set by whoever runs the server for people. */
  onSmsCode: ((phone: string, purpose: SmsPurpose, code: string) => void) | undefined = undefined;
  private nextUserId = 1;
  private nextDeviceId = 1;

  reset(): void {
    const seed = sessionSeed();
    this.users = new Map(seed.users.map((u) => [u.id, u]));
    this.passwords = new Map(Object.entries(seed.passwords).map(([id, pw]) => [Number(id), pw]));
    this.tokens = new Map(Object.entries(seed.tokens));
    this.devices = seed.devices;
    this.smsCodes = new Map();
    this.deviceHistory = new Set(seed.devices.map((d) => d.user_id));
    this.nextUserId = after(seed.users.map((u) => u.id));
    this.nextDeviceId = after(seed.devices.map((d) => d.id));
  }

  // --- sessions ---

  /** A new random bearer token for the user; the sign-in routes hand it out. */
  issueToken(userId: number): string {
    if (!this.users.has(userId)) throw new Error(`no user ${userId}`);
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, userId);
    return token;
  }

  /** Signs the user out of every session: every token of theirs stops working at once. */
  revokeTokens(userId: number): void {
    for (const [token, id] of [...this.tokens]) if (id === userId) this.tokens.delete(token);
  }

  userByToken(token: string | null | undefined): UserRow | undefined {
    if (!token) return undefined;
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.users.get(id);
  }

  // --- accounts ---

  userByPhone(phone: string): UserRow | undefined {
    for (const u of this.users.values()) if (u.phone === phone) return u;
    return undefined;
  }

  /** A new account with every other field at its default; the password goes to its own map. */
  createUser(fields: { phone: string; nickname: string; password: string }): UserRow {
    const user = userRow({ id: this.nextUserId++, nickname: fields.nickname, phone: fields.phone });
    this.users.set(user.id, user);
    this.passwords.set(user.id, fields.password);
    return user;
  }

  /**
   * A user as every answer shows another user: no phone number and no balances. The one form
   * for anybody but the caller; only the caller's own record (`ownUserJson`) carries them.
   */
  publicUserJson(u: UserRow): Json {
    const { phone: _phone, diamonds: _diamonds, huliang: _huliang, frozen: _frozen, ...rest } = u;
    return rest;
  }

  /** The signed-in user's own record, phone and balances included: only for that user's own answers. */
  ownUserJson(u: UserRow): Json {
    return { ...u };
  }

  // --- devices ---

  devicesOf(userId: number): DeviceRow[] {
    return this.devices.filter((d) => d.user_id === userId);
  }

  knowsDevice(userId: number, deviceId: string): boolean {
    return this.devices.some((d) => d.user_id === userId && d.device_id === deviceId);
  }

  /** True until the account has signed in on some device; such an account trusts its first device. */
  isFirstSignIn(userId: number): boolean {
    return !this.deviceHistory.has(userId);
  }

  /** Adds the device to the account's known devices, or refreshes the one it already has. */
  rememberDevice(
    userId: number,
    device: { device_id: string; name: string; model: string; platform: string },
  ): DeviceRow {
    const now = this.#store.now().toISOString();
    this.deviceHistory.add(userId);
    const known = this.devices.find((d) => d.user_id === userId && d.device_id === device.device_id);
    if (known) {
      Object.assign(known, {
        name: device.name,
        model: device.model,
        platform: device.platform,
        last_login: now,
      });
      return known;
    }
    const row: DeviceRow = {
      id: this.nextDeviceId++,
      user_id: userId,
      device_id: device.device_id,
      platform: device.platform,
      model: device.model,
      name: device.name,
      region: '',
      last_login: now,
    };
    this.devices.push(row);
    return row;
  }

  // --- SMS codes ---

  /** A fresh random 6-digit code for the phone and purpose; it replaces the one sent before. */
  sendSmsCode(phone: string, purpose: SmsPurpose): SmsCodeRow {
    const sentAt = this.#store.now();
    const row: SmsCodeRow = {
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      sentAt,
      expiresAt: new Date(sentAt.getTime() + SMS_CODE_TTL_MS),
      used: false,
    };
    let codes = this.smsCodes.get(phone);
    if (!codes) {
      codes = new Map();
      this.smsCodes.set(phone, codes);
    }
    codes.set(purpose, row);
    this.onSmsCode?.(phone, purpose, row.code);
    return row;
  }

  /** The latest code sent to the phone per purpose, used or not. */
  smsCodesOf(phone: string): Partial<Record<SmsPurpose, string>> {
    return Object.fromEntries(
      [...(this.smsCodes.get(phone) ?? [])].map(([purpose, row]) => [purpose, row.code]),
    );
  }

  /**
   * Checks a code against the latest one sent to the phone for the purpose and uses it up when it
   * matches, so a code admits one request only.
   */
  spendSmsCode(phone: string, purpose: SmsPurpose, code: string): 'ok' | 'wrong' | 'expired' {
    const row = this.smsCodes.get(phone)?.get(purpose);
    if (!row || row.used || row.code !== code) return 'wrong';
    if (this.#store.now().getTime() >= row.expiresAt.getTime()) return 'expired';
    row.used = true;
    return 'ok';
  }
}
