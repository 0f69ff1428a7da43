/**
 * The profile's and the finding-players cards' rules, apart from their drawing: the good rate,
 * the tab captions, the follow button's face and toast, the order button of a skill, which skill
 * a player card shows and how a player's status reads.
 */
import type { GiftSlot, Player, PlayerSkill } from '#/models';

/** Good reviews in whole percent, halves away from zero; none without reviews. */
export function goodRateOf(reviewCount: number, goodCount: number): number | null {
  if (reviewCount === 0) return null;
  const rate = (goodCount * 100) / reviewCount;
  return (rate < 0 ? -Math.round(-rate) : Math.round(rate)) || 0;
}

/** The rate of the player section: 100 without reviews. */
export function sectionGoodRate(reviewCount: number, goodCount: number): number {
  return goodRateOf(reviewCount, goodCount) ?? 100;
}

export function litCount(wall: readonly GiftSlot[]): number {
  return wall.filter((s) => s.count >= 1).length;
}

export interface CaptionInput {
  readonly moments: number;
  readonly photos: number;
  readonly wall: readonly GiftSlot[];
  readonly reviewCount: number;
}

/** The five tab captions in their order. */
export function tabCaptions({ moments, photos, wall, reviewCount }: CaptionInput): string[] {
  return [
    '大神信息',
    moments === 0 ? '动态' : `动态 ${moments}`,
    photos === 0 ? '相册' : `相册 ${photos}`,
    wall.length === 0 ? '礼物墙' : `礼物墙 ${litCount(wall)}`,
    reviewCount === 0 ? '评价' : `评价 ${reviewCount}`,
  ];
}

export type FollowFace = 'friend' | 'following' | 'follow';

export function followFace(following: boolean, friend: boolean): FollowFace {
  if (friend) return 'friend';
  return following ? 'following' : 'follow';
}

export const FOLLOW_LABELS: Record<FollowFace, string> = {
  friend: '好友',
  following: '已关注',
  follow: '关注',
};

/** What a follow toggle's answer toasts. */
export function followToast(following: boolean, friend: boolean): string {
  if (!following) return '已取消关注';
  return friend ? '已互相关注，成为好友' : '关注成功';
}

export interface OrderButton {
  readonly label: '立即下单' | '关闭中';
  readonly enabled: boolean;
}

/** A skill's order button: enabled only for a switched-on skill of a club player at a price. */
export function orderButton(player: Player, skill: PlayerSkill): OrderButton {
  return {
    label: skill.enabled ? '立即下单' : '关闭中',
    enabled: skill.enabled && player.clubId !== 0 && skill.price > 0,
  };
}

/** The skill a player card shows: the first switched-on one of the game (any game for 0), else the first. */
export function pickSkill(player: Player, gameId: number): PlayerSkill | null {
  const fit = player.skills.find((s) => s.enabled && (gameId === 0 || s.game.id === gameId));
  return fit ?? player.skills[0] ?? null;
}

export type CardStatusKind = 'busy' | 'online' | 'offline';

export interface CardStatus {
  readonly kind: CardStatusKind;
  readonly label: string;
  /** The label is left out: the status is exactly "offline". */
  readonly hidden: boolean;
}

export function cardStatus(status: string): CardStatus {
  if (status === 'busy') return { kind: 'busy', label: '忙碌', hidden: false };
  if (status === 'online') return { kind: 'online', label: '空闲', hidden: false };
  return { kind: 'offline', label: '离线', hidden: status === 'offline' };
}

/** The card's second line: the bio, else the tags joined. */
export function cardLine(player: Player): string {
  return player.user.bio !== '' ? player.user.bio : player.tags.join(' · ');
}
