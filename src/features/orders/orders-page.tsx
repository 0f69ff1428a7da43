// Being built: the order lists. Replaced in full by the orders work.
import { push, type ScreenHandle, useScreen } from '#/kit/navigator';
import { appBar } from '#/kit/page';

function OrdersPage() {
  const screen = useScreen();
  return appBar(screen, '我的订单');
}

export async function openOrdersPage(screen: ScreenHandle): Promise<undefined> {
  return push<undefined>(screen, <OrdersPage />);
}
