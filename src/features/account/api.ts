/** The account pages' list requests, and the records that read their answers (the block list is the session's). */
import { Api } from '#/api/api';
import { isJsonObject, LoginDevice, RecordError, toList } from '#/models';

/** The devices the account has signed in on; the data must be an object holding them under "items". */
export async function loadLoginDevices(): Promise<LoginDevice[]> {
  const data = await Api.instance.get('/me/devices');
  if (!isJsonObject(data)) throw new RecordError('/me/devices: not an object');
  return toList(data.items, 'items', LoginDevice.fromJson);
}
