// The test control of after-sales (under "/__fake/", never called by the app): close a case with a
// result, as the group chat's staff or the customer's withdrawal would.
import type { Hono } from 'hono';
import type { FakeContext } from '../../core/context';
import { ApiError, ok, readJsonObject } from '../../core/envelope';

export function registerAfterSaleControls(controls: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  /**
   * {id} or {order_id}, and {result} ("用户撤销售后", "申请被驳回", "售后不成立", "已退款" or any
   * text): the case is closed with that result. Answers the case as GET /aftersales lists it.
   */
  controls.post('/aftersales/close', async (c) => {
    const body = await readJsonObject(c);
    const { id, order_id: orderId, result } = body;
    if (typeof result !== 'string') throw new ApiError(400, 'result 须为文本');
    const row =
      typeof id === 'number'
        ? store.afterSales.get(id)
        : typeof orderId === 'number'
          ? store.afterSaleOfOrder(orderId)
          : undefined;
    if (!row) throw new ApiError(404, '售后不存在');
    store.closeAfterSale(row, result);
    return ok(store.afterSaleJson(row));
  });
}
