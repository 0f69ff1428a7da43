/**
 * Push registration with the Android push service through the native host: the keys come
 * from the API server at run time, the device's token goes back to it. Nothing here ever
 * reaches the user; every failure ends the run quietly.
 */
import { Api } from '#/api/api';
import { nativeHost } from '#/platform/native-host';
import { nativeTapHandler } from '#/platform/notice-router';
import { fetchPushKeys, registerPushToken, withdrawPushToken } from './api';

const textOf = (value: unknown): string =>
  (value === undefined || value === null ? '' : String(value)).trim();

let handlerBound = false;
let pushToken: string | undefined;

export const AliyunPush = {
  async start(): Promise<void> {
    if (!handlerBound) {
      nativeHost().setHandler('kelo/aliyun', nativeTapHandler);
      handlerBound = true;
    }
    try {
      const data = await fetchPushKeys();
      if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
      const keys = data as Record<string, unknown>;
      const appKey = textOf(keys.app_key);
      const appSecret = textOf(keys.app_secret);
      if (!appKey || !appSecret) return;
      const host = nativeHost();
      await host.invoke('kelo/aliyun', 'configure', { appKey, appSecret });
      const answer = await host.invoke('kelo/aliyun', 'register');
      const token =
        typeof answer === 'object' && answer !== null && !Array.isArray(answer)
          ? textOf((answer as Record<string, unknown>).token)
          : '';
      if (token.length < 8 || !Api.instance.token) return;
      pushToken = token;
      await registerPushToken(token);
    } catch {
      // Push is a convenience: without it the live link and the in-app banners still work.
    }
  },

  /** Withdraws the last registered token; the request is built at once, while the session's token is still set. */
  async stop(): Promise<void> {
    const token = pushToken;
    pushToken = undefined;
    if (!token) return;
    try {
      await withdrawPushToken(token);
    } catch {
      // The server drops stale push tokens on its own.
    }
  },

  /** Forgets the process state (tests). */
  reset(): void {
    handlerBound = false;
    pushToken = undefined;
  },
};

/** iOS push is not part of this client; the hooks keep the call sites symmetrical. */
export const Apns = {
  async start(): Promise<void> {},
  async stop(): Promise<void> {},
};
