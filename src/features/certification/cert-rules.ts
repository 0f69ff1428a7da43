/**
 * The rules of membership and certification, apart from the drawing: the share text of my club,
 * the game chips and filters of the recruitment list and the join view, which clubs the user has
 * an application under review with, the status of an application, and the order of the checks a
 * booking goes through before any diamond is spent.
 */
import { readableOn } from '#/lib/colors';
import type { Club, ClubApplication, Recruit } from '#/models';
import { palette } from '#/theme';
import type { RecruitingClub } from './api';

/** The take rate without decimals when whole, else with one (80 → "80", 72.5 → "72.5"). */
export function rateText(rate: number): string {
  return Number.isInteger(rate) ? String(rate) : rate.toFixed(1);
}

/** Every game name of the recruitments, each once, in the order it first occurs. */
export function recruitGameNames(pairs: readonly RecruitingClub[]): string[] {
  const names: string[] = [];
  for (const { recruits } of pairs)
    for (const r of recruits) if (r.game.name !== '' && !names.includes(r.game.name)) names.push(r.game.name);
  return names;
}

/** "全部" (empty) keeps every club, clubs without rows too; a game keeps only its rows' clubs. */
export function filterRecruiting(pairs: readonly RecruitingClub[], game: string): RecruitingClub[] {
  if (game === '') return [...pairs];
  return pairs.flatMap(({ club, recruits }) => {
    const rows = recruits.filter((r) => r.game.name === game);
    return rows.length > 0 ? [{ club, recruits: rows }] : [];
  });
}

/** A recruitment takes bookings while places are left. */
export const recruitOpen = (recruit: Recruit): boolean => recruit.joined < recruit.quota;

/** The join view's game names: every club's games, each once, in order of first appearance. */
export function clubGameNames(clubs: readonly Club[]): string[] {
  const names: string[] = [];
  for (const club of clubs)
    for (const g of club.games) if (g.name !== '' && !names.includes(g.name)) names.push(g.name);
  return names;
}

export function filterClubs(clubs: readonly Club[], game: string): Club[] {
  return game === '' ? [...clubs] : clubs.filter((c) => c.games.some((g) => g.name === game));
}

/** The clubs an application is under review with: only those refuse a new one. */
export function appliedClubIds(apps: readonly ClubApplication[]): ReadonlySet<number> {
  return new Set(apps.filter((a) => a.status === 'reviewing').map((a) => a.clubId));
}

/** A status colour as text on the white card: the hue kept, dark enough to read. */
const onCard = (color: number) => readableOn(color, palette.white);
const ORANGE = onCard(palette.reviewWaiting);

const STATUS: Readonly<Record<string, { label: string; color: number }>> = {
  reviewing: { label: '审核中', color: ORANGE },
  approved: { label: '已通过', color: onCard(palette.approved) },
  rejected: { label: '未通过', color: onCard(palette.refused) },
  cancelled: { label: '已取消', color: onCard(palette.withdrawn) },
};

/** An application's status label and colour; an unknown status shows as it comes, in orange. */
export function applicationStatus(status: string): { readonly label: string; readonly color: number } {
  return STATUS[status] ?? { label: status, color: ORANGE };
}

/** What the booking page holds when "支付并预约" is tapped. */
export interface BookingChoice {
  readonly levelId: number;
  readonly examinerId: number;
  readonly rulesAccepted: boolean;
  /** The signed-in user's diamonds; 0 when unknown. */
  readonly balance: number;
  readonly price: number;
  readonly gameName: string;
}

/** The outcome of the checks: a notice to show, the recharge question, or the payment question. */
export type BookingStep =
  | { readonly kind: 'notice'; readonly text: string }
  | { readonly kind: 'recharge'; readonly message: string }
  | { readonly kind: 'confirm'; readonly message: string };

/** The checks after the real-name gate, in order; only the first that fails is reported. */
export function bookingStep(c: BookingChoice): BookingStep {
  if (c.levelId === 0) return { kind: 'notice', text: '请选择考核等级' };
  if (c.examinerId === 0) return { kind: 'notice', text: '请选择考官' };
  if (!c.rulesAccepted) return { kind: 'notice', text: '请先阅读并同意考核规则' };
  if (c.balance < c.price)
    return {
      kind: 'recharge',
      message: `考核费 ${c.price} 钻石，当前余额 ${c.balance} 钻石，是否前往充值？`,
    };
  return {
    kind: 'confirm',
    message: `支付 ${c.price} 钻石预约 ${c.gameName} 技能考核？考官接单前可取消并全额退款。`,
  };
}

/** What a booking needs from the page: each step may find the page gone and stop. */
export interface BookingPorts {
  requireVerified(): Promise<boolean>;
  notice(text: string): void;
  /** The recharge question; true opens the wallet. */
  askRecharge(message: string): Promise<boolean>;
  openWallet(): Promise<void>;
  askPay(message: string): Promise<boolean>;
  /** Books; yields the new order's id, or nothing after a failure (already shown). */
  book(): Promise<number | undefined>;
  mounted(): boolean;
}

/**
 * One booking flow from the tap to the answer: gate, checks, the questions, then the request.
 * The page runs it under one in-flight guard taken at the tap, so a second tap during any of the
 * questions asks nothing and books nothing.
 */
export async function runBooking(
  choice: () => BookingChoice,
  ports: BookingPorts,
): Promise<number | undefined> {
  if (!(await ports.requireVerified()) || !ports.mounted()) return undefined;
  const step = bookingStep(choice());
  if (step.kind === 'notice') {
    ports.notice(step.text);
    return undefined;
  }
  if (step.kind === 'recharge') {
    if ((await ports.askRecharge(step.message)) && ports.mounted()) await ports.openWallet();
    return undefined;
  }
  if (!(await ports.askPay(step.message)) || !ports.mounted()) return undefined;
  return ports.book();
}
