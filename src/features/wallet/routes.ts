/**
 * The wallet screens the rest of the app opens by name: the wallet with both balances, and the
 * stored-value cards the user holds. Each loads on first use.
 */
import type { NoParams, RouteOpeners } from '#/kit/open-route';

declare module '#/kit/open-route' {
  interface Routes {
    /** The wallet of the signed-in user, with both balances. */
    wallet: { params: NoParams; result: undefined };
    /** The signed-in user's stored-value cards. */
    myCards: { params: NoParams; result: undefined };
  }
}

export const walletRoutes: RouteOpeners<'wallet' | 'myCards'> = {
  wallet: async (screen) => (await import('./wallet-page')).openWalletPage(screen),
  myCards: async (screen) => (await import('./my-cards-page')).openMyCardsPage(screen),
};
