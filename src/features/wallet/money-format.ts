/**
 * How the wallet writes money. Five formats live side by side on purpose, and they differ:
 * a yuan price of fen (whole yuan without decimals), the recharge price of diamonds (one
 * decimal at most, ten diamonds to the yuan), the plain grouped number of the balances, the
 * same behind the hide-amounts switch, and a stored-value card's balance with ".00". Screens
 * pick the one their figure is; none of them rounds through floating point.
 */
import { formatCardAmount, yuan } from '#/lib/format';

export { formatCardAmount, yuan };

/** What every hidden amount reads. */
export const HIDDEN = '••••';

/** An integer with "," between groups of three, "-" before a negative one (−1000 → "-1,000"). */
export function comma(n: number): string {
  const whole = Math.trunc(n) || 0;
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return whole < 0 ? `-${digits}` : digits;
}

/** A balance or bill amount: hidden behind the bullets, or grouped. */
export function money(n: number, hidden: boolean): string {
  return hidden ? HIDDEN : comma(n);
}

/**
 * What `diamonds` cost, ten to the yuan: "¥6" for 60, "¥1.5" for 15. The last digit is the
 * tenth of a yuan, so there is never more than one decimal.
 */
export function priceOfDiamonds(diamonds: number): string {
  const d = Math.abs(Math.trunc(diamonds) || 0);
  const whole = Math.trunc(d / 10);
  const tenth = d % 10;
  return tenth === 0 ? `¥${whole}` : `¥${whole}.${tenth}`;
}
