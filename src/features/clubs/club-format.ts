/**
 * The small rules of the club shop kept apart from its screens, so each can be checked on its own:
 * the served figure, the coupon condition, the price lists' order, the skill a player card shows,
 * a room's lines and a player's status look.
 */
import type { Announcement, ClubCoupon, Player, PlayerSkill, VoiceRoom } from '#/models';

/** Below 10000 the whole number; from there ten-thousands with one decimal (half up) and "w+". */
export function servedText(served: number): string {
  if (served < 10000) return String(served);
  return `${(Math.round(served / 1000) / 10).toFixed(1)}w+`;
}

export function couponCondition(c: ClubCoupon): string {
  return c.isFirst ? '本店首单可用' : `满${c.threshold}可用`;
}

/** Price lists by "sort", ties by id, both ascending. */
export function sortedPrices(list: readonly Announcement[]): Announcement[] {
  return [...list].sort((a, b) => a.sort - b.sort || a.id - b.id);
}

/** The player's skill for the game (0: any): the first enabled one, else the first, else none. */
export function skillFor(player: Player, gameId: number): PlayerSkill | null {
  const skills = player.skills.filter((s) => gameId === 0 || s.game.id === gameId);
  return skills.find((s) => s.enabled) ?? skills[0] ?? null;
}

/** The host, else the notice, else the room's seats, the host's counted as in `roomSeats`. */
export function roomSubtitle(room: VoiceRoom): string {
  if (room.host) return `主持：${room.host.nickname}`;
  if (room.notice !== '') return room.notice;
  return `${room.seats + 1} 个麦位`;
}

/** "3/9 麦 · 12 人在线": the seated users of the numbered seats plus the host's. */
export function roomSeats(room: VoiceRoom): string {
  return `${room.seated.length}/${room.seats + 1} 麦 · ${room.online} 人在线`;
}

export type StatusLook = { readonly label: string; readonly tone: 'busy' | 'online' | 'offline' };

export function statusLook(status: string): StatusLook {
  if (status === 'busy') return { label: '接单中', tone: 'busy' };
  if (status === 'online') return { label: '空闲', tone: 'online' };
  return { label: '离线', tone: 'offline' };
}

/** The description line: the bio, else the tags joined by " · ". */
export function playerBlurb(player: Player): string {
  return player.user.bio !== '' ? player.user.bio : player.tags.join(' · ');
}
