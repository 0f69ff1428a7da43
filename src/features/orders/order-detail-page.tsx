// Being built: one order's detail. Replaced in full by the orders work.
import { push, type ScreenHandle } from '#/kit/navigator';

export async function openOrderDetail(screen: ScreenHandle, orderId: number): Promise<undefined> {
  return push<undefined>(screen, <p>{`订单 ${orderId}`}</p>);
}
