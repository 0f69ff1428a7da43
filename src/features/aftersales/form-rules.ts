/**
 * The rules of the after-sale form and the review form. Both send a text composed from the quick
 * tags in the order they were picked and the trimmed free text, and both head with the order.
 *
 * Text is counted as the server counts it, in Unicode code points: the counter under a field
 * shows that count and the field cuts between whole characters. The server's limits count the
 * composed text, tags and line feed included, so a full field with a tag picked is still refused
 * here first, as the server would refuse it.
 */
import { charCount } from '#/lib/text-length';
import type { Order } from '#/models';

/** The most characters (code points) either field takes, and either composed text may have. */
export const TEXT_MAX = 500;
/** The most evidence pictures or screenshots either form takes. */
export const IMAGES_MAX = 6;

export const AFTER_SALE_TAGS = [
  '技术水平不符',
  '态度消极/挂机',
  '无故迟到早退',
  '未按约定时间接单',
  '言语不当',
  '设备/麦克杂音',
  '私下诱导交易',
] as const;

export const REVIEW_TAGS = [
  '技术过硬',
  '讲解清晰',
  '耐心细致',
  '氛围轻松',
  '响应及时',
  '逆风翻盘',
  '复盘到位',
] as const;

/** The selection after a tap on `tag`: removed when selected, else appended (so a re-picked tag goes last). */
export function toggleTag(selected: readonly string[], tag: string): string[] {
  return selected.includes(tag) ? selected.filter((t) => t !== tag) : [...selected, tag];
}

/** The tags joined by "、" in the order picked, and the trimmed text; the non-empty ones joined by a line feed. */
export function composeTagged(tags: readonly string[], text: string): string {
  return [tags.join('、'), text.trim()].filter((part) => part !== '').join('\n');
}

export const DESCRIBE_PROBLEM = '请填写问题描述';
export const PROBLEM_LENGTH = '问题描述需 5-500 字';
const PROBLEM_MIN = 5;

/**
 * Why the after-sale application cannot go yet, or null when it can. A description is needed
 * even with tags; then the composed reason must hold 5 to 500 code points.
 */
export function afterSaleProblem(tags: readonly string[], description: string): string | null {
  if (description.trim() === '') return DESCRIBE_PROBLEM;
  const length = charCount(composeTagged(tags, description));
  if (length < PROBLEM_MIN || length > TEXT_MAX) return PROBLEM_LENGTH;
  return null;
}

export const REVIEW_TOO_LONG = '评价最多 500 字';

/** Why the review cannot go yet, or null: only a content over 500 code points is refused; an empty one is fine. */
export function reviewProblem(tags: readonly string[], text: string): string | null {
  return charCount(composeTagged(tags, text)) > TEXT_MAX ? REVIEW_TOO_LONG : null;
}

const CAPTIONS = [
  '1.0 非常不满意',
  '2.0 不太满意',
  '3.0 一般',
  '4.0 满意',
  '5.0 非常满意（超出预期，强烈推荐）',
] as const;

/** The caption under the stars for a rating of 1 to 5 (brought into that range). */
export function ratingCaption(rating: number): string {
  const index = Math.min(5, Math.max(1, Math.round(rating))) - 1;
  return CAPTIONS[index] ?? CAPTIONS[4];
}

/** The order's second line on both forms: game, service and quantity with unit, each only when present. */
export function orderSubtitle(order: Order): string {
  const quantity = order.quantity > 0 ? `${order.quantity}${order.unit}` : '';
  return [order.game.name, order.serviceName, quantity].filter((part) => part !== '').join(' · ');
}

/** The after-sale form's chip for the order's state. */
export function orderStateChip(order: Order): string {
  if (order.active) return '进行中订单';
  if (order.status === 'completed') return '已完成订单';
  return order.statusLabel;
}

/** Who the after-sale group will hold, as the form tells the customer before the submit. */
export function groupNotice(order: Order): string {
  return order.club
    ? '提交后将自动创建售后群：你、接单方、平台客服、俱乐部客服。'
    : '提交后将自动创建售后群：你、接单方、平台客服。';
}
