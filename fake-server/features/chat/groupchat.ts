// The group chats and the after-sale cases handled in them. GET /groups/{g}/messages?after_id=
// (members only: the group, the messages after the id or the newest page, and the members with
// their roles) and POST /groups/{g}/messages {kind, content} (text or an uploaded picture only;
// the others hear of it as a live "group" event). GET /aftersales/{id} gives the case with its
// customer and order and whether the asker may handle it (a service member of its group);
// POST /aftersales/{id}/close {result} lets the customer revoke and the service close an open
// case; POST /aftersales/{id}/free {amount} lets the service waive part or all of a settled
// order's payment: what was not given back before goes back, and what the earner and the club
// earned on it is taken back. Every change to a case writes a system line into its group, saying
// what went back, and sends both parties a notice.
import type { Hono } from 'hono';
import type { Json } from '../../core/clock';
import type { FakeContext } from '../../core/context';
import { previewOf } from '../../core/direct-message';
import { ApiError, ok, readJsonObject } from '../../core/envelope';
import { idParam, integerParam } from '../../core/input';
import { notify } from '../../core/notify';
import type { AfterSaleRow, ChatGroupRow, ChatMessageRow, OrderRow } from '../../core/rows';
import type { Store } from '../../store';
import { draftOrder, reverseIncome } from '../orders/order-machine';
import { checkedContent } from './messages';
import { CHAT_PAGE } from './tables';

export const NOT_MEMBER = '你不在该群聊中';
export const STAFF_ROLES: readonly string[] = ['platform_cs', 'club_cs'];

function groupOf(store: Store, raw: string | undefined, me: number): ChatGroupRow {
  const group = store.chatGroups.get(idParam(raw, '群 id'));
  if (!group) throw new ApiError(404, '群聊不存在');
  if (!store.groupMembers.some((m) => m.group_id === group.id && m.user_id === me))
    throw new ApiError(403, NOT_MEMBER);
  return group;
}

function membersJson(store: Store, groupId: number): Json[] {
  return store.groupMembers
    .filter((m) => m.group_id === groupId)
    .map((m) => {
      const u = store.users.get(m.user_id);
      return { user: u ? store.publicUserJson(u) : { id: m.user_id }, role: m.role };
    });
}

/** Whether the user serves the case's group as platform or club service. */
export function canHandle(store: Store, a: AfterSaleRow, userId: number): boolean {
  return store.groupMembers.some(
    (m) => m.group_id === a.group_id && m.user_id === userId && STAFF_ROLES.includes(m.role),
  );
}

/** Tells every member of the group but the sender of the new message. */
function announce(ctx: FakeContext, group: ChatGroupRow, m: ChatMessageRow): void {
  const event = {
    type: 'group',
    group_id: group.id,
    from_id: m.from_id,
    name: group.name,
    preview: previewOf(m),
    message_id: m.id,
  };
  for (const member of ctx.store.groupMembers) {
    if (member.group_id === group.id && member.user_id !== m.from_id) ctx.live.push(member.user_id, event);
  }
}

/** A system line in the case's group, announced to all its members, and a notice to both parties. */
function recordCase(ctx: FakeContext, a: AfterSaleRow, actor: number, line: string, notice: string): void {
  const group = ctx.store.chatGroups.get(a.group_id);
  if (group) {
    const m = ctx.store.addMessage({
      from_id: actor,
      to_id: 0,
      group_id: group.id,
      kind: 'system',
      content: line,
    });
    announce(ctx, group, { ...m, from_id: 0 });
  }
  const order = ctx.store.orders.get(a.order_id);
  const parties = new Set([a.user_id, order?.earner_id ?? 0]);
  for (const userId of parties) {
    if (userId > 0) notify(ctx, userId, { kind: 'order', title: notice, body: line, ref_id: a.order_id });
  }
}

/** Gives `amount` of the order's payment back where it came from. */
function refund(store: Store, o: OrderRow, amount: number): void {
  if (amount <= 0) return;
  const note = { kind: 'free', remark: `售后免单退款 ${o.order_no}`, orderId: o.id };
  if (o.user_card_id !== 0 && store.userCards.has(o.user_card_id))
    store.moveCard(o.user_card_id, amount, note);
  else store.moveDiamonds(o.user_id, amount, note);
}

function caseOf(store: Store, raw: string | undefined): AfterSaleRow {
  const a = store.afterSales.get(idParam(raw, '售后 id'));
  if (!a) throw new ApiError(404, '售后不存在');
  return a;
}

function mayView(store: Store, a: AfterSaleRow, me: number): boolean {
  if (a.user_id === me) return true;
  const o = store.orders.get(a.order_id);
  return (
    (o !== undefined && (o.earner_id === me || store.isClubStaff(me, o))) ||
    store.groupMembers.some((m) => m.group_id === a.group_id && m.user_id === me)
  );
}

export function registerGroupChat(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  api.get('/groups/:g/messages', ctx.auth, (c) => {
    const group = groupOf(store, c.req.param('g'), c.var.user.id);
    const after = integerParam(c.req.query('after_id'), 'after_id', 0, Number.MAX_SAFE_INTEGER, 0);
    const all = store.chatMessages.filter((m) => m.group_id === group.id).sort((a, b) => a.id - b.id);
    const items = after > 0 ? all.filter((m) => m.id > after) : all.slice(-CHAT_PAGE);
    return ok({
      group: { id: group.id, name: group.name, after_sale_id: group.after_sale_id },
      items: items.map((m) => store.messageJson(m)),
      members: membersJson(store, group.id),
    });
  });

  api.post('/groups/:g/messages', ctx.auth, async (c) => {
    const me = c.var.user.id;
    const group = groupOf(store, c.req.param('g'), me);
    const body = await readJsonObject(c);
    const { kind, content } = checkedContent(store, body.kind, body.content);
    if (kind !== 'text' && kind !== 'image') throw new ApiError(400, '群聊只支持文字和图片');
    const row = store.addMessage({ from_id: me, to_id: 0, group_id: group.id, kind, content });
    announce(ctx, group, row);
    return ok(store.messageJson(row));
  });

  api.get('/aftersales/:id', ctx.auth, (c) => {
    const me = c.var.user.id;
    const a = caseOf(store, c.req.param('id'));
    if (!mayView(store, a, me)) throw new ApiError(404, '售后不存在');
    return ok({ after_sale: store.afterSaleJson(a), can_handle: canHandle(store, a, me) });
  });

  api.post('/aftersales/:id/close', ctx.auth, async (c) => {
    const me = c.var.user.id;
    const a = caseOf(store, c.req.param('id'));
    const body = await readJsonObject(c);
    const raw = body.result ?? '';
    if (typeof raw !== 'string') throw new ApiError(400, '处理结果格式不对');
    if ([...raw].length > 200) throw new ApiError(400, '处理结果最多 200 字');
    const staff = canHandle(store, a, me);
    if (!staff && a.user_id !== me) throw new ApiError(403, '无权处理该售后');
    if (a.status !== 'open') throw new ApiError(400, '该售后已结束');
    const result = raw.trim() || (staff ? '售后已处理' : '用户撤销售后');
    store.closeAfterSale(a, result);
    const line = staff ? `客服已结束售后：${result}` : `用户已撤销售后：${result}`;
    recordCase(ctx, a, me, line, '售后已结束');
    return ok(store.afterSaleJson(a));
  });

  api.post('/aftersales/:id/free', ctx.auth, async (c) => {
    const me = c.var.user.id;
    const a = caseOf(store, c.req.param('id'));
    const body = await readJsonObject(c);
    if (!canHandle(store, a, me)) throw new ApiError(403, '只有客服可以免单');
    if (a.status !== 'open') throw new ApiError(400, '该售后已结束');
    const o = store.orders.get(a.order_id);
    if (!o) throw new ApiError(404, '订单不存在');
    if (!o.settled || o.freed) throw new ApiError(400, '该订单当前不能免单');
    const n = body.amount;
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1 || n > o.pay_amount)
      throw new ApiError(400, `免单金额须为 1 到 ${o.pay_amount} 的整数`);
    // A waiver sets what has been waived in all; only what was not given back before goes back now,
    // so a full waiver after a partial one never refunds more than was paid. The income of the
    // settled order follows what stays paid.
    const target = Math.max(o.waive_amount, n);
    const back = target - o.waive_amount;
    refund(store, o, back);
    o.waive_amount = target;
    reverseIncome(store, o);
    if (n >= o.pay_amount) {
      o.freed = true;
      store.closeAfterSale(a, '已免单');
      const line = back === o.pay_amount ? `退回全部 ${back} 钻` : `退回剩余 ${back} 钻，共退回 ${target} 钻`;
      recordCase(ctx, a, me, `客服已免单，${line}`, '订单已免单');
    } else {
      recordCase(ctx, a, me, `客服已部分免单，退回 ${back} 钻`, '订单部分免单');
    }
    return ok({ after_sale: store.afterSaleJson(a), order: store.orderJson(o) });
  });
}

/**
 * The test control (under "/__fake/"): POST /groupchat/case {pay_amount?, settled?} puts a
 * completed order of the verified customer with the seeded player at the club and opens an
 * after-sale case on it, with its group; answers the ids a test needs.
 */
export function registerGroupChatControls(controls: Hono, ctx: FakeContext): void {
  const { store } = ctx;
  controls.post('/groupchat/case', async (c) => {
    const body = await readJsonObject(c);
    const pay = typeof body.pay_amount === 'number' ? body.pay_amount : 120;
    const at = store.now().toISOString();
    const order = draftOrder(store, {
      status: 'completed',
      quantity: 2,
      unit_price: pay / 2,
      amount: pay,
      pay_amount: pay,
      settled: body.settled !== false,
      accepted_at: at,
      started_at: at,
      completed_at: at,
    });
    store.orders.set(order.id, order);
    const a = store.openAfterSale(order, '大神迟到了半小时，还挂机', []);
    return ok({ order_id: order.id, after_sale_id: a.id, group_id: a.group_id, order_no: order.order_no });
  });
}
