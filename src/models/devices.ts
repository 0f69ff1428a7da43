/**
 * The devices an account has signed in on, as GET "/me/devices" lists them. The security
 * centre shows them so a user can find a device that should not be there and remove it; the
 * server then asks that device for an SMS check at its next sign-in.
 */
import { type Init, type JsonObject, readRecord, toInt, toText } from './read';

/** One sign-in record: the device, where it signed in from and when it last did. */
export class LoginDevice {
  /** The record's id, the one a removal names. */
  readonly id: number;
  /** The device's own id: the device in hand finds its row by it. */
  readonly deviceId: string;
  readonly platform: string;
  readonly model: string;
  readonly name: string;
  readonly region: string;
  /** As the server sends it; read as a time where it is shown. */
  readonly lastLogin: string;

  constructor(f: Init<LoginDevice> = {}) {
    this.id = f.id ?? 0;
    this.deviceId = f.deviceId ?? '';
    this.platform = f.platform ?? '';
    this.model = f.model ?? '';
    this.name = f.name ?? '';
    this.region = f.region ?? '';
    this.lastLogin = f.lastLogin ?? '';
  }

  static fromJson(json: unknown): LoginDevice {
    return readRecord(json, 'LoginDevice', readLoginDevice);
  }
}

function readLoginDevice(j: JsonObject): LoginDevice {
  return new LoginDevice({
    id: toInt(j.id, 'id'),
    deviceId: toText(j.device_id),
    platform: toText(j.platform),
    model: toText(j.model),
    name: toText(j.name),
    region: toText(j.region),
    lastLogin: toText(j.last_login),
  });
}
