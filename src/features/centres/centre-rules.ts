/**
 * The rules of the player's and the examiner's workplaces, kept apart from the drawing so each can
 * be checked with a table: which tags a player may hold and in which order they are sent, the rows
 * of a skill's services with their presets and prices, and the lines the centres write.
 */
import type { AppState } from '#/features/session/app-state';
import type { RunResult } from '#/kit/run';
import type { Examiner, PlayerSkill } from '#/models';

/** A `run` result that carries data: only then does a change go on to its follow-up. */
export const confirmed = (r: RunResult<unknown>): boolean =>
  r.ok && r.value !== null && r.value !== undefined;

/** A reload of the app-wide state whose failure stays silent: the next one tries again. */
export const refreshQuietly = (state: AppState): Promise<void> => state.refreshMe().catch(() => {});

export const TAG_LIMIT = 5;
export const TAG_LIMIT_NOTICE = '最多选择 5 个标签';

/** One pill of the tags page; an orphan is a held tag the server no longer offers. */
export interface TagPill {
  readonly text: string;
  readonly selected: boolean;
  readonly orphan: boolean;
}

/**
 * The offered tags in the server's order, then the held tags it no longer offers, marked, so a
 * player holding five of those can still take them off and choose again.
 */
export function tagPills(options: readonly string[], selected: readonly string[]): TagPill[] {
  const offered = new Set(options);
  return [
    ...options.map((text) => ({ text, selected: selected.includes(text), orphan: false })),
    ...selected.filter((t) => !offered.has(t)).map((text) => ({ text, selected: true, orphan: true })),
  ];
}

/**
 * The choice after a tap on `tag`: a held tag leaves, another joins at the end while fewer than
 * five are held; `refused` when the tap would make a sixth.
 */
export function toggleTag(
  selected: readonly string[],
  tag: string,
): { readonly selected: readonly string[]; readonly refused: boolean } {
  if (selected.includes(tag)) return { selected: selected.filter((t) => t !== tag), refused: false };
  if (selected.length >= TAG_LIMIT) return { selected, refused: true };
  return { selected: [...selected, tag], refused: false };
}

/** The held tags as the page starts: the profile's, each once, in its order. */
export function startingTags(profileTags: readonly string[] | undefined): string[] {
  return [...new Set(profileTags ?? [])];
}

export const SERVICE_PRESETS = ['娱乐组队', '技术上分', '上分教学', '语音开黑', '巅峰冲分'] as const;
export const MAX_SERVICE_ROWS = 6;
export const SERVICE_NAME_MAX = 8;

/** One editable row of the services sheet, as typed. */
export interface ServiceRow {
  readonly key: number;
  readonly name: string;
  readonly price: string;
}

/** A price field's text: empty below 1, else its digits. */
export function priceText(price: number): string {
  return price < 1 ? '' : String(price);
}

/**
 * A typed price as a whole number: an optional sign and digits after trimming, anything else 0
 * ("12abc", "1e3" and an empty field all read 0, unlike a lenient parse).
 */
export function readPrice(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

let rowKeys = 0;
const nextKey = () => ++rowKeys;

/** The rows the sheet opens with: one "娱乐组队" at the skill's price when it has no services. */
export function initialRows(skill: PlayerSkill): ServiceRow[] {
  if (skill.services.length === 0)
    return [{ key: nextKey(), name: SERVICE_PRESETS[0], price: priceText(skill.price) }];
  return skill.services.map((s) => ({ key: nextKey(), name: s.name, price: priceText(s.price) }));
}

/** The row "添加服务类型" appends: the first preset no row uses (names trimmed), at the level's floor. */
export function addedRow(rows: readonly ServiceRow[], skill: PlayerSkill): ServiceRow {
  const taken = new Set(rows.map((r) => r.name.trim()));
  const name = SERVICE_PRESETS.find((p) => !taken.has(p)) ?? '';
  const price = skill.level ? skill.level.minPrice : skill.price;
  return { key: nextKey(), name, price: priceText(price) };
}

/** What "保存" sends: each row trimmed, its price read strictly. */
export function servicesBody(rows: readonly ServiceRow[]): { name: string; price: number }[] {
  return rows.map((r) => ({ name: r.name.trim(), price: readPrice(r.price) }));
}

/** The grey line under the sheet's title. */
export function servicesGuidance(skill: PlayerSkill): string {
  const { level, unit } = skill;
  if (!level) return `自定义服务类型和单价（钻石/${unit}），老板下单时可选择`;
  return `每种服务的单价需在 ${level.name} 区间 ${level.minPrice}-${level.maxPrice} 钻石/${unit} 内`;
}

/** The second line of a skill row after the price: its level's range, or that the club set none. */
export function skillRangeText(skill: PlayerSkill): string {
  return skill.level ? `  区间 ${skill.level.minPrice}-${skill.level.maxPrice}` : '  俱乐部未定级';
}

/** What the summary says about the next start, for a player with a club. */
export function nextStartText(accepting: boolean): string {
  return accepting ? '下次打开自动上线接单' : '下次打开保持离线';
}

/** The examiner's grey line: role, count and, when the profile has one, the share. */
export function examinerRoleLine(examiner: Examiner): string {
  const role = examiner.official ? '官方考官' : `${examiner.club?.name ?? ''} 考官`;
  const share = examiner.share === null ? '' : ` · 分成 ${examiner.share}%`;
  return `${role} · 已认证 ${examiner.certCount} 人${share}`;
}
