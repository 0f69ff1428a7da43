/**
 * The group chat's rules, apart from the screen so each can be checked on its own: the title,
 * who may act on the case and who may waive the order, whether the group is an after-sale group,
 * the members' labels, the call banner's visibility, the order line of the case card and the
 * waiver's success text.
 */
import type { AfterSale, ChatGroup, GroupMember, Message, Order, User, VoiceCall } from '#/models';

const ROLE_LABELS: Readonly<Record<string, string>> = {
  user: '用户',
  earner: '接单方',
  platform_cs: '平台客服',
  club_cs: '俱乐部客服',
};

export function roleLabel(role: string): string {
  return ROLE_LABELS[role] ?? role;
}

export function groupTitle(group: ChatGroup | null, orderNo: string): string {
  if (group) return group.name;
  return orderNo ? `售后群 · ${orderNo}` : '售后群';
}

/** The open case may be handled by its staff, or revoked by the customer who applied. */
export function canAct(afterSale: AfterSale | null, canHandle: boolean, me: User | null): boolean {
  if (afterSale?.status !== 'open') return false;
  return canHandle || (me !== null && afterSale.user?.id === me.id);
}

/** Staff may waive an order that is settled and not freed yet. */
export function canFree(afterSale: AfterSale | null, canHandle: boolean, me: User | null): boolean {
  const order = afterSale?.order ?? null;
  return canAct(afterSale, canHandle, me) && canHandle && order?.settled === true && !order.freed;
}

/** Until the group has loaded it is taken for an after-sale group, so the call control shows at once. */
export function isAfterSaleGroup(group: ChatGroup | null): boolean {
  return group === null || group.afterSaleId !== 0;
}

/** User id to member; a later entry of the same user wins. */
export function memberMap(members: readonly GroupMember[]): Map<number, GroupMember> {
  return new Map(members.map((m) => [m.user.id, m]));
}

export function chipText(member: GroupMember): string {
  const label = roleLabel(member.role);
  // Service accounts may carry a blank nickname; a chip then reads its role alone, not "平台客服 · ".
  const nickname = member.user.nickname.trim();
  return nickname ? `${label} · ${nickname}` : label;
}

/** The name line of a message: the sender's role and nickname; nothing for a non-member. */
export function senderName(message: Message, members: ReadonlyMap<number, GroupMember>): string | null {
  const member = members.get(message.fromId);
  return member ? `${roleLabel(member.role)} · ${member.user.nickname}` : null;
}

/** The sender's picture: the user carried in the message, else the member's user. */
export function senderUser(message: Message, members: ReadonlyMap<number, GroupMember>): User | null {
  return message.from ?? members.get(message.fromId)?.user ?? null;
}

/** The banner shows while the group's call runs, unless I am already joined to that very call. */
export function bannerVisible(
  call: VoiceCall | null,
  slot: { readonly left: boolean; readonly call: VoiceCall } | null,
): boolean {
  if (!call?.active) return false;
  return !(slot !== null && !slot.left && slot.call.id === call.id && slot.call.myStatus === 'joined');
}

/** The order line's summary: the game, the service and the quantity with its unit, where present. */
export function orderSummary(order: Order): string {
  const parts: string[] = [];
  if (order.game.name) parts.push(order.game.name);
  if (order.serviceName) parts.push(order.serviceName);
  if (order.quantity > 0) parts.push(`${order.quantity}${order.unit}`);
  return parts.join(' · ');
}

export const FREE_NOTE = '免单会把实付钻石退回下单用户，并结束这笔售后。';
export const CLOSE_NOTE = '结束后工单关闭，售后群仍可查看记录。';

export function waiverMessage(max: number): string {
  return `全部免单退回全部 ${max} 钻，并扣回陪玩与俱乐部收益。部分免单只退填写的钻石，收益按剩余金额重新计算。`;
}

export function waiverSuccess(amount: number, max: number): string {
  return amount < max ? `已部分免单，退回 ${amount} 钻` : '已免单';
}
