// Being built: the order lists. Replaced in full by the orders work.
import { push, type ScreenHandle } from '#/kit/navigator';

export async function openOrdersPage(screen: ScreenHandle): Promise<undefined> {
  return push<undefined>(screen, <p>我的订单</p>);
}
