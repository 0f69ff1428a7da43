/*
 * Opens two notification routes by name against a stubbed server and checks which page comes up.
 * Each test registers the server's answer first, opens the route from the root screen, then waits
 * for text of the page it expects.
 */
import { act, screen as view } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { openRoute } from '#/kit/open-route';
import { AppNotification } from '#/models';
import { CUSTOMER, orderJson } from '#/test/order-fixtures';
import { withStubHost } from '#/test/stub-host';

const stub = withStubHost({ origin: 'http://notifications.stub', settle: { turns: 5, pause: 5 } });

describe('the routes the shell opens for notifications', () => {
  it('a tapped "order" payload opens the order detail', async () => {
    stub.on('GET', '/orders/7', { data: { order: orderJson() } });
    const { nav } = stub.host(CUSTOMER);
    act(() => {
      void openRoute(nav.rootScreen, { name: 'noticePayload', payload: 'order|7|您有新的订单' });
    });
    // The detail's code loads on first use, which takes a while on a loaded machine.
    expect(await view.findByRole('region', { name: '订单状态' }, { timeout: 10_000 })).toBeInTheDocument();
    // The "7" in the payload's second field becomes the id in the path; for an order the router
    // ignores the third field.
    expect(stub.requests('GET', '/orders/7')).toHaveLength(1);
  });

  it('a banner notification without a target falls back to the notifications list', async () => {
    stub.on('GET', '/notifications', { data: { items: [], has_more: false } });
    const { nav } = stub.host(CUSTOMER);
    // A ref id of 2 passes the router's check for ids below 1, so it is the kind "gift", matching
    // no case, that leaves this without a target.
    const notification = new AppNotification({ id: 3, kind: 'gift', title: '收到礼物', refId: 2 });
    act(() => {
      void openRoute(nav.rootScreen, { name: 'notification', notification });
    });
    expect(await view.findByRole('heading', { name: '系统通知' }, { timeout: 10_000 })).toBeInTheDocument();
    expect(await view.findByText('暂无这类通知')).toBeInTheDocument();
  });
});
