/**
 * The account pages' requests, and the records that read their answers (the block list and the
 * signed-in user's reload are the session's).
 */
import { Api } from '#/api/api';
import { isJsonObject, LoginDevice, RecordError, textOf, toList, toText, User } from '#/models';
import type { LegalDoc } from './legal-docs';

/** The devices the account has signed in on; the data must be an object holding them under "items". */
export async function loadLoginDevices(): Promise<LoginDevice[]> {
  const data = await Api.instance.get('/me/devices');
  if (!isJsonObject(data)) throw new RecordError('/me/devices: not an object');
  return toList(data.items, 'items', LoginDevice.fromJson);
}

/** Signs the account out of that device; it needs a new SMS check to sign in again. */
export async function removeLoginDevice(id: number): Promise<void> {
  await Api.instance.delete(`/me/devices/${encodeURIComponent(id)}`);
}

/** The verification on file (GET "/me/identity"); every value is read as its text form. */
export class IdentityRecord {
  /** "none", "pending", "approved", "rejected", or whatever else the server sends. */
  readonly status: string;
  readonly realName: string;
  /** As the server sends it: masked. */
  readonly idNo: string;
  /** Why a submission was rejected. */
  readonly remark: string;

  constructor(f: Partial<IdentityRecord> = {}) {
    this.status = f.status ?? 'none';
    this.realName = f.realName ?? '';
    this.idNo = f.idNo ?? '';
    this.remark = f.remark ?? '';
  }

  /** Null reads as the empty record; anything else that is no object fails the read. */
  static fromJson(json: unknown): IdentityRecord {
    if (json === null || json === undefined) return new IdentityRecord();
    if (!isJsonObject(json)) throw new RecordError('IdentityRecord: not an object');
    const status = toText(json.status);
    return new IdentityRecord({
      status: json.status === undefined || json.status === null ? 'none' : status,
      realName: toText(json.real_name),
      idNo: toText(json.id_no),
      remark: toText(json.remark),
    });
  }

  /** The form is offered before the first submission and after a rejection. */
  get formOffered(): boolean {
    return this.status === 'none' || this.status === 'rejected';
  }
}

export async function fetchIdentity(): Promise<IdentityRecord> {
  return IdentityRecord.fromJson(await Api.instance.get('/me/identity'));
}

/**
 * Sends the legal name and the identity number for the check; yields whether the answer says
 * it passed at once, or null when the server answers without data.
 */
export async function submitIdentity(
  realName: string,
  idNo: string,
): Promise<{ readonly passed: boolean } | null> {
  const answer = await Api.instance.post('/me/identity', { real_name: realName, id_no: idNo });
  if (answer === null) return null;
  return { passed: isJsonObject(answer) && answer.status === 'approved' };
}

/** The document of that key from GET "/legal": empty when the member is missing or null. */
export async function loadLegal(doc: LegalDoc): Promise<string> {
  const data = await Api.instance.get('/legal');
  if (!isJsonObject(data)) throw new RecordError('/legal: not an object');
  return textOf(data[doc]);
}

/** The public profile's fields a save changes; a field left out stays as stored. */
export interface ProfileFields {
  readonly nickname?: string;
  readonly bio?: string;
  readonly gender?: number;
  readonly avatar?: string;
  readonly cover?: string;
}

/** Saves the fields (PUT "/me"); yields the user as stored, or null when the answer carries none. */
export async function saveProfile(fields: ProfileFields): Promise<User | null> {
  const data = await Api.instance.put('/me', { ...fields });
  return data === null ? null : User.fromJson(data);
}

/** Sends an SMS code to the new number that the account is to be bound to. */
export async function sendBindCode(phone: string): Promise<void> {
  await Api.instance.post('/auth/sms', { phone, purpose: 'bind' });
}

/** Binds the account to the new number, proved by the code sent to it. */
export async function changePhone(phone: string, code: string): Promise<void> {
  await Api.instance.put('/auth/phone', { phone, code });
}

/** Deletes the account for good, proved by the SMS code. */
export async function deleteOwnAccount(code: string): Promise<void> {
  await Api.instance.post('/me/delete', { code });
}
