/**
 * What an order costs and how the order sheet words its choices. Everything is in whole
 * diamonds and worked out again from the current choices at every change, so the price, the
 * coupons on offer and their hints can never drift apart from the quantity and service shown.
 * The server decides what is finally charged; these rules only show it beforehand.
 */
import { discountLabel } from '#/domain/cards';
import type { Player, PlayerSkill, SkillService, UserCard, UserCoupon } from '#/models';

export const MIN_QUANTITY = 1;
export const MAX_QUANTITY = 24;

/** A preset quantity brought into 1…24 (a fraction or a number that is none counts from 1). */
export function clampQuantity(quantity: number): number {
  if (!Number.isFinite(quantity)) return MIN_QUANTITY;
  return Math.min(MAX_QUANTITY, Math.max(MIN_QUANTITY, Math.trunc(quantity)));
}

/** The preset service when the skill has it, else its first service, else 0 (a skill without services). */
export function initialServiceId(services: readonly SkillService[], preset: number): number {
  if (services.some((s) => s.id === preset)) return preset;
  return services[0]?.id ?? 0;
}

/** The price per unit of the chosen service; the skill's own price when no service has that id. */
export function unitPriceOf(
  services: readonly SkillService[],
  serviceId: number,
  skillPrice: number,
): number {
  return services.find((s) => s.id === serviceId)?.price ?? skillPrice;
}

/** The price before the card and the coupon. */
export function grossOf(unitPrice: number, quantity: number): number {
  return unitPrice * quantity;
}

/** The chosen card, when it is still among those offered; none pays with diamonds. */
export function cardOf(cards: readonly UserCard[], cardId: number): UserCard | null {
  if (cardId === 0) return null;
  return cards.find((c) => c.id === cardId) ?? null;
}

/**
 * The chosen coupon when it fits the gross price; none otherwise. A coupon that stops fitting
 * (the quantity went down) stays chosen and applies again as soon as it fits again.
 */
export function appliedCoupon(
  coupons: readonly UserCoupon[],
  couponId: number,
  gross: number,
): UserCoupon | null {
  if (couponId === 0) return null;
  const coupon = coupons.find((c) => c.id === couponId);
  return coupon?.fits(gross) ? coupon : null;
}

/** The price after the card's discount, truncated to whole diamonds (250 at 85 % is 212). */
export function baseOf(unitPrice: number, quantity: number, card: UserCard | null): number {
  const gross = grossOf(unitPrice, quantity);
  return card ? Math.trunc((gross * card.discount) / 100) : gross;
}

/** What the customer pays: the base less the coupon, never below 0 nor above the base. */
export function payOf(base: number, coupon: UserCoupon | null): number {
  if (!coupon) return base;
  return Math.min(base, Math.max(0, base - coupon.off));
}

/** Everything the sheet shows of the price for one set of choices. */
export interface Price {
  readonly unitPrice: number;
  readonly gross: number;
  readonly card: UserCard | null;
  readonly coupon: UserCoupon | null;
  readonly base: number;
  readonly pay: number;
}

export interface PriceInputs {
  readonly skillPrice: number;
  readonly services: readonly SkillService[];
  readonly serviceId: number;
  readonly quantity: number;
  readonly cards: readonly UserCard[];
  readonly cardId: number;
  readonly coupons: readonly UserCoupon[];
  readonly couponId: number;
}

export function priceOf(p: PriceInputs): Price {
  const unitPrice = unitPriceOf(p.services, p.serviceId, p.skillPrice);
  const gross = grossOf(unitPrice, p.quantity);
  const card = cardOf(p.cards, p.cardId);
  // The coupon's threshold is measured against the gross, not the discounted base.
  const coupon = appliedCoupon(p.coupons, p.couponId, gross);
  const base = baseOf(unitPrice, p.quantity, card);
  return { unitPrice, gross, card, coupon, base, pay: payOf(base, coupon) };
}

// ---- texts ----

/** "王者荣耀 · 星野": the game and the player. */
export function sheetTitle(player: Player, skill: PlayerSkill): string {
  return `${skill.game.name} · ${player.user.nickname}`;
}

/** The skill's level and rank, the empty ones left out. */
export function sheetSubtitle(skill: PlayerSkill): string {
  return [skill.level?.name ?? '', skill.rank].filter((part) => part !== '').join(' · ');
}

/** A service chip: its name, two spaces, the diamond and its price. */
export function serviceChipLabel(service: SkillService): string {
  return `${service.name}  💎${service.price}`;
}

export function diamondChoiceSubtitle(diamonds: number): string {
  return `余额 ${diamonds} 钻石`;
}

/** "储值卡 · 金卡（8.5 折）", or "（原价）" for a card without a discount. */
export function cardChoiceTitle(card: UserCard): string {
  return `储值卡 · ${card.card.name}（${discountLabel(card.discount)}）`;
}

export function cardChoiceSubtitle(card: UserCard): string {
  return `卡内余额 ${card.balance}`;
}

/** What the coupon does, in words: the first-order rebate or the spend threshold. */
export function couponRule(coupon: UserCoupon): string {
  if (coupon.isFirst) return `本店首单立减 ${coupon.off} 钻石`;
  return `满 ${coupon.threshold} 减 ${coupon.off} 钻石`;
}

/** The coupon's own title, or its rule when the title is empty. */
export function couponTitle(coupon: UserCoupon): string {
  return coupon.title.trim() === '' ? couponRule(coupon) : coupon.title;
}

/** Why a coupon cannot be used yet, or else its rule. */
export function couponSubtitle(coupon: UserCoupon, gross: number): string {
  if (!coupon.eligible) return '仅限本店首单';
  if (coupon.kind === 'spend' && gross < coupon.threshold) return `还差 ${coupon.threshold - gross} 钻石可用`;
  return couponRule(coupon);
}
