/**
 * The one way every screen writes times, money and counts. Times are shown in local time;
 * money is computed in whole units with integer arithmetic, so no binary fraction ever
 * shows up in a price.
 */

/**
 * Rounds to a whole number with halves going away from zero (2.5 → 3, −2.5 → −3), unlike
 * `Math.round`, which sends −2.5 to −2. Never yields −0.
 */
export function roundHalfAwayFromZero(value: number): number {
  const r = Math.round(Math.abs(value));
  return value < 0 && r !== 0 ? -r : r;
}

/** The number in decimal, padded on the left with "0" to at least two characters. */
export function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** 2024-03-07 */
export function fmtDate(t: Date): string {
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;
}

/** 2024-03-07 09:05 */
export function fmtFull(t: Date): string {
  return `${fmtDate(t)} ${two(t.getHours())}:${two(t.getMinutes())}`;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * The relative time of lists: "刚刚" under a minute (and for anything in the future), minutes
 * under an hour, the clock time on the same calendar day, days under a week, else the date.
 */
export function fmtTime(t: Date): string {
  const now = new Date();
  const diff = now.getTime() - t.getTime();
  const minutes = Math.trunc(diff / MINUTE_MS);
  if (minutes < 1) return '刚刚';
  if (diff < HOUR_MS) return `${minutes} 分钟前`;
  if (
    t.getFullYear() === now.getFullYear() &&
    t.getMonth() === now.getMonth() &&
    t.getDate() === now.getDate()
  ) {
    return `${two(t.getHours())}:${two(t.getMinutes())}`;
  }
  const days = Math.trunc(diff / DAY_MS);
  if (days < 7) return `${Math.max(1, days)} 天前`;
  return fmtDate(t);
}

/** A whole amount for display; a fractional one is rounded half away from zero, a non-number counts as 0. */
function wholeOf(amount: number): number {
  return Number.isFinite(amount) ? roundHalfAwayFromZero(amount) : 0;
}

/**
 * An amount of fen written in yuan: two decimals, or none for whole yuan (1234 → "12.34",
 * 150 → "1.50", 1200 → "12", −5 → "-0.05").
 */
export function yuan(fen: number): string {
  const whole = wholeOf(fen);
  const abs = Math.abs(whole);
  const sign = whole < 0 ? '-' : '';
  const units = Math.floor(abs / 100);
  const cents = abs % 100;
  return cents === 0 ? `${sign}${units}` : `${sign}${units}.${two(cents)}`;
}

/** A stored-value card balance: digits grouped by three with ",", then ".00" (−1234 → "-1,234.00"). */
export function formatCardAmount(amount: number): string {
  const whole = wholeOf(amount);
  const grouped = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${whole < 0 ? '-' : ''}${grouped}.00`;
}

/** The text of a count badge: nothing below 1, "99+" from 100 on. */
export function badgeText(count: number): string | null {
  if (!(count >= 1)) return null;
  return count > 99 ? '99+' : String(Math.trunc(count));
}

/**
 * A phone number as the account screens show it: of 7 or more characters, the first three,
 * "****" and the last four; a shorter one as it is.
 */
export function maskPhone(phone: string): string {
  const chars = Array.from(phone);
  if (chars.length < 7) return phone;
  return `${chars.slice(0, 3).join('')}****${chars.slice(-4).join('')}`;
}
