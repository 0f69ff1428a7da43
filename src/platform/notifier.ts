/**
 * Local notification set-up: the two Android channels, the permission, and the taps on
 * notifications (the native host posts them; the app itself posts none). Also cancels the
 * notification of a ringing call.
 */
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { deliverSystemNotification } from './notice-router';

/** The native host posts a call's notification under the call id plus this offset. */
export const CALL_NOTIFICATION_OFFSET = 310_000_000;

export const CHANNELS = [
  {
    id: 'kelo_banner',
    name: '栖岚电竞 消息提醒',
    description: '私信、售后群、订单等提醒。应用在后台时显示顶部横幅，并保留在通知栏。',
  },
  {
    id: 'kelo_call',
    name: '栖岚电竞 语音通话',
    description: '来电时在顶部持续显示电话样式提醒，直至接听或挂断。',
  },
] as const;

/** What the notifier needs of the platform, so tests can stand in for it. */
export interface LocalNotificationsPort {
  onTap(listener: (payload: string | undefined) => void): Promise<void>;
  createChannel(channel: (typeof CHANNELS)[number]): Promise<void>;
  requestPermission(): Promise<void>;
  cancel(id: number): Promise<void>;
}

const capacitorPort: LocalNotificationsPort = {
  async onTap(listener) {
    // The tap that launched the app is delivered through the same event once a listener exists.
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification.extra as Record<string, unknown> | undefined;
      const payload = extra?.payload;
      listener(typeof payload === 'string' ? payload : undefined);
    });
  },
  async createChannel(channel) {
    if (!Capacitor.isNativePlatform()) throw new Error('no notification channels here');
    await LocalNotifications.createChannel({
      ...channel,
      importance: 5,
      visibility: 1,
      vibration: true,
      lights: false,
    });
  },
  async requestPermission() {
    await LocalNotifications.requestPermissions();
  },
  async cancel(id) {
    await LocalNotifications.cancel({ notifications: [{ id }] });
  },
};

let port: LocalNotificationsPort = capacitorPort;
let ready = false;

export function setLocalNotificationsPort(next: LocalNotificationsPort): void {
  port = next;
  ready = false;
}

/** Sets up local notifications once per process; never fails. */
export async function initNotifier(): Promise<void> {
  try {
    await port.onTap((payload) => deliverSystemNotification(payload));
    for (const channel of CHANNELS) await port.createChannel(channel);
    await port.requestPermission();
    ready = true;
  } catch {
    ready = false;
  }
}

/** Withdraws the notification of a ringing call; only after a successful set-up. */
export async function cancelCallNotification(callId: number): Promise<void> {
  if (callId <= 0 || !ready) return;
  try {
    await port.cancel(callId + CALL_NOTIFICATION_OFFSET);
  } catch {
    // The notification may already be gone.
  }
}
