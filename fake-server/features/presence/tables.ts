// What the server knows about each user's running app beyond the session: what it last reported
// about itself, the Android push tokens it registered, and the badge counts it is told. All of it
// starts empty, as for an app that has not reported yet.
import type { BadgeCounts, PresenceRow } from '../../core/rows';

export class PresenceTables {
  presence = new Map<number, PresenceRow>();
  /** Android push token to the user it was registered for. */
  pushTokens = new Map<string, number>();
  /** Badge counts the test control set, per user id; a count not set is 0 (or worked out, see badges.ts). */
  badges = new Map<number, Partial<BadgeCounts>>();

  reset(): void {
    this.presence = new Map();
    this.pushTokens = new Map();
    this.badges = new Map();
  }

  presenceOf(userId: number): PresenceRow {
    let row = this.presence.get(userId);
    if (!row) {
      row = { foreground: null, foregroundAt: null, lastPingAt: null };
      this.presence.set(userId, row);
    }
    return row;
  }

  badgesOf(userId: number): BadgeCounts {
    return { unread: 0, notifications: 0, incoming: 0, ...this.badges.get(userId) };
  }
}
