/*
 * Opens notification payloads through the `noticePayload` route on a stubbed host and checks which
 * page appears, or that neither a page nor a request results.
 */
import { act, screen as view } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CUSTOMER, ok, orderJson, withOrderStub } from '#/features/orders/order-detail-test-kit';
import { openRoute } from '#/kit/open-route';

const stub = withOrderStub();

function openPayload(payload: string) {
  const { nav } = stub.host(CUSTOMER);
  act(() => {
    void openRoute(nav.rootScreen, { name: 'noticePayload', payload });
  });
  return nav;
}

describe('the notification payload route', () => {
  it('opens the order detail for an "order" payload', async () => {
    stub.on('GET', '/orders/7', () => ok({ order: orderJson() }));
    openPayload('order|7|您有新的订单');
    // The detail's code loads on first use, which takes a while on a loaded machine.
    expect(await view.findByRole('region', { name: '订单状态' }, { timeout: 10_000 })).toBeInTheDocument();
    expect(view.getByRole('heading', { name: '订单详情' })).toBeInTheDocument();
    expect(stub.requests('GET', '/orders/7')).toHaveLength(1);
  });

  // The heading is built from the first two fields only: 'dm|3|你好' gives '通知 dm 3', without the
  // message text.
  it.each([
    ['dm|3|你好', '通知 dm 3'],
    ['group|12', '通知 group 12'],
  ])('keeps the stand-in for %j', async (payload, title) => {
    openPayload(payload);
    expect(await view.findByRole('heading', { name: title })).toBeInTheDocument();
  });

  // The long number is above the largest integer a JavaScript number holds exactly; 'refund|7' has
  // a usable number, so its kind alone rules it out.
  it.each(['order|abc', 'order|', 'order|99999999999999999999', 'refund|7'])(
    'opens nothing for %j',
    async (payload) => {
      const nav = openPayload(payload);
      // Pending work must finish first, or the checks below could pass too early.
      await stub.settle();
      expect(nav.canPop).toBe(false);
      expect(stub.sent).toEqual([]);
    },
  );
});
