/**
 * The after-sales screens the rest of the app opens by name: the list of the user's tickets,
 * the customer's application for after-sales on an order, and the review of a completed order.
 * Each loads on first use.
 */
import type { NoParams, RouteOpeners } from '#/kit/open-route';
import type { Order } from '#/models';

declare module '#/kit/open-route' {
  interface Routes {
    /** The after-sale cases. */
    afterSales: { params: NoParams; result: undefined };
    /** The customer's application for after-sales on an order; true once it was submitted. */
    afterSaleForm: { params: { order: Order }; result: boolean };
    /** The customer's review of a completed order; true once it was submitted. */
    reviewForm: { params: { order: Order }; result: boolean };
  }
}

export const afterSaleRoutes: RouteOpeners<'afterSales' | 'afterSaleForm' | 'reviewForm'> = {
  afterSales: async (screen) => (await import('./after-sales-page')).openAfterSalesPage(screen),
  afterSaleForm: async (screen, { order }) =>
    (await import('./after-sale-form')).openAfterSaleForm(screen, order),
  reviewForm: async (screen, { order }) => (await import('./review-form')).openReviewForm(screen, order),
};
