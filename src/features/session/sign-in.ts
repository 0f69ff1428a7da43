/**
 * What every sign-in carries besides the user's own fields: the device's id, made once and
 * kept in the preferences so the server can tell a known device from a new one, and the
 * device's model and platform for the signed-in devices list. Also the SMS code request,
 * which carries the sealed touch rhythm of the screen it was asked from.
 */
import { DeviceInfo } from '#/platform/device-info';
import { preferences } from '#/platform/preferences';
import { requestSmsCode, signInRequest } from './api';
import { SmsGesture } from './sms-gesture';

export const DEVICE_ID_KEY = 'device_id';

/** The device id (32 lowercase hex digits), made and stored the first time it is needed. */
export async function deviceId(): Promise<string> {
  const prefs = preferences();
  let id = (await prefs.get(DEVICE_ID_KEY)) ?? '';
  if (!id) {
    const nibbles = crypto.getRandomValues(new Uint8Array(32));
    id = Array.from(nibbles, (b) => (b & 15).toString(16)).join('');
    await prefs.set(DEVICE_ID_KEY, id);
  }
  return id;
}

async function deviceFields(): Promise<Record<string, string>> {
  const id = await deviceId();
  const device = await DeviceInfo.current();
  return {
    device_id: id,
    device_name: 'Android',
    device_model: device.model,
    device_platform: device.platform,
  };
}

/** Posts the sign-in with the device fields; yields the session's token. */
export async function signInWithDevice(path: string, fields: Record<string, string>): Promise<string> {
  return signInRequest(path, { ...fields, ...(await deviceFields()) });
}

/** Asks for a code for `purpose`, sealed with the touch rhythm recorded since the screen began it. */
export async function sendSealedCode(phone: string, purpose: string): Promise<void> {
  const behavior = await SmsGesture.instance.seal(phone, purpose);
  await requestSmsCode(phone, purpose, behavior);
}
