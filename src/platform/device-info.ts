/** The device model and platform, asked of the native host once per process. */
import { nativeHost } from './native-host';

export interface DeviceModel {
  readonly model: string;
  readonly platform: string;
}

const FALLBACK: DeviceModel = { model: 'Android', platform: 'Mobile' };

let cached: Promise<DeviceModel> | undefined;

async function read(): Promise<DeviceModel> {
  try {
    const answer = await nativeHost().invoke('kelo/device', 'model');
    if (!Array.isArray(answer)) return FALLBACK;
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    const model = text(answer[0]);
    const platform = text(answer[1]);
    return model ? { model, platform: platform || 'Android' } : FALLBACK;
  } catch {
    return FALLBACK;
  }
}

export const DeviceInfo = {
  /** The first answer is kept for the rest of the process, the fallback included. */
  current(): Promise<DeviceModel> {
    cached ??= read();
    return cached;
  },
  /** Forgets the kept answer (tests). */
  reset(): void {
    cached = undefined;
  },
};
